/** @jest-environment node */
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import type { FileUploader, FileUploadRequest } from '@/platform/ports';
import { UploadNoAnswerError, UploadStalledError } from '@/platform/stall-watch';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import type { RetryClock } from '@/store/order/retry-wait';
import {
  ended,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
  type Setup,
} from '@/test-support/upload-pipeline';
import type { Fault } from '../../../server/create-server';

/**
 * Decides, failure by failure, whether a photo is sent again by itself or waits for the user, and
 * checks the waits in between. `heldClock` replaces the timers, so no test sits through a real
 * wait: `fire` ends it, and `retryAt` can be compared exactly because `now` stands still.
 * `FailingUploader` makes b.jpg fail on the device's side, while `fault` lets the server fail it.
 * A failed run ends in `error` in both cases; a `retryAt` that is not null tells that another try
 * is coming.
 */
const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;

/** The retry timers, held by the test: `waits` are the lengths asked for, `fire` ends the last. */
function heldClock() {
  // Keeps growing and is never cleared, so it shows the whole sequence of waits, whereas `armed`
  // shows what is still pending.
  const waits: number[] = [];
  const armed = new Set<() => void>();
  const clock: RetryClock = {
    set: (callback, ms) => {
      waits.push(ms);
      armed.add(callback);
      // The callback serves as its own handle, which is how `clear` finds it in the set.
      return callback;
    },
    clear: (handle) => void armed.delete(handle as () => void),
    // A fixed time makes each `retryAt` 1,000,000 plus the wait: 2,000 ms gives 1,002,000.
    now: () => 1_000_000,
  };
  const fire = () => {
    // A set yields its oldest entry first; with one wait armed at a time, that is the one under
    // way. With none armed, the call below throws and the test fails.
    const [callback] = [...armed];
    // Removed before the call, because the callback may arm the next wait, which must stay in the
    // set.
    armed.delete(callback);
    callback();
  };
  return { clock, waits, armed, fire };
}

/** A connection error of Node's sockets, with its code. */
const socketError = (code: string) => Object.assign(new Error(code), { code });

/**
 * Fails the first `times` uploads of b.jpg with `error`, after its whole body went out when
 * `afterBody`; every other upload goes to the server.
 */
class FailingUploader implements FileUploader {
  private readonly _inner = new NodeFileUploader({ chunkSize: 4096 });
  private _left: number;
  constructor(
    private readonly _error: () => unknown,
    private readonly _afterBody = false,
    times = 1,
  ) {
    this._left = times;
  }

  async upload(request: FileUploadRequest) {
    // At 0 the failures are used up, and b.jpg goes to the server like the others.
    if (this._left === 0 || !request.path.endsWith('/b.jpg')) return this._inner.upload(request);
    this._left--;
    // Some bytes are counted before the failure, as when a connection breaks midway.
    request.onProgress(2_000, 6_000);
    // This call tells the app that the whole body is out. After it the server may hold the photo,
    // so the same ECONNRESET that is retried without it waits for the user.
    if (this._afterBody) request.onBodySent?.();
    // The factory is called at each throw, so repeated failures do not share one error object.
    throw this._error();
  }
}

/** b.jpg's request to the endpoint takes the fault once. */
const fault = (path: Fault['path'], kind: Fault['kind']): Fault => ({
  path,
  kind,
  message: 'Abgelehnt',
  match: { filename: 'b.jpg' },
});

/**
 * A name, what makes b.jpg fail (the server's fault or an uploader), and whether the photo is
 * expected to go again by itself.
 */
type Case = [string, { fault?: Fault; uploader?: FileUploader }, boolean];

