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
import type { KeptRun } from '@/model/kept-run';
import { FileStatus, StoreFile } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';
import type { StoreState } from '@/model/store-state';
import {
  AddMultipleFileAction,
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import type { FrameRequest } from '@/store/order/next-frame';
import { keptRunOf, OrderKeeping, type RunKeeper } from '@/store/order/order-keeping';
import {
  AutoRetryOrderAction,
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
  WaitForRetryAction,
} from '@/store/order/order-actions';
import { ProgressBatch } from '@/store/order/progress-batch';
import { RetryWait, type RetryClock } from '@/store/order/retry-wait';
import {
  acquireAlone,
  nextPhase,
  RunRefusedError,
  type AcquireRun,
  type RunEvent,
  type RunLease,
  type RunPhase,
} from '@/store/order/run-phases';
import { namesToSend, SentLedger, type AcceptedFile } from '@/store/order/sent-ledger';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';

/** What an upload run needs of the app. */
export interface UploadRunOptions {
  readonly ports: AppPorts;
  /** Keeps the run of the current order until it is transferred or cancelled. */
  readonly keeper: RunKeeper;
  readonly getState: () => StoreState;
  readonly dispatch: (action: StoreAction) => unknown;
  /** Takes the device's one run at every start (`acquireAlone` unless given). */
  readonly acquire?: AcquireRun;
  /** Schedules a callback for the next frame (the progress batching; tests hand in their own). */
  readonly frames?: (callback: () => void) => FrameRequest;
  /** The timers of the automatic retries (the global ones unless a test hands in its own). */
  readonly retryClock?: RetryClock;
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
 * names in a `SentLedger` and batches the progress per frame (`ProgressBatch`). A failed order
 * whose photos could not reach the server (no connection, a connection lost during the body) is
 * sent again by itself (`RetryWait`); a server's answer and a missing answer after the whole body
 * wait for the user.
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
  /** The run of the order on its way as it is kept on the device, and which photos are its own. */
  private readonly _keeping: OrderKeeping;
  /**
   * The order's photos whose last failure came before the server could hold them (no answer, the
   * body never out whole): the ones a failed order sends again by itself.
   */
  private readonly _unsent = new Set<string>();
  private readonly _retryWait: RetryWait;
  /** The pass under way was started by itself and sends only `_unsent`. */
  private _byItself = false;

  constructor(private readonly _app: UploadRunOptions) {
    this._acquire = _app.acquire ?? acquireAlone;
    this._retryWait = new RetryWait(_app.ports.network, _app.retryClock);
    this._keeping = new OrderKeeping(_app.keeper, (error) =>
      reportUncaught(_app.ports.errorReporter, Promise.reject(error)),
    );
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

  /**
   * An order was sent: its run starts being kept on the device, and the worker gets ready while
   * its upload screen opens. The screen does not wait for the write: the upload may begin before
   * the run is on the device, and only the deletion of an accepted photo waits for it (see
   * `_accepted`).
   */
  sent(): void {
    if (!this._on('send')) return;
    void this._keeping.keep(keptRunOf(this._app.getState(), Date.now()));
  }

  /**
   * A kept run goes on ("WEITER SENDEN"): its order is sent again for the photos still to send,
   * and what the server had accepted stays accepted. Kept again as `sent` keeps a new one.
   */
  resumed(run: KeptRun): void {
    if (!this._on('send')) return;
    void this._keeping.keep(run);
  }

  /** The kept run was discarded ("VERWERFEN"): it is forgotten; its photos stay. */
  discarded(): void {
    this._keeping.discardStored();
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
    this._keeping.forget();
    this._unsent.clear();
    // The accepted files have left the folder already, one by one; the list is emptied now.
    this._ledger.clear();
    this._app.ports.thumbnails.clear();
    this._app.dispatch(ResetFileAction());
  }

  private _on(event: RunEvent): boolean {
    const to = nextPhase(this._phase, event);
    if (to === null) return false;
    // A worker left behind reports nothing more, not even progress waiting for its frame.
    if (this._phase === 'running') this._stopWorker();
    if (this._phase === 'waiting') this._retryWait.stop();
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
        // A new order starts its ledger from what its kept run says the server accepted (nothing,
        // unless it goes on with a kept run); a retry keeps the ledger as it stands. A retry of
        // the user's sends every photo not transferred and starts the retry schedule afresh.
        this._byItself = event === 'retryDue';
        if (event === 'start') this._unsent.clear();
        if (event !== 'retryDue') this._retryWait.reset();
        void this._prepare(step, event === 'start' ? this._startLedger() : []);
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
      case 'waiting':
        this._retryWait.wait(
          (retryAt) => this._app.dispatch(WaitForRetryAction(retryAt)),
          () => this._retryByItself(),
        );
        break;
    }
    return true;
  }

  /** The failed order goes again by itself: only its photos that could not reach the server. */
  private _retryByItself(): void {
    if (nextPhase(this._phase, 'retryDue') === null) return;
    this._app.dispatch(AutoRetryOrderAction());
    this._on('retryDue');
  }

  /**
   * The names a pass sends: the order's own photos that are listed and not transferred. A photo
   * shared while the order is on its way is not one of them (a scan lists it beside them): it
   * waits for an order of its own.
   */
  private _toSend(): string[] {
    return namesToSend(this._app.getState().files.filter(this._keeping.ofOrder()), this._ledger);
  }

  /** The photos to send again by themselves: not transferred, and nothing of them reached the server. */
  private _unsentToSend(): string[] {
    return this._toSend().filter((name) => this._unsent.has(name));
  }

  /** Starts the ledger afresh with the names the kept run's server accepted; yields their marks. */
  private _startLedger(): [string, AcceptedFile][] {
    this._ledger.clear();
    return (this._keeping.run?.accepted ?? []).map((name) => [name, this._ledger.accept(name)]);
  }

  /**
   * Takes the device's run, then clears the folder of photos a kept run had sent, and looks up
   * the listed names that may be new photos.
   */
  private async _prepare(step: number, accepted: readonly [string, AcceptedFile][]): Promise<void> {
    let lease: RunLease;
    try {
      lease = await this._acquire();
    } catch (error) {
      if (this._step !== step) return;
      if (!(error instanceof RunRefusedError)) {
        console.error('The upload could not start', error);
        reportUncaught(this._app.ports.errorReporter, Promise.reject(error));
      }
      this._on('refused');
      return;
    }
    if (this._step !== step) {
      lease.release();
      return;
    }
    this._lease = lease;
    if (accepted.length > 0) {
      const marks = new Map(accepted);
      const { ports, getState } = this._app;
      await this._keeping.clearAccepted(
        ports.sharedFolder,
        getState().shareDir,
        (name) => marks.get(name)?.left(),
        (error) => reportUncaught(ports.errorReporter, Promise.reject(error)),
      );
      if (this._step !== step) return;
    }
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
    const names = this._byItself ? this._unsentToSend() : this._toSend();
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
    this._unsent.delete(filename);
    // Photos get through: the next wait, if any, is the schedule's first again.
    this._retryWait.reset();
    this._keeping.accepted(filename);
    // The photo leaves the folder only once the run is on the device, so that an app ended at
    // any moment loses nothing and sends nothing twice by itself:
    // - ended before the run is written: every photo is still in the folder and no run is kept;
    //   the next start lists them as waiting (one the server holds goes again only if the user
    //   sends it again, as one whose answer came just before the end);
    // - ended after it, before the deletion: the kept run is offered ("WEITER SENDEN") with the
    //   photo, accepted or not as its record says;
    // - ended after the deletion: the kept run is offered with what is left in the folder.
    // The rows show a sent photo's thumbnail until the order ends: the file goes once the
    // thumbnail no longer needs it (`keep`), not once it is made.
    const shareDir = getState().shareDir;
    const deletion = Promise.all([
      this._keeping.kept,
      ports.thumbnails.keep(`${shareDir}/${filename}`),
    ])
      .then(() => deleteFiles(ports.sharedFolder, shareDir, [filename]))
      .then(() => sent.left());
    this._attempt?.deletions.push(deletion);
    reportUncaught(ports.errorReporter, deletion);
    // Shown once the deletion is on its way, so the folder's work goes on while the row is drawn.
    dispatch(FinishFileAction(filename));
  }

  private _failed(report: FileResponseMessage): void {
    const exception = report.exception;
    const message = `${exception?.code} - ${exception?.message}`;
    this._attempt?.failures.set(report.filename, message);
    if (report.failedBeforeBody === true) this._unsent.add(report.filename);
    else this._unsent.delete(report.filename);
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
    // Photos that could not reach the server go again by themselves; the others wait for the user.
    if (failed && this._unsentToSend().length > 0) this._on('wait');
  }

  /**
   * A cancel: every listed photo of the order leaves the folder, sent or not, and the order is
   * reset. Photos shared meanwhile were never part of it: they stay, and wait on the order screen.
   */
  private _discard(): void {
    const { ports, getState, dispatch } = this._app;
    const ofOrder = this._keeping.ofOrder();
    this._release();
    this._attempt = null;
    this._ledger.clear();
    this._keeping.forget();
    this._unsent.clear();
    const { files, shareDir } = getState();
    const discarded = files.filter(ofOrder).map((file) => file.filename);
    const others = files.filter((file) => !ofOrder(file));
    if (discarded.length > 0) {
      reportUncaught(ports.errorReporter, deleteFiles(ports.sharedFolder, shareDir, discarded));
    }
    ports.thumbnails.clear();
    dispatch(ResetFileAction());
    if (others.length > 0) {
      dispatch(
        AddMultipleFileAction(
          Object.freeze(others.map((file) => StoreFile.found(file.filename, file.fileSize))),
        ),
      );
    }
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
