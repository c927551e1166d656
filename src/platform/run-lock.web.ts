// Native counterpart: run-lock.ts.
import { InProcessRunLock } from '@/platform/in-process-run-lock';
import type { HeldRun, PortFactories, RunLock } from '@/platform/ports';

/** The lock of the device's one upload run, held by the window whose run sends photos. */
export const RUN_LOCK = 'pictora-upload-run';

/**
 * Each window that takes the run first holds a lock of its own, `pictora-upload-run:<id>`, and
 * keeps the names of its photos in the local storage under the same key; the run's holder is
 * told apart from a window that only tried by the client both its locks belong to.
 */
const RUN_PREFIX = `${RUN_LOCK}:`;

/** The parts of the Web Locks API the run lock uses. */
export type RunLocks = Pick<LockManager, 'request' | 'query'>;

/** The parts of the local storage it uses. */
export type RunNotes = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Holds the lock `name` until the returned function is called; null when it is taken. */
function hold(locks: RunLocks, name: string, ifAvailable: boolean): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        // The lock is held until this promise settles.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The run lock across the app's tabs and windows with the browser's Web Locks: a lock the
 * browser gives back by itself when the window holding it closes or crashes. Where the browser
 * offers none (a page that is not a secure context), each window is on its own.
 */
export class WebRunLock implements RunLock {
  private _holding = false;
  /**
   * The keys of this window's own locks while it takes or holds the run: between the moments
   * the browser grants the run and `take` hears of it, the run's holder is this window.
   */
  private readonly _mine = new Set<string>();
  private readonly _alone = new InProcessRunLock({ holder: null, names: new Set() });

  constructor(
    private readonly _locks: RunLocks | undefined = globalThis.navigator?.locks,
    private readonly _notes: RunNotes | undefined = globalThis.localStorage,
  ) {}

  async take(names: readonly string[]): Promise<HeldRun | null> {
    const locks = this._locks;
    const notes = this._notes;
    if (!locks || !notes) return this._alone.take(names);
    const key = RUN_PREFIX + randomId();
    this._mine.add(key);
    const own = await hold(locks, key, false).catch((error: unknown) => {
      this._mine.delete(key);
      throw error;
    });
    notes.setItem(key, JSON.stringify(names));
    const run = await hold(locks, RUN_LOCK, true).catch((error: unknown) => {
      this._mine.delete(key);
      notes.removeItem(key);
      own?.();
      throw error;
    });
    if (run === null) {
      this._mine.delete(key);
      notes.removeItem(key);
      own?.();
      return null;
    }
    this._holding = true;
    await this._forgetLeftovers(locks, notes, key);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this._holding = false;
        this._mine.delete(key);
        notes.removeItem(key);
        run();
        own?.();
      },
    };
  }

  async othersRun(): Promise<ReadonlySet<string>> {
    const locks = this._locks;
    const notes = this._notes;
    if (!locks || !notes) return this._alone.othersRun();
    if (this._holding) return new Set();
    const { held = [] } = await locks.query();
    const holder = held.find((lock) => lock.name === RUN_LOCK);
    if (!holder) return new Set();
    const own = held.find(
      (lock) => lock.name?.startsWith(RUN_PREFIX) && lock.clientId === holder.clientId,
    );
    // The run is this window's own, still being taken.
    if (own?.name !== undefined && this._mine.has(own.name)) return new Set();
    const text = own?.name ? notes.getItem(own.name) : null;
    try {
      const names: unknown = text === null ? [] : JSON.parse(text);
      return new Set(Array.isArray(names) ? names.filter((n) => typeof n === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /** Removes the names of runs whose window went away without giving its run back. */
  private async _forgetLeftovers(locks: RunLocks, notes: RunNotes, mine: string): Promise<void> {
    const { held = [] } = await locks.query();
    const live = new Set(held.map((lock) => lock.name));
    const keys: string[] = [];
    for (let i = 0; i < notes.length; i++) {
      const key = notes.key(i);
      if (key?.startsWith(RUN_PREFIX) && key !== mine && !live.has(key)) keys.push(key);
    }
    for (const key of keys) notes.removeItem(key);
  }
}

/** The run lock of the browser the web app runs in. */
export const createRunLock = function createRunLock(): RunLock {
  return new WebRunLock();
} satisfies PortFactories['createRunLock'];
