/** @jest-environment node */
import { FINISHED, ReplyChannel, type UploadReport } from '@/model/file-message';
import { CancelOrderAction } from '@/store/order/order-actions';
import { HttpException } from '@/model/http-exception';
import { FileStatus } from '@/model/store-file';
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { RecordingErrorReporter } from '@/platform/node/recording-error-reporter';
import type { FileUploader } from '@/platform/ports';
import type { BackendService } from '@/services/backend-service';
import type { UploadThread } from '@/services/spawn-upload-thread';
import { serveUploadThread, type ThreadScope } from '@/services/upload-thread';
import type { ThreadReply } from '@/services/upload-thread-protocol';
import { startWebUploadWorker } from '@/services/upload-worker.web';
import {
  ended,
  eventually,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

// The bundler builds the thread's script; here a thread is made in this process instead.
jest.mock('@/services/spawn-upload-thread', () => ({ spawnUploadThread: () => null }));

/**
 * A thread in this process that speaks only through cloned messages, on later turns, as a
 * dedicated Worker does; `terminate` stops all delivery both ways at once.
 */
function localThread(uploader: FileUploader): UploadThread & { terminated: boolean } {
  const listeners: Record<string, ((event: Event) => void)[]> = {
    message: [],
    error: [],
    messageerror: [],
  };
  // Holds the handlers that the served code registers through `scope`, while `listeners` holds
  // those of the page side, so each direction has its own list and a message cannot echo back to
  // its sender.
  const inside: ((event: { data: unknown }) => void)[] = [];
  const thread = {
    terminated: false,
    postMessage(message: unknown) {
      // Cloning happens at the moment of posting, as with a real Worker: later changes to the
      // object don't reach the receiver, and a value that cannot be cloned throws here in the
      // sender.
      const data = structuredClone(message);
      setTimeout(() => {
        // The flag is read at delivery and not at posting, so a message already queued when
        // `terminate` is called is dropped too.
        if (!thread.terminated) for (const listener of inside) listener({ data });
      }, 0);
    },
    addEventListener(type: string, listener: (event: Event) => void) {
      listeners[type].push(listener);
    },
    terminate() {
      thread.terminated = true;
    },
  };
  // The thread's own view of the channel, handed to `serveUploadThread` in place of a Worker's
  // global scope. Its posts go to the page's `message` listeners; nothing in this fake fires
  // `error` or `messageerror`.
  const scope: ThreadScope = {
    postMessage(message: ThreadReply) {
      const data = structuredClone(message);
      setTimeout(() => {
        if (thread.terminated) return;
        for (const listener of listeners.message) listener({ data } as MessageEvent);
      }, 0);
    },
    addEventListener: (_type, listener) => inside.push(listener),
  };
  // Runs before the thread is returned, so a handler registered during this call is in place when
  // the timer of the page's first post fires.
  serveUploadThread(scope, uploader);
  return thread;
}

/** A thread that posts the given replies once started and then breaks down with an error event. */
function breakingThread(replies: ThreadReply[]): UploadThread & { terminated: boolean } {
  const listeners: Record<string, ((event: Event) => void)[]> = {
    message: [],
    error: [],
    messageerror: [],
  };
  const thread = {
    terminated: false,
    // The content of the message is ignored: the start command that `startWebUploadWorker` posts
    // after adding its listeners is simply the trigger. Each further post would play the replies
    // and the error again.
    postMessage() {
      setTimeout(() => {
        for (const data of replies) for (const l of listeners.message) l({ data } as MessageEvent);
        // A plain object will do because the page's error listener uses just these two members: it
        // calls `preventDefault` and wraps `message` in a new error.
        const error = { message: 'thread crashed', preventDefault: () => undefined };
        // Fired in the same turn as the replies but after them, so whatever they changed, such as
        // `ready` or the counted bytes, is settled when the breakdown is handled.
        for (const l of listeners.error) l(error as unknown as Event);
      }, 0);
    },
    addEventListener(type: string, listener: (event: Event) => void) {
      listeners[type].push(listener);
    },
    terminate() {
      thread.terminated = true;
    },
  };
  return thread;
}

const harness = uploadPipelineHarness();

describe('the pipeline with its worker in a thread', () => {
  let threads: ReturnType<typeof localThread>[] = [];
  beforeEach(() => {
    threads = [];
    // Swaps the export that the pipeline starts its worker with for the web version. The fourth
    // argument replaces the default `spawnUploadThread`, which the mock above makes return null;
    // without it the run would fall back to the page and no thread would be tested.
    jest
      .spyOn(jest.requireActual('@/services/upload-worker'), 'startUploadWorker')
      .mockImplementation((backend, message, ports) =>
        startWebUploadWorker(backend as BackendService, message as never, ports as never, () => {
          const thread = localThread(new NodeFileUploader({ chunkSize: 4096 }));
          threads.push(thread);
          return thread;
        }),
      );
  });

  test('sends every file, reports the refused one with its texts, and ends the thread', async () => {
    const { store, shareDir, folderIdle } = await harness.setup({
      'a.jpg': 9_000,
      'b.jpg': 9_000,
      'c.jpg': 5_000,
    });
    // The match on the file name limits the fault to b.jpg, so the files before and after it show
    // that one refusal doesn't stop the run.
    harness.server.injectFault({
      path: '/uploadfile',
      kind: '500json',
      match: { filename: 'b.jpg' },
      message: 'Speicher voll',
    });
    send(store);
    const state = await until(store, ended);
    expect(state.files.map((f) => [f.filename, f.status, f.message])).toEqual([
      ['a.jpg', 'finished', ''],
      ['b.jpg', 'error', '500 - Speicher voll'],
      ['c.jpg', 'finished', ''],
    ]);
    // 9,000 bytes of a.jpg plus 5,000 of c.jpg; the 9,000 of the refused b.jpg are not counted.
    expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 14_000 });
    await folderIdle();
    // Finished files are gone from the share folder, while the refused one is still there.
    expect(folderNames(shareDir)).toEqual(['b.jpg']);
    // One entry means that one thread served the whole run of three files; it is ended when
    // FINISHED comes through.
    expect(threads.map((t) => t.terminated)).toEqual([true]);
  });

  test('a cancel aborts the transfer in flight in the thread: the server keeps nothing of it', async () => {
    const { store, shareDir, folderIdle } = await harness.setup({ 'a.jpg': 5_000, 'b.jpg': 5_000 });
    // Holds the answer for b.jpg back long enough for the cancel to arrive while its request is
    // still open.
    harness.server.injectFault({
      path: '/uploadfile',
      kind: 'delay',
      delayMs: 1500,
      match: { filename: 'b.jpg' },
    });
    // The server's list may already hold files, so the count taken here lets the check below look
    // at just those of this run.
    const before = harness.server.listReceived().length;
    send(store);
    // Cancelling before this state would only show that a waiting file isn't sent, not that an
    // open request is aborted.
    await until(store, (s) => s.files.find((f) => f.filename === 'b.jpg')?.status === 'uploading');
    store.dispatch(CancelOrderAction());
    await harness.server.whenIdle();
    await folderIdle();
    expect(
      harness.server
        .listReceived()
        .slice(before)
        .map((f) => f.originalFilename),
    ).toEqual(['a.jpg']);
    expect(store.getState()).toMatchObject({ files: [], order: { status: 'initialize' } });
    expect(folderNames(shareDir)).toEqual([]);
    // The thread is ended once it has told that its request is aborted, which may come after
    // the server saw the connection close.
    await eventually(
      () => threads[0].terminated,
      (terminated) => terminated,
    );
  });
});

