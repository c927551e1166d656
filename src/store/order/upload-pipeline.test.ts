/** @jest-environment node */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import type { FileUploader, FileUploadRequest, SharedFolder } from '@/platform/ports';
import { FilesCheckService } from '@/services/files-check';
import { createAppStore, type AppStore } from '@/store/create-store';
import {
  CancelOrderAction,
  RetryOrderAction,
  SendOrderAction,
  StartUploadOrderAction,
} from '@/store/order/order-actions';
import { StoreSetting } from '@/store/setting/store-setting';
import { StoreState } from '@/store/store-state';
import { StoreUser } from '@/store/user/store-user';

import type { ReferenceServer } from '../../../server/create-server';
import { referenceServerForFile } from '../../../server/test-support';

const running = referenceServerForFile();
let server: ReferenceServer;
let apiUrl: string;

beforeAll(() => {
  server = running.srv;
  apiUrl = running.api;
});

interface Setup {
  store: AppStore;
  ports: NodePorts;
  shareDir: string;
  percents: number[];
  /** Resolves once every folder operation the app has started has ended. */
  folderIdle(): Promise<void>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()!();
});

/** Counts the operations in flight on the shared folder, so a test can wait for them to end. */
function trackFolder(folder: SharedFolder): () => Promise<void> {
  const pending = new Set<Promise<unknown>>();
  const methods = ['locate', 'dirExists', 'list', 'fileExists', 'fileSize', 'deleteFile'] as const;
  for (const method of methods) {
    const original = folder[method].bind(folder) as (path: string) => Promise<unknown>;
    (folder as unknown as Record<string, unknown>)[method] = (path: string) => {
      const call = original(path);
      pending.add(call);
      void call.finally(() => pending.delete(call)).catch(() => undefined);
      return call;
    };
  }
  return async () => {
    // An operation that ends may start the next one (a delete after its exists check).
    do {
      await Promise.allSettled([...pending]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (pending.size > 0);
  };
}

/** A logged-in app with real files in a temporary shared-files folder, scanned. */
async function setup(
  files: Record<string, number>,
  chunkSize = 4096,
  uploader: FileUploader = new NodeFileUploader({ chunkSize }),
): Promise<Setup> {
  const shareDir = mkdtempSync(join(tmpdir(), 'pictora-share-'));
  for (const [name, size] of Object.entries(files)) {
    writeFileSync(join(shareDir, name), Buffer.alloc(size, name.charCodeAt(0)));
  }
  const ports = createNodePorts({ shareDir, fileUploader: uploader });
  const folderIdle = trackFolder(ports.sharedFolder);
  const setting = new StoreSetting(
    'pic',
    'demo',
    apiUrl,
    StoreSetting.defaults.planerDefaults,
    StoreSetting.defaults.workshopDefaults,
  );
  const user = new StoreUser(
    'azuercher',
    'Anna Zürcher',
    'Garage Bärgli AG, Bern',
    '101',
    'anna123',
  );
  const store = createAppStore(
    StoreState.initial('order', shareDir, setting, user, 'dev-1'),
    ports,
    { log: null },
  );
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  await FilesCheckService.checkFiles();
  const percents: number[] = [];
  const unsubscribe = store.subscribe(() => {
    const percent = store.getState().order?.uploadPercent;
    if (percent !== undefined && percents[percents.length - 1] !== percent) percents.push(percent);
  });
  cleanups.push(() => {
    unsubscribe();
    rmSync(shareDir, { recursive: true, force: true });
  });
  return { store, ports, shareDir, percents, folderIdle };
}

function send(store: AppStore): void {
  store.dispatch(
    SendOrderAction({
      orderNo: 1234567,
      planerNo: null,
      isWorkshopOrder: true,
      workshop: true,
      planer: true,
      customer: false,
      vehicle: false,
      resize: false,
      totalFileSize: store.getState().totalFileSize,
    }),
  );
  store.dispatch(StartUploadOrderAction());
}

/** Waits until the state satisfies the condition (checked after every action). */
function until(
  store: AppStore,
  condition: (state: StoreState) => boolean,
  timeoutMs = 10_000,
): Promise<StoreState> {
  return new Promise((resolve, reject) => {
    if (condition(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out; state ${store.getState().toString()}`));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (condition(store.getState())) {
        clearTimeout(timer);
        unsubscribe();
        resolve(store.getState());
      }
    });
  });
}

const ended = (state: StoreState) =>
  state.order?.status === 'finished' || state.order?.status === 'error';
const folderNames = (dir: string) => readdirSync(dir).sort();
const uploadsOf = (name: string) =>
  server
    .requests()
    .filter(
      (r) =>
        r.path.startsWith('/api/getuploadsession') && r.bodyText?.includes(`"filename":"${name}"`),
    ).length;

test('three files accepted: folder emptied, list empty, order finished at 100', async () => {
  const { store, ports, shareDir, percents, folderIdle } = await setup({
    'a.jpg': 10_000,
    'b.jpg': 20_000,
    'c.jpg': 5_000,
  });
  const before = server.listReceived().length;
  send(store);
  const state = await until(store, ended);
  expect(state.order).toMatchObject({
    status: 'finished',
    uploadPercent: 100,
    uploadedFileSize: 35_000,
  });
  await folderIdle();
  expect(store.getState().files).toEqual([]);
  expect(folderNames(shareDir)).toEqual([]);
  const received = server.listReceived().slice(before);
  expect(received.map((f) => [f.folder, f.originalFilename, f.size])).toEqual([
    ['W-1234567', 'a.jpg', 10_000],
    ['W-1234567', 'b.jpg', 20_000],
    ['W-1234567', 'c.jpg', 5_000],
  ]);
  expect(percents).toEqual([...percents].sort((x, y) => x - y));
  expect(ports.imageCache.clearCount).toBe(1);
});

test('the second refused with 500: third still sent, order error, only it stays in the folder; a retry sends only it', async () => {
  const { store, shareDir, folderIdle } = await setup({
    'a.jpg': 8_000,
    'b.jpg': 8_000,
    'c.jpg': 8_000,
  });
  server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    count: 1,
    match: { filename: 'b.jpg' },
    message: 'Speicher voll',
  });
  send(store);
  const failed = await until(store, ended);
  expect(failed.order?.status).toBe('error');
  expect(failed.files.map((f) => [f.filename, f.status, f.message])).toEqual([
    ['a.jpg', 'finished', ''],
    ['b.jpg', 'error', '500 - Speicher voll'],
    ['c.jpg', 'finished', ''],
  ]);
  expect(failed.order).toMatchObject({ uploadedFileSize: 16_000, uploadPercent: 67 });
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['b.jpg']);

  server.clearRequests();
  store.dispatch(RetryOrderAction());
  const done = await until(store, (s) => s.order?.status === 'finished');
  expect(done.order?.uploadPercent).toBe(100);
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([0, 1, 0]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
  expect(store.getState().files).toEqual([]);
});

test("a connection dropped after some chunks takes exactly that file's counted bytes back", async () => {
  const { store, shareDir, folderIdle } = await setup(
    { 'a.jpg': 40_000, 'b.jpg': 400_000, 'c.jpg': 20_000 },
    4096,
  );
  server.injectFault({
    path: '/uploadfile',
    kind: 'dropHalfway',
    count: 1,
    match: { filename: 'b.jpg' },
  });
  let peak = 0;
  const unsubscribe = store.subscribe(() => {
    const b = store.getState().files.find((f) => f.filename === 'b.jpg');
    if (b && b.uploadedFileSize > peak) peak = b.uploadedFileSize;
  });
  send(store);
  const state = await until(store, ended);
  unsubscribe();
  expect(peak).toBeGreaterThan(0);
  expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 60_000 });
  expect(state.files[1]).toMatchObject({
    status: 'error',
    uploadedFileSize: 0,
    uploadedPercent: 0,
  });
  expect(state.files[1].message).toMatch(/^404 - /);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['b.jpg']);
});

test('cancel in the middle: no further progress, folder empty, list empty, order initialize', async () => {
  const { store, shareDir, folderIdle } = await setup({
    'a.jpg': 5_000,
    'b.jpg': 5_000,
    'c.jpg': 5_000,
  });
  server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 1500,
    count: 1,
    match: { filename: 'b.jpg' },
  });
  send(store);
  await until(store, (s) => s.files.find((f) => f.filename === 'b.jpg')?.status === 'uploading');
  store.dispatch(CancelOrderAction());
  const after = store.getState();
  expect(after.order).toMatchObject({
    status: 'initialize',
    uploadPercent: 0,
    uploadedFileSize: 0,
  });
  expect(after.files).toEqual([]);
  // The held answer to b.jpg comes back to a cancelled run and must change nothing.
  await server.whenIdle();
  await folderIdle();
  expect(store.getState()).toMatchObject({
    files: [],
    order: { status: 'initialize', uploadedFileSize: 0 },
  });
  expect(folderNames(shareDir)).toEqual([]);
  expect(uploadsOf('c.jpg')).toBe(0);
});

test('a file that a scan adds during the upload survives the final deletion', async () => {
  const { store, shareDir, folderIdle } = await setup({ 'a.jpg': 5_000, 'b.jpg': 5_000 });
  server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 500,
    count: 1,
    match: { filename: 'a.jpg' },
  });
  send(store);
  await until(store, (s) => s.files[0]?.status === 'uploading');
  writeFileSync(join(shareDir, 'late.jpg'), Buffer.alloc(1234, 1));
  await FilesCheckService.checkFiles();
  expect(
    store
      .getState()
      .files.map((f) => f.filename)
      .sort(),
  ).toEqual(['a.jpg', 'b.jpg', 'late.jpg']);
  const state = await until(store, ended);
  expect(state.order?.status).toBe('finished');
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['late.jpg']);
  expect(uploadsOf('late.jpg')).toBe(0);
});

test('an order of empty files stays at 0 percent', async () => {
  const { store, shareDir, percents, folderIdle } = await setup({ 'a.jpg': 0, 'b.jpg': 0 });
  send(store);
  const state = await until(store, ended);
  expect(state.order).toMatchObject({ status: 'finished', uploadPercent: 0 });
  expect(percents).toEqual([0]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
});

/** Polls until `read` yields a value that `accept` takes (checked every 20 ms). */
async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const rows = (state: StoreState) => state.files.map((f) => [f.filename, f.status]);
const statusOf = (store: AppStore, name: string) =>
  store.getState().files.find((f) => f.filename === name)?.status;

test('each file leaves the folder as soon as the server accepted it; its row stays finished', async () => {
  const { store, ports, shareDir, folderIdle } = await setup({
    'a.jpg': 6_000,
    'b.jpg': 7_000,
    'c.jpg': 8_000,
  });
  // The last file's answer is held back while the first two are looked at.
  server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 5_000,
    match: { filename: 'c.jpg' },
  });
  send(store);
  await until(store, (s) => s.files[2]?.status === 'uploading');
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['c.jpg']);
  expect(store.getState().order?.status).toBe('uploading');
  expect(rows(store.getState())).toEqual([
    ['a.jpg', 'finished'],
    ['b.jpg', 'finished'],
    ['c.jpg', 'uploading'],
  ]);
  // An app started afresh now (a reload, a closed app) finds only the photo not yet accepted.
  const restarted = await FilesCheckService.dirContents(shareDir);
  expect(restarted.map((f) => f.filename)).toEqual(['c.jpg']);

  await until(store, ended);
  expect(store.getState().order?.status).toBe('finished');
  expect(store.getState().files).toEqual([]);
  // The order shows as transferred only once its photos have left the folder.
  expect(folderNames(shareDir)).toEqual([]);
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([1, 1, 1]);
  expect(ports.imageCache.clearCount).toBe(1);
});

test('a failed file is never deleted, while the accepted ones leave at once', async () => {
  const { store, shareDir, folderIdle } = await setup({
    'a.jpg': 6_000,
    'b.jpg': 6_000,
    'c.jpg': 6_000,
  });
  server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    match: { filename: 'a.jpg' },
    message: 'Speicher voll',
  });
  send(store);
  const state = await until(store, ended);
  expect(state.order?.status).toBe('error');
  expect(rows(state)).toEqual([
    ['a.jpg', 'error'],
    ['b.jpg', 'finished'],
    ['c.jpg', 'finished'],
  ]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['a.jpg']);
  // A scan now (the app back in the foreground) lists only the failed photo; a retry sends it.
  await FilesCheckService.checkFiles();
  expect(rows(store.getState())).toEqual([['a.jpg', 'initialize']]);
  server.clearRequests();
  store.dispatch(RetryOrderAction());
  const done = await until(store, (s) => s.order?.status === 'finished');
  expect(done.order?.uploadPercent).toBe(100);
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([1, 0, 0]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
});

test('a scan that hides a failed file during the run cannot turn the order into a success', async () => {
  const { store, shareDir, folderIdle } = await setup({
    'a.jpg': 6_000,
    'b.jpg': 6_000,
    'c.jpg': 6_000,
  });
  server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    match: { filename: 'b.jpg' },
    message: 'Speicher voll',
  });
  server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 3_000,
    match: { filename: 'c.jpg' },
  });
  send(store);
  await until(
    store,
    () => statusOf(store, 'b.jpg') === 'error' && statusOf(store, 'c.jpg') === 'uploading',
  );
  // The app returns to the foreground: the scan replaces the list with fresh entries.
  await FilesCheckService.checkFiles();
  expect(store.getState().files.every((f) => f.status === 'initialize')).toBe(true);
  expect(store.getState().hasFilesWithError).toBe(false);

  const state = await until(store, ended);
  expect(state.order?.status).toBe('error');
  expect(state.files.find((f) => f.filename === 'b.jpg')).toMatchObject({
    status: 'error',
    message: '500 - Speicher voll',
  });
  expect(folderNames(shareDir)).toContain('b.jpg');

  server.clearRequests();
  store.dispatch(RetryOrderAction());
  await until(store, (s) => s.order?.status === 'finished');
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([0, 1, 0]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
  const received = server.listReceived().filter((f) => f.folder === 'W-1234567');
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
    expect(received.filter((f) => f.originalFilename === name).length).toBeGreaterThan(0);
  }
});

describe('a body that stops moving', () => {
  const STALL_MS = 1_000;
  const stallingUploader = () =>
    new NodeFileUploader({ chunkSize: 64 * 1024, stallTimeoutMs: STALL_MS });

  test('mid-body it fails that file with the connection error; nothing of it is deleted and a retry sends it', async () => {
    // Large enough that the half the server leaves unread does not fit into the sockets' buffers.
    const big = 24 * 1024 * 1024;
    const { store, shareDir, folderIdle } = await setup(
      { 'a.jpg': 6_000, 'b.jpg': big, 'c.jpg': 6_000 },
      64 * 1024,
      stallingUploader(),
    );
    server.injectFault({ path: '/uploadfile', kind: 'stallMidBody', match: { filename: 'b.jpg' } });
    send(store);
    const state = await until(store, ended, 20_000);
    expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 12_000 });
    expect(state.files.map((f) => [f.filename, f.status, f.message])).toEqual([
      ['a.jpg', 'finished', ''],
      ['b.jpg', 'error', '404 - Der Server ist momentan nicht erreichbar'],
      ['c.jpg', 'finished', ''],
    ]);
    await folderIdle();
    expect(folderNames(shareDir)).toEqual(['b.jpg']);

    store.dispatch(RetryOrderAction());
    const done = await until(store, (s) => s.order?.status === 'finished', 20_000);
    expect(done.order?.uploadPercent).toBe(100);
    expect(folderNames(shareDir)).toEqual([]);
    // Held once, whole (the same photo sent to the same order again is not stored twice).
    const held = server.listReceived().filter((f) => f.originalFilename === 'b.jpg');
    expect(held.filter((f) => f.size === big)).toHaveLength(1);
  });

  test('once the whole body is out, the answer is waited for without a deadline', async () => {
    // The stall watch's timers, held by the test: they fire only when the test says so.
    const armed = new Set<() => void>();
    let sets = 0;
    const clock = {
      set: (callback: () => void) => (sets++, armed.add(callback), callback),
      clear: (handle: unknown) => void armed.delete(handle as () => void),
    };
    const uploader = new NodeFileUploader({ stallTimeoutMs: STALL_MS, stallClock: clock });
    const { store, shareDir, folderIdle } = await setup({ 'a.jpg': 20_000 }, 4096, uploader);
    server.injectFault({
      path: '/uploadfile',
      kind: 'stallAfterBody',
      match: { filename: 'a.jpg' },
    });
    send(store);
    // Once the server has read every byte (it answers nothing) no deadline is left armed.
    await eventually(
      () => server.requests().find((r) => r.path.startsWith('/api/uploadfile'))?.bodyBytes,
      (bytes) => bytes === 20_000,
    );
    await eventually(
      () => armed.size,
      (size) => size === 0,
    );
    expect(sets).toBeGreaterThan(0);
    expect(store.getState().order?.status).toBe('uploading');
    expect(store.getState().files[0]).toMatchObject({ status: 'uploading', uploadedPercent: 100 });
    expect(folderNames(shareDir)).toEqual(['a.jpg']);
    // The only way out is the user's cancel.
    store.dispatch(CancelOrderAction());
    await folderIdle();
    expect(folderNames(shareDir)).toEqual([]);
  });
});

/**
 * What Chromium does with a request whose connection broke while its body was going out: it
 * sends the same request once more on a fresh connection, on its own.
 */
class ResendingUploader implements FileUploader {
  private readonly _inner = new NodeFileUploader({ chunkSize: 4096 });
  readonly urls: string[] = [];

  async upload(request: FileUploadRequest) {
    this.urls.push(request.url);
    try {
      return await this._inner.upload(request);
    } catch (error) {
      if (request.signal?.aborted) throw error;
      this.urls.push(request.url);
      return this._inner.upload(request);
    }
  }
}

test('a body broken off and sent again on the same session is accepted once', async () => {
  const uploader = new ResendingUploader();
  const { store, shareDir } = await setup(
    { 'a.jpg': 40_000, 'b.jpg': 400_000, 'c.jpg': 20_000 },
    4096,
    uploader,
  );
  server.injectFault({ path: '/uploadfile', kind: 'dropHalfway', match: { filename: 'b.jpg' } });
  send(store);
  const state = await until(store, ended);
  expect(state.order).toMatchObject({ status: 'finished', uploadPercent: 100 });
  expect(folderNames(shareDir)).toEqual([]);
  // b's body went out twice to one and the same session.
  const bUrls = uploader.urls.slice(1, 3);
  expect(bUrls[0]).toBe(bUrls[1]);
  expect(uploader.urls).toHaveLength(4);
  expect(uploadsOf('b.jpg')).toBe(1);
  const held = server.listReceived().filter((f) => f.originalFilename === 'b.jpg');
  expect(held.filter((f) => f.size === 400_000)).toHaveLength(1);
});
