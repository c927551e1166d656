/** How long the bytes of an upload's body may stand still before the upload counts as broken. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

/** How long, once an upload's whole body is out, the server may take to begin its answer. */
export const UPLOAD_ANSWER_TIMEOUT_MS = 120_000;

/**
 * The body of an upload stopped moving: no byte went out for the stall timeout while some were
 * still to be sent. It fails the upload as a lost connection.
 */
export class UploadStalledError extends Error {
  readonly code = 'EUPLOADSTALLED';
  constructor(timeoutMs: number) {
    super(`No upload progress for ${timeoutMs} ms`);
    this.name = 'UploadStalledError';
  }
}

/**
 * The whole body of an upload was sent, but no answer began within the answer timeout. The server
 * may hold the file: the upload fails with a text of its own and is not sent again by itself.
 */
export class UploadNoAnswerError extends Error {
  readonly code = 'EUPLOADNOANSWER';
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms of the whole body being sent`);
    this.name = 'UploadNoAnswerError';
  }
}

/** The timers a stall watch runs on (the global ones unless a test hands in its own). */
export interface StallClock {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalClock: StallClock = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Watches the bytes of one upload body and then the wait for its answer (see `watchForStall`). */
export interface StallWatch {
  /** The bytes sent so far; once all `total` bytes are out, the wait for the answer begins. */
  progress(sent: number, total: number): void;
  /** The platform says the whole body is out (XMLHttpRequest's upload `load`). */
  bodySent(): void;
  /** The answer has begun (its status line arrived): nothing more is watched. */
  answered(): void;
  /** Whether the whole body is out. */
  readonly bodyOut: boolean;
  /** Ends the watch (the upload has ended one way or another). Harmless when ended. */
  stop(): void;
}

/** The deadline for the answer once the body is out; none when not given. */
export interface AnswerDeadline {
  readonly timeoutMs: number;
  readonly onNoAnswer: () => void;
}

/**
 * Starts watching an upload body of `total` bytes: `onStall` is called once when no progress
 * arrives for `timeoutMs` while bytes are still to be sent. Once the whole body is out, the answer
 * must begin within `answer.timeoutMs`, else `answer.onNoAnswer` is called once. An empty body is
 * out from the start. At most one of the two callbacks is ever called.
 */
export function watchForStall(
  total: number,
  timeoutMs: number,
  onStall: () => void,
  clock: StallClock = globalClock,
  answer?: AnswerDeadline,
): StallWatch {
  let timer: unknown;
  let ended = false;
  let out = false;
  let lastSent = 0;

  const clear = (): void => {
    if (timer !== undefined) clock.clear(timer);
    timer = undefined;
  };
  const stop = (): void => {
    ended = true;
    clear();
  };
  const arm = (): void => {
    clear();
    timer = clock.set(() => {
      if (ended) return;
      stop();
      onStall();
    }, timeoutMs);
  };
  const bodySent = (): void => {
    if (ended || out) return;
    out = true;
    clear();
    if (answer === undefined) {
      stop();
      return;
    }
    timer = clock.set(() => {
      if (ended) return;
      stop();
      answer.onNoAnswer();
    }, answer.timeoutMs);
  };

  if (total <= 0) bodySent();
  else arm();

  return {
    progress(sent, bodyTotal) {
      if (ended || out) return;
      if (sent >= bodyTotal) {
        bodySent();
        return;
      }
      // Bytes moving count as progress, also when a platform sends the body again from the start
      // (Chromium resends a request whose connection broke).
      if (sent === lastSent) return;
      lastSent = sent;
      arm();
    },
    bodySent,
    answered: stop,
    get bodyOut() {
      return out;
    },
    stop,
  };
}
