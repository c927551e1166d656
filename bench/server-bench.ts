/**
 * The reference server's own figures:
 * - server_upload_ratio_vs_raw_node: the same 8 uploads of 64 MB through the reference server
 *   (session request and upload, as the app sends them) and through a bare node:http handler
 *   that only streams the body to disk, in the same run, alternating, five pairs; the ratio is
 *   the bare handler's time over the server's (1 = as fast), with min/median/max.
 * - server_report_memory_mb: how much the resident memory of a server process grew after 1000
 *   error-report attempts of the largest kind (half at the per-report limit, half zip bombs).
 * - server_upload_ratio_thumbnailing and server_upload_ratio_flood: see server-load-bench.ts.
 */
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';

import { createReferenceServer } from '../server/create-server';
import { DEFAULT_REPORT_LIMITS } from '../server/error-reports';
import { anna, post, sessionBody } from '../server/test-support';
import { figure, median, startServerProcess, writeRandomFile } from './bench-util';
import { serverLoadBench } from './server-load-bench';

const MB = 1024 * 1024;
const FILES = 8;
const SIZE = 64 * MB;
const PAIRS = 5;

/** POSTs a file from disk with its length and resolves with the status. */
function postFile(url: string, file: string, authorization?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': statSync(file).size,
        ...(authorization ? { authorization } : {}),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    createReadStream(file).pipe(req);
  });
}

async function rawNodeRun(files: string[]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'pictora-bench-raw-'));
  let n = 0;
  const server = createServer((req, res) => {
    pipeline(req, createWriteStream(join(dir, `${n++}.part`))).then(
      () => res.end('{"returnCode":0}'),
      () => res.destroy(),
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`;
  try {
    const started = performance.now();
    for (const file of files) {
      if ((await postFile(url, file)) !== 200) throw new Error('raw upload failed');
    }
    return performance.now() - started;
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function referenceRun(files: string[]): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pictora-bench-server-'));
  const srv = createReferenceServer({ dataDir });
  const { url } = await srv.listen(0, '127.0.0.1');
  try {
    const started = performance.now();
    for (const [i, file] of files.entries()) {
      const { sessionId } = (
        await post(`${url}/api/getuploadsession`, anna, sessionBody(`photo-${i}.jpg`))
      ).json();
      const status = await postFile(`${url}/api/uploadfile?sessionId=${sessionId}`, file, anna);
      if (status !== 200) throw new Error(`upload answered ${status}`);
    }
    const ms = performance.now() - started;
    await srv.whenIdle();
    return ms;
  } finally {
    await srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(3);
  return `${f(median(values))} (min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])})`;
}

async function uploadRatio(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pictora-bench-files-'));
  try {
    const files = Array.from({ length: FILES }, (_, i) => {
      const file = join(dir, `photo-${i}.jpg`);
      writeRandomFile(file, SIZE);
      return file;
    });
    const ratios: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      // Alternate which goes first, so that a warmer cache favours neither.
      let raw: number;
      let server: number;
      if (pair % 2 === 0) {
        raw = await rawNodeRun(files);
        server = await referenceRun(files);
      } else {
        server = await referenceRun(files);
        raw = await rawNodeRun(files);
      }
      ratios.push(raw / server);
      console.log(`# pair ${pair + 1}: raw ${raw.toFixed(0)} ms, server ${server.toFixed(0)} ms`);
    }
    figure('server_upload_ratio_vs_raw_node', spread(ratios));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error('no VmRSS');
  return Number(match[1]) * 1024;
}

async function reportMemory(): Promise<void> {
  // The server runs in a process of its own, so the client's buffers are not counted.
  const server = await startServerProcess({
    DATA_DIR: mkdtempSync(join(tmpdir(), 'pictora-bench-reports-')),
  });
  const pid = server.child.pid!;
  const limit = DEFAULT_REPORT_LIMITS.perReport;
  // The largest report accepted: text that barely compresses, just below the per-report limit.
  let text = '';
  while (text.length < limit) text += Math.random().toString(36).slice(2);
  const event = (id: number) =>
    Buffer.from(
      [
        JSON.stringify({ event_id: String(id).padStart(32, '0') }),
        JSON.stringify({ type: 'event' }),
        JSON.stringify({ message: text.slice(0, limit - 1024) }),
      ].join('\n'),
    );
  const bomb = gzipSync(Buffer.alloc(64 * MB));
  const send = (body: Buffer, gzip: boolean) =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/api/1/envelope/?sentry_key=public`, {
        method: 'POST',
        agent: false,
        headers: {
          'content-length': body.length,
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(body);
    });
  try {
    await send(event(0), false);
    const before = rssOf(pid);
    let peak = before;
    const statuses = new Map<number, number>();
    for (let i = 0; i < 1000; i++) {
      const status = i % 2 === 0 ? await send(event(i), false) : await send(bomb, true);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (i % 10 === 0) peak = Math.max(peak, rssOf(pid));
    }
    const after = rssOf(pid);
    console.log(`# answers: ${[...statuses].map(([s, n]) => `${n}×${s}`).join(', ')}`);
    console.log(
      `# server rss before ${(before / MB).toFixed(1)} MB, after ${(after / MB).toFixed(1)} MB`,
    );
    figure('server_report_memory_mb', ((after - before) / MB).toFixed(1));
    figure('server_report_memory_peak_mb', ((peak - before) / MB).toFixed(1));
  } finally {
    await server.stop();
  }
}

/** Runs the server benchmarks and prints their figures. */
export async function serverBench(): Promise<void> {
  const part = process.env.BENCH_SERVER_PART; // upload, memory or load; all when unset
  if (part === undefined || part === 'upload') await uploadRatio();
  if (part === undefined || part === 'memory') await reportMemory();
  if (part === undefined || part === 'load') await serverLoadBench();
}
