// Node counterpart of file-uploader.ts (native) and file-uploader.web.ts (browser).
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import type { FileUploadRequest, FileUploadResult, FileUploader } from '@/platform/ports';
import {
  UPLOAD_ANSWER_TIMEOUT_MS,
  UPLOAD_STALL_TIMEOUT_MS,
  UploadNoAnswerError,
  UploadStalledError,
  watchForStall,
  type StallClock,
  type StallWatch,
} from '@/platform/stall-watch';

/** How many chunks an upload holds at most while the network takes them. */
const BUFFERS = 4;

export interface NodeFileUploaderOptions {
  /** Size of the chunks the file is read and sent in (the read stream's high-water mark). */
  readonly chunkSize?: number;
  /** How long establishing the connection may take; afterwards there is no deadline. */
  readonly connectionTimeoutMs?: number;
  /** How long the body's bytes may stand still before the upload fails (tests shorten it). */
  readonly stallTimeoutMs?: number;
  /** How long, once the whole body is out, the answer may take to begin (tests shorten it). */
  readonly answerTimeoutMs?: number;
  /** The timers of the stall watch (tests look at them); the global ones by default. */
  readonly stallClock?: StallClock;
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
 * content length set to the file's size. The body may stand still for the stall timeout at most,
 * and once it is all out the answer must begin within the answer timeout. A redirect is not
 * followed: it is the answer. Used by tests, benchmarks and tools.
 */
export class NodeFileUploader implements FileUploader {
  private readonly _chunkSize: number;
  private readonly _connectionTimeoutMs: number;
  private readonly _stallTimeoutMs: number;
  private readonly _answerTimeoutMs: number;
  private readonly _stallClock: StallClock | undefined;

  constructor(options: NodeFileUploaderOptions = {}) {
    this._chunkSize = options.chunkSize ?? 64 * 1024;
    this._connectionTimeoutMs = options.connectionTimeoutMs ?? 10_000;
    this._stallTimeoutMs = options.stallTimeoutMs ?? UPLOAD_STALL_TIMEOUT_MS;
    this._answerTimeoutMs = options.answerTimeoutMs ?? UPLOAD_ANSWER_TIMEOUT_MS;
    this._stallClock = options.stallClock;
  }

  async upload(request: FileUploadRequest): Promise<FileUploadResult> {
    const { url, headers, path, onProgress, signal, onBodySent } = request;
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
        stall.stop();
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (error: unknown): void => settle(() => reject(error));

      const req = transport.request(target, {
        method: 'POST',
        headers: { ...headers, 'content-length': String(total) },
      });

      const onAbort = (): void => {
        const error = abortError(signal as AbortSignal);
        req.destroy(error);
        fail(error);
      };
      signal?.addEventListener('abort', onAbort);
      // Fed with the bytes the socket has taken, so a server that stops reading is noticed; once
      // they are all taken, the answer must begin within the answer timeout.
      const stall = watchForStall(
        total,
        this._stallTimeoutMs,
        () => req.destroy(new UploadStalledError(this._stallTimeoutMs)),
        this._stallClock,
        {
          timeoutMs: this._answerTimeoutMs,
          onNoAnswer: () => req.destroy(new UploadNoAnswerError(this._answerTimeoutMs)),
        },
      );

      req.on('socket', (socket) => {
        if (!socket.connecting) return;
        const timer = setTimeout(
          () => req.destroy(new ConnectTimeoutError(this._connectionTimeoutMs)),
          this._connectionTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(timer));
        socket.once('close', () => clearTimeout(timer));
      });
      req.on('error', fail);
      req.on('response', (res) => {
        stall.answered();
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

      if (total === 0) onBodySent?.();
      void this._send(req, path, total, onProgress, stall, () => settled, onBodySent);
    });
  }

  /**
   * Reads the file chunk by chunk into a few buffers that are used again once the network has
   * taken their bytes, so an upload holds a constant few chunks in memory whatever the file's size.
   * A read error is logged and leaves the request short of its announced length, so it fails.
   */
  private async _send(
    req: http.ClientRequest,
    path: string,
    total: number,
    onProgress: (sent: number, total: number) => void,
    stall: StallWatch,
    settled: () => boolean,
    onBodySent?: () => void,
  ): Promise<void> {
    const ended = new Promise<void>((resolve) => req.once('close', resolve));
    const pool = Array.from({ length: BUFFERS }, () => Buffer.allocUnsafe(this._chunkSize));
    const flushed: Promise<void>[] = pool.map(() => Promise.resolve());
    let sent = 0;
    let flushedBytes = 0;
    let file: fsp.FileHandle | null = null;
    try {
      file = await fsp.open(path, 'r');
      for (let turn = 0; sent < total; turn++) {
        const slot = turn % BUFFERS;
        await Promise.race([flushed[slot], ended]);
        if (settled() || req.destroyed) return;
        const { bytesRead } = await file.read(
          pool[slot],
          0,
          Math.min(this._chunkSize, total - sent),
          sent,
        );
        // No progress after the upload has failed or was aborted.
        if (settled() || req.destroyed) return;
        if (bytesRead === 0) throw new Error(`${path} ended after ${sent} of ${total} bytes`);
        sent += bytesRead;
        onProgress(sent, total);
        flushed[slot] = new Promise((resolve) =>
          req.write(pool[slot].subarray(0, bytesRead), () => {
            flushedBytes += bytesRead;
            stall.progress(flushedBytes, total);
            if (flushedBytes >= total && !settled()) onBodySent?.();
            resolve();
          }),
        );
      }
      req.end();
    } catch (error) {
      // The request is left short of its announced length and fails when it is closed.
      console.warn(`Reading ${path} failed`, error);
      req.destroy(new Error(`The body ended after ${sent} of ${total} bytes`, { cause: error }));
    } finally {
      await file?.close().catch(() => undefined);
    }
  }
}
