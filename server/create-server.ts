import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AuthenticatedUser } from './basic-auth';
import { authenticateUser, checkLoginsCredentials } from './basic-auth';
import { renderCodesPage } from './codes-page';
import type { DemoCompany, DemoData } from './demo-data';
import { DEMO_PSK, loadDemoData } from './demo-data';
import type { ReceivedReport } from './error-reports';
import { decodeBody, parseEnvelope, parseStoreEvent } from './error-reports';
import type { Fault, FaultPath } from './faults';
import { FaultQueue, parseFault } from './faults';
import { BodyTooLargeError, drain, isLoopback, readBody, sendJson, sendText } from './http-util';
import { renderReceivedPage } from './received-page';
import type { OrderKind, ReceivedFile, UploadChoices } from './received-store';
import {
  isPlainName,
  LengthMismatchError,
  ReceivedStore,
  UploadTooLargeError,
} from './received-store';
import { mediaTypeOf, sendFile, serveStatic } from './static-files';

export type { DemoData } from './demo-data';
export { DEMO_PSK, DEMO_SETTINGS_PASSWORD, loadDemoData } from './demo-data';
export type { Fault, FaultKind } from './faults';
export type { ReceivedReport } from './error-reports';
export type { ReceivedFile, UploadChoices } from './received-store';

export interface ReferenceServerOptions {
  /** Folder for received files (`received/`) and upload temp files (`tmp/`). */
  dataDir: string;
  /** Enables the fault, request-log, received and reports endpoints under `/api/_…`. */
  testMode?: boolean;
  /** Companies, users and orders; the bundled demo data when not given. */
  fixture?: DemoData;
  /** The pre-shared value expected in the company-list credentials. */
  psk?: string;
  /** A built single-page web app to serve from the same origin. */
  staticDir?: string;
  /** How long an upload session stays valid (default one hour). */
  sessionTtlMs?: number;
  /** Largest accepted upload in bytes (default 1 GiB). */
  maxUploadBytes?: number;
  /** How many requests `requests()` keeps (default 200). */
  requestLogSize?: number;
  /** Receives one line per answered request (never credentials). */
  log?: (line: string) => void;
}

/** A request as the server received it (kept in test mode only). */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/uploadfile?sessionId=abc". */
  path: string;
  /** All headers, names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as UTF-8 text, for every request except uploads. */
  bodyText?: string;
  /** For uploads: how many body bytes arrived and their SHA-256 (hex). */
  bodyBytes?: number;
  bodySha256?: string;
  /** The status answered; undefined while pending or when the connection was dropped. */
  status?: number;
  receivedAt: string;
}

/** The running reference server and its inspection and fault-injection hooks. */
export interface ReferenceServer {
  readonly server: Server;
  readonly data: DemoData;
  /** Starts listening; port 0 picks a free port. The URL has no trailing slash and no "/api". */
  listen(port?: number, host?: string): Promise<{ url: string; port: number }>;
  /** Stops listening and closes every open connection. */
  close(): Promise<void>;
  /** Resolves once no request is being handled (for example after a dropped upload was cleaned up). */
  whenIdle(): Promise<void>;
  /** The last requests received (test mode), oldest first. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Every file received so far, as recorded on disk. */
  listReceived(): ReceivedFile[];
  /** The error-report items received so far, oldest first. */
  reports(): ReceivedReport[];
  clearReports(): void;
  /** Queues a fault (test mode). */
  injectFault(fault: Fault): void;
  clearFaults(): void;
}

interface UploadSession {
  id: string;
  companyId: string;
  userId: string;
  orderKind: OrderKind;
  orderNumber: number;
  filename: string;
  choices: UploadChoices;
  expiresAt: number;
  /** How many more uploads on this session may break off before it is used up. */
  breaksLeft: number;
  /** Set while an upload on this session runs; a second upload waits for it to settle. */
  active?: Promise<void>;
}

type ApiEndpoint = FaultPath;

