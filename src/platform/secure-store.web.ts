// Native counterpart: secure-store.ts.
import { indexedDbEntries } from '@/platform/indexed-db-entries';
import type { KeyValueStore, SecureKeyValueStore, PortFactories } from '@/platform/ports';

/**
 * The browser's secure storage. Each value is encrypted with AES-GCM (a fresh 12-byte IV per
 * value, the entry's key bound in as additional data) and kept as "base64(iv):base64(ciphertext)"
 * under "secure." + key in the app's IndexedDB entries, which are on disk once a write has
 * resolved (earlier versions kept them in localStorage; they are moved on first read). The AES
 * key is a non-extractable WebCrypto key held in IndexedDB: script can use it but never read it,
 * and nothing secret lies in the clear. A value that fails to decrypt (tampered with, or the key
 * store was cleared) reads as null.
 */

/** Yields the AES-GCM key that encrypts the values. */
export type CryptoKeyProvider = () => Promise<CryptoKey>;

export interface SecureStoreOptions {
  /** Where the encrypted values go, under their full names ("secure." + key); by default the
   * IndexedDB entries. */
  readonly storage?: KeyValueStore;
  /** The AES-GCM key; by default a non-extractable key kept in IndexedDB. */
  readonly keyProvider?: CryptoKeyProvider;
  /** The WebCrypto implementation; the browser's by default. */
  readonly crypto?: Crypto;
}

const ENTRY_PREFIX = 'secure.';
const IV_BYTES = 12;
const KEY_DB_NAME = 'pictora-keys';
const KEY_DB_STORE = 'keys';
const KEY_DB_VERSION = 1;
const KEY_DB_ENTRY = 'secure-store';

/** Creates the browser's secure key-value store. */
export const createSecureStore = function createSecureStore(
  options: SecureStoreOptions = {},
): SecureKeyValueStore {
  const storage = options.storage ?? indexedDbEntries();
  const webCrypto = options.crypto ?? globalThis.crypto;
  const keyProvider = options.keyProvider ?? indexedDbKeyProvider(webCrypto);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function subtle(): SubtleCrypto {
    // WebCrypto's subtle interface exists only in secure contexts (HTTPS or localhost).
    if (!webCrypto?.subtle)
      throw new Error('Secure storage needs WebCrypto (a page served over HTTPS)');
    return webCrypto.subtle;
  }

  return {
    async get(key) {
      const stored = await storage.get(ENTRY_PREFIX + key);
      if (stored === null) return null;
      const subtleCrypto = subtle();
      const aesKey = await keyProvider();
      const parts = stored.split(':');
      if (parts.length !== 2) return null;
      try {
        const iv = fromBase64(parts[0]);
        if (iv.length !== IV_BYTES) return null;
        const plain = await subtleCrypto.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          aesKey,
          fromBase64(parts[1]),
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },

    async set(key, value) {
      const subtleCrypto = subtle();
      const aesKey = await keyProvider();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtleCrypto.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        aesKey,
        encoder.encode(value),
      );
      await storage.set(ENTRY_PREFIX + key, `${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`);
    },

    async remove(key) {
      await storage.remove(ENTRY_PREFIX + key);
    },
  };
} satisfies PortFactories['createSecureStore'];

/**
 * The AES-GCM key of the secure store, kept in IndexedDB (database "pictora-keys", object store
 * "keys", entry "secure-store") and created non-extractable on first use. The key is loaded once;
 * a failed load is retried at the next use.
 */
export function indexedDbKeyProvider(
  webCrypto: Crypto = globalThis.crypto,
  factory: () => IDBFactory = () => indexedDB,
): CryptoKeyProvider {
  let loading: Promise<CryptoKey> | null = null;
  return () => {
    loading ??= loadOrCreateKey(webCrypto, factory()).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

async function loadOrCreateKey(webCrypto: Crypto, factory: IDBFactory): Promise<CryptoKey> {
  const db = await openKeyDatabase(factory);
  try {
    const existing = await requestResult(
      db.transaction(KEY_DB_STORE, 'readonly').objectStore(KEY_DB_STORE).get(KEY_DB_ENTRY),
    );
    if (existing instanceof CryptoKey) return existing;
    const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Look again inside one read-write transaction, so that two tabs starting at the same
    // moment settle on the same key instead of overwriting each other's.
    return await new Promise<CryptoKey>((resolve, reject) => {
      // On disk before the first value is encrypted under it: a key lost to a browser ended
      // just after would leave that value unreadable.
      const transaction = db.transaction(KEY_DB_STORE, 'readwrite', { durability: 'strict' });
      const store = transaction.objectStore(KEY_DB_STORE);
      let chosen = fresh;
      const lookup = store.get(KEY_DB_ENTRY);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.put(fresh, KEY_DB_ENTRY);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Key store write aborted'));
    });
  } finally {
    db.close();
  }
}

/**
 * Opens the key database with its object store. A database without the store (left by an older
 * or a newer version of the app, or by anything else under the same name) is upgraded to the next
 * version with the store created afresh: a key that is gone cannot be brought back, and the
 * records it encrypted then read as absent, like any record that does not decrypt.
 */
async function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openDatabase(factory, KEY_DB_VERSION);
  } catch (error) {
    // The database exists in a newer version than this app knows: open it as it is.
    if (!(error instanceof DOMException) || error.name !== 'VersionError') throw error;
    db = await openDatabase(factory);
  }
  if (db.objectStoreNames.contains(KEY_DB_STORE)) return db;
  const version = db.version;
  db.close();
  console.warn('The key store was missing and is created again; stored secrets are lost');
  return openDatabase(factory, version + 1);
}

/** Opens the database at `version` (its current one when not given), creating the key store. */
function openDatabase(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  const request =
    version === undefined ? factory.open(KEY_DB_NAME) : factory.open(KEY_DB_NAME, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KEY_DB_STORE)) {
      request.result.createObjectStore(KEY_DB_STORE);
    }
  };
  return requestResult(request).then((db) => {
    // Another tab upgrading the database must not wait for this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
