/** @jest-environment node */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import type { SharedFolder } from '@/platform/ports';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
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
async function setup(files: Record<string, number>, chunkSize = 4096): Promise<Setup> {
  const shareDir = mkdtempSync(join(tmpdir(), 'pictora-share-'));
  for (const [name, size] of Object.entries(files)) {
    writeFileSync(join(shareDir, name), Buffer.alloc(size, name.charCodeAt(0)));
  }
  const ports = createNodePorts({ shareDir, fileUploader: new NodeFileUploader({ chunkSize }) });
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

test('the second refused with 500: third still sent, order error, nothing deleted; a retry sends only the second', async () => {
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
  expect(folderNames(shareDir)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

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
  expect(folderNames(shareDir)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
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
