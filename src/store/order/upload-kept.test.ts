/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { KeptRun } from '@/model/kept-run';
import { StoreUser } from '@/model/store-user';
import { OrderViewModel } from '@/pages/order/order-view-model';
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import type { FileUploader, FileUploadRequest } from '@/platform/ports';
import {
  CancelOrderAction,
  RetryOrderAction,
  StartUploadOrderAction,
} from '@/store/order/order-actions';
import {
  ended,
  eventually,
  folderNames,
  rows,
  send,
  SENT_PLACES,
  until,
  uploadPipelineHarness,
  type Setup,
} from '@/test-support/upload-pipeline';

/**
 * Follows a run of uploads from the record written on the device at the send to its removal when
 * the run is transferred, cancelled or discarded. The tests read that record straight from the
 * plain store with `keptOf` and compare it with the folder, the rows and the server's request
 * counts. The first group watches one app while it writes, fails, retries and cancels; the second
 * builds an app that ends mid-run with `endedMidRun` and starts another on the same device with
 * `restart`. Store, folder and record change at different moments, so the tests wait with `until`,
 * `folderIdle` or `eventually` before comparing them.
 */
const harness = uploadPipelineHarness();
const { setup, restart, uploadsOf } = harness;

/** The run kept on the device of an app, as the next start reads it. */
function keptOf(app: Setup): KeptRun | null {
  // Parsed anew at each call, so two calls can show two different moments of the run. A missing
  // entry reads as null, which is what the tests wait for when the run is over.
  const text = app.ports.plainStore.entries.get('appKeptRun');
  return text === undefined ? null : KeptRun.fromJson(JSON.parse(text));
}

/** Sends as the network does, until the app ends while sending `name`: nothing more comes. */
class EndingUploader implements FileUploader {
  /**
   * Photos other than the named one go through this real uploader, so the server truly accepts
   * them.
   */
  private readonly _inner = new NodeFileUploader({ chunkSize: 4096 });
  constructor(private readonly _name: string) {}

  upload(request: FileUploadRequest) {
    // The slash makes the whole file name match: with `c.jpg`, a path ending in `/abc.jpg` would
    // still go to the inner uploader.
    if (!request.path.endsWith(`/${this._name}`)) return this._inner.upload(request);
    request.onProgress(1000, 6000);
    // A promise that never settles gives neither an answer nor an error, so the run stays at this
    // photo instead of failing it.
    return new Promise<never>(() => {});
  }
}