// Which failures of a photo are sent again by themselves: only where nothing of it can have
// reached the server. The server's answers and a missing answer after the body wait for the user.
test.each<Case>([
  [
    'a refused connection is sent again by itself',
    { uploader: new FailingUploader(() => socketError('ECONNREFUSED')) },
    true,
  ],
  [
    'a network that is gone is sent again by itself',
    { uploader: new FailingUploader(() => socketError('ENETUNREACH')) },
    true,
  ],
  [
    'a connection reset during the body is sent again by itself',
    { uploader: new FailingUploader(() => socketError('ECONNRESET')) },
    true,
  ],
  [
    'a body that stopped moving is sent again by itself',
    { uploader: new FailingUploader(() => new UploadStalledError(60_000)) },
    true,
  ],
  [
    'a session request whose connection dropped is sent again by itself',
    { fault: fault('/getuploadsession', 'dropHalfway') },
    true,
  ],
  [
    'a connection reset after the whole body waits for the user',
    { uploader: new FailingUploader(() => socketError('ECONNRESET'), true) },
    false,
  ],
  [
    'no answer after the whole body waits for the user',
    { uploader: new FailingUploader(() => new UploadNoAnswerError(120_000), true) },
    false,
  ],
  [
    'no answer, though the platform never told the body was out, waits for the user',
    { uploader: new FailingUploader(() => new UploadNoAnswerError(120_000), false) },
    false,
  ],
  ['a 403 answer waits for the user', { fault: fault('/uploadfile', '403') }, false],
  [
    'a 500 answer with its message waits for the user',
    { fault: fault('/uploadfile', '500json') },
    false,
  ],
  [
    'returnCode 1 to the upload waits for the user',
    { fault: fault('/uploadfile', 'returnCode1') },
    false,
  ],
  [
    'returnCode 1 to the session request waits for the user',
    { fault: fault('/getuploadsession', 'returnCode1') },
    false,
  ],
])('%s', async (_case, given, byItself) => {
  const held = heldClock();
  const app = await setup({ 'a.jpg': 6_000, 'b.jpg': 6_000 }, 4096, given.uploader, {
    retryClock: held.clock,
  });
  // Armed before the send, or b.jpg's request could pass without it.
  if (given.fault) harness.server.injectFault(given.fault);
  send(app.store);
  const failed = await until(app.store, ended);
  expect(failed.order?.status).toBe('error');
  expect(failed.files.map((file) => file.status)).toEqual(['finished', 'error']);
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual(['b.jpg']);
  if (!byItself) {
    // No time is announced and no timer was ever asked for, so nothing can start behind the user's
    // back.
    expect(app.store.getState().order?.retryAt).toBeNull();
    expect(held.waits).toEqual([]);
    return;
  }
  expect(app.store.getState().order?.retryAt).toBe(1_002_000);
  // One wait for the run, asked for once; the upload starts again when the test fires it.
  expect(held.waits).toEqual([2_000]);
  held.fire();
  await until(app.store, (s) => s.order?.status === 'finished');
  // Only b.jpg went again, and once.
  expect([uploadsOf('a.jpg'), uploadsOf('b.jpg')]).toEqual([1, 2]);
  await app.folderIdle();
  expect(folderNames(app.shareDir)).toEqual([]);
});

