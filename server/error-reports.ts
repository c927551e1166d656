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
