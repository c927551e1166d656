/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FilesCheckService } from '@/store/files/files-check';
import {
  ended,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

import type { ReferenceServer } from '../../../server/create-server';

// An app the platform has paused (Android in the background) runs no timers, `setTimeout(0)`
// included, and draws no frames, while its uploads go on and their answers still arrive. Every
// timer and frame is held here and never advanced: what the server accepted must still leave
// the folder, and an app started anew must offer none of it again.

const harness = uploadPipelineHarness();
const { setup, restart, uploadsOf } = harness;
let server: ReferenceServer;

beforeAll(() => {
  server = harness.server;
});

afterEach(() => jest.useRealTimers());

/** Holds every timer, interval, immediate and frame; promise jobs and Node's I/O go on. */
function holdTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
}

test('with every timer held, accepted photos leave the folder and a restart offers none of them again', async () => {
  const app = await setup({ 'a.jpg': 30_000, 'b.jpg': 50_000, 'c.jpg': 20_000, 'd.jpg': 9_000 });
  server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    count: 1,
    match: { filename: 'c.jpg' },
    message: 'Speicher voll',
  });
  holdTimers();
  send(app.store);
  const state = await until(app.store, ended);
  expect(state.files.map((f) => [f.filename, f.status])).toEqual([
    ['a.jpg', 'finished'],
    ['b.jpg', 'finished'],
    ['c.jpg', 'error'],
    ['d.jpg', 'finished'],
  ]);
  expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 89_000 });
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual(['c.jpg']);

  // The system ends the app; a photo is shared meanwhile; the app starts again.
  writeFileSync(join(app.shareDir, 'e.jpg'), Buffer.alloc(4_000, 5));
  const again = await restart(app);
  expect(again.store.getState().files.map((f) => f.filename)).toEqual(['c.jpg', 'e.jpg']);

  send(again.store);
  const done = await until(again.store, ended);
  expect(done.order).toMatchObject({ status: 'finished', uploadPercent: 100 });
  await again.folderIdle();
  expect(folderNames(again.shareDir)).toEqual([]);
  expect(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map(uploadsOf)).toEqual([1, 1, 2, 1, 1]);
  const held = server.listReceived().map((f) => f.originalFilename);
  expect(held.filter((name) => name === 'a.jpg' || name === 'b.jpg' || name === 'd.jpg')).toEqual([
    'a.jpg',
    'b.jpg',
    'd.jpg',
  ]);
});

test('with every timer held, a scan during the run and the end of the run still come through', async () => {
  const app = await setup({ 'a.jpg': 200_000, 'b.jpg': 5_000 });
  holdTimers();
  send(app.store);
  await until(app.store, (s) => s.files[0]?.status === 'uploading');
  writeFileSync(join(app.shareDir, 'late.jpg'), Buffer.alloc(1_234, 1));
  await FilesCheckService.checkFiles();
  const state = await until(app.store, ended);
  expect(state.order?.status).toBe('finished');
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual(['late.jpg']);
  expect(uploadsOf('late.jpg')).toBe(0);
});
