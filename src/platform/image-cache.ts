// Browser counterpart: image-cache.web.ts.
import type { ImageCache, PortFactories } from '@/platform/ports';

/**
 * The image cache of the UI. React Native's `Image` offers no way to empty its in-memory cache
 * (only `prefetch` and `queryCache`), and the app uses no image library that has one, so
 * clearing does nothing here.
 */
export const createImageCache = function createImageCache(): ImageCache {
  return { clear: async () => {} };
} satisfies PortFactories['createImageCache'];
