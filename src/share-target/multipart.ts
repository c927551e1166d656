/**
 * A streaming reader of multipart/form-data bodies for the share target. Part bodies are handed
 * on in the chunks the stream delivers, never collected, so a share of any size passes through a
 * few small buffers; the next part is read only when the previous one's body has been taken or
 * skipped, which keeps the stream's back-pressure intact.
 *
 * Own code rather than a package: the multipart parsers on npm that run on web streams collect
 * each part's body in memory before handing it on, which for photos of many megabytes is what
 * this reader exists to avoid.
 */

/** The body or the headers of a part do not follow the multipart format. */
export class MultipartFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartFormatError';
  }
}

/** Reading the request body failed (the sender stopped, the connection broke). */
export class BodyReadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The request body could not be read: ${String(reason)}`);
    this.name = 'BodyReadError';
  }
}

/** One part of the body: its form field, the file name when it is a file, and its bytes. */
export interface MultipartPart {
  readonly name: string;
  /** The file name the sender gave; undefined for a plain field. */
  readonly filename: string | undefined;
  readonly type: string;
  /** The part's bytes in order; each chunk is handed out once. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Reads past the rest of the part's bytes; yields how many there were. */
  skip(): Promise<number>;
}

const MAX_HEADER_BYTES = 16 * 1024;
const CRLF = new Uint8Array([13, 10]);
const HEADER_END = new Uint8Array([13, 10, 13, 10]);
const utf8 = new TextDecoder();
const ascii = new TextEncoder();

/**
 * The longest boundary taken. Senders keep to 70 characters (RFC 2046); a longer one is still
 * matched whole, since taking only its start would read the rest of each delimiter line as
 * padding and the closing delimiter as the start of another part.
 */
export const MAX_BOUNDARY_LENGTH = 200;

const BOUNDARY = new RegExp(
  `;\\s*boundary=(?:"([^"]{1,${MAX_BOUNDARY_LENGTH}})"|([^\\s;"]{1,${MAX_BOUNDARY_LENGTH}}))\\s*(?:;|$)`,
  'i',
);

/** The boundary of a multipart/form-data content type, or null when it names none. */
export function multipartBoundary(contentType: string | null): string | null {
  if (contentType === null || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const match = BOUNDARY.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/** Index of `needle` in `haystack` at or after `from`, or -1. */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  for (let i = haystack.indexOf(first, from); i !== -1 && i <= last;) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
    i = haystack.indexOf(first, i + 1);
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

/**
 * A parameter of a Content-Disposition header (quoted or not), or undefined. A quoted value is
 * taken as it stands up to the next quote: browsers write a backslash as it is (a name
 * "a\\b.jpg" comes as `filename="a\\b.jpg"`) and escape a quote as %22, never with a backslash.
 */
function dispositionParameter(header: string, key: string): string | undefined {
  const pattern = new RegExp(`;\\s*${key}\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i');
  const match = pattern.exec(header);
  if (!match) return undefined;
  return match[1] ?? match[2];
}

/** Browsers escape a file name's quote and line breaks as %22, %0D and %0A. */
function browserFileName(raw: string): string {
  return raw.replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

function parseHeaders(block: string): { name: string; filename: string | undefined; type: string } {
  let disposition = '';
  let type = '';
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    else if (key === 'content-type') type = value.toLowerCase();
  }
  if (!/^form-data\s*(;|$)/i.test(disposition)) {
    throw new MultipartFormatError('A part has no form-data Content-Disposition');
  }
  const filename = dispositionParameter(disposition, 'filename');
  return {
    name: dispositionParameter(disposition, 'name') ?? '',
    filename: filename === undefined ? undefined : browserFileName(filename),
    type,
  };
}

/**
 * The parts of a multipart/form-data body, one after the other. Each part's body must be read
 * (or skipped) before the next part is asked for; asking early skips the rest of it.
 */
