// Native counterpart: upload-worker.ts.
import { I18n } from '@/i18n/i18n';
import { noDataException } from '@/model/checkorder';
import { FINISHED, type FileRequestMessage, type UploadReport } from '@/model/file-message';
import { FileStatus } from '@/model/store-file';
import {
  startInProcessUploadWorker,
  type PrepareUploadWorker,
  type StartUploadWorker,
  type UploadWorker,
  type UploadWorkerPorts,
} from '@/services/in-process-upload-worker';
import type { BackendService } from '@/services/backend-service';
import {
  prepareUploadThread,
  spawnUploadThread,
  type UploadThread,
} from '@/services/spawn-upload-thread';
import {
  decodeError,
  decodeReport,
  encodeError,
  type StartCommand,
  type StopCommand,
  type ThreadReply,
} from '@/services/upload-thread-protocol';

export type { UploadWorker } from '@/services/in-process-upload-worker';

/** The longest a stopped thread is given to abort its requests before it is ended anyway. */
const STOP_GRACE_MS = 5_000;

/**
 * Starts the upload worker in a thread of its own (a dedicated Worker): the session requests,
 * the reading of the files from the Origin Private File System and the transfers all run there,
 * so a busy page never holds up the next file; the page only hears the reports. Where the
 * browser has no workers, or the thread cannot start, the worker runs on the page instead.
 */
export function startWebUploadWorker(
  backend: BackendService,
  message: FileRequestMessage,
  ports: UploadWorkerPorts,
  spawn: () => UploadThread | null = spawnUploadThread,
): UploadWorker {
  let thread: UploadThread | null = null;
  try {
    thread = spawn();
  } catch (error) {
    console.warn('The upload thread could not be started', error);
  }
  if (thread === null) return startInProcessUploadWorker(backend, message, ports);
  const running = thread;

  const { replyChannel, ...request } = message;
  const names = [...request.files];
  // What the app has heard, so that a thread that breaks down can still account for its files.
  const ended = new Set<string>();
  const counted = new Map<string, number>();
  let ready = false;
  let over = false;
  let fallback: UploadWorker | null = null;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });

  const end = (): void => {
    over = true;
    running.terminate();
    finish();
  };
  /**
   * Stops the run: ending a thread does not abort its requests, so the thread is told to abort
   * them first and ended once it has (or after `STOP_GRACE_MS` at the latest). Nothing it says
   * meanwhile is heard.
   */
  const stopThread = (): void => {
    over = true;
    finish();
    const deadline = setTimeout(() => running.terminate(), STOP_GRACE_MS);
    const terminate = (): void => {
      clearTimeout(deadline);
      running.terminate();
    };
    running.addEventListener('message', (event) => {
      if ((event as MessageEvent<ThreadReply>).data?.type === 'stopped') terminate();
    });
    running.addEventListener('error', terminate);
    running.postMessage({ type: 'stop' } satisfies StopCommand);
  };

  const deliver = (report: UploadReport): void => {
    if (report !== FINISHED) {
      if (report.status === FileStatus.uploading) {
        counted.set(
          report.filename,
          (counted.get(report.filename) ?? 0) + (report.uploadedFileSize ?? 0),
        );
      } else {
        ended.add(report.filename);
      }
    }
    replyChannel.send(report);
    if (report === FINISHED) end();
  };

  /** The thread broke down: before it sent anything the page takes over the whole run. */
  const breakDown = (error: unknown): void => {
    if (over) return;
    over = true;
    running.terminate();
    if (!ready) {
      console.warn('The upload thread failed to start; uploading from the page', error);
      fallback = startInProcessUploadWorker(backend, message, ports);
      void fallback.done.then(finish);
      return;
    }
    void ports.errorReporter.captureException(error);
    // Every file it had not finished fails, with the bytes its progress had counted.
    for (const filename of names) {
      if (ended.has(filename)) continue;
      replyChannel.send({
        filename,
        status: FileStatus.error,
        uploadedFileSize: counted.get(filename) ?? 0,
        uploadedPercent: null,
        exception: noDataException(),
      });
    }
    replyChannel.send(FINISHED);
    finish();
  };

  running.addEventListener('message', (event) => {
    if (over) return;
    const reply = (event as MessageEvent<ThreadReply>).data;
    switch (reply.type) {
      case 'ready':
        ready = true;
        break;
      case 'report':
        deliver(decodeReport(reply.report));
        break;
      case 'capture':
        void ports.errorReporter.captureException(decodeError(reply.error));
        break;
      case 'failed':
        breakDown(decodeError(reply.error));
        break;
    }
  });
  running.addEventListener('error', (event) => {
    event.preventDefault();
    const message = (event as ErrorEvent).message;
    breakDown(decodeError(encodeError(new Error(message || 'The upload thread failed'))));
  });
  running.addEventListener('messageerror', () =>
    breakDown(new Error('A message of the upload thread could not be read')),
  );

  const i18n = I18n.current;
  const command: StartCommand = {
    type: 'start',
    request,
    locale: i18n.localeName,
    texts: i18n.texts(),
  };
  running.postMessage(command);

  return {
    stop: () => {
      if (fallback !== null) fallback.stop();
      if (over) return;
      stopThread();
    },
    done,
  };
}

/** Starts the upload worker of the web app (see `startWebUploadWorker`). */
export const startUploadWorker = function startUploadWorker(backend, message, ports) {
  return startWebUploadWorker(backend, message, ports);
} satisfies StartUploadWorker;

/** Starts the upload thread ahead, while the upload screen opens (see `prepareUploadThread`). */
export const prepareUploadWorker = function prepareUploadWorker() {
  prepareUploadThread();
} satisfies PrepareUploadWorker;
