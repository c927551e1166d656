import { pathToFileUri } from '@/platform/file-uri';
import { isPictureName } from '@/platform/picture-name';
import type { ThumbnailPreview, ThumbnailSource } from '@/platform/ports';

/**
 * Thumbnails for tests: the file's URI for a picture name, null for any other file; it counts the
 * clears and the previews still open.
 */
export class NodeThumbnailSource implements ThumbnailSource {
  clearCount = 0;
  openPreviews = 0;

  async thumbnail(path: string): Promise<string | null> {
    return isPictureName(path) ? pathToFileUri(path) : null;
  }

  async preview(path: string): Promise<ThumbnailPreview | null> {
    const uri = await this.thumbnail(path);
    if (uri === null) return null;
    this.openPreviews += 1;
    let released = false;
    return {
      uri,
      release: () => {
        if (released) return;
        released = true;
        this.openPreviews -= 1;
      },
    };
  }

  readonly kept: string[] = [];

  async keep(path: string): Promise<void> {
    this.kept.push(path);
  }

  clear(): void {
    this.clearCount += 1;
  }

  /** A stand-in picture naming the file, so tests can see which photos were kept small. */
  async snapshot(path: string): Promise<string | null> {
    if (!isPictureName(path)) return null;
    return `data:image/jpeg;name=${encodeURIComponent(path.slice(path.lastIndexOf('/') + 1))},`;
  }
}
