// Native counterpart: image-cache.ts.
import type { ImageCache } from '@/platform/ports';

/** The image cache of the web UI: the browser owns its image cache, so clearing does nothing. */
export function createImageCache(): ImageCache {
  return { clear: async () => {} };
}
