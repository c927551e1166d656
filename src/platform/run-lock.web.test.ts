/*
 * Several WebRunLock objects work against one in-memory fake of the Web Locks manager and local
 * storage, and the tests check who gets the run and whose photos are reported. Every window has
 * its own client id but shares the list of held locks and the map of notes, so what one window
 * takes shows in another's query. Giving a lock back takes effect only once pending promise
 * callbacks have run, so tests that release or close a window wait before they look again.
 */
import { RUN_LOCK, WebRunLock, type RunLocks, type RunNotes } from '@/platform/run-lock.web';

/**
 * The browser's lock manager as the windows of one origin share it: locks are held until the
 * callback's promise settles, or until the window that holds them goes away.
 */
class FakeBrowser {
  private readonly held: { name: string; clientId: string; release: () => void }[] = [];
  readonly notes = new Map<string, string>();

  window(clientId: string): { locks: RunLocks; notes: RunNotes } {
    const locks = {
      request: (async (
        name: string,
        options: LockOptions,
        callback: (lock: Lock | null) => unknown,
      ) => {
        if (this.held.some((lock) => lock.name === name)) {
          // Only RUN_LOCK is contended, and take asks for it with ifAvailable; a window's own key
          // ends in a random id, so it meets no holder.
          if (!options.ifAvailable) throw new Error('the fake does not queue');
          return callback(null);
        }
        // The promise executor runs synchronously, so release is assigned before the entry below
        // uses it.
        let release!: () => void;
        const gone = new Promise<void>((resolve) => (release = resolve));
        const entry = { name, clientId, release };
        this.held.push(entry);
        const done = Promise.resolve(callback({ name, mode: 'exclusive' } as Lock));
        // Whichever comes first frees the lock: the callback's promise settling or the window
        // closing. The catch lets a failing callback free it too, while the caller still gets the
        // rejection through done.
        await Promise.race([done.catch(() => undefined), gone]);
        this.held.splice(this.held.indexOf(entry), 1);
        return done;
      }) as RunLocks['request'],
      query: async () => ({
        held: this.held.map(({ name, clientId }) => ({
          name,
          clientId,
          mode: 'exclusive' as const,
        })),
        pending: [],
      }),
    };
    const map = this.notes;
    const notes: RunNotes = {
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
      // Past the last entry this gives null, as Storage does.
      key: (index) => [...map.keys()][index] ?? null,
      // A getter keeps the length current; a plain property would freeze it at the moment the
      // window was made.
      get length() {
        return map.size;
      },
    };
    return { locks, notes };
  }

  /** The window closes or crashes: the browser gives its locks back; its notes stay. */
  close(clientId: string): void {
    // This only resolves the gone promises; the entries leave the held list in a later microtask.
    for (const lock of this.held.filter((l) => l.clientId === clientId)) lock.release();
  }
}

/**
 * A zero timer fires after the queued microtasks, by which time released locks have left the list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function windows() {
  const browser = new FakeBrowser();
  const open = (id: string) => {
    const { locks, notes } = browser.window(id);
    return new WebRunLock(locks, notes);
  };
  return { browser, first: open('first'), second: open('second'), open };
}

describe('the run lock across windows', () => {
  test('one window holds the run; the others are refused and leave its photos out', async () => {
    const { first, second } = windows();
    const held = await first.take(['a.jpg', 'b.jpg']);
    expect(held).not.toBeNull();
    expect(await second.take(['a.jpg'])).toBeNull();
    expect([...(await second.othersRun())].sort()).toEqual(['a.jpg', 'b.jpg']);
    // The holder's own photos are its own to offer.
    expect(await first.othersRun()).toEqual(new Set());

    held!.release();
    // A second release must do nothing, or it could disturb a run taken since.
    held!.release();
    await settle();
    expect(await second.othersRun()).toEqual(new Set());
    expect(await second.take(['c.jpg'])).not.toBeNull();
    expect([...(await first.othersRun())]).toEqual(['c.jpg']);
  });

  test('a refused window leaves no trace that others could mistake for the run', async () => {
    const { browser, first, second } = windows();
    await first.take(['a.jpg']);
    expect(await second.take(['x.jpg'])).toBeNull();
    await settle();
    // The refused take wrote a note with x.jpg before it asked for RUN_LOCK, and had to remove it
    // again.
    expect([...browser.notes.values()]).toEqual(['["a.jpg"]']);
    expect([...(await second.othersRun())]).toEqual(['a.jpg']);
  });

  test('the run of a window that went away is free again, and its leftovers go', async () => {
    const { browser, first, open } = windows();
    await first.take(['a.jpg']);
    browser.close('first');
    await settle();
    const third = open('third');
    expect(await third.othersRun()).toEqual(new Set());
    const held = await third.take(['b.jpg']);
    expect(held).not.toBeNull();
    // The note with a.jpg outlived its window. The third window's take removes it because no held
    // lock bears its key.
    expect([...browser.notes.values()]).toEqual(['["b.jpg"]']);
    const lockNames = (await browser.window('x').locks.query()).held?.map((l) => l.name);
    expect(lockNames).toContain(RUN_LOCK);
  });

  test('a window taking the run never sees its own photos as another window’s, at any step of it', async () => {
    const { first } = windows();
    // A scan of the same window (a large share's digests arriving, say) looks while its run is
    // being taken: at each step of the taking, its own photos are its own to offer.
    const taking = first.take(['a.jpg', 'b.jpg']);
    const seen: string[][] = [];
    for (let step = 0; step < 8; step++) {
      // Each await lets the unfinished take advance a little, so the eight looks fall at different
      // stages of it.
      seen.push([...(await first.othersRun())]);
    }
    expect(await taking).not.toBeNull();
    expect(seen).toEqual(Array.from({ length: 8 }, () => []));
  });

  test('without Web Locks each window is on its own', async () => {
    const alone = new WebRunLock(undefined, undefined);
    const held = await alone.take(['a.jpg']);
    expect(held).not.toBeNull();
    expect(await alone.take(['b.jpg'])).toBeNull();
    expect(await new WebRunLock(undefined, undefined).take(['c.jpg'])).not.toBeNull();
    held!.release();
    expect(await alone.take(['b.jpg'])).not.toBeNull();
  });
});
