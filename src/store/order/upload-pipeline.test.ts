/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import type { FileUploader, FileUploadRequest } from '@/platform/ports';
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

/**
 * Sends photos from a shared folder through the store to a reference server and checks what is
 * left in the store, the folder and the server at the end. A test sets up an app, arms a fault
 * where it needs one, sends, and waits for the order to end; it then waits for `folderIdle`,
 * because deletions go on after the order has ended. The server is shared by the tests, so they
 * compare with a count taken before or clear the request log before a retry. Accepted photos leave
 * the folder, refused ones stay for a retry, and a cancel removes them.
 */
const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;
let server: ReferenceServer;

// Hooks run after the whole file has loaded, so `server` is still undefined while the tests and
// their tables are being declared.
beforeAll(() => {
  server = harness.server;
});

test('three files accepted: folder emptied, list empty, order finished at 100', async () => {
  const { store, ports, shareDir, percents, folderIdle } = await setup({
    'a.jpg': 10_000,
    'b.jpg': 20_000,
    'c.jpg': 5_000,
  });
  // The list can already hold photos of earlier tests; what lies past this length was received in
  // this one.
  const before = server.listReceived().length;
  send(store);
  const state = await until(store, ended);
  expect(state.order).toMatchObject({
    status: 'finished',
    uploadPercent: 100,
    uploadedFileSize: 35_000,
  });
  await folderIdle();
  // The rows go together with their photos, so the list is checked after the folder is idle; at
  // the end of the order it can still be full.
  expect(store.getState().files).toEqual([]);
  expect(folderNames(shareDir)).toEqual([]);
  const received = server.listReceived().slice(before);
  expect(received.map((f) => [f.folder, f.originalFilename, f.size])).toEqual([
    ['W-1234567', 'a.jpg', 10_000],
    ['W-1234567', 'b.jpg', 20_000],
    ['W-1234567', 'c.jpg', 5_000],
  ]);
  // Progress never falls. The copy matters: `sort` works in place, and sorting `percents` itself
  // would make the comparison true for any order.
  expect(percents).toEqual([...percents].sort((x, y) => x - y));
  // Once for the whole run, not once for each of the three photos.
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
  // The message joins the HTTP status and the server's own text, and c.jpg is finished because one
  // refusal does not stop the run.
  expect(failed.files.map((f) => [f.filename, f.status, f.message])).toEqual([
    ['a.jpg', 'finished', ''],
    ['b.jpg', 'error', '500 - Speicher voll'],
    ['c.jpg', 'finished', ''],
  ]);
  // Two of three photos count: 16,000 of 24,000 bytes is 66.7 percent, shown as 67.
  expect(failed.order).toMatchObject({ uploadedFileSize: 16_000, uploadPercent: 67 });
  await folderIdle();
  expect(folderNames(shareDir)).toEqual(['b.jpg']);

  // With the log empty, the counts below belong to the retry: a.jpg and c.jpg at 0 show that
  // finished photos are not sent again.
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
  // The highest count b.jpg reached. Without it, the 0 at the end would also fit a connection that
  // broke before a single byte was counted.
  let peak = 0;
  const unsubscribe = store.subscribe(() => {
    const b = store.getState().files.find((f) => f.filename === 'b.jpg');
    if (b && b.uploadedFileSize > peak) peak = b.uploadedFileSize;
  });
  send(store);
  const state = await until(store, ended);
  unsubscribe();
  expect(peak).toBeGreaterThan(0);
  // 40,000 of a.jpg and 20,000 of c.jpg; whatever b.jpg had added is taken off the order as well
  // as off its row.
  expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 60_000 });
  expect(state.files[1]).toMatchObject({
    status: 'error',
    uploadedFileSize: 0,
    uploadedPercent: 0,
  });
  // No answer came at all, yet the row shows 404: a broken connection is reported under that
  // number.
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
  // The delay keeps b.jpg's request open for 1.5 s, so the cancel surely falls while it is under
  // way.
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
  // Read with no wait in between: the cancel resets the order and empties the list within the
  // dispatch itself.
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
  // The cancel also removes the photos that were not accepted, c.jpg among them, which the next
  // line shows was never sent.
  expect(folderNames(shareDir)).toEqual([]);
  expect(uploadsOf('c.jpg')).toBe(0);
});

