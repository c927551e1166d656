/**
 * String entries kept in IndexedDB, used by the browser's plain and secure stores only.
 *
 * The browser keeps localStorage writes in memory and puts them on disk a while later, so a
 * browser ended in that while (the system closing it, a crash, a killed process) loses them: a
 * login shown as done came back as the login screen. An IndexedDB transaction opened with strict
 * durability completes only once its data is on disk, so a value set here survives from the
 * moment `set` has resolved.
 *
 * Entries left in localStorage by earlier versions are still read: a key missing here is looked
 * up there, and a value found there is moved here (and removed there) before it is returned.
 */
import type { KeyValueStore } from '@/platform/ports';

/** The part of the Web Storage interface needed for the entries of earlier versions. */
export type LegacyStorage = Pick<Storage, 'getItem' | 'removeItem'>;

export interface IndexedDbEntriesOptions {
  /** Where the database lives; the browser's IndexedDB by default. */
  readonly factory?: () => IDBFactory;
  /** Where earlier versions kept the entries; localStorage by default, none when null. */
  readonly legacy?: LegacyStorage | null;
  /** Put before every key, here and in the legacy storage ("secure." for the secure store). */
  readonly prefix?: string;
}

const DB_NAME = 'pictora-store';
const DB_STORE = 'entries';
const DB_VERSION = 1;

let opening: Promise<IDBDatabase> | null = null;
let openedWith: IDBFactory | null = null;

/** The one connection of this page to the entries database, opened on first use. */
function database(factory: IDBFactory): Promise<IDBDatabase> {
  if (opening !== null && openedWith === factory) return opening;
  openedWith = factory;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DB_STORE)) {
        request.result.createObjectStore(DB_STORE);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab upgrading the database must not wait for
      // this one; the next use here opens it again.
      db.onversionchange = () => {
        db.close();
        if (opening === opened) opening = null;
      };
      db.onclose = () => {
        if (opening === opened) opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The entries database is held by another tab'));
  });
  opening = opened;
  opened.catch(() => {
    if (opening === opened) opening = null;
  });
  return opened;
}

/** Runs one request in its own transaction; a write resolves once it is on disk. */
async function run<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database(factory);
  return new Promise<T>((resolve, reject) => {
    const transaction =
      mode === 'readwrite'
        ? db.transaction(DB_STORE, mode, { durability: 'strict' })
        : db.transaction(DB_STORE, mode);
    const request = work(transaction.objectStore(DB_STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Entry write aborted'));
  });
}

function defaultLegacy(): LegacyStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses the page its localStorage (site data blocked) throws on access.
    return null;
  }
}

/** A key-value store on the entries database (see the module's comment). */
export function indexedDbEntries(options: IndexedDbEntriesOptions = {}): KeyValueStore {
  const factory = options.factory ?? (() => indexedDB);
  const legacy = options.legacy === undefined ? defaultLegacy() : options.legacy;
  const prefix = options.prefix ?? '';

  const put = (key: string, value: string) =>
    run(factory(), 'readwrite', (store) => store.put(value, prefix + key)).then(() => {
      // An older copy must never come back once this one is gone.
      legacy?.removeItem(prefix + key);
    });

  /** Moves an entry of an earlier version here, unless a value was set here meanwhile. */
  async function migrate(key: string, earlier: string): Promise<string> {
    const db = await database(factory());
    const value = await new Promise<string>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, 'readwrite', { durability: 'strict' });
      const store = transaction.objectStore(DB_STORE);
      let chosen = earlier;
      const lookup = store.get(prefix + key);
      lookup.onsuccess = () => {
        if (typeof lookup.result === 'string') chosen = lookup.result;
        else store.put(earlier, prefix + key);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Entry move aborted'));
    });
    legacy?.removeItem(prefix + key);
    return value;
  }

  return {
    async get(key) {
      const stored = await run(factory(), 'readonly', (store) => store.get(prefix + key));
      if (typeof stored === 'string') return stored;
      const earlier = legacy?.getItem(prefix + key) ?? null;
      return earlier === null ? null : migrate(key, earlier);
    },
    set: put,
    async remove(key) {
      await run(factory(), 'readwrite', (store) => store.delete(prefix + key));
      legacy?.removeItem(prefix + key);
    },
  };
}