export async function* parseMultipart(
  body: ReadableStream<Uint8Array>,
  boundary: string,
): AsyncGenerator<MultipartPart, void, undefined> {
  const reader = body.getReader();
  // The first delimiter may open the body without a line break before it.
  let buffer: Uint8Array = CRLF.slice();
  let ended = false;
  const delimiter = ascii.encode(`\r\n--${boundary}`);

  /** The next chunk of the body, or null at its end. */
  async function read(): Promise<Uint8Array | null> {
    if (ended) return null;
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await reader.read();
    } catch (error) {
      throw new BodyReadError(error);
    }
    if (result.done) {
      ended = true;
      return null;
    }
    return result.value;
  }

  async function fill(): Promise<boolean> {
    const chunk = await read();
    if (chunk === null) return false;
    buffer = concat(buffer, chunk);
    return true;
  }

  /** Ensures at least `count` bytes are buffered; false when the body ends first. */
  async function want(count: number): Promise<boolean> {
    while (buffer.length < count) if (!(await fill())) return false;
    return true;
  }

  /** Reads past the next delimiter (discarding what comes before it); false when there is none. */
  async function skipToDelimiter(): Promise<boolean> {
    for (;;) {
      const at = indexOf(buffer, delimiter);
      if (at >= 0) {
        buffer = buffer.subarray(at + delimiter.length);
        return true;
      }
      buffer = buffer.subarray(Math.max(0, buffer.length - delimiter.length + 1));
      if (!(await fill())) return false;
    }
  }

  try {
    if (!(await skipToDelimiter()))
      throw new MultipartFormatError('The body has no first boundary');
    for (;;) {
      if (!(await want(2))) throw new MultipartFormatError('The body ends after a boundary');
      if (buffer[0] === 45 && buffer[1] === 45) return; // "--": the closing delimiter
      // Transport padding up to the line break that ends the delimiter line.
      for (;;) {
        const lineEnd = indexOf(buffer, CRLF);
        if (lineEnd >= 0) {
          buffer = buffer.subarray(lineEnd + 2);
          break;
        }
        if (buffer.length > MAX_HEADER_BYTES || !(await fill()))
          throw new MultipartFormatError('A boundary line does not end');
      }
      let headerEnd: number;
      // A part without headers starts right with the blank line.
      if (!(await want(2))) throw new MultipartFormatError('A part ends in its headers');
      if (buffer[0] === 13 && buffer[1] === 10) {
        headerEnd = -2;
      } else {
        for (;;) {
          headerEnd = indexOf(buffer, HEADER_END);
          if (headerEnd >= 0) break;
          if (buffer.length > MAX_HEADER_BYTES)
            throw new MultipartFormatError('The headers of a part are too long');
          if (!(await fill())) throw new MultipartFormatError('A part ends in its headers');
        }
      }
      const headers = parseHeaders(utf8.decode(buffer.subarray(0, Math.max(headerEnd, 0))));
      buffer = buffer.subarray(headerEnd + 4);

      let done = false;
      const chunks = async function* (): AsyncGenerator<Uint8Array, void, undefined> {
        while (!done) {
          const at = indexOf(buffer, delimiter);
          if (at >= 0) {
            const last = buffer.subarray(0, at);
            buffer = buffer.subarray(at + delimiter.length);
            done = true;
            if (last.length > 0) yield last;
            return;
          }
          // Everything but a tail that may be the start of the delimiter is part of the body.
          const keep = Math.min(buffer.length, delimiter.length - 1);
          const ready = buffer.subarray(0, buffer.length - keep);
          const tail = buffer.subarray(buffer.length - keep);
          if (ready.length > 0) yield ready;
          const chunk = await read();
          if (chunk === null) throw new MultipartFormatError('The body ends inside a part');
          // Only the seam of tail and chunk is joined to look for a delimiter across it; the
          // chunk itself is handed on as it came, not copied.
          const seam = concat(tail, chunk.subarray(0, delimiter.length - 1));
          if (chunk.length < delimiter.length - 1 || indexOf(seam, delimiter) >= 0) {
            buffer = concat(tail, chunk);
          } else {
            if (tail.length > 0) yield tail;
            buffer = chunk;
          }
        }
      };
      let taken = false;
      const part: MultipartPart = {
        ...headers,
        chunks() {
          if (taken) throw new Error('The body of a part can be read only once');
          taken = true;
          return chunks();
        },
        async skip() {
          taken = true;
          let skipped = 0;
          for await (const chunk of chunks()) skipped += chunk.length;
          return skipped;
        },
      };
      yield part;
      if (!done) {
        for await (const chunk of chunks()) void chunk;
      }
    }
  } finally {
    reader.releaseLock();
  }
}
