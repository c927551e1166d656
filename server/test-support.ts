import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import type { ReferenceServer, ReferenceServerOptions } from './create-server';

import { createReferenceServer } from './create-server';
import { DEMO_PSK, DEMO_SETTINGS_PASSWORD, loadDemoData } from './demo-data';

export const DEVICE_ID = 'test-device-1';
export const demo = loadDemoData();

/** A Basic "authorization" value for the given user part and password. */
export function basic(userPart: string, password: string): string {
  return 'Basic ' + Buffer.from(`${userPart}:${password}`, 'utf8').toString('base64');
}

/** Credentials of a user as the app builds them. */
export function userAuth(
  companyId: string,
  userId: string,
  password: string,
  deviceId = DEVICE_ID,
) {
  return basic(`${deviceId}/${companyId}/${userId}`, password);
}

/** Credentials of the company-list request as the app builds them. */
export function loginsAuth(
  psk = DEMO_PSK,
  password = DEMO_SETTINGS_PASSWORD,
  deviceId = DEVICE_ID,
) {
  return basic(`${deviceId}/firmxx/${psk}`, password);
}

/** Credentials of the first demo user of company 101. */
export const anna = userAuth('101', 'azuercher', 'anna123');

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface RunningServer {
  srv: ReferenceServer;
  /** Base URL of the API, e.g. http://127.0.0.1:1234/api */
  api: string;
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts a reference server on a free loopback port with a fresh data folder. */
export async function startServer(
  options: Partial<ReferenceServerOptions> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pictora-server-'));
  const srv = createReferenceServer({ dataDir, testMode: true, ...options });
  const { url } = await srv.listen(0, '127.0.0.1');
  return {
    srv,
    api: `${url}/api`,
    origin: url,
    dataDir,
    async stop() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): any;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A Buffer or text is sent with a content length; a list of chunks is sent chunked. */
  body?: Buffer | Uint8Array | string | Buffer[];
}

/**
 * A plain HTTP request over node:http. (The test environment's global fetch is the app's
 * platform fetch, not Node's, so the server tests bring their own client.)
 */
export function request(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const { body } = options;
    const headers: Record<string, string | number> = { ...options.headers };
    if (body !== undefined && !Array.isArray(body))
      headers['content-length'] = Buffer.byteLength(body);
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes,
            text: () => bytes.toString('utf8'),
            json: () => JSON.parse(bytes.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    if (Array.isArray(body)) for (const chunk of body) req.write(chunk);
    else if (body !== undefined) req.write(body);
    req.end();
  });
}

/** GET as the app sends it. */
export function get(url: string, authorization: string): Promise<HttpAnswer> {
  return request(url, {
    headers: { 'content-type': 'text/plain; charset=utf-8', authorization },
  });
}

/** JSON POST as the app sends it. */
export function post(url: string, authorization: string, body: unknown): Promise<HttpAnswer> {
  return request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', authorization },
    body: JSON.stringify(body),
  });
}

/** File upload as the app sends it. */
export function sendFile(
  api: string,
  sessionId: string,
  authorization: string,
  bytes: Buffer | Buffer[],
): Promise<HttpAnswer> {
  return request(`${api}/uploadfile?sessionId=${sessionId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', authorization },
    body: bytes,
  });
}

/** The body of an upload session request for a workshop order, keys in the app's order. */
export function sessionBody(filename: string, orderNo = 1234567) {
  return {
    orderNo,
    filename,
    workshop: true,
    planer: false,
    customer: true,
    vehicle: false,
    resize: true,
  };
}

/** Asks for a session and uploads the bytes; `answer` is missing when no session was given. */
export async function upload(
  api: string,
  authorization: string,
  filename: string,
  bytes: Buffer | Buffer[],
  orderNo = 1234567,
): Promise<{ session: HttpAnswer; sessionId?: string; answer?: HttpAnswer }> {
  const session = await post(
    `${api}/getuploadsession`,
    authorization,
    sessionBody(filename, orderNo),
  );
  const sessionId: unknown = session.json().sessionId;
  if (typeof sessionId !== 'string') return { session };
  return { session, sessionId, answer: await sendFile(api, sessionId, authorization, bytes) };
}

/**
 * Waits until the server has answered (or given up on) every request it is still handling, then
 * forgets the recorded requests, the queued faults and the received error reports, so the next
 * case starts from a clean log and a late request of this one cannot land in it.
 */
export async function settleServer(srv: ReferenceServer): Promise<void> {
  await srv.whenIdle();
  srv.clearRequests();
  srv.clearFaults();
  srv.clearReports();
}

/**
 * One reference server for the whole test file: started before the first case, settled (see
 * `settleServer`) after every case and stopped after the last. Read its fields inside tests and
 * hooks only; they exist once the file's `beforeAll` has run. Options that need set-up work (a
 * folder to serve, say) can be given as a function, which runs in that `beforeAll`.
 */
export function referenceServerForFile(
  options: Partial<ReferenceServerOptions> | (() => Partial<ReferenceServerOptions>) = {},
): RunningServer {
  let running: RunningServer | undefined;
  const current = (): RunningServer => {
    if (!running) throw new Error('The reference server runs only between beforeAll and afterAll.');
    return running;
  };
  beforeAll(async () => {
    running = await startServer(typeof options === 'function' ? options() : options);
  });
  afterEach(() => (running ? settleServer(running.srv) : undefined));
  afterAll(async () => {
    const stopping = running;
    running = undefined;
    await stopping?.stop();
  });
  return {
    get srv() {
      return current().srv;
    },
    get api() {
      return current().api;
    },
    get origin() {
      return current().origin;
    },
    get dataDir() {
      return current().dataDir;
    },
    stop: () => current().stop(),
  };
}

/** The resident memory of a process and its peak so far, in bytes (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * A photo of a phone's size (4032 × 3024) with detail in it, so that decoding it is real work:
 * a JPEG, or a PNG (which has no smaller decoding on load, so it is decoded at its full size).
 */
export async function largePhoto(seed: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 504,
      height: 378,
      channels: 3,
      background: { r: (seed * 37) % 256, g: 120, b: 200 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  const photo = sharp(noise).resize(4032, 3024, { kernel: 'nearest' });
  return format === 'png' ? photo.png().toBuffer() : photo.jpeg({ quality: 85 }).toBuffer();
}
