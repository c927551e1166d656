/**
 * How a share in progress shows on the web: the service worker holds a Web Lock named after the
 * share for as long as it takes the share over (the browser releases it when the worker ends,
 * however it ends), and tells the open pages how far it is on a BroadcastChannel. A page opened
 * later reads the same from the share's record (share-report.ts) and the locks held.
 */

/** The channel on which the service worker tells the app's pages how its shares go. */
export const SHARE_CHANNEL = 'pictora-share';
/** Held by the service worker for the whole of a share: this prefix and the share's id. */
export const SHARE_LOCK_PREFIX = 'pictora-share:';
/** Held by whoever settles what shares that ended part-way left behind. */
export const LEFTOVERS_LOCK = 'pictora-share-leftovers';

/** How far a share is, as its receiver last said. */
export interface ShareProgress {
  readonly id: string;
  /** The photos of the share as far as they have been counted. */
  readonly shared: number;
  /** The photos taken over into the shared-files folder so far. */
  readonly taken: number;
  /** Whether `shared` is the whole share's count. */
  readonly counted: boolean;
}

/** What the service worker posts on SHARE_CHANNEL after each step of a share. */
export interface ShareProgressMessage extends ShareProgress {
  /** The share has ended: its photos are in the folder, and its record is finished. */
  readonly done: boolean;
}

/** A new share's id: its start time first, so the records sort by age. */
export function newShareId(now = Date.now()): string {
  return `${now}-${crypto.randomUUID()}`;
}

/** The name of a share's record in the folder "share-reports". */
export function recordName(id: string): string {
  return `${id}.json`;
}

/** The share id of a record's file name, or null when the name is no record's. */
export function shareIdOfRecord(name: string): string | null {
  return name.endsWith('.json') ? name.slice(0, -'.json'.length) : null;
}

/** The name of the lock the service worker holds for a share. */
export function shareLockName(id: string): string {
  return `${SHARE_LOCK_PREFIX}${id}`;
}

/** The Web Locks of this origin, where the browser has them. */
function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/**
 * The ids of the shares a service worker is taking over now (their locks are held), or null
 * when this browser has no Web Locks.
 */
export async function sharesInProgress(): Promise<Set<string> | null> {
  const manager = locks();
  if (manager === null) return null;
  const { held = [] } = await manager.query();
  const ids = new Set<string>();
  for (const lock of held) {
    // Only the worker takes a share's lock exclusively; a page waits for one with a shared request.
    if (lock.mode === 'exclusive' && lock.name?.startsWith(SHARE_LOCK_PREFIX))
      ids.add(lock.name.slice(SHARE_LOCK_PREFIX.length));
  }
  return ids;
}

/** Runs `task` holding the lock; without Web Locks it runs at once. */
export async function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (manager === null) return task();
  return manager.request(name, task) as Promise<T>;
}

/** Resolves once nobody holds the share's lock exclusively any more (the share has ended). */
export async function shareEnded(id: string): Promise<void> {
  const manager = locks();
  if (manager === null) return;
  await manager.request(shareLockName(id), { mode: 'shared' }, async () => undefined);
}
