/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import {
  BodyReadError,
  multipartBoundary,
  MultipartFormatError,
  parseMultipart,
} from './multipart';

/** A body re-cut into chunks of `size` bytes, the way a network delivers it. */
function rechunk(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // The stream closes on the pull after the last slice, so an empty body closes without
      // delivering a chunk.
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      // `slice` copies and stops at the end of the array: 10 bytes with a size of 4 come as 4, 4
      // and 2.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/** The multipart body and boundary that a standard encoder makes of a form. */
async function encode(form: FormData): Promise<{ bytes: Uint8Array; boundary: string }> {
  // `Response` encodes the form and picks the boundary itself, so the header and the bytes must
  // come from the same response.
  const response = new Response(form);
  const boundary = multipartBoundary(response.headers.get('content-type'));
  if (boundary === null) throw new Error('no boundary');
  return { bytes: new Uint8Array(await response.arrayBuffer()), boundary };
}

interface ReadPart {
  name: string;
  filename: string | undefined;
  type: string;
  bytes: Buffer;
  chunks: number;
  largest: number;
}

async function readAll(stream: ReadableStream<Uint8Array>, boundary: string): Promise<ReadPart[]> {
  const parts: ReadPart[] = [];
  for await (const part of parseMultipart(stream, boundary)) {
    const pieces: Uint8Array[] = [];
    // The bytes are taken before the loop asks for the next part, since asking makes the parser
    // skip whatever is unread.
    for await (const chunk of part.chunks()) pieces.push(chunk);
    const { name, filename, type } = part;
    // The leading 0 covers a part that yields no chunk, for which `Math.max` would otherwise give
    // -Infinity.
    const largest = Math.max(0, ...pieces.map((piece) => piece.length));
    parts.push({
      name,
      filename,
      type,
      bytes: Buffer.concat(pieces),
      chunks: pieces.length,
      largest,
    });
  }
  return parts;
}

describe('the streaming multipart reader', () => {
  // Bytes that look like the start of a delimiter inside a file must stay in the file.
  const tricky = Buffer.concat([
    Buffer.from('\r\n--\r\n-'),
    randomBytes(3000),
    Buffer.from('\r\n--not-the-boundary\r\n'),
  ]);
  // Long enough to span several chunks at most of the sizes tested, and random, so a boundary
  // turning up in it by chance is practically ruled out.
  const big = randomBytes(120_000);

  async function sample() {
    const form = new FormData();
    form.append('note', 'kein Foto');
    form.append('photos', new Blob([big], { type: 'image/jpeg' }), 'Kotflügel vorne.jpg');
    form.append('photos', new Blob([tricky], { type: 'image/png' }), 'b.png');
    form.append('photos', new Blob([], { type: 'image/jpeg' }), 'leer.jpg');
    return encode(form);
  }

  // The smallest sizes cut each delimiter and header over several chunks and take the parser's
  // path that joins tail and chunk; the largest exceeds the whole body, which then arrives as one
  // chunk.
  test.each([1, 2, 7, 69, 4096, 65536, 10_000_000])(
    'yields every part whole when the body comes in chunks of %i bytes',
    async (size) => {
      const { bytes, boundary } = await sample();
      const parts = await readAll(rechunk(bytes, size), boundary);
      expect(parts.map(({ name, filename, type }) => ({ name, filename, type }))).toEqual([
        { name: 'note', filename: undefined, type: '' },
        { name: 'photos', filename: 'Kotflügel vorne.jpg', type: 'image/jpeg' },
        { name: 'photos', filename: 'b.png', type: 'image/png' },
        { name: 'photos', filename: 'leer.jpg', type: 'image/jpeg' },
      ]);
      expect(parts[0].bytes.toString('utf8')).toBe('kein Foto');
      expect(parts[1].bytes.equals(big)).toBe(true);
      expect(parts[2].bytes.equals(tricky)).toBe(true);
      // An empty file still counts as a part: its delimiter follows the headers at once, and
      // `chunks()` ends without yielding.
      expect(parts[3].bytes.length).toBe(0);
    },
  );

  test('hands a large file on in the pieces the body came in, never collected', async () => {
    const { bytes, boundary } = await sample();
    const parts = await readAll(rechunk(bytes, 16384), boundary);
    // 120,000 / 16,384 is about 7.3, so the file must arrive in more than six pieces. The exact
    // number isn't fixed, because the parser also yields held-back tails as small pieces of their
    // own.
    expect(parts[1].chunks).toBeGreaterThan(6);
    expect(parts[1].largest).toBeLessThanOrEqual(16384);
  });

  test('a part asked past without reading its bytes is skipped', async () => {
    const { bytes, boundary } = await sample();
    const names: (string | undefined)[] = [];
    // `chunks()` is not called here; on resuming, the generator drains the current part itself
    // before it looks for the next headers.
    for await (const part of parseMultipart(rechunk(bytes, 1000), boundary)) {
      names.push(part.filename);
    }
    expect(names).toEqual([undefined, 'Kotflügel vorne.jpg', 'b.png', 'leer.jpg']);
  });

  test('a body cut off inside a file is an error, not a short file', async () => {
    const { bytes, boundary } = await sample();
    // The 120,000-byte photo starts near the front of the body, so a cut at 80,000 falls inside it
    // and no delimiter follows.
    const cut = bytes.slice(0, 80_000);
    await expect(readAll(rechunk(cut, 4096), boundary)).rejects.toBeInstanceOf(
      MultipartFormatError,
    );
  });

  test('a body whose stream fails reports the read error', async () => {
    const { bytes, boundary } = await sample();
    let sent = false;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The second pull fails while the parser is still inside the photo. The parser wraps the
        // TypeError, so callers can tell a broken transfer from a malformed body.
        if (sent) controller.error(new TypeError('network error'));
        else controller.enqueue(bytes.slice(0, 60_000));
        sent = true;
      },
    });
    await expect(readAll(failing, boundary)).rejects.toBeInstanceOf(BodyReadError);
  });

  /** A boundary of the length, of the characters RFC 2046 allows in one. */
  const long = (length: number) => ("'()+_,-./:=?" + 'b'.repeat(length)).slice(0, length);
  // 200 characters is the last length taken. At 201 the pattern finds no quote, semicolon, space
  // or end where it needs one, so it yields null and not a shortened boundary. Quotes allow
  // spaces, as in `a b:c`, and the parameter may stand before or after others.
  test.each([
    ['multipart/form-data; boundary=----abc123', '----abc123'],
    [`multipart/form-data; boundary=${long(70)}`, long(70)],
    [`multipart/form-data; boundary=${long(71)}`, long(71)],
    [`multipart/form-data; boundary="${long(200)}"; charset=utf-8`, long(200)],
    // Longer than any sender makes: not taken at all, rather than its start only.
    [`multipart/form-data; boundary=${long(201)}`, null],
    [`multipart/form-data; boundary="${long(201)}"`, null],
    ['multipart/form-data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['Multipart/Form-Data;boundary=X', 'X'],
    ['multipart/mixed; boundary=X', null],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
    [null, null],
  ])('the boundary of %p is %p', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });

  test.each([1, 70, 71, 150, 200])(
    'a body with a boundary of %i characters yields its parts whole and ends',
    async (length) => {
      // With 200 characters the delimiter is 204 bytes long, counting the line break and two
      // dashes, which still fits into one chunk of 333.
      const boundary = long(length);
      const photo = randomBytes(5000);
      // The body opens with the dashes and no line break before them; the parser finds this first
      // delimiter because it starts its buffer with a CRLF of its own. The second part has no
      // Content-Type, which is allowed.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="a.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        photo,
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="b.jpg"\r\n` +
            `\r\nbb\r\n--${boundary}--\r\n`,
        ),
      ]);
      // Ties the two functions together: the boundary read from the header is the very one the
      // body is then split by.
      expect(multipartBoundary(`multipart/form-data; boundary=${boundary}`)).toBe(boundary);
      const parts = await readAll(rechunk(body, 333), boundary);
      expect(parts.map((part) => [part.filename, part.bytes.length])).toEqual([
        ['a.jpg', 5000],
        ['b.jpg', 2],
      ]);
      expect(parts[0].bytes.equals(photo)).toBe(true);
    },
  );

  // A backslash is an ordinary character, even right before the closing quote, where treating it
  // as an escape would run past the end of the name. An empty name stays an empty string and
  // doesn't become undefined, which would mark a plain field.
  test.each([
    ['a\\b.jpg', 'a\\b.jpg'],
    ['C:\\fotos\\', 'C:\\fotos\\'],
    ['a%22b%0D%0Ac.jpg', 'a"b\r\nc.jpg'],
    ['', ''],
  ])('reads the file name %p a browser sends as %p', async (sent, read) => {
    const body = new TextEncoder().encode(
      `--XyZ\r\nContent-Disposition: form-data; name="photos"; filename="${sent}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\nabc\r\n--XyZ--\r\n',
    );
    // The delimiter `\r\n--XyZ` has 7 bytes, so with chunks of 5 it always arrives in pieces.
    const parts = await readAll(rechunk(body, 5), 'XyZ');
    expect(parts).toEqual([expect.objectContaining({ filename: read, bytes: Buffer.from('abc') })]);
  });

  test('reads the file names browsers send, quotes and line breaks escaped', async () => {
    const boundary = 'XyZ';
    // The line breaks in the name are sent as %0D%0A, so they don't cut the header line when the
    // block is split at real ones; they are decoded only after the name has been taken out.
    const body = new TextEncoder().encode(
      '--XyZ\r\nContent-Disposition: form-data; name="photos"; filename="a%22b%0D%0Ac.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\nabc\r\n--XyZ--\r\n',
    );
    const parts = await readAll(rechunk(body, 5), boundary);
    expect(parts).toEqual([
      expect.objectContaining({ filename: 'a"b\r\nc.jpg', bytes: Buffer.from('abc') }),
    ]);
  });
});
