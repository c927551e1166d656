/*
 * Drives the native uploader through file.upload of the in-memory file system, replacing the start
 * and cancel methods of the task beneath it. Typically a test writes a file, lets the replaced
 * start emit progress, answer, fail or hang, and compares what the caller hears: the result, the
 * progress calls, the body-sent notice or the error's name. The deadline tests add fake timers and
 * a task that ends only by an answer or a cancel.
 */
import { dirname, join } from 'node:path';

import { File, UploadType } from 'expo-file-system';

import { NativeFileUploader, REDIRECTED_UPLOAD } from '@/platform/file-uploader';
import { pathToFileUri } from '@/platform/file-uri';
import type { FileUploadRequest } from '@/platform/ports';

type UploadProgressEvent = { bytesSent: number; totalBytes: number };
type NativeUploadResult = { status: number; body: string; headers: Record<string, string> };

/** The native upload task as jest-expo's in-memory file system provides it. */
interface MockUploadTask {
  start(url: string, file: File, options: Record<string, unknown>): Promise<NativeUploadResult>;
  cancel(): void;
  emit(event: 'progress', progress: UploadProgressEvent): void;
}
interface MockFileSystem {
  readonly FileSystemUploadTask: { prototype: MockUploadTask };
  __resetMockFileSystem(): void;
}
/**
 * Found through the package's own package.json, because the spies below need the very task class
 * that file.upload works with.
 */
const mockFs = jest.requireActual<MockFileSystem>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);
const task = mockFs.FileSystemUploadTask.prototype;

/**
 * The space and the # have to be escaped in the file URI; a bare # would start the fragment and
 * cut the name short.
 */
const PATH = '/mock/document/share/Foto 1 #2.jpg';
const UPLOAD_URL = 'https://firma.example/api/uploadfile?sessionId=s-1';

function writeFile(path: string, length: number): void {
  const file = new File(pathToFileUri(path));
  file.create({ intermediates: true });
  file.write(new Uint8Array(length));
}

function request(overrides: Partial<FileUploadRequest> = {}): FileUploadRequest {
  return {
    url: UPLOAD_URL,
    headers: { 'content-type': 'application/octet-stream', authorization: 'Basic eDp5' },
    path: PATH,
    onProgress: jest.fn(),
    ...overrides,
  };
}

// The missing-file test writes nothing and relies on the files of earlier tests being gone.
beforeEach(() => mockFs.__resetMockFileSystem());

