// Native counterpart: device-info.ts.
import { createPlainStore } from '@/platform/key-value-store';
import type { DeviceInfo, KeyValueStore, PortFactories } from '@/platform/ports';

const DEVICE_ID_KEY = 'deviceId';

/**
 * The browser's device identifier: a random UUID made on first use and kept in the plain store
 * under "deviceId", so it lasts as long as the site's storage. The identifier is handed out while
 * its first write is still on its way to the disk.
 */
export const createDeviceInfo = function createDeviceInfo(
  plainStore: KeyValueStore = createPlainStore(),
): DeviceInfo {
  let identifier: Promise<string> | null = null;
  return {
    platform: 'web',
    getIdentifier() {
      identifier ??= loadOrCreate(plainStore).catch((error: unknown) => {
        identifier = null;
        throw error;
      });
      return identifier;
    },
  };
} satisfies PortFactories['createDeviceInfo'];

async function loadOrCreate(plainStore: KeyValueStore): Promise<string> {
  const stored = await plainStore.get(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = randomUuid();
  // The first start does not wait for the write to reach the disk: the identifier is only sent
  // with the first request to the server, long after, and it is the same in memory meanwhile. A
  // write that fails leaves this start with its identifier and the next one makes a new one.
  plainStore
    .set(DEVICE_ID_KEY, created)
    .catch((error: unknown) => console.warn('The device identifier could not be stored', error));
  return created;
}

/** A version 4 UUID; `crypto.randomUUID` exists only on secure pages, `getRandomValues` everywhere. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
