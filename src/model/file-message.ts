import type { HttpException } from '@/model/http-exception';
import type { FileStatus } from '@/model/store-file';

/** The send side of a channel: what the upload worker holds. */
export interface SendChannel<T> {
  /** Queues a message; dropped once the channel is closed. */
  send(message: T): void;
  readonly closed: boolean;
}

/**
 * A small in-order channel between the upload worker and the order middleware. Messages are
 * delivered one at a time, in the order sent, once the sender's synchronous work has ended; once
 * the channel is closed nothing more is delivered, not even what was already queued.
 *
 * Delivery runs on a promise job, never on a timer: a paused app on Android runs no timers
 * (`setTimeout(0)` included) while its uploads go on, and an accepted photo must still leave the
 * folder then.
 */
export class ReplyChannel<T> implements SendChannel<T> {
  private _queue: T[] = [];
  private _closed = false;
  private _scheduled = false;
  private _listener: ((message: T) => void) | null = null;
  private _onError: ((error: unknown) => void) | null = null;

  get closed(): boolean {
    return this._closed;
  }

  send(message: T): void {
    if (this._closed) return;
    this._queue.push(message);
    this._schedule();
  }

  /** Sets the one listener; an error thrown by it goes to `onError` and delivery goes on. */
  listen(listener: (message: T) => void, onError?: (error: unknown) => void): void {
    this._listener = listener;
    this._onError = onError ?? null;
    this._schedule();
  }

  /** Closes the channel at once; harmless when already closed. */
  close(): void {
    this._closed = true;
    this._queue = [];
    this._listener = null;
  }

  private _schedule(): void {
    if (this._scheduled || this._listener === null || this._queue.length === 0) return;
    this._scheduled = true;
    void Promise.resolve().then(() => this._drain());
  }

  private _drain(): void {
    this._scheduled = false;
    while (!this._closed && this._listener !== null && this._queue.length > 0) {
      const message = this._queue.shift() as T;
      try {
        this._listener(message);
      } catch (error) {
        if (this._onError) this._onError(error);
        else console.error(error);
      }
    }
  }
}

/** The end marker the worker sends after its last file. */
export const FINISHED = 'FINISHED';
export type Finished = typeof FINISHED;

/** A report of the upload worker about one file. */
export interface FileResponseMessage {
  readonly filename: string;
  readonly status: FileStatus;
  /** uploading: bytes of the chunk just sent; error: the file's counted bytes; none with finished. */
  readonly uploadedFileSize: number | null;
  /** uploading: the file's progress in percent; none otherwise. */
  readonly uploadedPercent: number | null;
  /** error: the failure; none otherwise. */
  readonly exception: HttpException | null;
  /**
   * error: true when the server cannot hold the file, because the failure came before its whole
   * body was sent and without an answer of the server (no connection, a connection lost during
   * the body, a body that stopped moving), so it may be sent again by itself; absent or false
   * otherwise.
   */
  readonly failedBeforeBody?: boolean;
}

/** What the upload worker sends on its reply channel. */
export type UploadReport = FileResponseMessage | Finished;

/** The one message that starts the upload worker. */
export interface FileRequestMessage {
  readonly replyChannel: SendChannel<UploadReport>;
  readonly url: string;
  readonly basicAuth: string;
  readonly shareDir: string;
  readonly files: readonly string[];
  readonly orderNo: number | null;
  readonly planerNo: number | null;
  readonly isWorkshopOrder: boolean;
  readonly workshop: boolean;
  readonly planer: boolean;
  readonly customer: boolean;
  readonly vehicle: boolean;
  readonly resize: boolean;
}

/** A copy of the request for the worker: its own list of names, the same send channel. */
export function copyFileRequestMessage(message: FileRequestMessage): FileRequestMessage {
  return Object.freeze({ ...message, files: Object.freeze([...message.files]) });
}
