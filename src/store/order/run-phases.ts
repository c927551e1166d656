/**
 * Where the upload of the current order stands:
 * - `idle`: no order on its way (none sent yet, or the last one was cancelled);
 * - `sent`: an order was sent and waits for its upload screen to start it;
 * - `preparing`: the run takes the device's one run and looks at the folder before any byte goes;
 * - `running`: the upload worker sends the files;
 * - `ending`: the worker is done; the accepted files are leaving the folder;
 * - `ended`: the order has ended transferred or failed; a failed one may be retried;
 * - `waiting`: the order failed with photos that could not reach the server; it is sent again by
 *   itself when the device comes online or the next wait is over (`RetryWait`), or by the user.
 */
export type RunPhase = 'idle' | 'sent' | 'preparing' | 'running' | 'ending' | 'ended' | 'waiting';

/** What moves a run from one phase to the next. */
export type RunEvent =
  /** An order was sent (`SendOrderAction`). */
  | 'send'
  /** Its upload screen is shown (`StartUploadOrderAction`). */
  | 'start'
  /** The user sends the files that are not transferred once more (`RetryOrderAction`). */
  | 'retry'
  /** The run holds the device and the folder has been looked at: the worker starts. */
  | 'prepared'
  /** The run could not take the device: the order ends failed, to be retried. */
  | 'refused'
  /** The worker has sent its last report. */
  | 'workerFinished'
  /** The accepted files have left the folder: the order's outcome is known. */
  | 'settled'
  /** The order failed with photos that never reached the server: they go again by themselves. */
  | 'wait'
  /** The device came online, or the wait is over: the photos that did not reach the server go. */
  | 'retryDue'
  /** The user cancels (`CancelOrderAction`): the worker stops, the files are discarded. */
  | 'cancel';

/**
 * Which event moves which phase where; an event a phase does not list is ignored there. Each
 * sent order starts once (a second upload screen, the browser's forward button after the end
 * start nothing), a retry is taken only once a run has ended (the user's also while it waits to
 * go again by itself), and a cancel ends every phase.
 */
export const RUN_TRANSITIONS: {
  readonly [P in RunPhase]: Readonly<Partial<Record<RunEvent, RunPhase>>>;
} = {
  idle: { send: 'sent', cancel: 'idle' },
  sent: { send: 'sent', start: 'preparing', cancel: 'idle' },
  preparing: { prepared: 'running', refused: 'ended', cancel: 'idle' },
  running: { workerFinished: 'ending', cancel: 'idle' },
  ending: { settled: 'ended', cancel: 'idle' },
  ended: { send: 'sent', retry: 'preparing', wait: 'waiting', cancel: 'idle' },
  waiting: { send: 'sent', retry: 'preparing', retryDue: 'preparing', cancel: 'idle' },
};

/** The phase an event moves a run to, or null when the phase ignores the event. */
export function nextPhase(phase: RunPhase, event: RunEvent): RunPhase | null {
  return RUN_TRANSITIONS[phase][event] ?? null;
}

/** The device's one upload run, held from a run's start until it has ended. */
export interface RunLease {
  /** Gives the run back; harmless when given back already. */
  release(): void;
}

/**
 * Takes the device's one upload run before a run sends anything, waiting while another holds it;
 * rejecting ends the order failed (the user may retry). Every run starts here.
 */
export type AcquireRun = () => Promise<RunLease>;

/** The run was refused and the user has been told why: not an error to report. */
export class RunRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RunRefusedError';
  }
}

/** One run on its own: nothing else on the device sends photos. */
export const acquireAlone: AcquireRun = async () => ({ release() {} });
