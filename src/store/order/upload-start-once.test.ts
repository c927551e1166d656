/** @jest-environment node */
import { FileStatus } from '@/model/store-file';
import { RetryOrderAction, StartUploadOrderAction } from '@/store/order/order-actions';
import {
  ended,
  folderNames,
  send,
  statusOf,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;

// Each sent order starts once: a second start while it runs (a second upload screen) or a retry
// while it runs does not start it over, and the files of the first run are sent once each.
test.each([
  ['a second start', StartUploadOrderAction()],
  ['a retry', RetryOrderAction()],
])('%s while the order runs sends no file again', async (name, again) => {
  const prefix = name.replace(/ /g, '-');
  const names = ['a', 'b', 'c'].map((n) => `${prefix}-${n}.jpg`);
  const { store, shareDir, folderIdle } = await setup(
    Object.fromEntries(names.map((n) => [n, 50_000])),
  );
  send(store);
  await until(store, () => statusOf(store, names[0]) === FileStatus.finished);
  store.dispatch(again);
  const state = await until(store, ended);
  expect(state.order?.status).toBe('finished');
  expect(names.map(uploadsOf)).toEqual([1, 1, 1]);
  await folderIdle();
  expect(folderNames(shareDir)).toEqual([]);
});
