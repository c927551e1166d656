import { frameAfterInterval, type FrameRequest } from '@/store/order/next-frame';

/** The progress of one file waiting for its frame: bytes of the chunks since, the latest percent. */
export interface BatchedProgress {
  readonly filename: string;
  readonly bytes: number;
  readonly percent: number | null;
}

/**
 * Progress that waits, per file: the store sees a file's progress at most once every
 * `PROGRESS_INTERVAL_MS`, in the frame after, however often the worker reports (each step redraws
 * the header and the row, which on a phone's browser costs a good part of a frame; ten steps a
 * second keep the bars and figures moving and leave the frames in between to the scrolling).
 * The sums are the same as without the batching, so the state ends the same; whoever handles
 * another report of the run flushes first, so a file's progress always comes before its outcome.
 */
export class ProgressBatch {
  private readonly _pending = new Map<string, { bytes: number; percent: number | null }>();
  private _frame: FrameRequest | null = null;

  constructor(
    /** Hands one file's gathered progress on (to the store). */
    private readonly _deliver: (progress: BatchedProgress) => void,
    private readonly _schedule: (callback: () => void) => FrameRequest = frameAfterInterval,
  ) {}

  /** Whether progress waits to be handed on. */
  get pending(): boolean {
    return this._pending.size > 0;
  }

  /** Adds a chunk's bytes (none counts as 0) and the file's percent (none keeps the last one). */
  add(filename: string, bytes: number | null, percent: number | null): void {
    const entry = this._pending.get(filename);
    if (entry === undefined) this._pending.set(filename, { bytes: bytes ?? 0, percent });
    else {
      entry.bytes += bytes ?? 0;
      if (percent !== null) entry.percent = percent;
    }
    this._frame ??= this._schedule(() => {
      this._frame = null;
      this.flush();
    });
  }

  /** Hands on everything that waits, now, in the order the files first reported. */
  flush(): void {
    this._frame?.cancel();
    this._frame = null;
    const entries = [...this._pending];
    this._pending.clear();
    for (const [filename, { bytes, percent }] of entries)
      this._deliver({ filename, bytes, percent });
  }

  /** Forgets what waits (a stopped run reports nothing more). */
  drop(): void {
    this._frame?.cancel();
    this._frame = null;
    this._pending.clear();
  }
}
