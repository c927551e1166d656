/**
 * Writes one record's newest state, one write at a time: while a write is on its way, only the
 * newest of the writes asked for meanwhile waits, and the ones it replaces are not carried out.
 * A write that fails goes to `onError`, and the next goes on.
 */
export class LatestWrite {
  private _running = false;
  private _waiting: { work: () => Promise<void>; done: (() => void)[] } | null = null;

  constructor(private readonly _onError: (error: unknown) => void) {}

  /**
   * Asks for a write; settles (never rejects) once it, or a newer one asked for after it, has been
   * carried out or has failed.
   */
  write(work: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      if (this._waiting === null) this._waiting = { work, done: [resolve] };
      else {
        this._waiting.work = work;
        this._waiting.done.push(resolve);
      }
      if (!this._running) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._running = true;
    while (this._waiting !== null) {
      const { work, done } = this._waiting;
      this._waiting = null;
      try {
        await work();
      } catch (error) {
        this._onError(error);
      }
      for (const resolve of done) resolve();
    }
    this._running = false;
  }
}