describe('native upload', () => {
  test('POSTs the file as the binary body to the URL and answers status and body', async () => {
    writeFile(PATH, 10);
    const start = jest
      .spyOn(task, 'start')
      .mockResolvedValue({ status: 403, body: 'verboten', headers: {} });

    const result = await new NativeFileUploader().upload(request());

    expect(result).toEqual({ status: 403, body: 'verboten' });
    expect(start).toHaveBeenCalledTimes(1);
    const [url, file, options] = start.mock.calls[0];
    expect(url).toBe(UPLOAD_URL);
    expect(file.uri).toBe('file:///mock/document/share/Foto%201%20%232.jpg');
    expect(options).toMatchObject({
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'content-type': 'application/octet-stream', authorization: 'Basic eDp5' },
      // iOS goes on sending while the app is suspended or the phone is locked.
      sessionType: 'background',
    });
  });

  // Events are pairs of bytes sent and total; calls are what the caller must hear. A total of -1
  // or 0 is replaced by the file's size, so [120, -1] becomes [120, 300]. Events with 0 bytes sent
  // are dropped, which leaves the empty file without a call. The closing [300, 300] or [50, 50]
  // has no event of its own in the row: it comes from file.upload itself.
  test.each([
    {
      what: 'events up to the end',
      size: 300,
      events: [
        [0, 300],
        [100, 300],
        [300, 300],
      ],
      calls: [
        [100, 300],
        [300, 300],
        [300, 300],
      ],
    },
    {
      what: 'an unknown total, taken from the file',
      size: 300,
      events: [
        [120, -1],
        [240, 0],
      ],
      calls: [
        [120, 300],
        [240, 300],
        [300, 300],
      ],
    },
    { what: 'no events at all', size: 50, events: [], calls: [[50, 50]] },
    { what: 'an empty file', size: 0, events: [[0, 0]], calls: [] },
  ])('progress with $what', async ({ size, events, calls }) => {
    writeFile(PATH, size);
    // A function rather than an arrow, so that this is the task on which start was called and emit
    // reaches its listeners.
    jest.spyOn(task, 'start').mockImplementation(function (this: MockUploadTask) {
      for (const [bytesSent, totalBytes] of events)
        this.emit('progress', { bytesSent, totalBytes });
      return Promise.resolve({ status: 200, body: '{"returnCode":0}', headers: {} });
    });
    const onProgress = jest.fn();

    await new NativeFileUploader().upload(request({ onProgress }));

    expect(onProgress.mock.calls).toEqual(calls);
  });

  // The told value is the expected number of notices and also decides how the task ends: 0 makes
  // it reject. In the first case 300 of 300 arrives more than once but is told once; the empty
  // file is told without any event, before the request starts.
  test.each([
    {
      what: 'a body sent whole',
      size: 300,
      events: [
        [100, 300],
        [300, 300],
        [300, 300],
      ],
      told: 1,
    },
    { what: 'a body lost half-way', size: 300, events: [[100, 300]], told: 0 },
    { what: 'an empty file', size: 0, events: [], told: 1 },
  ])('tells once when the whole body is out, for $what', async ({ size, events, told }) => {
    writeFile(PATH, size);
    jest.spyOn(task, 'start').mockImplementation(function (this: MockUploadTask) {
      for (const [bytesSent, totalBytes] of events)
        this.emit('progress', { bytesSent, totalBytes });
      return told > 0
        ? Promise.resolve({ status: 200, body: '{"returnCode":0}', headers: {} })
        : Promise.reject(new Error('The connection was lost'));
    });
    const onBodySent = jest.fn();

    await new NativeFileUploader().upload(request({ onBodySent })).catch(() => undefined);

    expect(onBodySent).toHaveBeenCalledTimes(told);
  });

  test('aborting cancels the running task and rejects with an AbortError', async () => {
    writeFile(PATH, 10);
    let started!: () => void;
    let fail!: (error: Error) => void;
    // Resolves once start has been called, so the abort below hits a running task and not one
    // still being prepared.
    const running = new Promise<void>((resolve) => (started = resolve));
    jest.spyOn(task, 'start').mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
          started();
        }),
    );
    const cancel = jest
      .spyOn(task, 'cancel')
      .mockImplementation(() => fail(new Error('The upload was cancelled')));
    const controller = new AbortController();

    const upload = new NativeFileUploader().upload(request({ signal: controller.signal }));
    await running;
    controller.abort();

    // The mocked cancel rejects with a plain Error, and the uploader passes on an error that none
    // of its deadlines caused; the AbortError is therefore made by file.upload from the aborted
    // signal.
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('an aborted signal starts nothing', async () => {
    writeFile(PATH, 10);
    const start = jest.spyOn(task, 'start');
    const controller = new AbortController();
    // The uploader carries an already aborted signal over to its own controller before file.upload
    // is called, as a listener added afterwards would not fire.
    controller.abort();

    await expect(
      new NativeFileUploader().upload(request({ signal: controller.signal })),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(start).not.toHaveBeenCalled();
  });

  describe("the app's deadlines: a body that stops moving, an answer that does not begin", () => {
    // The two times differ so that a test can tell which deadline applied: a wait of nearly 12 s
    // would long have tripped the 5 s stall watch.
    const STALL_MS = 5_000;
    const ANSWER_MS = 12_000;
    let emit!: (bytesSent: number) => void;
    let answer!: (status: number) => void;
    let cancel: jest.SpyInstance;

    beforeEach(() => {
      jest.useFakeTimers();
      writeFile(PATH, 300);
      let fail!: (error: Error) => void;
      jest.spyOn(task, 'start').mockImplementation(function (this: MockUploadTask) {
        emit = (bytesSent) => this.emit('progress', { bytesSent, totalBytes: 300 });
        // Only an answer or a cancel ends the task.
        return new Promise((resolve, reject) => {
          fail = reject;
          answer = (status) => resolve({ status, body: '{"returnCode":0}', headers: {} });
        });
      });
      // Cancelling rejects the open task with a plain error; the uploader then throws the failure
      // its deadline recorded instead, which is why the tests see the deadline's error name.
      cancel = jest
        .spyOn(task, 'cancel')
        .mockImplementation(() => fail(new Error('The upload was cancelled')));
    });
    afterEach(() => jest.useRealTimers());

    // Handles the rejection at once and turns both endings into text, so an upload that fails
    // while the clock is advanced is not an unhandled rejection.
    const outcomeOf = (upload: Promise<{ status: number }>) =>
      upload.then(
        (result) => `answered ${result.status}`,
        (error: Error) => error.name,
      );

    test('fails as a stalled upload when no byte goes out for the stall time mid-body', async () => {
      const outcome = outcomeOf(new NativeFileUploader(STALL_MS, ANSWER_MS).upload(request()));
      // Lets pending promises run without moving the clock, so that start has been called and emit
      // is set.
      await jest.advanceTimersByTimeAsync(0);
      emit(100);
      // Progress keeps the upload alive past the stall time as a whole...
      await jest.advanceTimersByTimeAsync(STALL_MS - 1);
      // Comes 1 ms before the deadline and starts the stall time anew, so 9,998 ms pass in total
      // without a cancel.
      emit(200);
      await jest.advanceTimersByTimeAsync(STALL_MS - 1);
      expect(cancel).not.toHaveBeenCalled();
      // ...but a full stall time without any cancels the task.
      await jest.advanceTimersByTimeAsync(1);
      expect(cancel).toHaveBeenCalledTimes(1);
      await expect(outcome).resolves.toBe('UploadStalledError');
    });

    test('a server that answers later than the stall time, within the answer time, is heard', async () => {
      const outcome = outcomeOf(new NativeFileUploader(STALL_MS, ANSWER_MS).upload(request()));
      await jest.advanceTimersByTimeAsync(0);
      emit(300);
      // 11,999 ms is far beyond the 5,000 ms stall time, which no longer applies once 300 of 300
      // bytes are out.
      await jest.advanceTimersByTimeAsync(ANSWER_MS - 1);
      answer(200);
      await expect(outcome).resolves.toBe('answered 200');
      expect(cancel).not.toHaveBeenCalled();
      // The uploader stops the watch in its finally block, so no deadline is left to fire after
      // the answer.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('once the whole body is out, no answer within the answer time cancels the task', async () => {
      const outcome = outcomeOf(new NativeFileUploader(STALL_MS, ANSWER_MS).upload(request()));
      await jest.advanceTimersByTimeAsync(0);
      emit(300);
      await jest.advanceTimersByTimeAsync(ANSWER_MS - 1);
      expect(cancel).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(cancel).toHaveBeenCalledTimes(1);
      await expect(outcome).resolves.toBe('UploadNoAnswerError');
      expect(jest.getTimerCount()).toBe(0);
    });

    test("the app's defaults: 60 s for a standing body, 120 s for the answer to begin", async () => {
      const outcome = outcomeOf(new NativeFileUploader().upload(request()));
      await jest.advanceTimersByTimeAsync(0);
      emit(300);
      // A server that stores a large photo for 70 s before it answers is waited for.
      await jest.advanceTimersByTimeAsync(70_000);
      expect(cancel).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(50_000);
      await expect(outcome).resolves.toBe('UploadNoAnswerError');
    });
  });

  test('an upload the iOS task refused as redirected is told as redirected; other failures stay failures', async () => {
    writeFile(PATH, 10);
    // The marker sits inside a longer message, so the uploader searches for it rather than
    // comparing the whole text. The two rejections are used up in order, one per upload.
    const start = jest
      .spyOn(task, 'start')
      .mockRejectedValueOnce(new Error(`Unable to upload a file: ${REDIRECTED_UPLOAD}`))
      .mockRejectedValueOnce(new Error('Unable to upload a file: The network connection was lost'));

    await expect(new NativeFileUploader().upload(request())).resolves.toEqual({
      status: 0,
      body: '',
      redirected: true,
    });
    await expect(new NativeFileUploader().upload(request())).rejects.toThrow('connection was lost');
    expect(start).toHaveBeenCalledTimes(2);
  });

  test('a missing file is an error and starts nothing', async () => {
    const start = jest.spyOn(task, 'start');

    // The existence check comes before the watch and the task are set up, and its message names
    // the path.
    await expect(new NativeFileUploader().upload(request())).rejects.toThrow(PATH);
    expect(start).not.toHaveBeenCalled();
  });
});
