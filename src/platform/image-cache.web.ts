// Native counterpart: image-cache.ts.
import type { ImageCache, PortFactories } from '@/platform/ports';

/** The image cache of the web UI: the browser owns its image cache, so clearing does nothing. */
export const createImageCache = function createImageCache(): ImageCache {
  return { clear: async () => {} };
} satisfies PortFactories['createImageCache'];