describe('a run that goes again by itself', () => {
  async function failing(
    times: number,
    files: Record<string, number> = { 'a.jpg': 6_000, 'b.jpg': 6_000 },
  ) {
    const held = heldClock();
    const app = await setup(
      files,
      4096,
      new FailingUploader(() => socketError('ECONNREFUSED'), false, times),
      { retryClock: held.clock },
    );
    send(app.store);
    // Returns with the first wait already armed, so the tests can call `fire` straight away.
    // `times` is the number of tries of b.jpg that fail before one gets through.
    await until(app.store, (s) => s.order?.retryAt !== null && s.order?.status === 'error');
    return { ...held, app };
  }

  /** Ends the wait under way and waits for the run's next end. */
  async function goAgain(held: ReturnType<typeof heldClock>, app: Setup) {
    held.fire();
    // The new run has to be seen first: the state left by the last failure still carries a
    // `retryAt` and could satisfy the next condition at once.
    await until(app.store, (s) => s.order?.status === 'uploading');
    // Ended, and (when it failed again) waiting for the next retry.
    return until(app.store, (s) => s.order?.status === 'finished' || s.order?.retryAt !== null);
  }

  test('waits 2, 5 and 10 s while the photo cannot get through, then sends it once', async () => {
    const { app, ...held } = await failing(3);
    // The clock stands still, so the times do not add up: the second wait gives 1,000,000 + 5,000
    // and the third 1,000,000 + 10,000.
    expect((await goAgain(held, app)).order?.retryAt).toBe(1_005_000);
    expect((await goAgain(held, app)).order?.retryAt).toBe(1_010_000);
    const done = await goAgain(held, app);
    expect(done.order).toMatchObject({ status: 'finished', uploadPercent: 100, retryAt: null });
    expect(held.waits).toEqual([2_000, 5_000, 10_000]);
    expect(held.armed.size).toBe(0);
    // Three failed tries and the one that got through.
    expect(uploadsOf('b.jpg')).toBe(4);
  });

  test('goes at once when the device comes back online', async () => {
    const { app, ...held } = await failing(1);
    app.ports.network.setOnline(false);
    // A wait that is over while offline is followed by the next.
    held.fire();
    // The uploader's single failure is used up, so a try would now succeed. Still being in `error`
    // with the next wait of 5 s shows that none was made offline.
    expect(app.store.getState().order).toMatchObject({ status: 'error', retryAt: 1_005_000 });
    // The 5 s wait is never fired here; coming online is what starts the run.
    app.ports.network.setOnline(true);
    await until(app.store, (s) => s.order?.status === 'finished');
    expect(held.armed.size).toBe(0);
    // Both the timer and the network listener have to go once the run is on its way, or a leftover
    // could start it a second time.
    expect(app.ports.network.listeners).toBe(0);
  });

  test.each([
    ['the user retries', RetryOrderAction(), 'finished'],
    ['the user cancels', CancelOrderAction(), 'initialize'],
  ])('stops waiting when %s', async (_case, action, status) => {
    const { app, ...held } = await failing(1);
    app.store.dispatch(action);
    await until(app.store, (s) => s.order?.status === status);
    expect(held.armed.size).toBe(0);
    expect(app.ports.network.listeners).toBe(0);
    // The retry adds a second try of b.jpg; after the cancel it stays at the one that failed.
    expect(uploadsOf('b.jpg')).toBe(status === 'finished' ? 2 : 1);
  });

  test('leaves a photo the server refused to the user, and sends only the one that could not get through', async () => {
    const held = heldClock();
    // The later `match` replaces the one from `fault`, so the refusal hits c.jpg while the
    // uploader fails b.jpg.
    harness.server.injectFault({
      ...fault('/uploadfile', '500json'),
      match: { filename: 'c.jpg' },
    });
    const app = await setup(
      { 'a.jpg': 6_000, 'b.jpg': 6_000, 'c.jpg': 6_000 },
      4096,
      new FailingUploader(() => socketError('ECONNREFUSED')),
      { retryClock: held.clock },
    );
    send(app.store);
    await until(app.store, (s) => s.order?.retryAt !== null);
    held.fire();
    // `ended` also holds for the failed run that is waiting, so without seeing `uploading` first
    // the next line could return the old state.
    await until(app.store, (s) => s.order?.status === 'uploading');
    const after = await until(app.store, ended);
    // What is left is a refusal, so no further wait is armed, although the order is still in
    // `error`.
    expect(after.order).toMatchObject({ status: 'error', retryAt: null });
    expect(after.files.map((file) => [file.filename, file.status])).toEqual([
      ['a.jpg', 'finished'],
      ['b.jpg', 'finished'],
      ['c.jpg', 'error'],
    ]);
    expect(after.files[2].message).toBe('500 - Abgelehnt');
    // c.jpg stays at 1: the run that went by itself passed over it and took b.jpg alone.
    expect([uploadsOf('a.jpg'), uploadsOf('b.jpg'), uploadsOf('c.jpg')]).toEqual([1, 2, 1]);
    expect(held.armed.size).toBe(0);
  });
});
