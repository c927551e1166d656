/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FilesCheckService } from '@/store/files/files-check';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import {
  ended,
  folderNames,
  rows,
  send,
  statusOf,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;

/**
 * An order of a.jpg and b.jpg, b refused by the server, during which new.jpg is shared and a scan
 * lists it beside them (the app back in the foreground).
 */
async function sharedDuringTheRun() {
  const app = await setup({ 'a.jpg': 6_000, 'b.jpg': 6_000 });
  harness.server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 1_000,
    match: { filename: 'a.jpg' },
  });
  harness.server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    match: { filename: 'b.jpg' },
    message: 'Speicher voll',
  });
  send(app.store);
  await until(app.store, () => statusOf(app.store, 'a.jpg') === 'uploading');
  writeFileSync(join(app.shareDir, 'new.jpg'), Buffer.alloc(4_000, 'n'));
  await FilesCheckService.checkFiles();
  const failed = await until(app.store, ended);
  expect(failed.order?.status).toBe('error');
  expect(rows(failed)).toEqual([
    ['a.jpg', 'finished'],
    ['b.jpg', 'error'],
    ['new.jpg', 'initialize'],
  ]);
  return app;
}

test('a photo shared during a run is not sent with it, not even by a retry; it waits for its own order', async () => {
  const app = await sharedDuringTheRun();
  harness.server.clearRequests();
  app.store.dispatch(RetryOrderAction());
  await until(app.store, (s) => s.order?.status === 'finished');
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('new.jpg')]).toEqual([0, 1, 0]);
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual(['new.jpg']);
});

test('a cancel discards the run’s photos only: one shared meanwhile stays and waits on the order screen', async () => {
  const app = await sharedDuringTheRun();
  app.store.dispatch(CancelOrderAction());
  expect(app.store.getState().order?.status).toBe('initialize');
  expect(rows(app.store.getState())).toEqual([['new.jpg', 'initialize']]);
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual(['new.jpg']);
  expect(uploadsOf('new.jpg')).toBe(0);
});
