import type { AppPorts } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import { deleteFiles } from '@/services/delete-files';
import {
  prepareUploadWorker,
  startUploadWorker,
  type UploadWorker,
} from '@/services/upload-worker';
import {
  FINISHED,
  ReplyChannel,
  type FileRequestMessage,
  type FileResponseMessage,
  type UploadReport,
} from '@/model/file-message';
import { FileStatus } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';
import type { StoreState } from '@/model/store-state';
import {
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import type { FrameRequest } from '@/store/order/next-frame';
import {
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
} from '@/store/order/order-actions';
import { ProgressBatch } from '@/store/order/progress-batch';
import {
  acquireAlone,
  nextPhase,
  type AcquireRun,
  type RunEvent,
  type RunLease,
  type RunPhase,
} from '@/store/order/run-phases';
import { namesToSend, SentLedger } from '@/store/order/sent-ledger';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';

/** What an upload run needs of the app. */
export interface UploadRunOptions {
  readonly ports: AppPorts;
  readonly getState: () => StoreState;
  readonly dispatch: (action: StoreAction) => unknown;
  /** Takes the device's one run at every start (`acquireAlone` unless given). */
  readonly acquire?: AcquireRun;
  /** Schedules a callback for the next frame (the progress batching; tests hand in their own). */
  readonly frames?: (callback: () => void) => FrameRequest;
}

/** One pass of the worker over the files: what it was given and what came of it. */
interface Attempt {
  /** The names handed to the worker. */
  readonly names: readonly string[];
  /** The failure text of each name that failed and was not accepted since. */
  readonly failures: Map<string, string>;
  /** The deletions of the files the server accepted; the order ends once they are done. */
  readonly deletions: Promise<void>[];
  /** The names the server did not accept, known once the worker is done. */
  unaccepted: readonly string[];
}

/**
 * The upload run of the app's orders, as one state machine (`RUN_TRANSITIONS`): it starts the
 * upload worker, turns its reports into actions, and ends the order once the accepted files have
 * left the folder. Each file leaves the shared-files folder as soon as the server has accepted
 * it, so a reload or a closed app never brings back a photo the server holds; its row stays
 * finished until the order ends. The order middleware hands it the actions; it keeps the sent
 * names in a `SentLedger` and batches the progress per frame (`ProgressBatch`).
 */
export class UploadRun {
  private _phase: RunPhase = 'idle';
  /** Counts the transitions: an asynchronous step whose phase has been left meanwhile stops. */
  private _step = 0;
  private readonly _ledger = new SentLedger();
  private readonly _progress: ProgressBatch;
  private readonly _acquire: AcquireRun;
  private _lease: RunLease | null = null;
  private _worker: UploadWorker | null = null;
  private _channel: ReplyChannel<UploadReport> | null = null;
  private _backend: BackendService | null = null;
  private _attempt: Attempt | null = null;

  constructor(private readonly _app: UploadRunOptions) {
    this._acquire = _app.acquire ?? acquireAlone;
    this._progress = new ProgressBatch(
      ({ filename, bytes, percent }) =>
        // One action for the file and its order (the order reducer counts the same bytes).
        _app.dispatch(
          ProgressFileAction({
            filename,
            status: FileStatus.uploading,
            uploadedFileSize: bytes,
            uploadedPercent: percent,
          }),
        ),
      _app.frames,
    );
  }

  /** Where the run stands. */
  get phase(): RunPhase {
    return this._phase;
  }

  /** An order was sent: the worker gets ready while its upload screen opens. */
  sent(): void {
    this._on('send');
  }

  /** The upload screen is shown: the sent order starts, once. */
  start(): void {
    if (this._app.getState().order?.status !== OrderStatus.uploading) return;
    this._on('start');
  }

  /** The user retries a failed order: the files not accepted are sent again. */
  retry(): void {
    if (this._app.getState().order === null) return;
    this._on('retry');
  }

  /** The user cancels: the worker stops at once and every listed file is discarded. */
  cancel(): void {
    this._on('cancel');
  }

  /** A scan listed the folder: a sent file's name in it after the file had gone is looked at again. */
  listed(names: Iterable<string>): void {
    this._ledger.listed(names);
  }

  /** The order ended: once transferred, its rows and the thumbnails of the sent photos go. */
  orderEnded(status: OrderStatus): void {
    if (status !== OrderStatus.finished) return;
    // The accepted files have left the folder already, one by one; the list is emptied now.
    this._ledger.clear();
    this._app.ports.thumbnails.clear();
    this._app.dispatch(ResetFileAction());
  }

  private _on(event: RunEvent): void {
    const to = nextPhase(this._phase, event);
    if (to === null) return;
    // A worker left behind reports nothing more, not even progress waiting for its frame.
    if (this._phase === 'running') this._stopWorker();
    this._phase = to;
    const step = ++this._step;
    switch (to) {
      case 'idle':
        this._discard();
        break;
      case 'sent':
        prepareUploadWorker();
        break;
      case 'preparing':
        // A new order starts its ledger afresh; a retry keeps what the server accepted.
        if (event === 'start') this._ledger.clear();
        void this._prepare(step);
        break;
      case 'running':
        this._startWorker();
        break;
      case 'ending':
        void this._settle(step);
        break;
      case 'ended':
        this._end();
        break;
    }
  }

  /** Takes the device's run, then looks up the listed names that may be new photos. */
  private async _prepare(step: number): Promise<void> {
    let lease: RunLease;
    try {
      lease = await this._acquire();
    } catch (error) {
      if (this._step !== step) return;
      console.error('The upload could not start', error);
      reportUncaught(this._app.ports.errorReporter, Promise.reject(error));
      this._on('refused');
      return;
    }
    if (this._step !== step) {
      lease.release();
      return;
    }
    this._lease = lease;
    const listed = this._app.getState().files.map((file) => file.filename);
    if (listed.some((name) => this._ledger.mayBeNew(name))) {
      await this._ledger.renew(listed, this._exists());
      if (this._step !== step) return;
    }
    this._on('prepared');
  }

  private _startWorker(): void {
    const { ports, getState } = this._app;
    const state = getState();
    const order = state.order!;
    const names = namesToSend(state.files, this._ledger);
    this._attempt = { names, failures: new Map(), deletions: [], unaccepted: [] };
    const replyChannel = new ReplyChannel<UploadReport>();
    this._channel = replyChannel;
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
    this._backend ??= new BackendService(getState, ports);
    this._worker = startUploadWorker(this._backend, message, ports);
    replyChannel.listen(
      (report) => this._report(report),
      (error) => console.error('Upload report failed', error),
    );
  }

  private _stopWorker(): void {
    this._progress.drop();
    this._worker?.stop();
    this._channel?.close();
    this._worker = null;
    this._channel = null;
  }

  private _report(report: UploadReport): void {
    if (this._phase !== 'running') return;
    const progress = report !== FINISHED && report.status === FileStatus.uploading;
    // Every other report comes after the progress before it.
    if (!progress && this._progress.pending) this._progress.flush();
    if (report === FINISHED) {
      this._on('workerFinished');
      return;
    }
    switch (report.status) {
      case FileStatus.uploading:
        this._progress.add(report.filename, report.uploadedFileSize, report.uploadedPercent);
        break;
      case FileStatus.finished:
        this._accepted(report.filename);
        break;
      case FileStatus.error:
        this._failed(report);
        break;
      default:
        break;
    }
  }

  private _accepted(filename: string): void {
    const { ports, getState, dispatch } = this._app;
    const sent = this._ledger.accept(filename);
    this._attempt?.failures.delete(filename);
    dispatch(FinishFileAction(filename));
    // The rows show a sent photo's thumbnail until the order ends: made before the file goes.
    const shareDir = getState().shareDir;
    const deletion = ports.thumbnails
      .keep(`${shareDir}/${filename}`)
      .then(() => deleteFiles(ports.sharedFolder, shareDir, [filename]))
      .then(() => sent.left());
    this._attempt?.deletions.push(deletion);
    reportUncaught(ports.errorReporter, deletion);
  }

  private _failed(report: FileResponseMessage): void {
    const exception = report.exception;
    const message = `${exception?.code} - ${exception?.message}`;
    this._attempt?.failures.set(report.filename, message);
    this._app.dispatch(ErrorFileAction(report.filename, message));
    this._app.dispatch(ProgressFileOrderAction(-(report.uploadedFileSize ?? 0)));
  }

  /**
   * Waits for the accepted files to leave the folder, so an order shown as transferred has no
   * photo left in the folder that the server holds; then looks the listed names that may be new
   * photos up, and the order's outcome is known.
   */
  private async _settle(step: number): Promise<void> {
    const attempt = this._attempt!;
    await Promise.allSettled(attempt.deletions);
    if (this._step !== step) return;
    attempt.unaccepted = attempt.names.filter((name) => !this._ledger.has(name));
    const listed = this._app.getState().files.map((file) => file.filename);
    await this._ledger.renew(listed, this._exists());
    if (this._step !== step) return;
    this._on('settled');
  }

  /**
   * Ends the order: entries that a scan reset to initialize get their outcome back, so the list
   * shows what happened and a retry sends exactly the files that failed; then the order ends
   * `error` when any file of the run was not accepted (or any listed file failed), `finished`
   * otherwise.
   */
  private _end(): void {
    const { ports, getState, dispatch } = this._app;
    this._release();
    reportUncaught(ports.errorReporter, ports.imageCache.clear());
    const attempt = this._attempt;
    this._attempt = null;
    for (const file of getState().files) {
      const failure = attempt?.failures.get(file.filename);
      const accepted = this._ledger.has(file.filename);
      if (failure !== undefined && !accepted) {
        if (file.status !== FileStatus.error) dispatch(ErrorFileAction(file.filename, failure));
      } else if (accepted && file.status !== FileStatus.finished) {
        dispatch(FinishFileAction(file.filename));
      }
    }
    const failed =
      attempt === null || attempt.unaccepted.length > 0 || getState().hasFilesWithError;
    dispatch(FinishOrderAction(failed ? OrderStatus.error : OrderStatus.finished));
  }

  /** A cancel: every listed file leaves the folder, sent or not, and the order is reset. */
  private _discard(): void {
    const { ports, getState, dispatch } = this._app;
    this._release();
    this._attempt = null;
    this._ledger.clear();
    const { files, shareDir } = getState();
    if (files.length > 0) {
      const names = files.map((file) => file.filename);
      reportUncaught(ports.errorReporter, deleteFiles(ports.sharedFolder, shareDir, names));
    }
    ports.thumbnails.clear();
    dispatch(ResetFileAction());
    dispatch(ResetOrderAction());
  }

  private _release(): void {
    this._lease?.release();
    this._lease = null;
  }

  /** Whether a file of the name is in the folder now. */
  private _exists(): (name: string) => Promise<boolean> {
    const { ports, getState } = this._app;
    const shareDir = getState().shareDir;
    return (name) => ports.sharedFolder.fileExists(`${shareDir}/${name}`);
  }
}
