import type { ErrorReporter } from '@/platform/ports';
import type { BackendService } from '@/services/backend-service';
import { copyFileRequestMessage, type FileRequestMessage } from '@/model/file-message';

/** A running upload worker. */
export interface UploadWorker {
  /** Stops the worker at once; the request in flight is aborted. Harmless when it has ended. */
  stop(): void;
  /** Settles when the worker has ended, by itself or stopped. */
  readonly done: Promise<void>;
}

/** What a worker needs of the app beyond its request: where its unexpected failures go. */
export interface UploadWorkerPorts {
  readonly errorReporter: ErrorReporter;
}

/** Starts the upload worker on its own copy of the request (the same on every platform). */
/** Gets the upload worker ready ahead of its run, where the platform has something to prepare. */
export type PrepareUploadWorker = () => void;

export type StartUploadWorker = (
  backend: BackendService,
  message: FileRequestMessage,
  ports: UploadWorkerPorts,
) => UploadWorker;

/**
 * The upload worker as a task on the JavaScript thread, on its own copy of the request. It talks
 * to its starter only through the request's reply channel; the bytes move on the platform's
 * network stack (the native upload task, the browser's, Node's sockets), off the JavaScript thread.
 */
export const startInProcessUploadWorker: StartUploadWorker = (backend, message) => {
  const controller = new AbortController();
  const request = copyFileRequestMessage(message);
  const done = (async () => {
    // Start on a later turn, as a worker would, so the starter finishes its own work first.
    await Promise.resolve();
    await backend.uploadCompleteSync(request, controller.signal);
  })().catch((error: unknown) => {
    if (!controller.signal.aborted) console.error('Upload worker failed', error);
  });
  return { stop: () => controller.abort(), done };
};
