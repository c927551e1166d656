// Native counterpart: key-value-store.ts.
import type { KeyValueStore, PortFactories } from '@/platform/ports';

/** The plain preference store of the browser (localStorage); for nothing secret. */
export const createPlainStore = function createPlainStore(
  storage: Storage = window.localStorage,
): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
} satisfies PortFactories['createPlainStore'];
