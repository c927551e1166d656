// Browser counterpart: upload-worker.web.ts.
import {
  startInProcessUploadWorker,
  type PrepareUploadWorker,
  type StartUploadWorker,
} from '@/services/in-process-upload-worker';

export type { UploadWorker } from '@/services/in-process-upload-worker';

/**
 * Starts the upload worker. On the phone it is a task on the JavaScript thread: the native
 * upload task moves and reads the bytes, so the thread only hears the progress.
 */
export const startUploadWorker = startInProcessUploadWorker satisfies StartUploadWorker;

/** Nothing to start ahead on the phone: the worker is a task of the JavaScript thread. */
export const prepareUploadWorker = function prepareUploadWorker() {} satisfies PrepareUploadWorker;
