// Native counterpart of file-uploader.web.ts (browser) and node/node-file-uploader.ts (Node).
import { File, UploadType } from 'expo-file-system';

import { pathToFileUri } from '@/platform/file-uri';
import type { FileUploadRequest, FileUploadResult, FileUploader } from '@/platform/ports';
import { UPLOAD_STALL_TIMEOUT_MS, UploadStalledError, watchForStall } from '@/platform/stall-watch';

/**
 * Uploads through expo-file-system's native upload task: the operating system streams the file
 * from storage as the raw request body and sets the content length from the file. The native
 * task sets no connection timeout of the app's own; the platform's defaults apply (on Android 60 s
 * each for connecting, reading and writing). The answer arrives as
 * text, already decoded by the platform. While the body is going out, no progress for the stall
 * timeout cancels the task and fails the upload as a lost connection; once it is all out, the
 * answer may take as long as the server needs.
 */
export class NativeFileUploader implements FileUploader {
  constructor(private readonly _stallTimeoutMs: number = UPLOAD_STALL_TIMEOUT_MS) {}

  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal } = request;
    const file = new File(pathToFileUri(path));
    // Without this the platforms differ: iOS throws on the size, Android has none and fails later.
    if (!file.exists) throw new Error(`No such file: ${path}`);
    const size = file.size;
    const task = new AbortController();
    const forwardAbort = (): void => task.abort(signal?.reason);
    if (signal?.aborted) forwardAbort();
    else signal?.addEventListener('abort', forwardAbort);
    let stalled = false;
    const stall = watchForStall(size, this._stallTimeoutMs, () => {
      stalled = true;
      task.abort();
    });
    try {
      const result = await file.upload(url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers: { ...headers },
        sessionType: 'foreground',
        signal: task.signal,
        onProgress: ({ bytesSent, totalBytes }) => {
          const total = totalBytes > 0 ? totalBytes : size;
          stall.progress(bytesSent, total);
          if (bytesSent > 0) onProgress(bytesSent, total);
        },
      });
      if (stalled) throw new UploadStalledError(this._stallTimeoutMs);
      return { status: result.status, body: result.body };
    } catch (error) {
      if (stalled) throw new UploadStalledError(this._stallTimeoutMs);
      throw error;
    } finally {
      stall.stop();
      signal?.removeEventListener('abort', forwardAbort);
    }
  }
}

/** The uploader of the running platform. */
export function createFileUploader(): FileUploader {
  return new NativeFileUploader();
}
