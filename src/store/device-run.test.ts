/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunLockDevice } from '@/platform/in-process-run-lock';
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { createNodePorts } from '@/platform/node/node-ports';
import { createAppStore, type AppStore } from '@/store/create-store';
import { acquireDeviceRun } from '@/store/device-run';
import { FilesCheckService } from '@/store/files/files-check';
import { RetryOrderAction } from '@/store/order/order-actions';
import {
  ended,
  eventually,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

const harness = uploadPipelineHarness();

let shareDir: string;
beforeEach(() => {
  shareDir = mkdtempSync(join(tmpdir(), 'pictora-two-windows-'));
});
afterEach(() => {
  FilesCheckService.store = null;
  FilesCheckService.folder = null;
  FilesCheckService.runLock = null;
  rmSync(shareDir, { recursive: true, force: true });
});

/** A window of the app on the shared folder and run of `device`, logged in and scanned. */
async function window(device: RunLockDevice, elsewhere: () => Promise<void>) {
  const ports = createNodePorts({
    shareDir,
    runDevice: device,
    fileUploader: new NodeFileUploader({ chunkSize: 4096 }),
  });
  let store: AppStore | null = null;
  store = createAppStore(harness.loggedIn(shareDir), ports, {
    log: null,
    acquireRun: acquireDeviceRun(ports.runLock, () => store!.getState(), elsewhere),
  });
  await scanIn(store, ports);
  return { store, ports };
}

/** The scan of one window (the scan service serves one window at a time). */
async function scanIn(store: AppStore, ports: ReturnType<typeof createNodePorts>): Promise<void> {
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  FilesCheckService.runLock = ports.runLock;
  await FilesCheckService.checkFiles();
}

const names = (store: AppStore) =>
  store
    .getState()
    .files.map((f) => f.filename)
    .sort();

test('a second window that starts a run while one goes on is refused, sends nothing and stops offering its photos', async () => {
  const photos = ['a.jpg', 'b.jpg', 'c.jpg'];
  for (const name of photos) writeFileSync(join(shareDir, name), Buffer.alloc(20_000, name));
  const device: RunLockDevice = { holder: null, names: new Set() };
  const told = jest.fn<Promise<void>, []>();
  const first = await window(device, async () => undefined);
  const second = await window(device, async () => {
    told();
    await scanIn(second.store, second.ports);
  });
  // Both windows offer the three photos; the first one's run holds its first upload a while.
  expect(names(second.store)).toEqual(photos);
  harness.server.injectFault({
    path: '/getuploadsession',
    kind: 'delay',
    delayMs: 1500,
    match: { filename: 'a.jpg' },
  });
  send(first.store);
  await eventually(
    () => device.holder,
    (holder) => holder !== null,
  );

  send(second.store);
  const refused = await until(second.store, ended);
  expect(refused.order?.status).toBe('error');
  expect(told).toHaveBeenCalledTimes(1);
  // Its list no longer holds the first window's photos, so a cancel there cannot delete them.
  expect(names(second.store)).toEqual([]);
  // A window opened meanwhile does not offer them either.
  const third = await window(device, async () => undefined);
  expect(names(third.store)).toEqual([]);

  expect((await until(first.store, ended)).order?.status).toBe('finished');
  expect(device.holder).toBeNull();
  for (const name of photos) expect(harness.uploadsOf(name)).toBe(1);
  expect(
    harness.server
      .listReceived()
      .map((f) => f.originalFilename)
      .sort(),
  ).toEqual(photos);
  expect(second.ports.errorReporter.exceptions).toEqual([]);
});

test('once the other run has ended, a retry of the refused window sends its own photos', async () => {
  writeFileSync(join(shareDir, 'mine.jpg'), Buffer.alloc(1000, 1));
  const device: RunLockDevice = { holder: null, names: new Set(['theirs.jpg']) };
  const other = {};
  device.holder = other as never;
  const second = await window(device, async () => undefined);
  expect(names(second.store)).toEqual(['mine.jpg']);
  send(second.store);
  expect((await until(second.store, ended)).order?.status).toBe('error');
  expect(harness.uploadsOf('mine.jpg')).toBe(0);

  device.holder = null;
  device.names = new Set();
  second.store.dispatch(RetryOrderAction());
  await until(second.store, (state) => state.order?.status === 'finished');
  const received = harness.server.listReceived().filter((f) => f.originalFilename === 'mine.jpg');
  expect(received).toHaveLength(1);
  expect(harness.uploadsOf('mine.jpg')).toBe(1);
});
