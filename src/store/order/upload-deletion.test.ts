/** @jest-environment node */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FilesCheckService } from '@/store/files/files-check';
import { RetryOrderAction } from '@/store/order/order-actions';
import {
  ended,
  folderNames,
  rows,
  send,
  statusOf,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

import type { ReferenceServer } from '../../../server/create-server';

const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;
let server: ReferenceServer;

beforeAll(() => {
  // Read in a hook rather than destructured with the others above, which would copy the value
  // `server` had while the file was loading.
  server = harness.server;
});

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
  // `files[2]` is c.jpg, whose delayed answer holds the run open, so the folder can be looked at
  // in the middle of the order.
  await until(store, (s) => s.files[2]?.status === 'uploading');
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['c.jpg']);
  // Each sent photo's thumbnail is made before its file goes, so its row keeps showing it.
  expect(ports.thumbnails.kept).toEqual([`${shareDir}/a.jpg`, `${shareDir}/b.jpg`]);
  expect(store.getState().order?.status).toBe('uploading');
  expect(rows(store.getState())).toEqual([
    ['a.jpg', 'finished'],
    ['b.jpg', 'finished'],
    ['c.jpg', 'uploading'],
  ]);
  // An app started afresh now (a reload, a closed app) finds only the photo not yet accepted.
  const restarted = await FilesCheckService.dirContents(shareDir);
  // `dirContents` is given the folder and not the store, so the finished rows still held in memory
  // cannot hide a file that was left behind or lost.
  expect(restarted.map((f) => f.filename)).toEqual(['c.jpg']);

  await until(store, ended);
  expect(store.getState().order?.status).toBe('finished');
  expect(store.getState().files).toEqual([]);
  // The order shows as transferred only once its photos have left the folder.
  expect(folderNames(shareDir)).toEqual([]);
  // One upload each: removing files while the run goes on made none of them go twice.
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
  // The scan rebuilds the rows from the folder: b.jpg and c.jpg vanish with their files, and a.jpg
  // loses its `error` status.
  expect(rows(store.getState())).toEqual([['a.jpg', 'initialize']]);
  // Emptying the record of requests makes the counts below cover the retry alone, hence 1, 0, 0
  // although all three files were uploaded before.
  server.clearRequests();
  store.dispatch(RetryOrderAction());
  const done = await until(store, (s) => s.order?.status === 'finished');
  // The retry sends one file of three, yet the order's percent still ends at 100.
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
  // The delay keeps the run going after b.jpg has failed, which leaves room for a scan before the
  // order ends.
  server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 3_000,
    match: { filename: 'c.jpg' },
  });
  send(store);
  // Both conditions matter: b.jpg must have failed already, so that the scan has an error to wipe,
  // and c.jpg must still be on its way, so that the scan falls within the run.
  await until(
    store,
    () => statusOf(store, 'b.jpg') === 'error' && statusOf(store, 'c.jpg') === 'uploading',
  );
  // The app returns to the foreground: the scan replaces the list with fresh entries.
  await FilesCheckService.checkFiles();
  // Nothing in the list shows the failure any more, so an outcome read from these rows alone would
  // count b.jpg as merely waiting.
  expect(store.getState().files.every((f) => f.status === 'initialize')).toBe(true);
  expect(store.getState().hasFilesWithError).toBe(false);

  const state = await until(store, ended);
  expect(state.order?.status).toBe('error');
  // The failure is back on the row with its message, although the scan had replaced the entry that
  // first carried it.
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
  // Unlike the request record, the received files outlast `clearRequests`: a.jpg and c.jpg arrived
  // in the first run and are still listed here.
  const received = server.listReceived().filter((f) => f.folder === 'W-1234567');
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
    expect(received.filter((f) => f.originalFilename === name).length).toBeGreaterThan(0);
  }
});

