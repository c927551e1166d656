/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { FakeFolder, FakeLocks, installFakeNavigator } from '@/test-support/fake-opfs';
import { countPhotos, ShareJob } from './receive-share';
import type { ShareProgressMessage } from './share-progress';
import { parseShareReport, summarizeShareReports } from './share-report';

/**
 * The same value goes into the body's delimiter lines and the request's content-type header; the
 * parser finds the parts only while the two agree. In the body each delimiter puts two more dashes
 * before it.
 */
const BOUNDARY = '----TestBoundary7MA4YWxkTrZu0gW';

/** A share body as a browser makes it: each part a field name, a file name, a type and bytes. */
function body(
  parts: readonly { field?: string; filename?: string; type?: string; bytes: Uint8Array }[],
): Uint8Array {
  // A part without `filename` is a plain form field, while an empty string still writes
  // `filename=""`. The code under test treats the two differently: only the second can be a photo.
  const pieces: Buffer[] = [];
  for (const { field = 'photos', filename, type = 'image/jpeg', bytes } of parts) {
    const name = filename === undefined ? '' : `; filename="${filename}"`;
    pieces.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"${name}\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      Buffer.from(bytes),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return new Uint8Array(Buffer.concat(pieces));
}

/** A stream of the bytes in chunks of 64 KB that breaks off after `cut` bytes when given. */
function stream(bytes: Uint8Array, cut?: number): ReadableStream<Uint8Array> {
  // `at` lives across pulls, and each pull hands out one chunk: 150,000 bytes come as 65,536,
  // 65,536 and 18,928. With `cut` the bytes before it are still delivered, and the next pull fails
  // instead of closing.
  let at = 0;
  const end = cut ?? bytes.length;
  return new ReadableStream({
    pull(controller) {
      if (at >= end) {
        if (cut !== undefined) controller.error(new TypeError('network error'));
        else controller.close();
        return;
      }
      const next = Math.min(end, at + 65536);
      // `slice` copies, so two streams over the same bytes, as in `share` with a copy, never hand
      // out a shared buffer.
      controller.enqueue(bytes.slice(at, next));
      at = next;
    },
  });
}

function request(bytes: Uint8Array, cut?: number): Request {
  // Node refuses a stream as a request body without `duplex: 'half'`; the cast is there because
  // the type may not know that option.
  return new Request('https://app.example/share-target', {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: stream(bytes, cut),
    duplex: 'half',
  } as RequestInit);
}

let root: FakeFolder;
let restore: () => void;
beforeEach(() => {
  root = new FakeFolder();
  restore = installFakeNavigator(root, new FakeLocks());
});
afterEach(() => restore());

/** Runs one share as the service worker does; yields what it told the pages and its record. */
async function share(bytes: Uint8Array, options: { copy?: boolean; cut?: number } = {}) {
  const told: ShareProgressMessage[] = [];
  const id = `1700000000000-${crypto.randomUUID()}`;
  // The copy is built from the whole body even when `cut` is given, so only the share's own read
  // breaks off.
  const copy = options.copy ? request(bytes) : null;
  const job = await ShareJob.begin(id, request(bytes, options.cut), copy, (m) => told.push(m));
  // Taken between `begin` and `store`: the first record has been written by then, but no part of
  // the body has been stored.
  const begun = root.tree();
  const report = await job.store();
  return { told, report, begun, id };
}

/**
 * Each photo is one byte longer than the one before (3000, 3001, ...), so the name and size in a
 * tree line identify it. The padded numbers keep name order equal to sending order.
 */
const photos = (count: number, size = 3000) =>
  Array.from({ length: count }, (_, i) => ({
    filename: `IMG_${String(i + 1).padStart(4, '0')}.jpg`,
    bytes: randomBytes(size + i),
  }));

describe('a share stored by the service worker', () => {
  test('is recorded as begun before any photo is written, and leaves only the photos', async () => {
    const sent = photos(12);
    const { told, begun, report } = await share(body(sent));

    // The slash matters: the record lies under `share-reports/`, which `share/` does not match.
    expect(begun.filter((line) => line.startsWith('share/'))).toEqual([]);
    expect(told[0]).toEqual(expect.objectContaining({ shared: 0, taken: 0, done: false }));
    // Rewrites of the record are throttled, so not every count is told; only that the counts never
    // fall is checked. The comparator is needed because the default sort would put 10 before 2.
    expect(told.map((m) => m.taken)).toEqual([...told.map((m) => m.taken)].sort((a, b) => a - b));
    expect(told.at(-1)).toEqual(expect.objectContaining({ shared: 12, taken: 12, done: true }));
    expect(report).toEqual(expect.objectContaining({ shared: 12, taken: 12, failed: [] }));
    // Every photo whole; no marker, swap file or record is left, since nothing was lost.
    expect(root.tree()).toEqual(
      sent.map(({ filename, bytes }) => `share/${filename} ${bytes.length}`).sort(),
    );
  });

  test('counts the photos from a copy of the body while it stores them', async () => {
    const { told } = await share(body(photos(40, 20_000)), { copy: true });
    // A share read to its end also tells one counted message before it is done, with all 40 taken.
    // The check below for fewer than 40 is what shows that the count came from the copy.
    const counted = told.filter((m) => m.counted && !m.done);
    expect(counted.length).toBeGreaterThan(0);
    expect(counted[0]).toEqual(expect.objectContaining({ shared: 40 }));
    expect(counted[0].taken).toBeLessThan(40);
  });

  test.each([1, 2, 70])('%i copies of photos of one name are all kept', async (count) => {
    const sent = Array.from({ length: count }, () => ({
      filename: 'IMG_0001.jpg',
      bytes: randomBytes(500),
    }));
    await share(body(sent));
    // The sizes are cut off so that only names are compared; a photo written over another would
    // leave fewer names. The first keeps its plain name, so the last of 70 is `IMG_0001 (69).jpg`.
    const names = root.tree().map((line) => line.replace(/ \d+$/, ''));
    expect(new Set(names).size).toBe(count);
    expect(names).toContain(`share/IMG_0001${count > 1 ? ` (${count - 1})` : ''}.jpg`);
  });

  test('takes a nameless photo under the rule, reports an empty one, skips an empty file input and other fields', async () => {
    const nameless = randomBytes(900);
    const { report, id } = await share(
      body([
        { field: 'title', type: 'text/plain', bytes: Buffer.from('Kotflügel') },
        { filename: 'IMG_0001.jpg', bytes: randomBytes(800) },
        { filename: '', type: 'image/png', bytes: nameless },
        { filename: 'leer.jpg', bytes: new Uint8Array(0) },
        { filename: '', type: 'application/octet-stream', bytes: new Uint8Array(0) },
      ]),
    );
    expect(root.tree().filter((line) => line.startsWith('share/'))).toEqual([
      'share/IMG_0001.jpg 800',
      'share/photo.png 900',
    ]);
    // Shared is 3: the two stored photos and `leer.jpg`, which has a name but no bytes. The text
    // field and the input with neither name nor bytes are not counted. The one failure is also why
    // `finish` keeps the record.
    expect(report).toEqual(
      expect.objectContaining({
        shared: 3,
        taken: 2,
        failed: [{ name: 'leer.jpg', reason: 'empty' }],
        done: true,
      }),
    );
    // The record stays for the app, finished.
    const record = parseShareReport(root.text(`share-reports/${id}.json`));
    expect(summarizeShareReports([record!])).toEqual(
      expect.objectContaining({ shared: 3, failed: 1, empty: 1, cutOff: false }),
    );
  });

  test('a body that breaks off keeps the photos stored whole and reports the rest, counted from the copy', async () => {
    const sent = photos(10, 50_000);
    const bytes = body(sent);
    // The copy reads the body whole (the browser's stored form); the share's own read breaks.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { report, id } = await share(bytes, { copy: true, cut: Math.floor(bytes.length / 2) });
    const stored = root.tree().filter((line) => line.startsWith('share/'));
    // How many photos fit before the cut is not fixed here; they must be the first ones sent, each
    // whole. The later numbers follow from it: with four stored, six of the ten count as failed.
    expect(stored).toEqual(
      sent
        .slice(0, stored.length)
        .map(({ filename, bytes }) => `share/${filename} ${bytes.length}`),
    );
    // Storing does not wait for the copy's count, so 10 is reported only because that count
    // settles before the share is finished.
    expect(report).toEqual(
      expect.objectContaining({ shared: 10, taken: stored.length, interrupted: true }),
    );
    const record = parseShareReport(root.text(`share-reports/${id}.json`));
    expect(summarizeShareReports([record!])).toEqual(
      expect.objectContaining({ shared: 10, failed: 10 - stored.length, cutOff: true }),
    );
    expect(logged).toHaveBeenCalledWith('The share broke off', expect.anything());
    logged.mockRestore();
  });

  test('storage that is full keeps nothing of the photo and says so', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    root.failWrites = true;
    const { report } = await share(body(photos(2)));
    expect(root.tree().filter((line) => line.startsWith('share/'))).toEqual([]);
    // When the quota stops a file's very first write, 0 bytes are written and 0 stored before it,
    // so its 3000 bytes exceed the room the share started with: `tooBig`, not `noSpace`.
    expect(report.failed.map((failure) => failure.reason)).toEqual(['tooBig', 'tooBig']);
    logged.mockRestore();
  });
});

describe('counting the photos of a share', () => {
  test.each([
    ['photos, an empty input and a text field', 3],
    ['nothing but fields', 0],
  ])('%s', async (what, expected) => {
    // The three counted are `a.jpg`, the nameless part with 10 bytes and the empty `leer.jpg`.
    // This matches what `store` counts as shared, so the total does not jump when one replaces the
    // other.
    const parts =
      expected === 0
        ? [{ field: 'text', type: 'text/plain', bytes: Buffer.from('hallo') }]
        : [
            { filename: 'a.jpg', bytes: randomBytes(10) },
            { filename: '', bytes: randomBytes(10) },
            { filename: 'leer.jpg', bytes: new Uint8Array(0) },
            { filename: '', bytes: new Uint8Array(0) },
            { field: 'title', type: 'text/plain', bytes: Buffer.from('x') },
          ];
    expect(await countPhotos(stream(body(parts)), BOUNDARY)).toBe(expected);
  });

  test('a body that cannot be read whole gives no count', async () => {
    const bytes = body(photos(3));
    // The cut falls within the first part's headers. The result must be null and not 0, since
    // `begin` ignores null but would take 0 as a finished count.
    expect(await countPhotos(stream(bytes, 100), BOUNDARY)).toBeNull();
  });
});
