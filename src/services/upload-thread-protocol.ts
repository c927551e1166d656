// The messages between the web app and its upload thread (a dedicated Worker). Everything in
// them survives structured cloning: the reports travel as plain data and are made into the
// pipeline's records again on arrival.
import { FINISHED, type FileRequestMessage, type UploadReport } from '@/model/file-message';
import { HttpException } from '@/model/http-exception';
import type { FileStatus } from '@/model/store-file';

/** The request without its reply channel: the thread answers on its own port. */
export type ThreadRequest = Omit<FileRequestMessage, 'replyChannel'>;

/** Starts the one run of a thread. */
export interface StartCommand {
  readonly type: 'start';
  readonly request: ThreadRequest;
  /** The locale of the app's texts and the texts themselves, for the failures it reports. */
  readonly locale: string;
  readonly texts: Readonly<Record<string, string>>;
}

/** Stops the run at once: the request in flight is aborted, nothing more is sent or reported. */
export interface StopCommand {
  readonly type: 'stop';
}

/** A report as it crosses to the app. */
export type EncodedReport =
  | typeof FINISHED
  | {
      readonly filename: string;
      readonly status: FileStatus;
      readonly uploadedFileSize: number | null;
      readonly uploadedPercent: number | null;
      readonly exception: { code: number; title: string; message: string } | null;
      readonly failedBeforeBody?: boolean;
    };

/** An error as it crosses to the app: what the error reporter needs of it. */
export interface EncodedError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
}

export type ThreadReply =
  /** The thread has its request and starts sending; nothing went out before this. */
  | { readonly type: 'ready' }
  | { readonly type: 'report'; readonly report: EncodedReport }
  /** An unexpected failure for the error reporter; the run goes on. */
  | { readonly type: 'capture'; readonly error: EncodedError }
  /** The thread could not go on; it sends nothing more. */
  | { readonly type: 'failed'; readonly error: EncodedError }
  /** The run was stopped and its request in flight aborted: the thread may be ended. */
  | { readonly type: 'stopped' };

export function encodeReport(report: UploadReport): EncodedReport {
  if (report === FINISHED) return FINISHED;
  const { exception } = report;
  return {
    filename: report.filename,
    status: report.status,
    uploadedFileSize: report.uploadedFileSize,
    uploadedPercent: report.uploadedPercent,
    exception:
      exception === null
        ? null
        : { code: exception.code, title: exception.title, message: exception.message },
    failedBeforeBody: report.failedBeforeBody === true,
  };
}

export function decodeReport(report: EncodedReport): UploadReport {
  if (report === FINISHED) return FINISHED;
  const { exception } = report;
  return {
    ...report,
    exception:
      exception === null
        ? null
        : new HttpException(exception.code, exception.title, exception.message),
  };
}

export function encodeError(error: unknown): EncodedError {
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

/** The error again, as an `Error` with the thread's name, message and stack. */
export function decodeError(error: EncodedError): Error {
  const decoded = new Error(error.message);
  decoded.name = error.name;
  if (error.stack !== undefined) decoded.stack = error.stack;
  return decoded;
}
