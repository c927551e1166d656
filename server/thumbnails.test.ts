/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { startServerProcess } from '../bench/bench-util';
import type { ReceivedFile } from './received-store';
import type { RunningServer } from './test-support';
import { anna, largePhoto, memoryOf, startServer, upload } from './test-support';
import { Thumbnails } from './thumbnails';

const MB = 1024 * 1024;

const thumbsIn = (dataDir: string) => {
  const dir = join(dataDir, 'thumbs', '101', 'W-1234567');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 50));
}

test('the server stays under 250 MB while it makes the thumbnails of 72 large photos', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'pictora-thumbs-'));
  const server = await startServerProcess({ DATA_DIR: dataDir });
  try {
    const photos = await Promise.all([
      largePhoto(0, 'png'),
      largePhoto(1),
      largePhoto(2, 'png'),
      largePhoto(3),
    ]);
    const name = (i: number) => `large-${i}.${i % 2 === 0 ? 'png' : 'jpg'}`;
    const pid = server.child.pid!;
    const api = `${server.url}/api`;
    // Eight at a time, as a few phones sending at once would.
    for (let i = 0; i < 72; i += 8) {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, j) =>
          upload(api, anna, name(i + j), photos[(i + j) % photos.length]),
        ),
      );
      for (const { answer } of answers) expect(answer?.json()).toEqual({ returnCode: 0 });
    }
    await until(() => thumbsIn(dataDir) === 72);
    const { peak } = memoryOf(pid);
    console.log(`server peak resident memory: ${(peak / MB).toFixed(0)} MB`);
    expect(peak).toBeLessThan(250 * MB);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 300_000);

describe('the thumbnail queue', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pictora-thumbqueue-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Received photos on disk, as the store lists them. */
  async function received(names: string[]): Promise<ReceivedFile[]> {
    mkdirSync(join(dir, 'received', '101', 'W-1'), { recursive: true });
    const bytes = await largePhoto(2);
    return names.map((name) => {
      writeFileSync(join(dir, 'received', '101', 'W-1', name), bytes);
      return { storedName: name, path: `101/W-1/${name}` } as ReceivedFile;
    });
  }

  test('makes one after another, holds a bounded number and takes the rest when asked again', async () => {
    const thumbnails = new Thumbnails(dir, join(dir, 'received'), undefined, 2);
    const files = await received(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    const queued = files.map((file) => thumbnails.queue(file));
    // One being made and two waiting; the other two did not fit.
    expect(thumbnails.pending).toBe(3);
    await Promise.all(queued);
    expect(files.map((f) => thumbnails.has(f))).toEqual([true, true, true, false, false]);
    await Promise.all(files.map((file) => thumbnails.queue(file)));
    expect(files.every((f) => thumbnails.has(f))).toBe(true);
    expect(thumbnails.pending).toBe(0);
  });

  test('stop drops the waiting ones', async () => {
    const thumbnails = new Thumbnails(dir, join(dir, 'received'));
    const files = await received(['a.jpg', 'b.jpg', 'c.jpg']);
    const queued = files.map((file) => thumbnails.queue(file));
    await thumbnails.stop();
    await Promise.all(queued);
    expect(files.map((f) => thumbnails.has(f))).toEqual([true, false, false]);
  });
});

describe('pictures that get no thumbnail', () => {
  let s: RunningServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.stop());

  test('a picture over the pixel limit gets none, and is not tried again', async () => {
    // A 20000 × 12000 PNG of one colour: small on disk, 240 megapixels when decoded.
    const huge = await sharp({
      create: { width: 20000, height: 12000, channels: 3, background: '#808080' },
      limitInputPixels: false,
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const lines: string[] = [];
    const thumbnails = new Thumbnails(s.dataDir, join(s.dataDir, 'received'), (line) =>
      lines.push(line),
    );
    expect((await upload(s.api, anna, 'huge.png', huge)).answer?.json()).toEqual({
      returnCode: 0,
    });
    await s.srv.whenIdle();
    const [file] = s.srv.listReceived();
    expect(thumbnails.has(file)).toBe(false);
    await thumbnails.queue(file);
    expect(lines).toEqual([
      expect.stringMatching(/^no thumbnail for 101\/W-1234567\/huge\.png: .*pixel/i),
    ]);
    await thumbnails.queue(file);
    expect(lines).toHaveLength(1);
    expect(thumbnails.has(file)).toBe(false);
  });
});