describe('the run is kept', () => {
  test('from the send, with its order, choices and photos, as the server accepts them, until it is transferred', async () => {
    const app = await setup({ 'a.jpg': 6_000, 'b.jpg': 7_000 });
    // Both answers wait, so the record is read before the first one is in, however busy the
    // machine.
    for (const filename of ['a.jpg', 'b.jpg']) {
      harness.server.injectFault({
        path: '/uploadfile',
        kind: 'delay',
        delayMs: 2_000,
        match: { filename },
      });
    }
    send(app.store);
    // `send` does not wait; the next turns have written it.
    await eventually(
      () => keptOf(app),
      (kept) => kept !== null,
    );
    expect(keptOf(app)).toMatchObject({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api$/),
      companyId: '101',
      userId: 'azuercher',
      order: { isWorkshopOrder: true, orderNo: 1234567, workshop: true, planer: true },
      files: [
        { name: 'a.jpg', size: 6_000 },
        { name: 'b.jpg', size: 7_000 },
      ],
      accepted: [],
    });
    // The photos go one after the other, so b.jpg's own delay of 2 s leaves time to see the record
    // with just one name accepted.
    await eventually(
      () => keptOf(app)?.accepted,
      (accepted) => accepted?.length === 1,
    );
    expect(keptOf(app)?.accepted).toEqual(['a.jpg']);
    await until(app.store, ended);
    // The end of the order shows in the store first; the removal from the device may come some
    // turns later, hence the polling.
    await eventually(
      () => keptOf(app),
      (kept) => kept === null,
    );
  });

  // Both rows begin with the same failed run, a.jpg accepted and b.jpg refused, and differ in the
  // action that ends it: false retries, true cancels.
  test.each([
    ['after a failure, until the retry has transferred it', false],
    ['until a cancel', true],
  ])('%s', async (_case, cancel) => {
    const app = await setup({ 'a.jpg': 6_000, 'b.jpg': 7_000 });
    harness.server.injectFault({
      path: '/uploadfile',
      kind: '500json',
      match: { filename: 'b.jpg' },
    });
    send(app.store);
    await until(app.store, ended);
    // The accepted name is compared once, without polling, so the work that follows the last
    // answer has to be over first.
    await app.folderIdle();
    expect(keptOf(app)?.accepted).toEqual(['a.jpg']);
    app.store.dispatch(cancel ? CancelOrderAction() : RetryOrderAction());
    // A cancelled order goes back to `initialize` and would never show `finished`, so this wait is
    // for the retry alone.
    if (!cancel) await until(app.store, (s) => s.order?.status === 'finished');
    await eventually(
      () => keptOf(app),
      (kept) => kept === null,
    );
    await app.folderIdle();
    // The folder is empty either way: the retry got b.jpg accepted, while the cancel removes it
    // although the server never took it.
    expect(folderNames(app.shareDir)).toEqual([]);
  });

  test.each([
    [
      'the app ends before the run is on the device: the next start finds every photo waiting',
      true,
    ],
    ['the write ends: the accepted photos leave, each sent once', false],
  ])('the upload begins while the run is written; %s', async (_case, endsBeforeWritten) => {
    const app = await setup({ 'a.jpg': 6_000, 'b.jpg': 7_000 });
    // Taken before the spy replaces the method; calling `plainStore.set` from inside the mock
    // would call the mock again without end.
    const set = app.ports.plainStore.set.bind(app.ports.plainStore);
    // The `!` holds because a promise runs its executor at once, so `release` is assigned before
    // anything can call it.
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(app.ports.plainStore, 'set').mockImplementation(async (key, value) => {
      // Only the run's record is held back. Once `release` has been called the promise stays
      // resolved, so later writes of the same key, such as the accepted names, pass without a
      // wait.
      if (key === 'appKeptRun') await written;
      return set(key, value);
    });
    // What the device held when each photo left the folder.
    const keptAtDeletion: (KeptRun | null)[] = [];
    const deleteFile = app.ports.sharedFolder.deleteFile.bind(app.ports.sharedFolder);
    jest.spyOn(app.ports.sharedFolder, 'deleteFile').mockImplementation((path) => {
      // Read before the deletion is passed on, so the entry shows what the device held at the
      // moment the photo was about to go.
      keptAtDeletion.push(keptOf(app));
      return deleteFile(path);
    });
    const taken = await OrderViewModel.create(app.store).onSend({
      isWorkshopOrder: true,
      orderNo: 1234567,
      workshop: true,
      planer: false,
      customer: false,
      vehicle: false,
      resize: false,
    });
    // The upload screen shows, and starts the run, while the write is still held.
    expect(taken).toBe(true);
    app.store.dispatch(StartUploadOrderAction());
    // Both answers are in before the run is on the device; neither photo has left.
    await until(app.store, (s) => s.files.every((file) => file.status === 'finished'));
    // One upload for each photo, counted here as the baseline: the same numbers are expected at
    // the end, so neither the late write nor a restart may send anything again.
    expect(['a.jpg', 'b.jpg'].map(uploadsOf)).toEqual([1, 1]);
    await app.folderIdle();
    expect(keptOf(app)).toBeNull();
    expect(folderNames(app.shareDir)).toEqual(['a.jpg', 'b.jpg']);
    // Both rows are finished but the order is not: its end waits for the record, just as the
    // deletions do.
    expect(app.store.getState().order?.status).toBe('uploading');

    if (endsBeforeWritten) {
      // `release` is never called on this path, so the first app's write stays pending and its
      // photos are never deleted, as if the app had ended there.
      const again = await restart(app);
      expect(OrderViewModel.create(again.store).keptRun).toBeNull();
      expect(rows(again.store.getState())).toEqual([
        ['a.jpg', 'initialize'],
        ['b.jpg', 'initialize'],
      ]);
      await again.folderIdle();
      expect(folderNames(again.shareDir)).toEqual(['a.jpg', 'b.jpg']);
      // The start lists the photos as waiting but sends nothing by itself.
      expect(['a.jpg', 'b.jpg'].map(uploadsOf)).toEqual([1, 1]);
      return;
    }
    release();
    await until(app.store, (s) => s.order?.status === 'finished');
    await app.folderIdle();
    expect(folderNames(app.shareDir)).toEqual([]);
    expect(['a.jpg', 'b.jpg'].map(uploadsOf)).toEqual([1, 1]);
    // Each photo left once the run naming it was on the device.
    expect(keptAtDeletion.map((kept) => kept?.files.map((file) => file.name))).toEqual([
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg'],
    ]);
    await eventually(
      () => keptOf(app),
      (kept) => kept === null,
    );
  });
});

