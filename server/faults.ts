/** How a faulty answer looks. */
export type FaultKind =
  | '403'
  | '500json'
  | '500html'
  | '200notjson'
  | 'returnCode1'
  | 'dropHalfway'
  | 'stallMidBody'
  | 'stallAfterBody'
  | 'delay'
  | 'redirect';

export const FAULT_KINDS: readonly FaultKind[] = [
  '403',
  '500json',
  '500html',
  '200notjson',
  'returnCode1',
  'dropHalfway',
  'stallMidBody',
  'stallAfterBody',
  'delay',
  'redirect',
];

/** The statuses a "redirect" fault may answer with. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;

/** Where a "redirect" fault sends the client unless told otherwise: it answers as a success. */
export const REDIRECT_LANDING = '/api/redirected';

/** The endpoints a fault can be set on. */
export const FAULT_PATHS = [
  '/getlogins',
  '/login',
  '/logout',
  '/checkorder',
  '/getuploadsession',
  '/uploadfile',
] as const;

export type FaultPath = (typeof FAULT_PATHS)[number];

/** A fault for the next `count` (default 1) matching requests of one endpoint. */
export interface Fault {
  /** The endpoint path, e.g. "/uploadfile" (a leading "/api" is accepted). */
  path: string;
  kind: FaultKind;
  count?: number;
  /** For "delay": how long to wait before answering normally (default 1000). */
  delayMs?: number;
  /** For "500json" and "returnCode1": the message of the answer. */
  message?: string;
  /** For "redirect": where to (default `REDIRECT_LANDING`). */
  location?: string;
  /** For "redirect": the status, one of `REDIRECT_STATUSES` (default 302). */
  status?: number;
  /**
   * Only matching requests take the fault: `filename` the file name (getuploadsession and
   * uploadfile), `device` the device identifier that begins the Basic credentials (any endpoint).
   */
  match?: { filename?: string; device?: string };
}

interface QueuedFault {
  path: FaultPath;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
  message?: string;
  location: string;
  status: number;
  filename?: string;
  device?: string;
}

/** Checks a fault given as outside JSON and returns it normalised; throws a readable error. */
export function parseFault(raw: unknown): Fault {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('fault must be a JSON object');
  }
  const f = raw as Record<string, unknown>;
  if (typeof f.path !== 'string') throw new Error('"path" must be a string');
  if (!FAULT_KINDS.includes(f.kind as FaultKind)) {
    throw new Error(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if (f.count !== undefined && (!Number.isSafeInteger(f.count) || (f.count as number) < 1)) {
    throw new Error('"count" must be a positive integer');
  }
  if (f.delayMs !== undefined && (!Number.isSafeInteger(f.delayMs) || (f.delayMs as number) < 0)) {
    throw new Error('"delayMs" must be a non-negative integer');
  }
  if (f.message !== undefined && typeof f.message !== 'string') {
    throw new Error('"message" must be a string');
  }
  if (f.location !== undefined && typeof f.location !== 'string') {
    throw new Error('"location" must be a string');
  }
  if (f.status !== undefined && !(REDIRECT_STATUSES as readonly unknown[]).includes(f.status)) {
    throw new Error(`"status" must be one of ${REDIRECT_STATUSES.join(', ')}`);
  }
  let match: Fault['match'];
  if (f.match !== undefined) {
    const m = f.match as Record<string, unknown> | null;
    if (
      typeof m !== 'object' ||
      m === null ||
      (m.filename !== undefined && typeof m.filename !== 'string') ||
      (m.device !== undefined && typeof m.device !== 'string')
    ) {
      throw new Error('"match" must be an object with optional "filename" and "device" strings');
    }
    match = {
      filename: m.filename as string | undefined,
      device: m.device as string | undefined,
    };
  }
  return {
    path: f.path,
    kind: f.kind as FaultKind,
    count: f.count as number | undefined,
    delayMs: f.delayMs as number | undefined,
    message: f.message as string | undefined,
    location: f.location as string | undefined,
    status: f.status as number | undefined,
    match,
  };
}

function normalisePath(path: string): FaultPath {
  const p = path.startsWith('/api/') ? path.slice(4) : path;
  if (!(FAULT_PATHS as readonly string[]).includes(p)) {
    throw new Error(`"path" must be one of ${FAULT_PATHS.join(', ')}`);
  }
  return p as FaultPath;
}

/** The faults waiting for their requests, taken in the order they were queued. */
export class FaultQueue {
  private queue: QueuedFault[] = [];

  add(fault: Fault): void {
    const parsed = parseFault(fault);
    this.queue.push({
      path: normalisePath(parsed.path),
      kind: parsed.kind,
      remaining: parsed.count ?? 1,
      delayMs: parsed.delayMs ?? 1000,
      message: parsed.message,
      location: parsed.location ?? REDIRECT_LANDING,
      status: parsed.status ?? 302,
      filename: parsed.match?.filename,
      device: parsed.match?.device,
    });
  }

  clear(): void {
    this.queue = [];
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(
    path: FaultPath,
    filename?: string,
    device?: string,
  ): Omit<QueuedFault, 'remaining'> | undefined {
    const index = this.queue.findIndex(
      (f) =>
        f.path === path &&
        (f.filename === undefined || f.filename === filename) &&
        (f.device === undefined || f.device === device),
    );
    if (index < 0) return undefined;
    const fault = this.queue[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.queue.splice(index, 1);
    const { remaining: _remaining, ...rest } = fault;
    return rest;
  }

  /** Whether any fault is queued for the endpoint (lets callers skip work when none is). */
  has(path: FaultPath): boolean {
    return this.queue.some((f) => f.path === path);
  }
}
