// Browser counterpart: secure-store.web.ts.
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore, PortFactories } from '@/platform/ports';

/**
 * The device's secure credential storage: the iOS keychain, or on Android values encrypted under
 * a key of the Android keystore. Keys may hold only letters, digits, ".", "-" and "_".
 */
export const createSecureStore = function createSecureStore(): SecureKeyValueStore {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
} satisfies PortFactories['createSecureStore'];
