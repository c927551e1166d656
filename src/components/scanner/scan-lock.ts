/** How long the scanner ignores further codes after it accepted one. */
export const SCAN_LOCK_MS = 3000;

/** What became of one read code. */
export type ScanOutcome = 'accepted' | 'rejected' | 'ignored';

/**
 * The scanner's decision for each read code: while locked every read is ignored; otherwise the
 * validator decides, and an accepted code locks the scanner for `SCAN_LOCK_MS`, so a burst of
 * reads of the same code is accepted once.
 */
export class ScanLock {
  private _locked = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _lockMs: number = SCAN_LOCK_MS) {}

  /** True from an accepted code until the lock time has passed. */
  get locked(): boolean {
    return this._locked;
  }

  /** Decides about one read; an empty read and a validator that throws count as rejections. */
  read(text: string | null | undefined, validator: (text: string) => boolean): ScanOutcome {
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
