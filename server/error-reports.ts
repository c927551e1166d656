import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** One item of an error-report envelope (an event, a transaction, a session, an attachment, ...). */
export interface ReceivedReport {
  projectId: string;
  receivedAt: string;
  /** "envelope" or "store", after the endpoint the report came through. */
  via: 'envelope' | 'store';
  /** The envelope header (for "store": an empty object). */
  envelope: Record<string, unknown>;
  /** The item type, e.g. "event", "transaction", "session". */
  type: string;
  itemHeader: Record<string, unknown>;
  /** The payload: parsed JSON when it is JSON, otherwise its UTF-8 text. */
  payload: unknown;
  /** Payload length in bytes. */
  length: number;
}

/** Undoes a "content-encoding" of gzip, deflate or br (up to `maxBytes`); others are refused. */
export function decodeBody(body: Buffer, encoding: string | undefined, maxBytes: number): Buffer {
  const options = { maxOutputLength: maxBytes };
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body, options);
    case 'deflate':
      return inflateSync(body, options);
    case 'br':
      return brotliDecompressSync(body, options);
    default:
      throw new Error(`unsupported content-encoding ${encoding}`);
  }
}

function parseJsonObject(bytes: Buffer, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(bytes.toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function parsePayload(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Splits an envelope: a header line, then for every item a header line and a payload that is
 * either `length` bytes long (when the item header says so) or runs to the next newline.
 */
export function parseEnvelope(
  body: Buffer,
  projectId: string,
  receivedAt = new Date().toISOString(),
): ReceivedReport[] {
  const lineEnd = (from: number) => {
    const i = body.indexOf(0x0a, from);
    return i < 0 ? body.length : i;
  };
  let pos = 0;
  let end = lineEnd(pos);
  const envelope = parseJsonObject(body.subarray(pos, end), 'envelope header');
  pos = end + 1;
  const reports: ReceivedReport[] = [];
  while (pos < body.length) {
    end = lineEnd(pos);
    const headerBytes = body.subarray(pos, end);
    pos = end + 1;
    if (headerBytes.toString('utf8').trim() === '') continue;
    const itemHeader = parseJsonObject(headerBytes, 'item header');
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isSafeInteger(length) || length < 0 || pos + length > body.length) {
        throw new Error('item length out of range');
      }
      payload = body.subarray(pos, pos + length);
      pos += length + 1;
    } else {
      end = lineEnd(pos);
      payload = body.subarray(pos, end);
      pos = end + 1;
    }
    reports.push({
      projectId,
      receivedAt,
      via: 'envelope',
      envelope,
      type: typeof itemHeader.type === 'string' ? itemHeader.type : 'unknown',
      itemHeader,
      payload: parsePayload(payload),
      length: payload.length,
    });
  }
  return reports;
}

/** Turns the JSON event of the older store endpoint into a report. */
export function parseStoreEvent(body: Buffer, projectId: string): ReceivedReport {
  const payload = parseJsonObject(body, 'event');
  return {
    projectId,
    receivedAt: new Date().toISOString(),
    via: 'store',
    envelope: {},
    type: 'event',
    itemHeader: { type: 'event' },
    payload,
    length: body.length,
  };
}

/** Limits of the error-report intake, all in bytes after decompression. */
export interface ReportLimits {
  /** Largest report (one request's body). */
  perReport: number;
  /** All reports kept together; the oldest go first. */
  total: number;
  /** Largest factor by which a compressed body may grow. */
  maxRatio: number;
}

export const DEFAULT_REPORT_LIMITS: ReportLimits = {
  perReport: 1024 * 1024,
  total: 8 * 1024 * 1024,
  maxRatio: 100,
};

/** The body does not fit the limits: too large, or inflating beyond the ratio. */
export class ReportTooLargeError extends Error {}

/**
 * Decodes a report body within the limits: the decoded size may reach neither the per-report
 * limit nor `maxRatio` times the encoded size (a small body that inflates to a huge one is cut
 * off while inflating, before it takes the memory).
 */
export function decodeReport(
  body: Buffer,
  encoding: string | undefined,
  limits: ReportLimits,
): Buffer {
  const identity = ['', 'identity'].includes((encoding ?? '').trim().toLowerCase());
  const cap = identity
    ? limits.perReport
    : Math.min(limits.perReport, Math.max(16 * 1024, body.length * limits.maxRatio));
  let decoded: Buffer;
  try {
    decoded = decodeBody(body, encoding, cap);
  } catch (error) {
    if (
      error instanceof RangeError ||
      (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE'
    ) {
      throw new ReportTooLargeError(`report inflates beyond ${cap} bytes`);
    }
    throw error;
  }
  if (decoded.length > cap) throw new ReportTooLargeError(`report exceeds ${cap} bytes`);
  return decoded;
}

/** The reports kept in memory, within a total byte budget; the oldest are dropped first. */
export class ReportBudget {
  private batches: { size: number; items: ReceivedReport[] }[] = [];
  private bytes = 0;

  constructor(readonly limits: ReportLimits = DEFAULT_REPORT_LIMITS) {}

  /** Keeps the items of one report that decoded to `size` bytes. */
  add(size: number, items: ReceivedReport[]): void {
    this.batches.push({ size, items });
    this.bytes += size;
    while (this.bytes > this.limits.total && this.batches.length > 0) {
      this.bytes -= this.batches.shift()!.size;
    }
  }

  list(): ReceivedReport[] {
    return this.batches.flatMap((b) => b.items);
  }

  /** Bytes held, as counted after decompression. */
  size(): number {
    return this.bytes;
  }

  clear(): void {
    this.batches = [];
    this.bytes = 0;
  }
}

/** The public key a report names: `sentry_key` in the query or in the X-Sentry-Auth header. */
export function reportKeyOf(query: unknown, authHeader: string | undefined): string | undefined {
  const q = query as Record<string, unknown> | undefined;
  if (typeof q?.sentry_key === 'string') return q.sentry_key;
  const match = /(?:^|[\s,])sentry_key=([^,\s]+)/.exec(authHeader ?? '');
  return match?.[1];
}

/** The public key in an envelope header's "dsn" ("http://<key>@host/<project>"). */
export function envelopeKeyOf(items: ReceivedReport[]): string | undefined {
  const dsn = items[0]?.envelope.dsn;
  if (typeof dsn !== 'string') return undefined;
  try {
    return decodeURIComponent(new URL(dsn).username) || undefined;
  } catch {
    return undefined;
  }
}