test('a file that a scan adds during the upload survives the final deletion', async () => {
  const { store, shareDir, folderIdle } = await setup({ 'a.jpg': 5_000, 'b.jpg': 5_000 });
  // Holding the first answer for half a second keeps the run going while the new photo is written
  // and scanned.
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
  // The scan adds late.jpg to the same list the run works from, so the run has to tell its own
  // photos from the newcomer, both when sending and when deleting.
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
  // The total is 0 bytes, and 0 / 0 would be NaN; the percentage stays 0 and the status alone
  // tells that the order is done.
  expect(state.order).toMatchObject({ status: 'finished', uploadPercent: 0 });
  expect(percents).toEqual([0]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
});

/** Answers the first upload of one file with a status of its own, without sending its bytes. */
class AnsweringUploader implements FileUploader {
  private readonly _inner = new NodeFileUploader({ chunkSize: 4096 });
  /**
   * Set at the first answer, so the retry of the same photo reaches the real server and can
   * succeed.
   */
  private _answered = false;
  constructor(
    private readonly _name: string,
    private readonly _status: number,
  ) {}

  upload(request: FileUploadRequest) {
    if (this._answered || !request.path.endsWith(`/${this._name}`)) {
      return this._inner.upload(request);
    }
    this._answered = true;
    // The empty body carries no text, so the message expected for 408 has to come from the app. No
    // progress is reported either.
    return Promise.resolve({ status: this._status, body: '' });
  }
}

// A server's refusal of one photo, from its answer to the row and the folder: the photo stays,
// the order fails, and a retry sends it alone.
/** The server answers b.jpg's request to `path` with returnCode 1 and `message`. */
const refusal = (path: '/getuploadsession' | '/uploadfile', message: string) => () => {
  // Runs when the test calls it, not when the table is built, since `server` is not set yet at
  // that point. The undefined result leaves `setup` without an uploader of the test's own.
  server.injectFault({ path, kind: 'returnCode1', match: { filename: 'b.jpg' }, message });
  return undefined;
};

test.each<[string, () => FileUploader | undefined, string]>([
  [
    'an upload session answered returnCode 1',
    refusal('/getuploadsession', 'Auftrag gesperrt'),
    '200 - Auftrag gesperrt',
  ],
  [
    'an upload answered returnCode 1',
    refusal('/uploadfile', 'Datei abgelehnt'),
    '200 - Datei abgelehnt',
  ],
  [
    'an upload answered 408',
    () => new AnsweringUploader('b.jpg', 408),
    '408 - Der Server hat zu lange auf die Daten gewartet',
  ],
])(
  '%s: the photo stays, the order fails with its reason, a retry sends it',
  async (_case, fault, text) => {
    // Called before the send, as this either arms the server's fault or makes the uploader that
    // answers in its place.
    const uploader = fault();
    const { store, shareDir, folderIdle } = await setup(
      { 'a.jpg': 8_000, 'b.jpg': 8_000, 'c.jpg': 8_000 },
      4096,
      uploader,
    );
    const heldB = () => server.listReceived().filter((f) => f.originalFilename === 'b.jpg');
    // b.jpg is a name other tests use too, so the check below is that the number held did not
    // grow, not that it is 0.
    const before = heldB().length;
    send(store);
    const failed = await until(store, ended);
    // A returnCode of 1 counts as a failure even under HTTP 200: b.jpg's 8,000 bytes are missing
    // from the 24,000, and its message starts with 200.
    expect(failed.order).toMatchObject({ status: 'error', uploadedFileSize: 16_000 });
    expect(failed.files.map((f) => [f.filename, f.status, f.message])).toEqual([
      ['a.jpg', 'finished', ''],
      ['b.jpg', 'error', text],
      ['c.jpg', 'finished', ''],
    ]);
    await folderIdle();
    expect(folderNames(shareDir)).toEqual(['b.jpg']);
    expect(heldB()).toHaveLength(before);
    server.clearRequests();
    store.dispatch(RetryOrderAction());
    await until(store, (s) => s.order?.status === 'finished');
    expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([0, 1, 0]);
    await folderIdle();
    expect(folderNames(shareDir)).toEqual([]);
  },
);
