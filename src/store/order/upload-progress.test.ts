/** @jest-environment node */
import type { FileUploader, FileUploadRequest } from '@/platform/ports';
import { ended, send, until, uploadPipelineHarness } from '@/test-support/upload-pipeline';

const { setup } = uploadPipelineHarness();

/** Reports a file's bytes in `chunks` equal steps, all in one turn, and answers as the server does. */
function burstUploader(chunks: number): FileUploader {
  return {
    async upload(request: FileUploadRequest) {
      const total = 10_000;
      for (let i = 1; i <= chunks; i++) request.onProgress((total * i) / chunks, total);
      return { status: 200, body: '{"returnCode":0}' };
    },
  };
}

test('progress reported faster than frames reaches the store once per file, with the same sums', async () => {
  const { store } = await setup({ 'a.jpg': 10_000, 'b.jpg': 10_000 }, 4096, burstUploader(100));
  // Every store change that moved a count, with the counts it shows.
  const steps: [number, number, number][] = [];
  let last = '';
  const unsubscribe = store.subscribe(() => {
    const { files, order } = store.getState();
    const a = files.find((f) => f.filename === 'a.jpg');
    const b = files.find((f) => f.filename === 'b.jpg');
    const step: [number, number, number] = [
      a?.uploadedFileSize ?? -1,
      b?.uploadedFileSize ?? -1,
      order?.uploadedFileSize ?? -1,
    ];
    const key = step.join();
    if (key !== last && files.length > 0) steps.push(step);
    last = key;
  });
  send(store);
  const state = await until(store, ended);
  unsubscribe();
  expect(state.order).toMatchObject({
    status: 'finished',
    uploadedFileSize: 20_000,
    uploadPercent: 100,
  });
  // 200 reports: one step per file, each counting the file and its order together.
  expect(steps).toEqual([
    [0, 0, 0],
    [10_000, 0, 10_000],
    [10_000, 10_000, 20_000],
  ]);
});
