/*
 * Exercises the web device info against an in-memory store: first the UUID that is made, stored
 * and found again, then stores whose write hangs or fails. In the second part the identifier must
 * come back without the write having succeeded.
 */
import { createDeviceInfo } from '@/platform/device-info.web';
import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';

// Jest resolves the native plain store, whose native module is absent here; the test hands in its own.
jest.mock('@/platform/key-value-store', () => ({ createPlainStore: jest.fn() }));

describe('web device info', () => {
  test('makes a UUID once, keeps it under "deviceId" and reuses it', async () => {
    const plainStore = new MemoryKeyValueStore();
    const first = createDeviceInfo(plainStore);
    // Both calls start before the store has answered; without the shared promise each would find
    // it empty and make its own UUID.
    const [a, b] = await Promise.all([first.getIdentifier(), first.getIdentifier()]);

    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(plainStore.entries.get('deviceId')).toBe(a);
    // A new object holds nothing in memory, so an equal identifier can only come from the store.
    expect(await createDeviceInfo(plainStore).getIdentifier()).toBe(a);
    expect(first.platform).toBe('web');
  });

  test.each([
    ['is still being written', () => new Promise<void>(() => undefined)],
    ['cannot be written', () => Promise.reject(new Error('QuotaExceededError'))],
  ])('hands out a new identifier at once while it %s', async (_case, write) => {
    const plainStore = new MemoryKeyValueStore();
    jest.spyOn(plainStore, 'set').mockImplementation(write);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const info = createDeviceInfo(plainStore);
      const id = await info.getIdentifier();
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(await info.getIdentifier()).toBe(id);
      expect(plainStore.set).toHaveBeenCalledWith('deviceId', id);
    } finally {
      warn.mockRestore();
    }
  });
});
