/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FilesCheckService } from '@/store/files/files-check';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import { RECEIPTS_KEY, receiptBookOf } from '@/store/receipts/receipt-book';
import { receiptsFromJson, recentReceipts, type Receipt } from '@/model/receipt';
import {
  ended,
  eventually,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

const harness = uploadPipelineHarness();

/** The receipts as stored on the device, once the book has written them. */
async function stored(setup: Awaited<ReturnType<typeof harness.setup>>): Promise<Receipt[]> {
  await receiptBookOf(setup.store)!.saved();
  return receiptsFromJson(setup.ports.plainStore.entries.get(RECEIPTS_KEY) ?? null);
}

test('a transferred order: who, where, how many photos and bytes, their digests and pictures', async () => {
  const app = await harness.setup({ 'a.jpg': 10_000, 'b.jpg': 20_000, 'c.jpg': 5_000, 'd.txt': 9 });
  send(app.store);
  await until(app.store, ended);
  const [receipt] = await stored(app);
  expect(receipt).toMatchObject({
    companyId: '101',
    userName: 'Anna Zürcher',
    isWorkshopOrder: true,
    number: 1234567,
    total: 4,
    totalBytes: 35_009,
    sent: 4,
    sentBytes: 35_009,
    discarded: 0,
    result: 'finished',
  });
  expect(receipt.endedAt).toEqual(expect.any(Number));
  expect(receipt.digests).toHaveLength(4);
  // Pictures of the first three photos, none of a file that is no picture.
  expect(receipt.thumbnails.length).toBeLessThanOrEqual(3);
  expect(receipt.thumbnails.every((uri) => uri.startsWith('data:image/'))).toBe(true);
  expect(JSON.stringify(receipt)).not.toContain('anna123');
});

test('its pictures hold neither the deletion of the photos nor the end; they reach it once made', async () => {
  const app = await harness.setup({ 'a.jpg': 10_000, 'b.jpg': 20_000 });
  let release!: () => void;
  const made = new Promise<void>((resolve) => (release = resolve));
  const snapshot = app.ports.thumbnails.snapshot.bind(app.ports.thumbnails);
  jest.spyOn(app.ports.thumbnails, 'snapshot').mockImplementation(async (path: string) => {
    await made;
    return snapshot(path);
  });
  send(app.store);
  await until(app.store, (state) => state.order?.status === 'finished');
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual([]);
  expect((await stored(app))[0]).toMatchObject({ result: 'finished', sent: 2, thumbnails: [] });

  release();
  await eventually(
    () => receiptBookOf(app.store)!.list(),
    (receipts) => receipts[0]?.thumbnails.length === 2,
  );
  expect((await stored(app))[0].thumbnails).toEqual([
    expect.stringContaining('name=a.jpg'),
    expect.stringContaining('name=b.jpg'),
  ]);
});

test('a failed order, then a retry that transfers it, is one receipt that ends transferred', async () => {
  const app = await harness.setup({ 'a.jpg': 8_000, 'b.jpg': 8_000 });
  harness.server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    match: { filename: 'b.jpg' },
  });
  send(app.store);
  await until(app.store, ended);
  expect((await stored(app)).map((r) => [r.result, r.sent])).toEqual([['error', 1]]);

  app.store.dispatch(RetryOrderAction());
  await until(app.store, (state) => state.order?.status === 'finished');
  expect((await stored(app)).map((r) => [r.result, r.sent, r.total])).toEqual([['finished', 2, 2]]);
});

test('a cancel counts the photos sent and the photos discarded', async () => {
  const names = Array.from({ length: 10 }, (_, i) => `p${i}.jpg`);
  const app = await harness.setup(Object.fromEntries(names.map((name) => [name, 6_000])));
  const order = app.store.getState().files.map((file) => file.filename);
  harness.server.injectFault({
    path: '/uploadfile',
    kind: 'stallMidBody',
    match: { filename: order[3] },
  });
  send(app.store);
  await until(
    app.store,
    (state) => state.files.filter((file) => file.status === 'finished').length === 3,
  );
  app.store.dispatch(CancelOrderAction());
  const [receipt] = await stored(app);
  expect(receipt).toMatchObject({ result: 'cancelled', sent: 3, discarded: 7, total: 10 });
  expect(receiptBookOf(app.store)!.cancelled()).toMatchObject({ sent: 3, discarded: 7 });
});

test('a photo shared again after its order is marked with that order', async () => {
  const app = await harness.setup({ 'a.jpg': 4_000 });
  const bytes = Buffer.alloc(4_000, 'a'.charCodeAt(0));
  bytes.write('a.jpg');
  send(app.store);
  await until(app.store, ended);
  await app.folderIdle();
  writeFileSync(join(app.shareDir, 'a (1).jpg'), bytes);
  await FilesCheckService.checkFiles();
  expect(app.store.getState().files.map((file) => [file.filename, file.sentBefore])).toEqual([
    ['a (1).jpg', { isWorkshopOrder: true, number: 1234567 }],
  ]);
});

test('receipts are kept for 30 days, newest first', () => {
  const day = 24 * 60 * 60 * 1000;
  const at = (startedAt: number) => ({ id: String(startedAt), startedAt }) as Receipt;
  const now = 100 * day;
  expect(
    recentReceipts([at(now - 31 * day), at(now - day), at(now - 29 * day), at(now)], now).map(
      (r) => r.startedAt,
    ),
  ).toEqual([now, now - day, now - 29 * day]);
});
