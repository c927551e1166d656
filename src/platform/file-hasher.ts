// Browser counterpart: file-hasher.web.ts.
import { File } from 'expo-file-system';

import { pathToFileUri } from '@/platform/file-uri';
import type { FileHasher, PortFactories } from '@/platform/ports';

/**
 * The device's digests: the file module's native MD5 (`File.md5`, which reads the file natively
 * in chunks). It answers at once rather than in the background, so each digest waits for a turn
 * of the event loop of its own and the app handles what came in between.
 */
export const createFileHasher = function createFileHasher(): FileHasher {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    digest(path) {
      const next = queue.then(
        () =>
          new Promise<string>((resolve, reject) => {
            setTimeout(() => {
              try {
                const md5 = new File(pathToFileUri(path)).md5;
                if (md5 === null || md5 === undefined) throw new Error(`No digest for ${path}`);
                resolve(`md5:${md5}`);
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            }, 0);
          }),
      );
      queue = next.catch(() => undefined);
      return next;
    },
  };
} satisfies PortFactories['createFileHasher'];
