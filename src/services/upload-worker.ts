import type { SharedFolder } from '@/platform/ports';
import type { BackendService } from '@/services/backend-service';
import { copyFileRequestMessage, type FileRequestMessage } from '@/model/file-message';

/** A running upload worker. */
export interface UploadWorker {
  /** Stops the worker at once; the request in flight is aborted. Harmless when it has ended. */
  stop(): void;
  /** Settles when the worker has ended, by itself or stopped. */
  readonly done: Promise<void>;
}

/**
 * Starts the upload worker on its own copy of the request. It talks to its starter only through
 * the request's reply channel; the bytes move on the platform's network stack (the native upload
 * task, the browser's, Node's sockets), off the JavaScript thread.
 */
export function startUploadWorker(
  backend: BackendService,
  message: FileRequestMessage,
): UploadWorker {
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
}

/**
 * The short-lived deletion worker: deletes each named file of the folder that exists as a file.
 * A failure ends the run; the remaining files stay and are found by the next scan.
 */
export async function deleteFiles(
  folder: SharedFolder,
  shareDir: string,
  names: readonly string[],
): Promise<void> {
  for (const name of names) {
    const path = `${shareDir}/${name}`;
    if (await folder.fileExists(path)) await folder.deleteFile(path);
  }
}