describe.each([
  ['during the run', true],
  ['after the run', false],
])('a photo shared under the name of one already sent, scanned %s', (_when, duringRun) => {
  test('is neither shown as sent nor sent with the order: it waits for its own, and the sent one is not sent again', async () => {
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
      delayMs: duringRun ? 3_000 : 0,
      match: { filename: 'c.jpg' },
    });
    send(store);
    /** The share target stores another photo under the name that a.jpg has freed. */
    const shareAgain = async () => {
      // The sent a.jpg must be gone before the new one is written; otherwise the write would
      // replace the old file and the pending deletion would take the new photo.
      await folderIdle();
      expect(folderNames(shareDir)).not.toContain('a.jpg');
      // 9,000 bytes against the first photo's 6,000, so the size tells further down which of the
      // two lies in the folder and which reached the server.
      writeFileSync(join(shareDir, 'a.jpg'), Buffer.alloc(9_000, 'n'));
      await FilesCheckService.checkFiles();
    };
    if (duringRun) {
      await until(store, () => statusOf(store, 'c.jpg') === 'uploading');
      await shareAgain();
    }
    const state = await until(store, ended);
    if (!duringRun) await shareAgain();
    expect(state.order?.status).toBe('error');
    // During the run the rows of b.jpg and c.jpg still get their outcome after the scan. After the
    // run the scan has the last word: b.jpg is back to `initialize` and c.jpg is missing because
    // its file has left.
    expect(rows(store.getState())).toEqual(
      duringRun
        ? [
            ['a.jpg', 'initialize'],
            ['b.jpg', 'error'],
            ['c.jpg', 'finished'],
          ]
        : [
            ['a.jpg', 'initialize'],
            ['b.jpg', 'initialize'],
          ],
    );

    server.clearRequests();
    store.dispatch(RetryOrderAction());
    await until(store, (s) => s.order?.status === 'finished');
    expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([0, 1, 0]);
    await folderIdle();
    // The new photo under the freed name waits in the folder for an order of its own.
    expect(folderNames(shareDir)).toEqual(['a.jpg']);
    // The name alone would not prove which photo is left; the size shows that it is the second
    // one.
    expect(statSync(join(shareDir, 'a.jpg')).size).toBe(9_000);
    const sizes = server
      .listReceived()
      .filter((f) => f.folder === 'W-1234567' && f.originalFilename === 'a.jpg')
      .map((f) => f.size);
    expect(sizes).toContain(6_000);
    expect(sizes).not.toContain(9_000);
  });
});

test('a retry after a failed deletion and a scan never sends the accepted photo again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { store, ports, shareDir, folderIdle } = await setup({
    'a.jpg': 6_000,
    'b.jpg': 6_000,
  });
  // The accepted a.jpg cannot be deleted: it stays in the folder, the server holds it.
  const deleteFile = ports.sharedFolder.deleteFile.bind(ports.sharedFolder);
  // The original method was bound before this spy takes its place, so other paths reach the real
  // deletion instead of calling the spy again.
  jest.spyOn(ports.sharedFolder, 'deleteFile').mockImplementation(async (path) => {
    if (path.endsWith('/a.jpg')) throw new Error('locked');
    return deleteFile(path);
  });
  server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    match: { filename: 'b.jpg' },
    message: 'Speicher voll',
  });
  send(store);
  const state = await until(store, ended);
  // The refused deletion leaves a.jpg `finished`: its row tells what the server accepted, not
  // whether the file is gone.
  expect(rows(state)).toEqual([
    ['a.jpg', 'finished'],
    ['b.jpg', 'error'],
  ]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['a.jpg', 'b.jpg']);
  // Two things went wrong in this run, the refused deletion and the 500 for b.jpg, but a single
  // exception is reported.
  expect(ports.errorReporter.exceptions).toHaveLength(1);
  // A scan lists both as waiting again; only the ledger still knows a.jpg was accepted.
  await FilesCheckService.checkFiles();
  expect(rows(store.getState())).toEqual([
    ['a.jpg', 'initialize'],
    ['b.jpg', 'initialize'],
  ]);
  server.clearRequests();
  store.dispatch(RetryOrderAction());
  await until(store, (s) => s.order?.status === 'finished');
  // Both rows stood at `initialize`, so the status half of `namesToSend` would let both through;
  // the ledger's entry for a.jpg is what keeps it at 0 while b.jpg goes once.
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg')]).toEqual([0, 1]);
});
