/*
 * Asks the native hasher for three digests at once, with the file query mocked, and checks that
 * the queries run one after another and that the missing middle file rejects without stopping the
 * one behind it.
 */
import { getInfoAsync } from 'expo-file-system/legacy';

import { createFileHasher } from '@/platform/file-hasher';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));

const info = getInfoAsync as jest.MockedFunction<typeof getInfoAsync>;

describe('device digests', () => {
  test('are asked for one at a time, and a file that is gone fails alone', async () => {
    let running = 0;
    let most = 0;
    info.mockImplementation(async (uri) => {
      running++;
      most = Math.max(most, running);
      // Keeps each query open for a turn of the event loop, so that overlapping queries would
      // raise the peak to 2 or more.
      await new Promise((resolve) => setImmediate(resolve));
      running--;
      if (uri.endsWith('gone.jpg')) return { exists: false, isDirectory: false, uri };
      return {
        exists: true,
        isDirectory: false,
        uri,
        size: 1,
        modificationTime: 0,
        md5: uri.endsWith('a.jpg') ? 'aa' : 'bb',
      };
    });
    const hasher = createFileHasher();
    const results = await Promise.allSettled(
      ['/share/a.jpg', '/share/gone.jpg', '/share/b.jpg'].map((path) => hasher.digest(path)),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[0]).toMatchObject({ value: 'md5:aa' });
    expect(results[2]).toMatchObject({ value: 'md5:bb' });
    expect(most).toBe(1);
    // The plain path must arrive as a file URI.
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\//), { md5: true });
  });
});
