/**
 * The Android upload client against the reference server: the timeouts and the redirect rule
 * that expo-file-system's upload task is patched to (read from its Kotlin source as installed)
 * are put on Debian's OkHttp (package "libokhttp-java") in a small JVM harness
 * (plugins/jvm/UploadHarness.kt), which sends a file as the task does to a reference server
 * with a fault queued: an answer held back 70 s, a body the server stops reading, an answer that
 * never begins, a redirect. Each case yields one fact for `scripts/check-native.ts`, with the
 * times measured. The cases run at once; the longest takes about two minutes.
 */
import { spawn, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Fault } from '../server/faults';
import { anna, post, sessionBody, startServer, type RunningServer } from '../server/test-support';

type Check = [fact: string, ok: boolean];

const root = path.resolve(__dirname, '..');
const JAVA_SHARE = '/usr/share/java';
const JARS = ['okhttp.jar', 'okio.jar'].map((jar) => path.join(JAVA_SHARE, jar));
const TASK =
  'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemUploadTask.kt';

/** The upload client's settings: timeouts in seconds, and whether redirects are followed. */
export interface ClientSettings {
  readonly connect: number;
  readonly read: number;
  readonly write: number;
  readonly follow: boolean;
}

/** The module's settings before the project's patch (its 60 s each; OkHttp follows redirects). */
const STOCK: ClientSettings = { connect: 60, read: 60, write: 60, follow: true };

/** The settings of the upload task's client, as its Kotlin source builds it. */
export function taskSettings(source: string): ClientSettings | null {
  const timeout = (kind: string) => {
    const match = new RegExp(`\\.${kind}Timeout\\((\\d+), TimeUnit\\.SECONDS\\)`).exec(source);
    return match ? Number(match[1]) : null;
  };
  const [connect, read, write] = ['connect', 'read', 'write'].map(timeout);
  if (connect === null || read === null || write === null) return null;
  const follow = !(
    source.includes('.followRedirects(false)') && source.includes('.followSslRedirects(false)')
  );
  return { connect, read, write, follow };
}

interface Outcome {
  readonly status?: number;
  readonly error?: string;
  readonly ms: number;
}

class UploadHarness {
  constructor(
    private readonly classes: string,
    private readonly stdlib: string,
  ) {}

  /** Sends `file` to `url` with the settings; the harness's one line of outcome. */
  send(url: string, file: string, settings: ClientSettings): Promise<Outcome> {
    const classpath = [this.classes, this.stdlib, ...JARS].join(path.delimiter);
    const args = [
      '-cp',
      classpath,
      'pictora.harness.UploadHarnessKt',
      url,
      file,
      anna,
      String(settings.connect),
      String(settings.read),
      String(settings.write),
      String(settings.follow),
    ];
    return new Promise((resolve, reject) => {
      const child = spawn('java', args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-2000)));
      // Every case ends within its client's timeouts; this only bounds a harness gone wrong.
      const bound = setTimeout(() => child.kill('SIGKILL'), 200_000);
      child.on('error', reject);
      child.on('close', () => {
        clearTimeout(bound);
        const line = out.trim().split('\n').pop() ?? '';
        try {
          resolve(JSON.parse(line) as Outcome);
        } catch {
          reject(new Error(`the harness gave no outcome: ${out}${err}`));
        }
      });
    });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const told = (outcome: Outcome) =>
  outcome.status !== undefined
    ? `${outcome.status} after ${seconds(outcome.ms)}`
    : `${outcome.error} after ${seconds(outcome.ms)}`;

/** Opens an upload session for `name` with `fault` queued for its upload; yields the upload URL. */
async function faultedUpload(server: RunningServer, name: string, fault: Fault): Promise<string> {
  const session = await post(`${server.api}/getuploadsession`, anna, sessionBody(name));
  const sessionId: unknown = session.json().sessionId;
  if (typeof sessionId !== 'string') throw new Error(`no upload session for ${name}`);
  server.srv.injectFault({ ...fault, match: { filename: name } });
  return `${server.api}/uploadfile?sessionId=${sessionId}`;
}

const storedCount = (server: RunningServer, name: string) =>
  server.srv.listReceived().filter((file) => file.originalFilename === name).length;

