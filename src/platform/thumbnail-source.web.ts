// Native counterpart: thumbnail-source.ts.
import {
  browserOpfsRoot,
  isMissingEntryError,
  opfsFileChanged,
  opfsFileHandle,
  type OpfsRootProvider,
} from '@/platform/opfs';
import { isPictureName } from '@/platform/picture-name';
import type { PortFactories, ThumbnailPreview, ThumbnailSource } from '@/platform/ports';

/** How many thumbnails are kept at most; the oldest go first. About 10 kB each. */
export const MAX_THUMBNAILS = 600;
/** How many pictures are decoded at the same time (each decode takes a whole photo's pixels). */
const PARALLEL_DECODES = 2;
/**
 * The least size (CSS pixels) a thumbnail is decoded at, so that one decode serves the strip and
 * the upload rows alike: a photo sent and deleted meanwhile still has the one made for the other.
 */
export const THUMBNAIL_DECODE_SIZE = 96;
/**
 * The most bytes of photos held in memory at once so that their files may leave the folder
 * before their thumbnails are made (see `keep`).
 */
export const MAX_HELD_BYTES = 48 * 1024 * 1024;

interface Entry {
  made: Promise<string | null>;
  waiting: number;
  /** `made` has settled. */
  done: boolean;
}

/** Runs tasks with at most `limit` at a time, in the order they came. */
function limiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** The first bytes of the picture formats the browser decodes (JPEG, PNG, GIF, WebP, BMP, AVIF). */
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47],
  [0x47, 0x49, 0x46, 0x38],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  [0x42, 0x4d],
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66],
];

/**
 * Whether the file starts like a picture. The browser reads a whole file before it gives up
 * decoding it, which for a large video or archive shared by mistake means hundreds of megabytes;
 * a look at its first bytes settles most of them.
 */
async function startsLikePicture(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return SIGNATURES.some((signature) =>
    signature.every((byte, i) => byte === null || head[i] === byte),
  );
}

/**
 * The picture in the blob scaled so that it covers `width` × `height` (aspect kept), as a small
 * JPEG. The browser decodes and scales off the page's thread; only the small result is drawn here.
 */
