// Native counterpart of file-uploader.web.ts (browser) and node/node-file-uploader.ts (Node).
import { File, UploadType } from 'expo-file-system';

import { pathToFileUri } from '@/platform/file-uri';
import type {
  FileUploadRequest,
  FileUploadResult,
  FileUploader,
  PortFactories,
} from '@/platform/ports';
import {
  UPLOAD_ANSWER_TIMEOUT_MS,
  UPLOAD_STALL_TIMEOUT_MS,
  UploadNoAnswerError,
  UploadStalledError,
  watchForStall,
} from '@/platform/stall-watch';

/**
 * Uploads through expo-file-system's native upload task: the operating system streams the file
 * from storage as the raw request body and sets the content length from the file. The answer
 * arrives as text, already decoded by the platform.
 *
 * On iOS the task runs in the module's background session (its default), so the system goes on
 * sending while the app is suspended or the phone is locked. The app's own deadlines are kept
 * here while the app runs: no progress of the body for the stall timeout cancels the task and
 * fails the upload as a lost connection; once the whole body is out, an answer that has not
 * begun within the answer timeout fails it with `UploadNoAnswerError` (the server may hold the
 * file). While the app is paused its timers do not run; then the native clients' own settings
 * apply, which the project sets at install time (patches/expo-file-system+*.patch): on Android
 * OkHttp fails a write that does not move for 60 s and a read (the answer) that does not begin
 * for 120 s, and follows no redirect, so a redirected upload comes back as its 3xx answer and
 * fails; on iOS the session waits 150 s for data before the system gives up (and retries the
 * request by itself in the background session), longer than the app's deadlines, so the app's
 * watch decides whenever the app runs. docs/native.md describes it.
 */
/** The reason the patched iOS upload task gives for an upload that was redirected. */
export const REDIRECTED_UPLOAD = 'The upload was redirected';

export class NativeFileUploader implements FileUploader {
  constructor(
    private readonly _stallTimeoutMs: number = UPLOAD_STALL_TIMEOUT_MS,
    private readonly _answerTimeoutMs: number = UPLOAD_ANSWER_TIMEOUT_MS,
  ) {}

  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal, onBodySent } = request;
    const file = new File(pathToFileUri(path));
    // Without this the platforms differ: iOS throws on the size, Android has none and fails later.
    if (!file.exists) throw new Error(`No such file: ${path}`);
    const size = file.size;
    const task = new AbortController();
    const forwardAbort = (): void => task.abort(signal?.reason);
    if (signal?.aborted) forwardAbort();
    else signal?.addEventListener('abort', forwardAbort);
    let failure: Error | null = null;
    let told = size === 0;
    if (told) onBodySent?.();
    const stall = watchForStall(
      size,
      this._stallTimeoutMs,
      () => {
        failure = new UploadStalledError(this._stallTimeoutMs);
        task.abort();
      },
      undefined,
      {
        timeoutMs: this._answerTimeoutMs,
        onNoAnswer: () => {
          failure = new UploadNoAnswerError(this._answerTimeoutMs);
          task.abort();
        },
      },
    );
    try {
      const result = await file.upload(url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers: { ...headers },
        sessionType: 'background',
        signal: task.signal,
        onProgress: ({ bytesSent, totalBytes }) => {
          const total = totalBytes > 0 ? totalBytes : size;
          stall.progress(bytesSent, total);
          if (bytesSent > 0) onProgress(bytesSent, total);
          // The whole body is out: from here on the server may hold the file.
          if (bytesSent >= total && !told) {
            told = true;
            onBodySent?.();
          }
        },
      });
      if (failure) throw failure;
      return { status: result.status, body: result.body };
    } catch (error) {
      if (failure) throw failure;
      // The iOS task refuses an answer that came from another address (the background session
      // followed a redirect by itself): the upload was redirected, told as such.
      if (error instanceof Error && error.message.includes(REDIRECTED_UPLOAD)) {
        return { status: 0, body: '', redirected: true };
      }
      throw error;
    } finally {
      stall.stop();
      signal?.removeEventListener('abort', forwardAbort);
    }
  }
}

/** The uploader of the running platform. */
export const createFileUploader = function createFileUploader(): FileUploader {
  return new NativeFileUploader();
} satisfies PortFactories['createFileUploader'];