const API_METHODS: Record<ApiEndpoint, 'GET' | 'POST'> = {
  '/getlogins': 'GET',
  '/login': 'GET',
  '/logout': 'GET',
  '/checkorder': 'POST',
  '/getuploadsession': 'POST',
  '/uploadfile': 'POST',
};

const JSON_LIMIT = 64 * 1024;
const REPORT_LIMIT = 20 * 1024 * 1024;
const MAX_REPORTS = 1000;
const MAX_SESSIONS = 10_000;
const CHOICE_KEYS = ['workshop', 'planer', 'customer', 'vehicle', 'resize'] as const;
const SESSION_KEYS = new Set(['orderNo', 'planerNo', 'filename', ...CHOICE_KEYS]);

/** Thrown by request handlers for an answer with returnCode 1. */
class AppError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonBody(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new AppError('Ungültige Anfrage: kein gültiges JSON');
  }
  if (!isObject(value)) throw new AppError('Ungültige Anfrage: JSON-Objekt erwartet');
  return value;
}

function isOrderNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads the order of a request body: exactly one of "orderNo" and "planerNo", a JSON integer. */
function orderOf(body: Record<string, unknown>): { kind: OrderKind; number: number } {
  const hasOrder = 'orderNo' in body;
  const hasPlaner = 'planerNo' in body;
  if (hasOrder === hasPlaner) {
    throw new AppError('Ungültige Anfrage: genau eines von orderNo und planerNo erwartet');
  }
  const key = hasOrder ? 'orderNo' : 'planerNo';
  const value = body[key];
  if (!isOrderNumber(value))
    throw new AppError(`Ungültige Anfrage: ${key} muss eine Ganzzahl sein`);
  return { kind: hasOrder ? 'workshop' : 'planer', number: value };
}

function notFound(kind: OrderKind, number: number): AppError {
  return new AppError(
    kind === 'workshop'
      ? `Auftrag ${number} nicht gefunden`
      : `Planerauftrag ${number} nicht gefunden`,
  );
}

/** What the company knows about an order, in the form of the check answer. */
function describeOrder(
  company: DemoCompany,
  kind: OrderKind,
  number: number,
): Record<string, unknown> {
  const answer: Record<string, unknown> = { returnCode: 0 };
  let customer: string | undefined;
  let vehicle: string | undefined;
  if (kind === 'workshop') {
    const order = company.workshopOrders.find((o) => o.orderNo === number);
    if (!order) throw notFound(kind, number);
    answer.orderNo = String(order.orderNo);
    if (order.planerNo !== undefined) answer.planerNo = String(order.planerNo);
    ({ customer, vehicle } = order);
  } else {
    const order = company.planerOrders.find((o) => o.planerNo === number);
    if (!order) throw notFound(kind, number);
    const workshop = company.workshopOrders.find((o) => o.planerNo === number);
    if (workshop) answer.orderNo = String(workshop.orderNo);
    answer.planerNo = String(order.planerNo);
    ({ customer, vehicle } = order);
  }
  if (customer !== undefined) answer.customerDesc = customer;
  if (vehicle !== undefined) answer.vehicleDesc = vehicle;
  answer.resize = company.scaling?.resize ?? false;
  if (company.scaling) answer.resizeDesc = company.scaling.resizeDesc;
  return answer;
}

/** Keeps a running byte count and SHA-256 of a body. */
class Tally {
  bytes = 0;
  private readonly hash = createHash('sha256');
  add(chunk: Buffer): void {
    this.bytes += chunk.length;
    this.hash.update(chunk);
  }
  digest(): string {
    return this.hash.copy().digest('hex');
  }
}

function drainCounting(req: IncomingMessage, tally: Tally): Promise<void> {
  req.on('data', (chunk: Buffer) => tally.add(chunk));
  return drain(req);
}

/** Waits `ms`; every pending wait ends early when the server closes. */
function sleep(ms: number, pending: Map<ReturnType<typeof setTimeout>, () => void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      resolve();
    }, ms);
    pending.set(timer, resolve);
  });
}

