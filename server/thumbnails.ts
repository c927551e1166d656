import { existsSync } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import type { ReceivedFile } from './received-store';
import { mediaTypeOf } from './static-files';

// One picture at a time on one of libvips' threads, and nothing kept in its cache: thumbnails
// are background work and leave the thread pool to the uploads' file writes.
sharp.cache(false);
sharp.concurrency(1);

const SIZE = 320;

/** The largest picture a thumbnail is made of: a 200-megapixel phone photo (16384 × 12288). */
export const THUMBNAIL_PIXEL_LIMIT = 16384 * 12288;

/** How many pictures wait for their thumbnail at most; more are made when the page asks. */
export const THUMBNAIL_QUEUE_LIMIT = 1000;

/** A picture that takes longer than this gets no thumbnail. */
const THUMBNAIL_TIMEOUT_S = 60;

interface Job {
  file: ReceivedFile;
  done: () => void;
}

/**
 * Small JPEG previews of the received photos, made one after another in the background: a photo
 * is queued when it arrives (the upload's answer does not wait for it), and the received-photos
 * page queues the ones still missing.
 */
export class Thumbnails {
  readonly root: string;
  private readonly waiting: Job[] = [];
  private readonly queued = new Set<string>();
  /** Pictures whose thumbnail could not be made; they are not tried again. */
  private readonly failed = new Set<string>();
  private running: Promise<void> | undefined;

  constructor(
    dataDir: string,
    private readonly receivedRoot: string,
    private readonly log?: (line: string) => void,
    private readonly queueLimit = THUMBNAIL_QUEUE_LIMIT,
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

  /** How many thumbnails are waiting or being made. */
  get pending(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  /**
   * Queues the thumbnail of a picture; settles once it is made, or was not (not a picture, one
   * already there or queued, one that failed before, the queue full, dropped by `stop`). Never
   * rejects.
   */
  queue(file: ReceivedFile): Promise<void> {
    if (
      !mediaTypeOf(file.storedName)?.startsWith('image/') ||
      this.queued.has(file.path) ||
      this.failed.has(file.path) ||
      this.waiting.length >= this.queueLimit ||
      this.has(file)
    ) {
      return Promise.resolve();
    }
    this.queued.add(file.path);
    const made = new Promise<void>((done) => this.waiting.push({ file, done }));
    if (!this.running) this.running = this.work();
    return made;
  }

  /** Drops the waiting thumbnails and waits for the one being made. */
  async stop(): Promise<void> {
    for (const job of this.waiting.splice(0)) {
      this.queued.delete(job.file.path);
      job.done();
    }
    await this.running;
  }

  private async work(): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        await this.make(job.file);
      } finally {
        this.queued.delete(job.file.path);
        job.done();
      }
    }
    this.running = undefined;
  }

  /** Makes the thumbnail of a picture; pictures that cannot be read get none. */
  private async make(file: ReceivedFile): Promise<void> {
    if (this.has(file)) return;
    const target = this.pathOf(file);
    const part = `${target}.${process.pid}.part`;
    try {
      await mkdir(dirname(target), { recursive: true });
      await sharp(join(this.receivedRoot, ...file.path.split('/')), {
        failOn: 'error',
        limitInputPixels: THUMBNAIL_PIXEL_LIMIT,
        sequentialRead: true,
      })
        .rotate()
        .resize(SIZE, SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 75 })
        .timeout({ seconds: THUMBNAIL_TIMEOUT_S })
        .toFile(part);
      await rename(part, target);
    } catch (error) {
      await unlink(part).catch(() => undefined);
      this.failed.add(file.path);
      this.log?.(`no thumbnail for ${file.path}: ${(error as Error).message}`);
    }
  }
}
