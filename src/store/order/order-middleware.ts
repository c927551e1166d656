import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';

import type { AppPorts } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import { deleteFiles } from '@/services/delete-files';
import {
  prepareUploadWorker,
  startUploadWorker,
  type UploadWorker,
} from '@/services/upload-worker';
import {
  ReplyChannel,
  FINISHED,
  type FileRequestMessage,
  type UploadReport,
} from '@/model/file-message';
import {
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import { FileStatus } from '@/model/store-file';
import {
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
} from '@/store/order/order-actions';
import { nextFrame, type FrameRequest } from '@/store/order/next-frame';
import { OrderStatus } from '@/model/store-order';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';
import type { StoreState } from '@/model/store-state';

type Api = MiddlewareAPI<Dispatch, StoreState>;

/**
 * The upload pipeline: starts the upload worker and turns its reports into actions. Each file
 * leaves the shared-files folder as soon as the server has accepted it, so a reload or a closed
 * app never brings a photo back that the server already holds; its row stays in the list as
 * finished until the order ends.
 */
export function orderMiddleware(ports: AppPorts): Middleware<object, StoreState> {
  let worker: UploadWorker | null = null;
  let channel: ReplyChannel<UploadReport> | null = null;
  let backend: BackendService | null = null;
  // Names the server accepted for the current order, over its first run and every retry, each
  // with whether its file has left the folder. A scan during the upload can reset their entries
  // to initialize; they are never sent again, and only they are deleted: a scan can also bring
  // files into the list that were never sent. Once a sent file has left the folder its name is
  // free, and a photo shared meanwhile can take it: a file of an accepted name that is in the
  // folder after its deletion is a new photo (see `renewed`). Only a scan can bring such a photo
  // into the list, so only a name that a scan listed after its deletion is looked at again.
  let accepted = new Map<string, { deleted: boolean; relisted: boolean }>();

  /** Whether a listed name of a sent file may stand for a new photo shared since. */
  const mayBeNew = (name: string): boolean => accepted.get(name)?.relisted === true;
  // The run in progress: the names handed to the worker and the failure text of each name that
  // failed. The run's outcome is decided from these and `accepted`, not from the list, which a
  // scan may have replaced meanwhile.
  // Its deletions are waited for before the run ends, so an order shown as transferred has no
  // photo left in the folder that the server holds.
  interface Run {
    readonly names: readonly string[];
    readonly failures: Map<string, string>;
    readonly deletions: Promise<void>[];
  }
  let run: Run | null = null;
  // Set by each sent order until its upload starts: every sent order starts once, so an upload
  // screen opened again (the browser's forward button, a second screen of a double send) never
  // sends the files again, nor sends new ones to an order that has ended.
  let awaitingStart = false;
  // A run whose worker has finished while its deletions complete; a cancel or a new run clears it.
  let ending: Run | null = null;
  // A run about to start once the folder has been looked at; a cancel or a new run clears it.
  let starting: object | null = null;

  // Progress that waits for the next frame, per file: the bytes of the chunks reported since the
  // last dispatch and the latest percent. The store sees a file's progress at most once a frame,
  // however often the worker reports; the sums are the same, so the state ends the same.
  const pending = new Map<string, { bytes: number; percent: number | null }>();
  let frame: FrameRequest | null = null;

  function flushProgress(api: Api): void {
    frame?.cancel();
    frame = null;
    const entries = [...pending];
    pending.clear();
    for (const [filename, { bytes, percent }] of entries) {
      api.dispatch(
        ProgressFileAction({
          filename,
          status: FileStatus.uploading,
          uploadedFileSize: bytes,
          uploadedPercent: percent,
        }),
      );
    }
  }

  function queueProgress(api: Api, filename: string, bytes: number | null, percent: number | null) {
    const entry = pending.get(filename);
    if (entry === undefined) pending.set(filename, { bytes: bytes ?? 0, percent });
    else {
      entry.bytes += bytes ?? 0;
      if (percent !== null) entry.percent = percent;
    }
    frame ??= nextFrame(() => {
      frame = null;
      flushProgress(api);
    });
  }

  function stopRun(): void {
    // A stopped run reports nothing more, not even progress that was waiting for its frame.
    frame?.cancel();
    frame = null;
    pending.clear();
    worker?.stop();
    channel?.close();
    worker = null;
    channel = null;
    run = null;
    ending = null;
    starting = null;
  }

  /** Deletes every listed file from the folder (a cancel discards them all). */
  function removeFiles(api: Api): void {
    const state = api.getState();
    if (state.files.length === 0) return;
    const names = state.files.map((file) => file.filename);
    reportUncaught(ports.errorReporter, deleteFiles(ports.sharedFolder, state.shareDir, names));
  }

  /**
   * The listed files that a photo shared after a sent file had left the folder brought back
   * under the sent file's name: their names are no longer taken as accepted, so such a photo is
   * neither shown as sent nor left out of a retry. A listed name whose file is gone is the sent
   * file's own entry (a scan listed it before it was deleted) and stays accepted.
   */
  async function renewed(api: Api): Promise<void> {
    const { files, shareDir } = api.getState();
    const names = files.map((file) => file.filename).filter(mayBeNew);
    const sent = accepted;
    try {
      for (const name of names) {
        if (await ports.sharedFolder.fileExists(`${shareDir}/${name}`)) sent.delete(name);
      }
    } catch (error) {
      // Unknown stays accepted: at worst a new photo waits for the next order.
      console.error('The shared-files folder could not be checked', error);
    }
  }

  /**
   * Ends a run: entries that a scan reset to initialize get their outcome back, so the list shows
   * what happened and a retry sends exactly the files that failed; then the order ends `error`
   * when any file of the run was not accepted (or any listed file failed), `finished` otherwise.
   */
  function finishRun(api: Api, ended: Run, unaccepted: readonly string[]): void {
    reportUncaught(ports.errorReporter, ports.imageCache.clear());
    const { failures } = ended;
    for (const file of api.getState().files) {
      const failure = failures.get(file.filename);
      if (failure !== undefined && !accepted.has(file.filename)) {
        if (file.status !== FileStatus.error) {
          api.dispatch(ErrorFileAction(file.filename, failure));
        }
      } else if (accepted.has(file.filename) && file.status !== FileStatus.finished) {
        api.dispatch(FinishFileAction(file.filename));
      }
    }
    const failed = unaccepted.length > 0 || api.getState().hasFilesWithError;
    api.dispatch(FinishOrderAction(failed ? OrderStatus.error : OrderStatus.finished));
  }

  function handleReport(api: Api, report: UploadReport): void {
    const progress =
      typeof report === 'object' && report !== null && report.status === FileStatus.uploading;
    // Every other report comes after the progress before it.
    if (!progress && pending.size > 0) flushProgress(api);
    if (report === FINISHED) {
      const ended = run;
      stopRun();
      if (ended === null) return;
      ending = ended;
      void Promise.allSettled(ended.deletions).then(async () => {
        // A cancel or a new run meanwhile has taken over the order.
        if (ending !== ended) return;
        const unaccepted = ended.names.filter((name) => !accepted.has(name));
        await renewed(api);
        if (ending !== ended) return;
        ending = null;
        finishRun(api, ended, unaccepted);
      });
      return;
    }
    if (typeof report !== 'object' || report === null) return;
    switch (report.status) {
      case FileStatus.uploading:
        // One action for the file and its order (the order reducer counts the same bytes).
        queueProgress(api, report.filename, report.uploadedFileSize, report.uploadedPercent);
        break;
      case FileStatus.finished: {
        const sent = { deleted: false, relisted: false };
        accepted.set(report.filename, sent);
        run?.failures.delete(report.filename);
        api.dispatch(FinishFileAction(report.filename));
        // The rows show a sent photo's thumbnail until the order ends: made before the file goes.
        const shareDir = api.getState().shareDir;
        const deletion = ports.thumbnails
          .keep(`${shareDir}/${report.filename}`)
          .then(() => deleteFiles(ports.sharedFolder, shareDir, [report.filename]))
          .then(() => {
            sent.deleted = true;
          });
        run?.deletions.push(deletion);
        reportUncaught(ports.errorReporter, deletion);
        break;
      }
      case FileStatus.error: {
        const exception = report.exception;
        const message = `${exception?.code} - ${exception?.message}`;
        run?.failures.set(report.filename, message);
        api.dispatch(ErrorFileAction(report.filename, message));
        api.dispatch(ProgressFileOrderAction(-(report.uploadedFileSize ?? 0)));
        break;
      }
      default:
        break;
    }
  }

  function handleUpload(api: Api): void {
    // Only the upload screen starts a run, after an order was sent; a page reloaded on the
    // upload route in the browser has none.
    if (api.getState().order === null) return;
    stopRun();
    const reused = api.getState().files.some((file) => mayBeNew(file.filename));
    if (!reused) {
      startRun(api);
      return;
    }
    // A listed name of a sent file that has left the folder may be a new photo: looked at first.
    const start = {};
    starting = start;
    void renewed(api).then(() => {
      if (starting !== start) return;
      starting = null;
      startRun(api);
    });
  }

  function startRun(api: Api): void {
    const state = api.getState();
    const order = state.order;
    if (order === null) return;
    const names = state.files
      .filter((file) => file.status !== FileStatus.finished && !accepted.has(file.filename))
      .map((file) => file.filename);
    run = { names, failures: new Map(), deletions: [] };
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
    worker = startUploadWorker(backend, message, ports);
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
      case 'AddMultipleFileAction':
        // A scan listed the folder: a sent file's name in it after the file had gone is looked
        // at again before the run ends or a retry starts.
        for (const file of a.files) {
          const sent = accepted.get(file.filename);
          if (sent?.deleted === true) sent.relisted = true;
        }
        break;
      case 'SendOrderAction':
        awaitingStart = true;
        // The upload starts once its screen is shown: the worker gets ready meanwhile.
        prepareUploadWorker();
        break;
      case 'StartUploadOrderAction':
        if (!awaitingStart || typed.getState().order?.status !== OrderStatus.uploading) break;
        awaitingStart = false;
        accepted = new Map();
        handleUpload(typed);
        break;
      case 'RetryOrderAction':
        // Offered only once a run has ended; a run still going is not started over.
        if (run !== null || ending !== null || starting !== null) break;
        handleUpload(typed);
        break;
      case 'FinishOrderAction':
        // The accepted files have left the folder already, one by one; the list is emptied now.
        if (a.status === OrderStatus.finished) {
          accepted = new Map();
          // The order has ended: the rows go, and with them the thumbnails of the sent photos.
          ports.thumbnails.clear();
          typed.dispatch(ResetFileAction());
        }
        break;
      case 'CancelOrderAction':
        awaitingStart = false;
        stopRun();
        accepted = new Map();
        removeFiles(typed);
        ports.thumbnails.clear();
        typed.dispatch(ResetFileAction());
        typed.dispatch(ResetOrderAction());
        break;
      default:
        break;
    }
    return result;
  };
}
