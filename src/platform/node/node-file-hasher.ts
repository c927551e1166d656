import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FileHasher } from '@/platform/ports';

/** SHA-256 digests of files on the local file system, streamed by Node off the JavaScript thread. */
export class NodeFileHasher implements FileHasher {
  /** How many digests were computed (tests look at the cache through it). */
  computed = 0;

  async digest(path: string): Promise<string> {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    this.computed += 1;
    return `sha256:${hash.digest('hex')}`;
  }
}
