// Browser counterpart: file-hasher.web.ts.
import { getInfoAsync } from 'expo-file-system/legacy';

import { pathToFileUri } from '@/platform/file-uri';
import type { FileHasher, PortFactories } from '@/platform/ports';

/**
 * The device's digests: the file module's native MD5, asked for through its asynchronous file
 * information, which reads the file on a native thread of the module; the JavaScript thread only
 * hears the result, however large the photo. One digest is made at a time.
 */
export const createFileHasher = function createFileHasher(): FileHasher {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    digest(path) {
      const next = queue.then(async () => {
        const info = await getInfoAsync(pathToFileUri(path), { md5: true });
        if (!info.exists || typeof info.md5 !== 'string') throw new Error(`No digest for ${path}`);
        return `md5:${info.md5}`;
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
} satisfies PortFactories['createFileHasher'];