describe('a thread that breaks down', () => {
  // Nothing connects to this address: the breaking thread plays fixed replies and `pageBackend`
  // just sends FINISHED. What matters are the three names, from which the page works out the files
  // left unfinished.
  const request = (channel: ReplyChannel<UploadReport>) => ({
    replyChannel: channel,
    url: 'http://127.0.0.1:1/api',
    basicAuth: 'Basic eA==',
    shareDir: '/share',
    files: ['a.jpg', 'b.jpg', 'c.jpg'],
    orderNo: 1,
    planerNo: null,
    isWorkshopOrder: true,
    workshop: true,
    planer: false,
    customer: false,
    vehicle: false,
    resize: false,
  });
  /** A worker on the page that only says it is done, to show that it took over. */
  const pageBackend = {
    uploadCompleteSync: async (r: { replyChannel: ReplyChannel<UploadReport> }) =>
      r.replyChannel.send(FINISHED),
  } as unknown as BackendService;

  async function run(spawn: () => UploadThread | null) {
    // The page says on the console that it took over.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const channel = new ReplyChannel<UploadReport>();
    const reports: UploadReport[] = [];
    // Listening starts before the worker does, so that no report is missed.
    const finished = new Promise<void>((resolve) =>
      channel.listen((report) => {
        reports.push(report);
        if (report === FINISHED) resolve();
      }),
    );
    const errorReporter = new RecordingErrorReporter();
    const worker = startWebUploadWorker(pageBackend, request(channel), { errorReporter }, spawn);
    await finished;
    // Awaited besides FINISHED because `done` is resolved separately; a path that forgot it would
    // hang here and fail by timeout.
    await worker.done;
    return { reports, errorReporter };
  }

  // Three routes to the same fallback: null goes straight to the in-process worker, a throw is
  // caught and leaves the thread null, and an error event before `ready` makes `breakDown` start
  // the in-process worker.
  test.each([
    ['no workers at all', () => null],
    ['a thread that cannot start', () => breakingThread([])],
    [
      'one that cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('before it sent anything (%s): the page sends the files itself', async (_name, spawn) => {
    const { reports } = await run(spawn);
    expect(reports).toEqual([FINISHED]);
  });

  test('mid-run: its unfinished files fail with their counted bytes, the run ends, the error is reported', async () => {
    // `ready` comes first, as without it the breakdown would hand the run to the page. Then a.jpg
    // ends, b.jpg reports two steps of 300 and 200 bytes, and c.jpg is not mentioned before the
    // error event.
    const thread = breakingThread([
      { type: 'ready' },
      {
        type: 'report',
        report: {
          filename: 'a.jpg',
          status: FileStatus.finished,
          uploadedFileSize: null,
          uploadedPercent: null,
          exception: null,
        },
      },
      {
        type: 'report',
        report: {
          filename: 'b.jpg',
          status: FileStatus.uploading,
          uploadedFileSize: 300,
          uploadedPercent: 30,
          exception: null,
        },
      },
      {
        type: 'report',
        report: {
          filename: 'b.jpg',
          status: FileStatus.uploading,
          uploadedFileSize: 200,
          uploadedPercent: 50,
          exception: null,
        },
      },
    ]);
    const { reports, errorReporter } = await run(() => thread);
    const failures = reports.filter((r) => r !== FINISHED && r.status === FileStatus.error);
    // The reported sizes are increments, so b.jpg fails with 300 + 200 = 500; c.jpg has no count
    // and falls back to 0. a.jpg had ended and is passed over.
    expect(failures.map((r) => r !== FINISHED && [r.filename, r.uploadedFileSize])).toEqual([
      ['b.jpg', 500],
      ['c.jpg', 0],
    ]);
    expect(failures.every((r) => r !== FINISHED && r.exception instanceof HttpException)).toBe(
      true,
    );
    expect(reports[reports.length - 1]).toBe(FINISHED);
    expect(thread.terminated).toBe(true);
    // The crash is reported once for the run; the exceptions attached to b.jpg and c.jpg go only
    // into their reports.
    expect(errorReporter.exceptions).toHaveLength(1);
  });
});
