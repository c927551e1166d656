/*
 * The tests write through the web secure store, then read or alter the raw entries beneath it.
 * Each test starts with new storage and a new AES key, and Node's WebCrypto does real encryption.
 * Every store() call builds another store over the same storage and key, so a value read back has
 * come from the stored text.
 */
import { webcrypto } from 'node:crypto';

import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';
import { createSecureStore } from '@/platform/secure-store.web';

const SECRET = '{"psk":"pre-shared","password":"geheim","url":"https://example.test"}';

function memoryStorage(): MemoryKeyValueStore & { items: Map<string, string> } {
  const storage = new MemoryKeyValueStore();
  // Both names refer to the same entries, so a test can change a stored value behind the store's
  // back.
  return Object.assign(storage, { items: storage.entries });
}

describe('web secure store', () => {
  const crypto = webcrypto as unknown as Crypto;
  let storage: ReturnType<typeof memoryStorage>;
  let key: CryptoKey;

  beforeEach(async () => {
    storage = memoryStorage();
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  });

  // The provider reads key when it is called, so a test that reassigns key changes what the next
  // store uses.
  const store = () => createSecureStore({ storage, crypto, keyProvider: async () => key });

  test('round-trips a value without keeping it in the clear', async () => {
    await store().set('appSetting', SECRET);

    const stored = storage.items.get('secure.appSetting') ?? '';
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*:[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain('geheim');
    // Decoding first rules out a value that was merely base64-encoded.
    expect(atob(stored.split(':')[1])).not.toContain('geheim');
    expect(await store().get('appSetting')).toBe(SECRET);
  });

  test('uses a fresh IV for every write', async () => {
    await store().set('appUser', SECRET);
    const first = storage.items.get('secure.appUser');
    await store().set('appUser', SECRET);
    expect(storage.items.get('secure.appUser')).not.toBe(first);
  });

  test('reads null when nothing is stored, and after a removal', async () => {
    expect(await store().get('appUser')).toBeNull();
    await store().set('appUser', SECRET);
    await store().remove('appUser');
    expect(await store().get('appUser')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  // Each case stops at a different point: the flipped byte fails authentication, the missing colon
  // leaves one part, the bad text makes atob throw, and AAAA decodes to 3 bytes instead of 12.
  test.each([
    ['a flipped ciphertext byte', (text: string) => flipLastByte(text)],
    ['a missing separator', (text: string) => text.replace(':', '')],
    ['text that is not base64', () => 'not base64!:???'],
    ['a short IV', (text: string) => `AAAA:${text.split(':')[1]}`],
  ])('reads %s as null', async (_, tamper) => {
    await store().set('appUser', SECRET);
    storage.items.set('secure.appUser', tamper(storage.items.get('secure.appUser') ?? ''));
    expect(await store().get('appUser')).toBeNull();
  });

  test('a value moved to another key does not decrypt', async () => {
    await store().set('appUser', SECRET);
    storage.items.set('secure.appSetting', storage.items.get('secure.appUser') ?? '');
    // The entry's key is authenticated as additional data, so text written for appUser fails under
    // appSetting.
    expect(await store().get('appSetting')).toBeNull();
  });

  test('a value encrypted under another AES key reads as null', async () => {
    await store().set('appUser', SECRET);
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    expect(await store().get('appUser')).toBeNull();
  });
});

function flipLastByte(text: string): string {
  const [iv, cipher] = text.split(':');
  const bytes = Uint8Array.from(atob(cipher), (char) => char.charCodeAt(0));
  // The last byte belongs to the authentication tag that WebCrypto appends to the ciphertext. XOR
  // with 1 always changes it, for example 0x41 to 0x40.
  bytes[bytes.length - 1] ^= 1;
  return `${iv}:${btoa(String.fromCharCode(...bytes))}`;
}