/** The upload client's checks; `kotlinc` is Debian's Kotlin compiler. */
export async function uploadClientChecks(kotlinc: string): Promise<Check[]> {
  const label =
    'android upload client (OkHttp on the JVM, the module as patched) against the reference server';
  const settings = taskSettings(fs.readFileSync(path.join(root, TASK), 'utf8'));
  if (settings === null) return [[`${label}: the upload task's timeouts are read`, false]];
  const missing = JARS.filter((jar) => !fs.existsSync(jar));
  if (missing.length > 0) {
    return [[`${label}: ${missing.join(', ')} found (Debian's package "libokhttp-java")`, false]];
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pictora-upload-'));
  // The server's own idle cut (60 s by default) would end the waits before the client decides.
  const server = await startServer({ idleTimeoutMs: 300_000 });
  try {
    const classes = path.join(work, 'classes');
    const compiled = spawnSync(
      kotlinc,
      [
        '-nowarn',
        '-cp',
        JARS.join(path.delimiter),
        '-d',
        classes,
        path.join(root, 'plugins/jvm/UploadHarness.kt'),
      ],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) {
      return [[`${label}: the harness compiles\n${compiled.stdout}${compiled.stderr}`, false]];
    }
    const home = path.dirname(path.dirname(fs.realpathSync(kotlinc)));
    const harness = new UploadHarness(classes, path.join(home, 'lib', 'kotlin-stdlib.jar'));
    const photo = (name: string, size: number) => {
      const file = path.join(work, name);
      fs.writeFileSync(file, Buffer.alloc(size, name.length));
      return file;
    };
    const small = photo('photo.jpg', 2_000_000);
    // Larger than what the loopback's socket buffers take in while the server reads nothing.
    const large = photo('large.jpg', 48_000_000);
    const delay: Fault = { path: '/uploadfile', kind: 'delay', delayMs: 70_000 };

    const cases = await Promise.all([
      (async (): Promise<Check> => {
        const url = await faultedUpload(server, 'delayed.jpg', delay);
        const outcome = await harness.send(url, small, settings);
        return [
          `${label}: an answer held back 70 s is taken (${told(outcome)}), the photo stored once`,
          outcome.status === 200 &&
            outcome.ms >= 70_000 &&
            storedCount(server, 'delayed.jpg') === 1,
        ];
      })(),
      (async (): Promise<Check> => {
        const url = await faultedUpload(server, 'delayed-stock.jpg', delay);
        const outcome = await harness.send(url, small, STOCK);
        return [
          `${label}: the module's own 60 s read timeout gives that answer up (${told(outcome)})`,
          outcome.error === 'SocketTimeoutException' && outcome.ms >= 60_000 && outcome.ms < 70_000,
        ];
      })(),
      (async (): Promise<Check> => {
        const url = await faultedUpload(server, 'unanswered.jpg', {
          path: '/uploadfile',
          kind: 'stallAfterBody',
        });
        const outcome = await harness.send(url, small, settings);
        return [
          `${label}: an answer that never begins after the whole body fails (${told(outcome)}, read timeout ${settings.read} s)`,
          outcome.error === 'SocketTimeoutException' &&
            outcome.ms >= 120_000 &&
            outcome.ms < 150_000 &&
            storedCount(server, 'unanswered.jpg') === 0,
        ];
      })(),
      (async (): Promise<Check> => {
        const url = await faultedUpload(server, 'stalled.jpg', {
          path: '/uploadfile',
          kind: 'stallMidBody',
        });
        const outcome = await harness.send(url, large, settings);
        return [
          `${label}: a body the server stops reading fails (${told(outcome)}, write timeout ${settings.write} s)`,
          outcome.error === 'SocketTimeoutException' &&
            outcome.ms >= 60_000 &&
            outcome.ms < 120_000 &&
            storedCount(server, 'stalled.jpg') === 0,
        ];
      })(),
      (async (): Promise<Check> => {
        const url = await faultedUpload(server, 'redirected.jpg', {
          path: '/uploadfile',
          kind: 'redirect',
          status: 307,
        });
        const outcome = await harness.send(url, small, settings);
        const landed = server.srv.requests().some((r) => r.path.startsWith('/api/redirected'));
        return [
          `${label}: a redirected upload ends with the redirect's answer (${told(outcome)}), nothing sent on`,
          outcome.status === 307 && !landed && storedCount(server, 'redirected.jpg') === 0,
        ];
      })(),
    ]);
    return cases;
  } catch (error) {
    return [[`${label}: the cases ran\n${String(error)}`, false]];
  } finally {
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
