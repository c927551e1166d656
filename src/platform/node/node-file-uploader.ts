// Node counterpart of file-uploader.ts (native) and file-uploader.web.ts (browser).
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import type { FileUploadRequest, FileUploadResult, FileUploader } from '@/platform/ports';

export interface NodeFileUploaderOptions {
  /** Size of the chunks the file is read and sent in (the read stream's high-water mark). */
  readonly chunkSize?: number;
  /** How long establishing the connection may take; afterwards there is no deadline. */
  readonly connectionTimeoutMs?: number;
}

/** The TCP connection was not established in time. */
class ConnectTimeoutError extends Error {
  readonly code = 'ECONNECTTIMEOUT';
  constructor(timeoutMs: number) {
    super(`Connection not established within ${timeoutMs} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const error = new Error('The upload was aborted', { cause: reason });
  error.name = 'AbortError';
  return error;
}

/**
 * Uploads with `node:http` / `node:https`: the file is streamed from disk in chunks of
 * `chunkSize` bytes (the last one shorter), each reported as it is passed to the request, with the
 * content length set to the file's size. Used by tests, benchmarks and tools.
 */
export class NodeFileUploader implements FileUploader {
  private readonly _chunkSize: number;
  private readonly _connectionTimeoutMs: number;

  constructor(options: NodeFileUploaderOptions = {}) {
    this._chunkSize = options.chunkSize ?? 64 * 1024;
    this._connectionTimeoutMs = options.connectionTimeoutMs ?? 10_000;
  }

  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal } = request;
    if (signal?.aborted) throw abortError(signal);
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Unsupported protocol ${target.protocol}`);
    }
    const stat = await fsp.stat(path);
    if (!stat.isFile()) throw new Error(`Not a file: ${path}`);
    const total = stat.size;
    const transport = target.protocol === 'https:' ? https : http;

    return new Promise<FileUploadResult>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (error: unknown): void => settle(() => reject(error));

      const req = transport.request(target, {
        method: 'POST',
        headers: { ...headers, 'content-length': String(total) },
      });
      const stream = createReadStream(path, { highWaterMark: this._chunkSize });

      const onAbort = (): void => {
        const error = abortError(signal as AbortSignal);
        stream.destroy();
        req.destroy(error);
        fail(error);
      };
      signal?.addEventListener('abort', onAbort);

      req.on('socket', (socket) => {
        if (!socket.connecting) return;
        const timer = setTimeout(
          () => req.destroy(new ConnectTimeoutError(this._connectionTimeoutMs)),
          this._connectionTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(timer));
        socket.once('close', () => clearTimeout(timer));
      });
      req.on('error', (error) => {
        stream.destroy();
        fail(error);
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('close', () => {
          if (!res.complete) fail(new Error('The connection closed while the answer arrived'));
        });
        res.on('end', () => {
          const body = new Uint8Array(Buffer.concat(chunks));
          settle(() => resolve({ status: res.statusCode ?? 0, body }));
        });
      });

      let sent = 0;
      stream.on('data', (chunk: string | Buffer) => {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
        sent += bytes.length;
        onProgress(sent, total);
        if (!req.write(bytes)) {
          stream.pause();
          req.once('drain', () => stream.resume());
        }
      });
      stream.on('error', (error) => {
        // The request is left short of its announced length and fails when it is closed.
        console.warn(`Reading ${path} failed`, error);
        req.destroy(new Error(`The body ended after ${sent} of ${total} bytes`, { cause: error }));
      });
      stream.on('end', () => req.end());
    });
  }
}
