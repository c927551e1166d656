import { existsSync } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import type { ReceivedFile } from './received-store';
import { mediaTypeOf } from './static-files';

// Thumbnails are made one at a time and never cached in memory.
sharp.cache(false);

const SIZE = 320;

/** Small JPEG previews of the received photos, made when a photo arrives. */
export class Thumbnails {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly receivedRoot: string,
    private readonly log?: (line: string) => void,
  ) {
    this.root = join(dataDir, 'thumbs');
  }

  /** Where the thumbnail of a received file is (or would be). */
  pathOf(file: Pick<ReceivedFile, 'path'>): string {
    return join(this.root, ...file.path.split('/')) + '.jpg';
  }

  has(file: Pick<ReceivedFile, 'path'>): boolean {
    return existsSync(this.pathOf(file));
  }

  /** Makes the thumbnail of a picture; other files and pictures that cannot be read get none. */
  async make(file: ReceivedFile): Promise<void> {
    if (!mediaTypeOf(file.storedName)?.startsWith('image/') || this.has(file)) return;
    const target = this.pathOf(file);
    const part = `${target}.${process.pid}.part`;
    try {
      await mkdir(dirname(target), { recursive: true });
      await sharp(join(this.receivedRoot, ...file.path.split('/')), { failOn: 'error' })
        .rotate()
        .resize(SIZE, SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 75 })
        .toFile(part);
      await rename(part, target);
    } catch (error) {
      await unlink(part).catch(() => undefined);
      this.log?.(`no thumbnail for ${file.path}: ${(error as Error).message}`);
    }
  }
}
