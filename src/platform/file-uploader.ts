// Native counterpart of file-uploader.web.ts (browser) and node/node-file-uploader.ts (Node).
import { File, UploadType } from 'expo-file-system';

import { pathToFileUri } from '@/platform/file-uri';
import type { FileUploadRequest, FileUploadResult, FileUploader } from '@/platform/ports';

/**
 * Uploads through expo-file-system's native upload task: the operating system streams the file
 * from storage as the raw request body and sets the content length from the file. The native
 * task sets no connection timeout of the app's own; the platform's defaults apply (on Android 60 s
 * each for connecting, reading and writing). The answer arrives as
 * text, already decoded by the platform.
 */
export class NativeFileUploader implements FileUploader {
  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal } = request;
    const file = new File(pathToFileUri(path));
    // Without this the platforms differ: iOS throws on the size, Android has none and fails later.
    if (!file.exists) throw new Error(`No such file: ${path}`);
    const size = file.size;
    const result = await file.upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...headers },
      sessionType: 'foreground',
      signal,
      onProgress: ({ bytesSent, totalBytes }) => {
        if (bytesSent > 0) onProgress(bytesSent, totalBytes > 0 ? totalBytes : size);
      },
    });
    return { status: result.status, body: result.body };
  }
}

/** The uploader of the running platform. */
export function createFileUploader(): FileUploader {
  return new NativeFileUploader();
}
