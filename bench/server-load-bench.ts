/**
 * How the reference server answers uploads under load, in a server process of its own:
 * - server_upload_ratio_thumbnailing: eight uploads of 512 KB (session request and upload, as the
 *   app sends them, one after another) while the server makes the thumbnails of 16 large photos
 *   (4032 × 3024 PNGs, just received), over the same eight uploads on a quiet server;
 * - server_upload_ratio_flood: the same eight uploads from the same address as 64 slow
 *   unauthenticated bodies opened just before them (uploads and order checks with a wrong
 *   password, each dribbling a byte every 50 ms), over the quiet figure. A connection the server
 *   turns away is tried again at once; the time counts.
 * Each figure is a ratio (1 = as fast as quiet), measured in pairs side by side in one run,
 * alternating which of the two goes first, with min/median/max.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import { anna, largePhoto, upload, userAuth } from '../server/test-support';
import { figure, median, startServerProcess, type ServerProcess } from './bench-util';

const MB = 1024 * 1024;
const PAIRS = Number(process.env.BENCH_SERVER_PAIRS ?? 5);
const MEASURED = 8;
const MEASURED_SIZE = 512 * 1024;
const THUMBNAIL_PHOTOS = 16;
const FLOOD = 64;

function ratioFigure(name: string, ratios: number[]): void {
  const sorted = [...ratios].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  figure(
    name,
    `${f(median(ratios))} (min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])}, ${ratios.length} pairs)`,
  );
}

/** The thumbnails the server has made so far. */
function thumbnailCount(dataDir: string): number {
  const dir = join(dataDir, 'thumbs', '101', 'W-1234567');
  return existsSync(dir) ? readdirSync(dir).length : 0;
}

async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 20));
}

let serial = 0;

/** The measured uploads, one after another; their time in ms. A refused connection is retried. */
async function measuredUploads(api: string, body: Buffer): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < MEASURED; i++) {
    for (let attempt = 0; ; attempt++) {
      try {
        const { answer } = await upload(api, anna, `measured-${serial++}.bin`, body);
        if (answer?.json().returnCode !== 0) throw new Error('the upload was not accepted');
        break;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (attempt > 100 || (code !== 'ECONNRESET' && code !== 'EPIPE')) throw error;
      }
    }
  }
  return performance.now() - started;
}

/** 64 slow bodies with a wrong password; resolves once all have connected and begun. */
async function openFlood(origin: string): Promise<() => void> {
  const wrong = userAuth('101', 'azuercher', 'falsch');
  const stops: (() => void)[] = [];
  await Promise.all(
    Array.from({ length: FLOOD }, (_, i) => {
      const path = i % 2 === 0 ? '/api/uploadfile?sessionId=x' : '/api/checkorder';
      const req = request(`${origin}${path}`, {
        method: 'POST',
        agent: false,
        // A check's body within the JSON limit, so that it would be read slowly, not cut.
        headers: { authorization: wrong, 'content-length': i % 2 === 0 ? MB : 60_000 },
      });
      req.on('error', () => undefined);
      req.on('response', (res) => res.resume());
      const timer = setInterval(() => {
        if (!req.destroyed) req.write('x');
      }, 50);
      stops.push(() => {
        clearInterval(timer);
        req.destroy();
      });
      req.flushHeaders();
      return new Promise<void>((resolve) => {
        req.once('socket', (socket) => socket.once('connect', () => resolve()));
        req.once('close', () => resolve());
      });
    }),
  );
  return () => stops.forEach((stop) => stop());
}

interface Phase {
  readonly name: string;
  run(): Promise<number>;
}

/** Runs `pairs` pairs of two phases, alternating which goes first; returns the ratios b / a. */
async function pairsOf(a: Phase, b: Phase): Promise<number[]> {
  const ratios: number[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const first = pair % 2 === 0 ? a : b;
    const second = first === a ? b : a;
    const times = new Map<Phase, number>();
    times.set(first, await first.run());
    times.set(second, await second.run());
    const ratio = times.get(b)! / times.get(a)!;
    ratios.push(ratio);
    console.log(
      `# pair ${pair + 1}: ${a.name} ${times.get(a)!.toFixed(0)} ms, ${b.name} ${times.get(b)!.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`,
    );
  }
  return ratios;
}

/** Runs the load figures against one server process and prints them. */
export async function serverLoadBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pictora-bench-load-'));
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess({ DATA_DIR: dataDir });
    const { url } = server;
    const api = `${url}/api`;
    const body = randomBytes(MEASURED_SIZE);
    const photos = await Promise.all(Array.from({ length: 4 }, (_, i) => largePhoto(i, 'png')));
    let images = 0;

    const quiet: Phase = {
      name: 'quiet',
      async run() {
        await until(() => thumbnailCount(dataDir) === images);
        return measuredUploads(api, body);
      },
    };
    const thumbnailing: Phase = {
      name: 'thumbnailing',
      async run() {
        await until(() => thumbnailCount(dataDir) === images);
        // Sent eight at a time, as a few phones would.
        for (let i = 0; i < THUMBNAIL_PHOTOS; i += 8) {
          const sent = await Promise.all(
            Array.from({ length: 8 }, (_, j) =>
              upload(api, anna, `large-${images + j}.png`, photos[(i + j) % 4]),
            ),
          );
          if (sent.some(({ answer }) => answer?.json().returnCode !== 0)) {
            throw new Error('a photo was not accepted');
          }
          images += 8;
        }
        const ms = await measuredUploads(api, body);
        const left = images - thumbnailCount(dataDir);
        if (left === 0) console.log('# the thumbnails were done before the measured uploads');
        return ms;
      },
    };
    const flood: Phase = {
      name: 'flood',
      async run() {
        const stop = await openFlood(url);
        try {
          return await measuredUploads(api, body);
        } finally {
          stop();
        }
      },
    };

    await measuredUploads(api, body); // warms the server up; not counted
    ratioFigure('server_upload_ratio_thumbnailing', await pairsOf(quiet, thumbnailing));
    ratioFigure('server_upload_ratio_flood', await pairsOf(quiet, flood));
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
