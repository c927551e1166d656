/** How long the scanner ignores further codes after it accepted one. */
export const SCAN_LOCK_MS = 3000;
/**
 * How long a held code must stay out of the picture before it is read again. The web reads a
 * frame every 300 ms and a detector misses the odd one, so a code still in front of the camera
 * is seen well within this time.
 */
export const HOLD_GAP_MS = 1500;

/** What became of one read code. */
export type ScanOutcome = 'accepted' | 'rejected' | 'ignored';

/**
 * The scanner's decision for each read code: while locked every read is ignored; otherwise the
 * validator decides, and an accepted code locks the scanner for `SCAN_LOCK_MS`, so a burst of
 * reads of the same code is accepted once.
 *
 * After a rest (see `hold`) the code accepted last is held: it is ignored for as long as it stays
 * in front of the camera, and read again once it has been out of the picture for `HOLD_GAP_MS`.
 * Any other code is read at once.
 */
export class ScanLock {
  private _locked = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _last: string | null = null;
  private _held: { text: string; seen: number } | null = null;

  constructor(
    private readonly _lockMs: number = SCAN_LOCK_MS,
    private readonly _gapMs: number = HOLD_GAP_MS,
  ) {}

  /** True from an accepted code until the lock time has passed. */
  get locked(): boolean {
    return this._locked;
  }

  /** The code held after a rest, if any. */
  get held(): string | null {
    return this._held?.text ?? null;
  }

  /**
   * Holds the code accepted last, as if it had just been seen: called when a rest ends, since
   * nothing tells whether the code left the picture while nothing was read.
   */
  hold(): void {
    this._held = this._last === null ? null : { text: this._last, seen: Date.now() };
  }

  /** Lets the held code be read again at once. */
  release(): void {
    this._held = null;
  }

  /** Decides about one read; an empty read and a validator that throws count as rejections. */
  read(text: string | null | undefined, validator: (text: string) => boolean): ScanOutcome {
    if (this._held !== null && text === this._held.text) {
      const now = Date.now();
      const away = now - this._held.seen >= this._gapMs;
      this._held.seen = now;
      if (!away) return 'ignored';
      this._held = null;
    }
    if (this._locked) return 'ignored';
    if (!text) return 'rejected';
    let valid: boolean;
    try {
      valid = validator(text) === true;
    } catch {
      valid = false;
    }
    if (!valid) return 'rejected';
    this._locked = true;
    this._last = text;
    this._timer = setTimeout(() => {
      this._locked = false;
      this._timer = undefined;
    }, this._lockMs);
    return 'accepted';
  }

  /** Drops the pending unlock; for when the scanner leaves the screen. */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
