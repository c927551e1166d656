import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';

import type { AppPorts } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import { deleteFiles, startUploadWorker, type UploadWorker } from '@/services/upload-worker';
import {
  ReplyChannel,
  FINISHED,
  type FileRequestMessage,
  type UploadReport,
} from '@/store/files/file-message';
import {
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import { FileStatus } from '@/store/files/store-file';
import {
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
} from '@/store/order/order-actions';
import { OrderStatus } from '@/store/order/store-order';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';
import type { StoreState } from '@/store/store-state';

type Api = MiddlewareAPI<Dispatch, StoreState>;

/**
 * The upload pipeline: starts the upload worker, turns its reports into actions and, at the end,
 * removes the sent files from the shared-files folder.
 */
export function orderMiddleware(ports: AppPorts): Middleware<object, StoreState> {
  let worker: UploadWorker | null = null;
  let channel: ReplyChannel<UploadReport> | null = null;
  let backend: BackendService | null = null;
  // Names the server accepted for the current order, over its first run and every retry. Only
  // these are deleted after a completed upload: a scan during the upload can bring files into
  // the list that were never sent.
  let accepted = new Set<string>();

  function stopRun(): void {
    worker?.stop();
    channel?.close();
    worker = null;
    channel = null;
  }

  function removeFiles(api: Api, only: ReadonlySet<string> | null): void {
    const state = api.getState();
    if (state.files.length === 0) return;
    const names = state.files
      .map((file) => file.filename)
      .filter((name) => only === null || only.has(name));
    if (names.length === 0) return;
    reportUncaught(ports.errorReporter, deleteFiles(ports.sharedFolder, state.shareDir, names));
  }

  function handleReport(api: Api, report: UploadReport): void {
    if (report === FINISHED) {
      stopRun();
      reportUncaught(ports.errorReporter, ports.imageCache.clear());
      api.dispatch(
        FinishOrderAction(
          api.getState().hasFilesWithError ? OrderStatus.error : OrderStatus.finished,
        ),
      );
      return;
    }
    if (typeof report !== 'object' || report === null) return;
    switch (report.status) {
      case FileStatus.uploading:
        api.dispatch(
          ProgressFileAction({
            filename: report.filename,
            status: report.status,
            uploadedFileSize: report.uploadedFileSize,
            uploadedPercent: report.uploadedPercent,
          }),
        );
        api.dispatch(ProgressFileOrderAction(report.uploadedFileSize));
        break;
      case FileStatus.finished:
        accepted.add(report.filename);
        api.dispatch(FinishFileAction(report.filename));
        break;
      case FileStatus.error: {
        const exception = report.exception;
        api.dispatch(
          ErrorFileAction(report.filename, `${exception?.code} - ${exception?.message}`),
        );
        api.dispatch(ProgressFileOrderAction(-(report.uploadedFileSize ?? 0)));
        break;
      }
      default:
        break;
    }
  }

  function handleUpload(api: Api): void {
    const state = api.getState();
    const order = state.order;
    // Only the upload screen starts a run, after an order was sent; a page reloaded on the
    // upload route in the browser has none.
    if (order === null) return;
    const names = state.files
      .filter((file) => file.status !== FileStatus.finished)
      .map((file) => file.filename);
    stopRun();
    const replyChannel = new ReplyChannel<UploadReport>();
    channel = replyChannel;
    const message: FileRequestMessage = {
      replyChannel,
      url: state.setting.url,
      basicAuth: state.basicAuth,
      shareDir: state.shareDir,
      files: names,
      orderNo: order.orderNo,
      planerNo: order.planerNo,
      isWorkshopOrder: order.isWorkshopOrder,
      workshop: order.workshop,
      planer: order.planer,
      customer: order.customer,
      vehicle: order.vehicle,
      resize: order.resize,
    };
    backend ??= new BackendService(() => api.getState(), ports);
    worker = startUploadWorker(backend, message);
    replyChannel.listen(
      (report) => handleReport(api, report),
      (error) => console.error('Upload report failed', error),
    );
  }

  return (api) => (next) => (action) => {
    const result = next(action);
    const a = action as StoreAction;
    const typed: Api = api;
    switch (a.type) {
      case 'StartUploadOrderAction':
        accepted = new Set();
        handleUpload(typed);
        break;
      case 'RetryOrderAction':
        handleUpload(typed);
        break;
      case 'FinishOrderAction':
        if (!typed.getState().hasFilesWithError) {
          removeFiles(typed, accepted);
          accepted = new Set();
          typed.dispatch(ResetFileAction());
        }
        break;
      case 'CancelOrderAction':
        stopRun();
        accepted = new Set();
        removeFiles(typed, null);
        typed.dispatch(ResetFileAction());
        typed.dispatch(ResetOrderAction());
        break;
      default:
        break;
    }
    return result;
  };
}
