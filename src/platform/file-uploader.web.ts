// Browser counterpart of file-uploader.ts (native) and node/node-file-uploader.ts (Node).
import { browserOpfsRoot, opfsFileHandle } from '@/platform/opfs';
import type {
  FileUploadRequest,
  FileUploadResult,
  FileUploader,
  PortFactories,
} from '@/platform/ports';
import { answeredElsewhere } from '@/platform/redirects';
import {
  UPLOAD_ANSWER_TIMEOUT_MS,
  UPLOAD_STALL_TIMEOUT_MS,
  UploadNoAnswerError,
  UploadStalledError,
  watchForStall,
} from '@/platform/stall-watch';

/** The request could not be carried out (XMLHttpRequest tells no more than that). */
class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

function abortError(): Error {
  const error = new Error('The upload was aborted');
  error.name = 'AbortError';
  return error;
}

/** The OPFS file at a path such as "share/name" or "/share/name" (folders below the OPFS root). */
async function opfsFile(path: string): Promise<File> {
  const root = await browserOpfsRoot();
  if (root === null) throw new TypeError('This browser has no Origin Private File System');
  return (await opfsFileHandle(root, path)).getFile();
}

/**
 * Uploads an Origin Private File System file with XMLHttpRequest: the `File` is the request
 * body, so the browser streams it and sets the content length itself; `upload.onprogress`
 * reports the bytes sent. Browsers offer no connection timeout; theirs applies. While the body
 * is going out, no progress for the stall timeout fails the upload as a lost connection; once it
 * is all out (`upload.onload`), the answer must begin (its head, readyState HEADERS_RECEIVED)
 * within the answer timeout, else the upload fails with `UploadNoAnswerError`. A redirected
 * upload is reported as such (`redirected`), whatever the place it led to answered.
 */
export class WebFileUploader implements FileUploader {
  constructor(
    private readonly _stallTimeoutMs: number = UPLOAD_STALL_TIMEOUT_MS,
    private readonly _answerTimeoutMs: number = UPLOAD_ANSWER_TIMEOUT_MS,
  ) {}

  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal, onBodySent } = request;
    if (signal?.aborted) throw abortError();
    const file = await opfsFile(path);
    if (signal?.aborted) throw abortError();

    return new Promise<FileUploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stalled = false;
      let unanswered = false;
      const stall = watchForStall(
        file.size,
        this._stallTimeoutMs,
        () => {
          stalled = true;
          xhr.abort();
        },
        undefined,
        {
          timeoutMs: this._answerTimeoutMs,
          onNoAnswer: () => {
            unanswered = true;
            xhr.abort();
          },
        },
      );
      const onAbort = (): void => xhr.abort();
      const done = (): void => {
        stall.stop();
        signal?.removeEventListener('abort', onAbort);
      };
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        const total = event.lengthComputable ? event.total : file.size;
        stall.progress(event.loaded, total);
        if (event.loaded > 0) onProgress(event.loaded, total);
      };
      // The whole body is out: the answer's deadline runs from here.
      xhr.upload.onload = () => {
        stall.bodySent();
        onBodySent?.();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) stall.answered();
      };
      xhr.onload = () => {
        done();
        const body =
          xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        // XMLHttpRequest follows redirects by itself (a POST turned into a bodyless GET by a 302);
        // the answer's URL tells.
        resolve({ status: xhr.status, body, redirected: answeredElsewhere(url, xhr.responseURL) });
      };
      xhr.onerror = () => {
        done();
        reject(new NetworkError('Network request failed'));
      };
      xhr.ontimeout = () => {
        done();
        reject(new NetworkError('Network request timed out'));
      };
      xhr.onabort = () => {
        done();
        if (unanswered) reject(new UploadNoAnswerError(this._answerTimeoutMs));
        else if (stalled) reject(new UploadStalledError(this._stallTimeoutMs));
        else reject(abortError());
      };
      signal?.addEventListener('abort', onAbort);
      xhr.send(file);
    });
  }
}

/** The uploader of the running platform. */
export const createFileUploader = function createFileUploader(): FileUploader {
  return new WebFileUploader();
} satisfies PortFactories['createFileUploader'];
