/*
 * Runs the browser uploader against a hand-driven request object and a one-file OPFS, both put in
 * place of the globals for each test and removed afterwards. A test starts an upload, waits until
 * the body has been sent, then plays progress, headers, an answer or the caller's abort under fake
 * timers. The outcome is read as either a result or an error's name, which shows the stall and
 * answer deadlines and the detection of a redirect by the answer's URL.
 */
import { WebFileUploader } from '@/platform/file-uploader.web';
import type { FileUploadRequest } from '@/platform/ports';

/**
 * The part of XMLHttpRequest the uploader uses, driven by the test: it plays the browser's
 * upload progress and the answer, and records an abort.
 */
class FakeXhr {
  static readonly HEADERS_RECEIVED = 2;
  /**
   * The latest request made; the uploader creates it by itself, so this is how a test gets hold of
   * it.
   */
  static last: FakeXhr | null = null;
  readonly upload: { onprogress?: (event: ProgressEvent) => void; onload?: () => void } = {};
  readyState = 0;
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  responseType = '';
  response: unknown = null;
  status = 0;
  responseURL = '';
  aborted = false;
  body: unknown;

  constructor() {
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /** The browser has handed `loaded` bytes of the body to the network. */
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
    // The upload's load event follows when the last byte is out, as with 300 of 300; 100 of 300
    // brings progress alone.
    if (loaded === total) this.upload.onload?.();
  }
  /** The answer's status line and headers have arrived; its body is still to come. */
  head(status: number): void {
    this.status = status;
    this.readyState = FakeXhr.HEADERS_RECEIVED;
    this.onreadystatechange?.();
  }
  /** The answer arrives, from `responseURL` (the browser's "" when it does not tell). */
  answer(status: number, responseURL = ''): void {
    // Headers come before the body, so a test that calls answer alone still passes through the
    // headers state first.
    if (this.readyState < FakeXhr.HEADERS_RECEIVED) this.head(status);
    this.readyState = 4;
    this.onreadystatechange?.();
    this.status = status;
    this.responseURL = responseURL;
    this.response = new TextEncoder().encode('{"returnCode":0}').buffer;
    this.onload?.();
  }
}

const SIZE = 300;
const STALL_MS = 5_000;
const ANSWER_MS = 20_000;
const realXhr = globalThis.XMLHttpRequest;
const realNavigator = globalThis.navigator;

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.last = null;
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  // An OPFS with the one file "share/a.jpg" of SIZE bytes.
  const file = { size: SIZE } as File;
  const share = { getFileHandle: async () => ({ getFile: async () => file }) };
  const root = { getDirectoryHandle: async () => share };
  // Defined as configurable so that afterEach can put the real navigator back.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.XMLHttpRequest = realXhr;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: realNavigator });
});

function request(overrides: Partial<FileUploadRequest> = {}): FileUploadRequest {
  return {
    url: 'http://127.0.0.1:9/api/uploadfile?sessionId=s-1',
    headers: { 'content-type': 'application/octet-stream', authorization: 'Basic eDp5' },
    path: 'share/a.jpg',
    onProgress: jest.fn(),
    ...overrides,
  };
}

/** Starts an upload and waits until its request has been sent. */
async function start(overrides: Partial<FileUploadRequest> = {}) {
  const upload = new WebFileUploader(STALL_MS, ANSWER_MS).upload(request(overrides));
  // Both endings are handled before the clock moves, so a failure during a later advance is not an
  // unhandled rejection.
  const outcome = upload.then(
    (result) => ({ result }),
    (error: Error) => ({ error: error.name }),
  );
  // Zero milliseconds bring no deadline closer but let the chain of OPFS lookups finish, so that
  // the request exists and its body is sent.
  await jest.advanceTimersByTimeAsync(0);
  const xhr = FakeXhr.last!;
  expect(xhr.body).toMatchObject({ size: SIZE });
  return { xhr, outcome };
}

describe('web upload of a body that stops moving', () => {
  test('no progress for the stall time mid-body aborts it as a stalled upload', async () => {
    const onProgress = jest.fn();
    const { xhr, outcome } = await start({ onProgress });
    xhr.progress(100, SIZE);
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    xhr.progress(200, SIZE);
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(xhr.aborted).toBe(false);
    // Now 5,000 ms have passed since the second progress and 9,999 ms since the first: progress
    // starts the stall time anew.
    await jest.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(outcome).resolves.toEqual({ error: 'UploadStalledError' });
    expect(onProgress.mock.calls).toEqual([
      [100, SIZE],
      [200, SIZE],
    ]);
  });

  test('a request that never gets going counts as stalled too', async () => {
    const { xhr, outcome } = await start();
    // No progress has been played, so the stall time runs from the start of the upload.
    await jest.advanceTimersByTimeAsync(STALL_MS);
    expect(xhr.aborted).toBe(true);
    await expect(outcome).resolves.toEqual({ error: 'UploadStalledError' });
  });

  test('once the whole body is out, an answer that never begins fails it as unanswered', async () => {
    const { xhr, outcome } = await start();
    xhr.progress(SIZE, SIZE);
    // No stall deadline is left once the body is out, only the answer's.
    await jest.advanceTimersByTimeAsync(ANSWER_MS - 1);
    expect(xhr.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(outcome).resolves.toEqual({ error: 'UploadNoAnswerError' });
  });

  test('an answer whose head came in time may take as long as its body needs', async () => {
    const { xhr, outcome } = await start();
    xhr.progress(SIZE, SIZE);
    await jest.advanceTimersByTimeAsync(ANSWER_MS - 1);
    xhr.head(200);
    // 200,000 ms is ten times the answer time; the deadline covers only the wait for the headers.
    await jest.advanceTimersByTimeAsync(ANSWER_MS * 10);
    expect(xhr.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    xhr.answer(200);
    await expect(outcome).resolves.toMatchObject({ result: { status: 200 } });
  });

  test("the caller's abort is still an AbortError", async () => {
    const controller = new AbortController();
    const { xhr, outcome } = await start({ signal: controller.signal });
    xhr.progress(100, SIZE);
    controller.abort();
    await expect(outcome).resolves.toEqual({ error: 'AbortError' });
    // The caller's abort also has to clear the stall deadline, which was still running at 100 of
    // 300 bytes.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a web upload the browser redirected', () => {
  const url = 'http://127.0.0.1:9/api/uploadfile?sessionId=s-1';
  test.each([
    ['from the URL requested', url, false],
    [
      'from the same URL written otherwise',
      'HTTP://127.0.0.1:9/api/uploadfile?sessionId=s-1',
      false,
    ],
    ['without an answer URL', '', false],
    ['from the landing of a redirect', 'http://127.0.0.1:9/api/redirected', true],
    ['from another host', 'https://example.test/api/uploadfile?sessionId=s-1', true],
    [
      'from the same path with another query',
      'http://127.0.0.1:9/api/uploadfile?sessionId=s-2',
      true,
    ],
  ])('answered %s: redirected %p', async (_name, responseURL, redirected) => {
    const { xhr, outcome } = await start({ url });
    xhr.progress(SIZE, SIZE);
    xhr.answer(200, responseURL);
    await expect(outcome).resolves.toMatchObject({ result: { status: 200, redirected } });
  });
});
