import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Prints one figure as `name: value`. */
export function figure(name: string, value: number | string): void {
  console.log(`${name}: ${value}`);
}

/** A reference server in a child process of its own, so it does not share memory with the measured code. */
export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` on a free loopback port and waits for its URL. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const root = join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that fails or is stopped leaves no server behind.
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);
  child.once('exit', () => process.off('exit', stopOnExit));
  return new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s]+)/.exec(buffer);
      if (match) {
        clearTimeout(timer);
        buffer = '';
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          url: match[1],
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/** Prints the median of some measurements as `name`, with their `name_min` and `name_max`. */
export function spread(name: string, values: number[], digits = 0): void {
  const sorted = [...values].sort((a, b) => a - b);
  figure(name, median(values).toFixed(digits));
  figure(`${name}_min`, sorted[0].toFixed(digits));
  figure(`${name}_max`, sorted[sorted.length - 1].toFixed(digits));
}

/** The median of some numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Sends files with curl the way the app does, two requests per file: the upload session for a
 * workshop order, then the bytes streamed from the file (`--data-binary @file` would read it
 * whole first; no waiting for a "100 Continue"). Yields the milliseconds it took.
 */
export async function curlUpload(
  api: string,
  authorization: string,
  orderNo: number,
  paths: readonly string[],
): Promise<number> {
  const started = performance.now();
  for (const path of paths) {
    const body = JSON.stringify({
      orderNo,
      filename: basename(path),
      workshop: true,
      planer: false,
      customer: false,
      vehicle: false,
      resize: false,
    });
    const session = await run('curl', [
      '-sS',
      '--fail',
      '-X',
      'POST',
      '-H',
      'content-type: application/json; charset=utf-8',
      '-H',
      `authorization: ${authorization}`,
      '--data-binary',
      body,
      `${api}/getuploadsession`,
    ]);
    const sessionId = (JSON.parse(session.stdout) as { sessionId: string }).sessionId;
    await run('curl', [
      '-sS',
      '--fail',
      '-X',
      'POST',
      '-H',
      'content-type: application/octet-stream',
      '-H',
      `authorization: ${authorization}`,
      '-H',
      'expect:',
      '-T',
      path,
      `${api}/uploadfile?sessionId=${encodeURIComponent(sessionId)}`,
    ]);
  }
  return performance.now() - started;
}

/** Writes a file of random bytes, a megabyte at a time. */
export function writeRandomFile(path: string, size: number): void {
  const block = Buffer.alloc(1024 * 1024);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < size; written += block.length) {
      randomFillSync(block);
      writeSync(fd, block, 0, Math.min(block.length, size - written));
    }
  } finally {
    closeSync(fd);
  }
}
