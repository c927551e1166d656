import type { NetworkState } from '@/platform/ports';

/** The waits before the first automatic retries of a run; after them, `RETRY_EVERY_MS`. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

/** The wait between automatic retries once the first ones are used up. */
export const RETRY_EVERY_MS = 60_000;

/** The wait before the automatic retry of the given number, counted from 0. */
export function retryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[attempt] ?? RETRY_EVERY_MS;
}

/** The timers and the time a retry wait runs on (the global ones unless a test hands in its own). */
export interface RetryClock {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  /** Milliseconds since 1970. */
  now(): number;
}

const globalClock: RetryClock = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * Waits for the next automatic retry of a run whose photos could not reach the server: at once
 * when the device comes back online, else once the next wait of the schedule is over (2, 5, 10,
 * 20 and 30 s, then every 60 s). A wait that is over while the device is offline is followed by
 * the next one, since a retry could not get anywhere; the device coming online ends it at once.
 */
export class RetryWait {
  private _attempt = 0;
  private _timer: unknown = undefined;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _network: NetworkState,
    private readonly _clock: RetryClock = globalClock,
  ) {}

  /**
   * Starts waiting; `waiting` is told when each wait will be over (milliseconds since 1970), and
   * `due` is called once, when the retry is to go. A wait begun before is given up.
   */
  wait(waiting: (retryAt: number) => void, due: () => void): void {
    this.stop();
    const go = (): void => {
      this.stop();
      due();
    };
    const next = (): void => {
      const ms = retryDelayMs(this._attempt++);
      waiting(this._clock.now() + ms);
      this._timer = this._clock.set(() => {
        this._timer = undefined;
        if (this._network.isOnline()) go();
        else next();
      }, ms);
    };
    this._unsubscribe = this._network.onOnline(go);
    next();
  }

  /** Gives up the wait; harmless when there is none. */
  stop(): void {
    if (this._timer !== undefined) this._clock.clear(this._timer);
    this._timer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** The next wait is the schedule's first again (photos got through, or a new start). */
  reset(): void {
    this._attempt = 0;
  }
}
