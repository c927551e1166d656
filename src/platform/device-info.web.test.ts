import { createDeviceInfo } from '@/platform/device-info.web';
import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';

// Jest resolves the native plain store, whose native module is absent here; the test hands in its own.
jest.mock('@/platform/key-value-store', () => ({ createPlainStore: jest.fn() }));

describe('web device info', () => {
  test('makes a UUID once, keeps it under "deviceId" and reuses it', async () => {
    const plainStore = new MemoryKeyValueStore();
    const first = createDeviceInfo(plainStore);
    const [a, b] = await Promise.all([first.getIdentifier(), first.getIdentifier()]);

    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(plainStore.entries.get('deviceId')).toBe(a);
    expect(await createDeviceInfo(plainStore).getIdentifier()).toBe(a);
    expect(first.platform).toBe('web');
  });
});
