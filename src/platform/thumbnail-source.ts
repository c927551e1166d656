// Browser counterpart: thumbnail-source.web.ts.
import { Image } from 'expo-image';

import { pathToFileUri } from '@/platform/file-uri';
import { isPictureName } from '@/platform/picture-name';
import type { PortFactories, ThumbnailSource } from '@/platform/ports';

/**
 * The device's thumbnails: the file's own URI, which expo-image decodes at the size of its view
 * (Glide on Android, SDWebImage's downscaling on iOS) and keeps in its memory cache, so a photo
 * that has left the folder still shows while its decoded thumbnail is cached. Files whose name
 * is not a picture's get none. Clearing empties that cache.
 */
export const createThumbnailSource = function createThumbnailSource(): ThumbnailSource {
  return {
    thumbnail: async (path) => (isPictureName(path) ? pathToFileUri(path) : null),
    preview: async (path) =>
      isPictureName(path) ? { uri: pathToFileUri(path), release: () => {} } : null,
    // expo-image keeps what the views decoded; a row not yet drawn has no copy to keep.
    keep: async () => {},
    clear: () => {
      void Image.clearMemoryCache().catch(() => false);
    },
    // The device keeps no small copies of its own: the records of sent photos go without.
    snapshot: async () => null,
  };
} satisfies PortFactories['createThumbnailSource'];