describe('a start that finds a kept run', () => {
  /**
   * An order of a, b, c and d whose app ends while sending c, with a accepted but still in the
   * folder (the app ended before it was deleted) and b accepted and gone.
   */
  async function endedMidRun() {
    const first = await setup(
      { 'a.jpg': 6_000, 'b.jpg': 7_000, 'c.jpg': 8_000, 'd.jpg': 9_000 },
      4096,
      new EndingUploader('c.jpg'),
    );
    const deleteFile = first.ports.sharedFolder.deleteFile.bind(first.ports.sharedFolder);
    // The deletion of a.jpg never settles, which leaves the photo in the folder though the server
    // has it; b.jpg's deletion still goes through.
    jest
      .spyOn(first.ports.sharedFolder, 'deleteFile')
      .mockImplementation((path) =>
        path.endsWith('/a.jpg') ? new Promise<never>(() => {}) : deleteFile(path),
      );
    send(first.store);
    // c.jpg is the third row, and its upload begins after a.jpg and b.jpg have been answered.
    await until(first.store, (s) => s.files[2]?.status === 'uploading');
    // The accepted names reach the device after the store knows them. Going on earlier could hand
    // the next start a record that lacks b.jpg.
    await eventually(
      () => keptOf(first)?.accepted,
      (accepted) => accepted?.length === 2,
    );
    await eventually(
      () => folderNames(first.shareDir),
      (names) => !names.includes('b.jpg'),
    );
    expect(folderNames(first.shareDir)).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
    return first;
  }

  test('offers it first; "WEITER SENDEN" sends only what the server lacks, to the same order, and empties the folder', async () => {
    const first = await endedMidRun();
    // A photo shared while the app was gone.
    writeFileSync(join(first.shareDir, 'new.jpg'), Buffer.alloc(5_000, 'n'));
    const again = await restart(first);
    const vm = OrderViewModel.create(again.store);
    // Four photos less the two accepted leave two, c.jpg and d.jpg. The photo shared meanwhile
    // counts in neither number.
    expect(vm.keptRun).toEqual({ left: 2, total: 4, orderNo: 1234567, planerOrder: false });
    // Forgets what the first app sent, so the counts below are those of the resumed run alone: 0
    // for a.jpg and b.jpg, 1 for c.jpg and d.jpg.
    harness.server.clearRequests();
    expect(await vm.onResume()).toBe(true);
    // The list narrows to the photos still owed, 8,000 and 9,000 bytes, which gives the 17,000 of
    // the order below.
    expect(again.store.getState().files.map((f) => f.filename)).toEqual(['c.jpg', 'd.jpg']);
    expect(again.store.getState().order).toMatchObject({
      status: 'uploading',
      totalFileSize: 17_000,
      orderNo: 1234567,
      workshop: true,
      planer: true,
      // The receipt of the run that goes on names where its photos are filed.
      places: SENT_PLACES,
    });
    // A run that is going on is not offered a second time, although its order still shows
    // `uploading`.
    expect(OrderViewModel.create(again.store).keptRun).toBeNull();
    again.store.dispatch(StartUploadOrderAction());
    await until(again.store, (s) => s.order?.status === 'finished');
    await again.folderIdle();
    expect(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'new.jpg'].map(uploadsOf)).toEqual([0, 0, 1, 1, 0]);
    // The second app was never given an order or choices by the test, so the values in this
    // request can only come from the kept record.
    const session = harness.server
      .requests()
      .find((r) => r.path === '/api/getuploadsession' && r.bodyText?.includes('c.jpg'));
    expect(JSON.parse(session!.bodyText!)).toMatchObject({
      orderNo: 1234567,
      workshop: true,
      planer: true,
      customer: false,
      vehicle: false,
      resize: false,
    });
    // The photo the server held left the folder; the one shared meanwhile waits for its order.
    expect(folderNames(again.shareDir)).toEqual(['new.jpg']);
    expect(keptOf(again)).toBeNull();
  });

  test('"VERWERFEN" forgets it and deletes nothing: its photos wait with the others', async () => {
    const first = await endedMidRun();
    const again = await restart(first);
    // The offer is gone from the store at once, as the next line checks without waiting; the
    // device follows later.
    OrderViewModel.create(again.store).onDiscard();
    expect(OrderViewModel.create(again.store).keptRun).toBeNull();
    await eventually(
      () => keptOf(again),
      (kept) => kept === null,
    );
    await again.folderIdle();
    // a.jpg waits again although the server accepted it: that knowledge was in the record just
    // forgotten.
    expect(folderNames(again.shareDir)).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
    expect(
      again.store
        .getState()
        .files.map((f) => f.filename)
        .sort(),
    ).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
  });

  test.each([
    [
      'another user',
      { user: new StoreUser('bwyss', 'Beat Wyss', 'Garage Bärgli AG, Bern', '101', 'x') },
    ],
    ['another server', { url: 'http://127.0.0.1:9/api' }],
  ])('is not offered to %s, and stays kept for its own', async (_case, other) => {
    const first = await endedMidRun();
    const again = await restart(first, other);
    // The store does hold the run; it is the view model that withholds it when user or server
    // differ. Nothing is removed, so its own user can still find it.
    expect(again.store.getState().keptRun).not.toBeNull();
    expect(OrderViewModel.create(again.store).keptRun).toBeNull();
    expect(keptOf(again)).not.toBeNull();
  });
});