/** Whether the connection of the answer is gone (the client hung up or it was dropped). */
function clientGone(res: ServerResponse): boolean {
  return !res.socket || res.socket.destroyed;
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Creates the reference company server: the app's backend API under `/api`, an error-report
 * intake, the received-photos page, optionally the web app, and in test mode the fault and
 * inspection endpoints. Call `listen` to start it.
 */
export function createReferenceServer(options: ReferenceServerOptions): ReferenceServer {
  const data = options.fixture ?? loadDemoData();
  const psk = options.psk ?? DEMO_PSK;
  const testMode = options.testMode ?? false;
  const sessionTtlMs = options.sessionTtlMs ?? 60 * 60 * 1000;
  const maxUploadBytes = options.maxUploadBytes ?? 1024 * 1024 * 1024;
  const requestLogSize = options.requestLogSize ?? 200;
  const log = options.log;
  mkdirSync(options.dataDir, { recursive: true });
  const store = new ReceivedStore(options.dataDir);

  const sessions = new Map<string, UploadSession>();
  const faults = new FaultQueue();
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  const entries = new WeakMap<IncomingMessage, RecordedRequest>();
  let recorded: RecordedRequest[] = [];
  let reports: ReceivedReport[] = [];
  const inFlight = new Set<Promise<void>>();
  // Set once close() has begun: a delay a request reaches after that is not waited out.
  let closing = false;

  function dropExpiredSessions(): void {
    const now = Date.now();
    for (const [id, session] of sessions) if (session.expiresAt <= now) sessions.delete(id);
  }

  /** The live session of that id, once no other upload on it is running. */
  async function liveSession(id: string): Promise<UploadSession | undefined> {
    for (;;) {
      const session = sessions.get(id);
      if (!session || session.expiresAt <= Date.now()) return undefined;
      if (!session.active) return session;
      await session.active;
    }
  }

  /**
   * Marks the session busy for one upload. The returned function ends that use: a body that
   * arrived whole (or was answered) uses the session up; one that broke off leaves it for one
   * more try, so a client resending the same request after a broken connection gets the real
   * outcome.
   */
  function claimSession(session: UploadSession): (use: 'unused' | 'whole' | 'broken') => void {
    let settle!: () => void;
    session.active = new Promise<void>((resolve) => (settle = resolve));
    return (use) => {
      session.active = undefined;
      if (use === 'whole' || (use === 'broken' && session.breaksLeft <= 0)) {
        sessions.delete(session.id);
      } else if (use === 'broken') {
        session.breaksLeft -= 1;
      }
      settle();
    };
  }

  function record(req: IncomingMessage): RecordedRequest | undefined {
    if (!testMode) return undefined;
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: headerRecord(req),
      receivedAt: new Date().toISOString(),
    };
    recorded.push(entry);
    entries.set(req, entry);
    if (recorded.length > requestLogSize) recorded = recorded.slice(-requestLogSize);
    return entry;
  }

  /** Reads about half of the declared body (at least one chunk), then stops reading. */
  async function readHalf(req: IncomingMessage, tally: Tally): Promise<void> {
    const declared = Number(req.headers['content-length']);
    const half = Number.isFinite(declared) ? Math.floor(declared / 2) : 1;
    if (req.readableEnded || half <= 0) return;
    await new Promise<void>((resolve) => {
      const onData = (chunk: Buffer) => {
        const room = half - tally.bytes;
        tally.add(chunk.subarray(0, Math.max(0, room)));
        if (tally.bytes >= half) finish();
      };
      const finish = () => {
        req.off('data', onData);
        req.off('end', finish);
        req.off('close', finish);
        req.pause();
        resolve();
      };
      req.on('data', onData);
      req.once('end', finish);
      req.once('close', finish);
    });
  }

  /**
   * Answers with the fault. "dropHalfway" reads about half the body and drops the connection;
   * "stallMidBody" reads about half and then stops reading; "stallAfterBody" reads all of it.
   * Both stalls hold the connection unanswered until the client goes away or the server closes;
   * the handling itself ends once the stall has begun.
   */
  async function answerFault(
    fault: NonNullable<ReturnType<FaultQueue['take']>>,
    req: IncomingMessage,
    res: ServerResponse,
    tally: Tally,
  ): Promise<void> {
    if (fault.kind === 'dropHalfway' || fault.kind === 'stallMidBody') {
      await readHalf(req, tally);
      // A stall leaves the connection open and unanswered; the idle timeout or close() ends it.
      if (fault.kind === 'dropHalfway') {
        // The whole link goes down: idle keep-alive connections close as well, so a client that
        // resends on another connection opens a fresh one instead of reusing a dead one.
        server.closeIdleConnections();
        req.socket.destroy();
      }
      return;
    }
    await drainCounting(req, tally);
    if (fault.kind === 'stallAfterBody') return;
    switch (fault.kind) {
      case '403':
        sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
        break;
      case '500json':
        sendJson(res, 500, { message: fault.message ?? 'Interner Serverfehler' });
        break;
      case '500html':
        sendText(
          res,
          500,
          'text/html; charset=utf-8',
          '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
        );
        break;
      case '200notjson':
        sendText(
          res,
          200,
          'text/html; charset=utf-8',
          '<!DOCTYPE html><html><body><p>Wartungsarbeiten</p></body></html>',
        );
        break;
      case 'returnCode1':
        sendJson(res, 200, { returnCode: 1, message: fault.message ?? 'Fehler auf dem Server' });
        break;
    }
  }

  /** Runs the test-mode fault for this request, if one is queued; true when it answered. */
  async function applyFault(
    endpoint: ApiEndpoint,
    filename: string | undefined,
    req: IncomingMessage,
    res: ServerResponse,
    tally: Tally,
  ): Promise<boolean> {
    if (!testMode) return false;
    const fault = faults.take(endpoint, filename);
    if (!fault) return false;
    if (fault.kind === 'delay') {
      if (!closing) await sleep(fault.delayMs, timers);
      return false;
    }
    await answerFault(fault, req, res, tally);
    return true;
  }

  function handleGet(endpoint: ApiEndpoint, req: IncomingMessage, res: ServerResponse): void {
    const authorization = req.headers.authorization;
    if (endpoint === '/getlogins') {
      if (!checkLoginsCredentials(authorization, psk, data.settingsPassword)) {
        sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
        return;
      }
      sendJson(res, 200, {
        firmen: data.companies.map((c) => ({
          id: c.id,
          bezeichnung: c.bezeichnung,
          benutzer: c.users.map((u) => ({ id: u.id, name: u.name })),
        })),
      });
      return;
    }
    if (!authenticateUser(authorization, data)) {
      sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
      return;
    }
    sendJson(res, 200, { returnCode: 0 });
  }

  function createSession(auth: AuthenticatedUser, body: Record<string, unknown>): UploadSession {
    const order = orderOf(body);
    for (const key of Object.keys(body)) {
      if (!SESSION_KEYS.has(key))
        throw new AppError(`Ungültige Anfrage: unbekannter Schlüssel ${key}`);
    }
    const filename = body.filename;
    if (typeof filename !== 'string') throw new AppError('Ungültige Anfrage: filename fehlt');
    if (!isPlainName(filename)) throw new AppError(`Ungültiger Dateiname: ${filename}`);
    const choices = {} as UploadChoices;
    for (const key of CHOICE_KEYS) {
      const value = body[key];
      if (typeof value !== 'boolean') {
        throw new AppError(`Ungültige Anfrage: ${key} muss true oder false sein`);
      }
      choices[key] = value;
    }
    describeOrder(auth.company, order.kind, order.number);
    const session: UploadSession = {
      id: randomBytes(18).toString('base64url'),
      companyId: auth.company.id,
      userId: auth.user.id,
      orderKind: order.kind,
      orderNumber: order.number,
      filename,
      choices,
      expiresAt: Date.now() + sessionTtlMs,
      breaksLeft: 1,
    };
    dropExpiredSessions();
    if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
    sessions.set(session.id, session);
    return session;
  }

  async function handlePostJson(
    endpoint: '/checkorder' | '/getuploadsession',
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
  ): Promise<void> {
    const auth = authenticateUser(req.headers.authorization, data);
    if (!auth) {
      sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
      return;
    }
    try {
      const json = parseJsonBody(body);
      if (endpoint === '/checkorder') {
        for (const key of Object.keys(json)) {
          if (key !== 'orderNo' && key !== 'planerNo') {
            throw new AppError(`Ungültige Anfrage: unbekannter Schlüssel ${key}`);
          }
        }
        const order = orderOf(json);
        sendJson(res, 200, describeOrder(auth.company, order.kind, order.number));
      } else {
        sendJson(res, 200, { sessionId: createSession(auth, json).id });
      }
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      sendJson(res, 200, { returnCode: 1, message: error.message });
    }
  }

  async function handleUpload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    entry: RecordedRequest | undefined,
  ): Promise<void> {
    const tally = new Tally();
    const noteBody = () => {
      if (entry) {
        entry.bodyBytes = tally.bytes;
        entry.bodySha256 = tally.digest();
      }
    };
    const sessionId = url.searchParams.get('sessionId') ?? '';
    const session = await liveSession(sessionId);
    const endUse = session ? claimSession(session) : undefined;
    let used = true;
    try {
      if (testMode && faults.has('/uploadfile')) {
        if (await applyFault('/uploadfile', session?.filename, req, res, tally)) return;
      }
      const refuse = async (status: number, answer?: unknown) => {
        await drainCounting(req, tally);
        if (answer === undefined) sendText(res, status, 'text/plain; charset=utf-8', 'Forbidden');
        else sendJson(res, status, answer);
      };
      const auth = authenticateUser(req.headers.authorization, data);
      if (
        !auth ||
        (session && (session.companyId !== auth.company.id || session.userId !== auth.user.id))
      ) {
        // Someone else's request leaves the session as it was.
        used = false;
        return await refuse(403);
      }
      if (!session) {
        return await refuse(200, { returnCode: 1, message: 'Upload-Sitzung unbekannt' });
      }

      const lengthHeader = req.headers['content-length'];
      let expected: number | undefined;
      if (lengthHeader !== undefined) {
        expected = Number(lengthHeader);
        if (!/^\d+$/.test(lengthHeader)) return await refuse(400, { message: 'Ungültige Länge' });
        if (expected > maxUploadBytes) {
          sendJson(res, 413, { message: 'Datei zu gross' }, { connection: 'close' });
          req.socket.end();
          return;
        }
      }
      try {
        await store.store(
          req,
          {
            companyId: session.companyId,
            userId: session.userId,
            deviceId: auth.deviceId,
            orderKind: session.orderKind,
            orderNumber: session.orderNumber,
            originalFilename: session.filename,
            choices: session.choices,
          },
          expected,
          maxUploadBytes,
          (chunk) => tally.add(chunk),
        );
      } catch (error) {
        if (clientGone(res)) return; // nothing was kept
        if (error instanceof LengthMismatchError) {
          sendJson(res, 400, { message: 'Datei unvollständig' });
        } else if (error instanceof UploadTooLargeError) {
          sendJson(res, 413, { message: 'Datei zu gross' }, { connection: 'close' });
        } else {
          sendJson(res, 500, { message: 'Datei konnte nicht gespeichert werden' });
          log?.(`upload failed: ${String(error)}`);
        }
        return;
      }
      sendJson(res, 200, { returnCode: 0 });
    } finally {
      noteBody();
      // Answered or received whole: used up. Broken off unanswered: one more try.
      endUse?.(!used ? 'unused' : req.complete || res.writableEnded ? 'whole' : 'broken');
    }
  }

  async function handleApi(
    endpoint: ApiEndpoint,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const entry = record(req);
    if (req.method !== API_METHODS[endpoint]) {
      await drain(req);
      sendJson(res, 405, { message: 'Methode nicht erlaubt' }, { allow: API_METHODS[endpoint] });
      return;
    }
    if (endpoint === '/uploadfile') {
      await handleUpload(req, res, url, entry);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, JSON_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendJson(res, 413, { message: 'Anfrage zu gross' }, { connection: 'close' });
        req.socket.end();
        return;
      }
      throw error;
    }
    if (entry) entry.bodyText = body.toString('utf8');
    if (testMode && faults.has(endpoint)) {
      let filename: string | undefined;
      if (endpoint === '/getuploadsession') {
        try {
          const json: unknown = JSON.parse(body.toString('utf8'));
          if (isObject(json) && typeof json.filename === 'string') filename = json.filename;
        } catch {
          // an unreadable body has no file name to match
        }
      }
      if (await applyFault(endpoint, filename, req, res, new Tally())) return;
    }
    if (endpoint === '/checkorder' || endpoint === '/getuploadsession') {
      await handlePostJson(endpoint, req, res, body);
    } else {
      handleGet(endpoint, req, res);
    }
  }

  async function handleReport(
    kind: 'envelope' | 'store',
    projectId: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const cors = { 'access-control-allow-origin': '*' };
    if (req.method !== 'POST') {
      await drain(req);
      sendJson(res, 405, { message: 'POST expected' }, { allow: 'POST', ...cors });
      return;
    }
    let items: ReceivedReport[];
    try {
      const raw = await readBody(req, REPORT_LIMIT);
      const body = decodeBody(raw, req.headers['content-encoding'], REPORT_LIMIT);
      items =
        kind === 'envelope' ? parseEnvelope(body, projectId) : [parseStoreEvent(body, projectId)];
    } catch (error) {
      if (clientGone(res)) return;
      sendJson(res, 400, { message: `unreadable report: ${(error as Error).message}` }, cors);
      return;
    }
    reports.push(...items);
    if (reports.length > MAX_REPORTS) reports = reports.slice(-MAX_REPORTS);
    for (const item of items) {
      if (item.type === 'event') log?.(`error report received for project ${projectId}`);
    }
    const eventId = items.find((i) => i.type === 'event')?.envelope.event_id;
    sendJson(res, 200, eventId === undefined ? {} : { id: eventId }, cors);
  }

  async function handleTestApi(
    name: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const method = req.method ?? '';
    if (name === '_faults' && method === 'POST') {
      try {
        const fault = parseFault(JSON.parse((await readBody(req, JSON_LIMIT)).toString('utf8')));
        faults.add(fault);
      } catch (error) {
        sendJson(res, 400, { message: (error as Error).message });
        return;
      }
      sendJson(res, 200, { returnCode: 0 });
      return;
    }
    await drain(req);
    if (method === 'DELETE' && name === '_faults') faults.clear();
    else if (method === 'DELETE' && name === '_requests') recorded = [];
    else if (method === 'DELETE' && name === '_reports') reports = [];
    else if (method === 'GET' && name === '_requests') return sendJson(res, 200, recorded);
    else if (method === 'GET' && name === '_received') return sendJson(res, 200, store.list());
    else if (method === 'GET' && name === '_reports') return sendJson(res, 200, reports);
    else return sendJson(res, 404, { message: 'not found' });
    sendJson(res, 200, { returnCode: 0 });
  }

  function handleReceived(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (!isLoopback(req)) {
      sendText(res, 403, 'text/plain; charset=utf-8', 'Nur lokal verfügbar');
      return;
    }
    if (path === '/received' || path === '/received/') {
      sendText(res, 200, 'text/html; charset=utf-8', renderReceivedPage(store.list(), data), {
        'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      });
      return;
    }
    const segments = path.slice('/received/file/'.length).split('/');
    let file: string | null = null;
    if (segments.length === 3) {
      try {
        const [company, folder, name] = segments.map((s) => decodeURIComponent(s));
        file = store.resolve(company, folder, name);
      } catch {
        file = null;
      }
    }
    if (!file) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'Nicht gefunden');
      return;
    }
    const type = mediaTypeOf(file);
    sendFile(req, res, file, {
      'content-type': type ?? 'application/octet-stream',
      ...(type ? {} : { 'content-disposition': 'attachment' }),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'no-store',
    });
  }

  /** The printable settings and order codes; they hold the settings password, so loopback only. */
  async function handleCodes(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopback(req)) {
      sendText(res, 403, 'text/plain; charset=utf-8', 'Nur lokal verfügbar');
      return;
    }
    const host = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    const base = `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort}`;
    const html = await renderCodesPage({ data, psk, apiUrl: `${base}/api` });
    sendText(res, 200, 'text/html; charset=utf-8', html, {
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'no-store',
    });
  }

  function sendHome(res: ServerResponse): void {
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>Pictora Referenzserver</title></head>' +
        '<body><h1>Pictora Referenzserver</h1><p>API unter <code>/api</code>.</p>' +
        '<p><a href="/received">Empfangene Fotos</a></p></body></html>',
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const origin = req.headers.origin;
    if (origin !== undefined && path.startsWith('/api/')) {
      // Browsers in development load the app from another origin. Credentials travel in the
      // Authorization header only (no cookies), so reflecting the origin grants nothing ambient.
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        await drain(req);
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers':
            'authorization, content-type, content-encoding, sentry-trace, baggage',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
    }

    if (path.startsWith('/api/')) {
      const endpoint = path.slice('/api'.length);
      if (Object.hasOwn(API_METHODS, endpoint))
        return handleApi(endpoint as ApiEndpoint, req, res, url);
      const report = /^\/api\/(\d+)\/(envelope|store)\/?$/.exec(path);
      if (report) return handleReport(report[2] as 'envelope' | 'store', report[1], req, res);
      const testEndpoint = /^\/api\/(_faults|_requests|_received|_reports)$/.exec(path);
      if (testEndpoint && testMode && isLoopback(req))
        return handleTestApi(testEndpoint[1], req, res);
      record(req);
      await drain(req);
      sendJson(res, 404, { message: 'Unbekannter Endpunkt' });
      return;
    }

    await drain(req);
    if (path === '/received' || path === '/received/' || path.startsWith('/received/file/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
        return;
      }
      handleReceived(req, res, path);
      return;
    }
    if (path === '/codes' && (req.method === 'GET' || req.method === 'HEAD')) {
      await handleCodes(req, res);
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && options.staticDir) {
      if (!serveStatic(req, res, options.staticDir, path)) {
        sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
      }
      return;
    }
    if (req.method === 'GET' && path === '/') {
      sendHome(res);
      return;
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
  }

  const server = createServer({ requestTimeout: 0, headersTimeout: 60_000 }, (req, res) => {
    const started = Date.now();
    res.on('finish', () => {
      const entry = entries.get(req);
      if (entry) entry.status = res.statusCode;
      log?.(
        `${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started} ms`,
      );
    });
    const task = route(req, res)
      .catch((error: unknown) => {
        log?.(`request failed: ${String(error)}`);
        if (!res.headersSent && !clientGone(res))
          sendJson(res, 500, { message: 'Interner Fehler' });
        else res.destroy();
      })
      .finally(() => inFlight.delete(task));
    inFlight.add(task);
  });
  // Idle connections are closed after 10 minutes; a slow upload that keeps sending is never cut.
  server.timeout = 10 * 60 * 1000;

  return {
    server,
    data,
    listen(port = 0, host = '127.0.0.1') {
      closing = false;
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const actual = (server.address() as AddressInfo).port;
          const shownHost = host.includes(':') ? `[${host}]` : host;
          resolve({ url: `http://${shownHost}:${actual}`, port: actual });
        });
      });
    },
    close() {
      closing = true;
      for (const [timer, resolve] of timers) {
        clearTimeout(timer);
        resolve();
      }
      timers.clear();
      return new Promise((resolve, reject) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
    async whenIdle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    requests: () => recorded.map((r) => ({ ...r, headers: { ...r.headers } })),
    clearRequests: () => {
      recorded = [];
    },
    listReceived: () => store.list(),
    reports: () => [...reports],
    clearReports: () => {
      reports = [];
    },
    injectFault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
  };
}