async function scaledJpeg(
  file: Blob,
  width: number,
  height: number,
  quality = 0.82,
): Promise<Blob> {
  // Only the height is given, so the width follows the picture's aspect ratio (the proportions
  // are not known before the decode); a portrait photo comes out a little narrower than asked.
  const bitmap = await createImageBitmap(file, {
    resizeHeight: Math.max(1, Math.round(Math.max(width, height))),
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

/** The blob as a data URI. */
function dataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser's thumbnails: each photo in the Origin Private File System is decoded straight from
 * the file (never read into JavaScript), scaled down, and kept as a small JPEG behind an object
 * URL. The small copy outlives the file, so a photo sent and deleted keeps its thumbnail until
 * the order ends; at most `MAX_THUMBNAILS` are kept. A sent photo whose thumbnail is still to be
 * made is read into memory once (up to `maxHeldBytes` at a time) so its file can go at once. A
 * preview is made the same way at the view's size and freed when it closes.
 */
export const createThumbnailSource = function createThumbnailSource(
  root: OpfsRootProvider = browserOpfsRoot,
  limit: number = MAX_THUMBNAILS,
  maxHeldBytes: number = MAX_HELD_BYTES,
): ThumbnailSource {
  // Each thumbnail with the number of views still waiting for it; one nobody waits for any
  // more when its turn to decode comes is not made.
  const kept = new Map<string, Entry>();
  // Files found to be no picture: not read again.
  const noPictures = new Set<string>();
  const decode = limiter(PARALLEL_DECODES);
  const jpegs = new Map<string, Blob>();
  // The bytes of photos whose files may leave the folder before their thumbnails are made, held
  // in memory until then; at most `maxHeldBytes` of them.
  const held = new Map<string, Blob>();
  const holding = new Map<string, Promise<boolean>>();
  let heldBytes = 0;
  const ratio = (): number => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);

  async function scaledUrl(
    path: string,
    width: number,
    height: number,
    wanted: () => boolean = () => true,
  ): Promise<string | null> {
    const heldCopy = held.get(path);
    const file = heldCopy ?? (await fileAt(path));
    if (file === null) return null;
    // The blob the decode read last: the file, or the bytes held in its place once it has gone.
    let read: Blob = file;
    const jpegOf = async (blob: Blob): Promise<Blob | null> => {
      if (!(await startsLikePicture(blob))) throw new Error('No picture');
      return decode(async () => {
        if (!wanted()) return null;
        read = held.get(path) ?? blob;
        return scaledJpeg(read, width, height);
      });
    };
    try {
      let jpeg: Blob | null;
      try {
        jpeg = await jpegOf(file);
      } catch (error) {
        // The file left the folder while it was read (a photo sent meanwhile): its held bytes
        // stand in for it.
        const copy = held.get(path);
        if (copy === undefined || copy === read) throw error;
        jpeg = await jpegOf(copy);
      }
      if (jpeg === null) return null;
      const url = URL.createObjectURL(jpeg);
      // The page may not fetch its own object URLs (the app's content policy), so the small
      // JPEG behind each is kept for `snapshot`.
      jpegs.set(url, jpeg);
      return url;
    } catch {
      // A file written again (a share storing a new photo under a name just freed) or removed
      // while it was read is not judged by that read: the next view asks again.
      // (Held bytes do not change; only a file read from the folder can have.)
      if (heldCopy === undefined) {
        const handle = await root();
        const changed =
          handle !== null && (await opfsFileChanged(handle, path, file as File).catch(() => false));
        if (changed) return null;
      }
      // Not a picture the browser can decode.
      noPictures.add(path);
      return null;
    }
  }

  /** The file at the path, or null when there is none. */
  async function fileAt(path: string): Promise<File | null> {
    const handle = await root();
    if (handle === null) return null;
    try {
      return await (await opfsFileHandle(handle, path)).getFile();
    } catch (error) {
      if (isMissingEntryError(error)) return null;
      throw error;
    }
  }

  /**
   * Holds the bytes of the picture at the path in memory, so that its thumbnail can be made after
   * its file has gone; yields false when they are not held (no picture, gone, or more than
   * `maxHeldBytes` would be held).
   */
  function hold(path: string): Promise<boolean> {
    if (held.has(path)) return Promise.resolve(true);
    const known = holding.get(path);
    if (known !== undefined) return known;
    const taking = (async () => {
      const file = await fileAt(path);
      if (file === null || !(await startsLikePicture(file))) return false;
      if (heldBytes + file.size > maxHeldBytes) return false;
      heldBytes += file.size;
      try {
        held.set(path, new Blob([await file.arrayBuffer()], { type: file.type }));
        return true;
      } catch {
        heldBytes -= file.size;
        return false;
      }
    })()
      .catch(() => false)
      .finally(() => holding.delete(path));
    holding.set(path, taking);
    return taking;
  }

  function release(path: string): void {
    const copy = held.get(path);
    if (copy === undefined) return;
    held.delete(path);
    heldBytes -= copy.size;
  }

  function forget(key: string, entry: Entry): void {
    kept.delete(key);
    void entry.made
      .then((url) => {
        if (url === null) return;
        jpegs.delete(url);
        URL.revokeObjectURL(url);
      })
      .catch(() => undefined);
  }

  function waitFor(entry: Entry, signal: AbortSignal | undefined): Promise<string | null> {
    if (signal?.aborted) return entry.made;
    entry.waiting += 1;
    signal?.addEventListener('abort', () => (entry.waiting -= 1), { once: true });
    return entry.made;
  }

  const source: ThumbnailSource = {
    thumbnail(path, size, signal) {
      if (noPictures.has(path)) return Promise.resolve(null);
      // One thumbnail per file: made at the first view's size (at least the decode size), it
      // serves every later view of the file.
      const key = path;
      const known = kept.get(key);
      if (known !== undefined) {
        // Most recently used last, so the oldest is dropped first.
        kept.delete(key);
        kept.set(key, known);
        return waitFor(known, signal);
      }
      const pixels = Math.round(Math.max(size, THUMBNAIL_DECODE_SIZE) * ratio());
      const entry: Entry = { made: Promise.resolve(null), waiting: 0, done: false };
      const made = scaledUrl(path, pixels, pixels, () => entry.waiting > 0);
      entry.made = made;
      const settled = () => {
        entry.done = true;
      };
      made.then(settled, settled);
      kept.set(key, entry);
      // Nothing made is not kept: the next view asks again.
      const drop = () => kept.get(key) === entry && kept.delete(key);
      made.then((url) => url === null && drop(), drop);
      while (kept.size > limit) {
        const [oldKey, oldEntry] = kept.entries().next().value as [string, Entry];
        forget(oldKey, oldEntry);
      }
      return waitFor(entry, signal);
    },

    async keep(path) {
      if (!isPictureName(path) || noPictures.has(path)) return;
      const made = source.thumbnail(path, THUMBNAIL_DECODE_SIZE).catch(() => null);
      const entry = kept.get(path);
      if (entry === undefined || entry.done) return;
      // Decoding a photo takes far longer than reading it: the file may go once its bytes are
      // held, and the thumbnail is made from them. Beyond the memory they may take, the file
      // stays until its thumbnail is made.
      if (await hold(path)) {
        const copy = held.get(path);
        void made.finally(() => held.get(path) === copy && release(path));
        return;
      }
      await made;
    },

    async preview(path, width, height): Promise<ThumbnailPreview | null> {
      const url = await scaledUrl(path, width * ratio(), height * ratio());
      if (url === null) return null;
      let released = false;
      return {
        uri: url,
        release: () => {
          if (released) return;
          released = true;
          jpegs.delete(url);
          URL.revokeObjectURL(url);
        },
      };
    },

    clear() {
      for (const [key, entry] of [...kept]) forget(key, entry);
      for (const path of [...held.keys()]) release(path);
      noPictures.clear();
    },

    async snapshot(path, size) {
      try {
        // The thumbnail made for the rows (kept after the file has gone), scaled down again.
        const url = await source.thumbnail(path, THUMBNAIL_DECODE_SIZE);
        const jpeg = url === null ? undefined : jpegs.get(url);
        if (jpeg === undefined) return null;
        return await dataUri(await scaledJpeg(jpeg, size, size, 0.6));
      } catch {
        return null;
      }
    },
  };
  return source;
} satisfies PortFactories['createThumbnailSource'];
