import type { ImageCache } from '@/platform/ports';

/** An image cache for tests that only counts how often it was cleared. */
export class CountingImageCache implements ImageCache {
  clearCount = 0;

  async clear(): Promise<void> {
    this.clearCount += 1;
  }
}
