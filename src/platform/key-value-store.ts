// Browser counterpart: key-value-store.web.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, PortFactories } from '@/platform/ports';

/** The plain preference store of the device (AsyncStorage); for nothing secret. */
export const createPlainStore = function createPlainStore(): KeyValueStore {
  return {
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
} satisfies PortFactories['createPlainStore'];
