/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FilesCheckService } from '@/store/files/files-check';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import {
  ended,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

import type { ReferenceServer } from '../../../server/create-server';

const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;
let server: ReferenceServer;

beforeAll(() => {
  server = harness.server;
});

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
