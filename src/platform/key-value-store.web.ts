// Native counterpart: key-value-store.ts.
import type { KeyValueStore } from '@/platform/ports';

/** The plain preference store of the browser (localStorage); for nothing secret. */
export function createPlainStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
