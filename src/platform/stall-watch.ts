/** How long the bytes of an upload's body may stand still before the upload counts as broken. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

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

/** The timers a stall watch runs on (the global ones unless a test hands in its own). */
export interface StallClock {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalClock: StallClock = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Watches the bytes of one upload body (see `watchForStall`). */
export interface StallWatch {
  /** The bytes sent so far; the watch ends once all `total` bytes are out. */
  progress(sent: number, total: number): void;
  /** Ends the watch (the upload has ended one way or another). Harmless when ended. */
  stop(): void;
}

/**
 * Starts watching an upload body of `total` bytes: `onStall` is called once when no progress
 * arrives for `timeoutMs` while bytes are still to be sent. Once the whole body is out, waiting
 * for the answer has no deadline. An empty body is out from the start.
 */
export function watchForStall(
  total: number,
  timeoutMs: number,
  onStall: () => void,
  clock: StallClock = globalClock,
): StallWatch {
  let timer: unknown;
  let ended = false;
  let lastSent = 0;

  const stop = (): void => {
    ended = true;
    if (timer !== undefined) clock.clear(timer);
    timer = undefined;
  };
  const arm = (): void => {
    if (timer !== undefined) clock.clear(timer);
    timer = clock.set(() => {
      if (ended) return;
      stop();
      onStall();
    }, timeoutMs);
  };

  if (total <= 0) stop();
  else arm();

  return {
    progress(sent, bodyTotal) {
      if (ended) return;
      if (sent >= bodyTotal) {
        stop();
        return;
      }
      // Bytes moving count as progress, also when a platform sends the body again from the start
      // (Chromium resends a request whose connection broke).
      if (sent === lastSent) return;
      lastSent = sent;
      arm();
    },
    stop,
  };
}
