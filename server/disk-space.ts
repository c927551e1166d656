import { statfs } from 'node:fs/promises';

/** The bytes free for this process on the file system of `dir`. */
export async function freeBytesOf(dir: string): Promise<number> {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
}

/** Room taken for one upload; grows as a body without a declared length arrives. */
export interface SpaceClaim {
  /** Takes `bytes` more; false (taking nothing) when they do not fit. */
  grow(bytes: number): boolean;
  /** Gives the room back (the stored file now counts in the free space itself). */
  release(): void;
}

/**
 * The room for uploads on the data folder's disk: what the file system has free, less a margin
 * that is never handed out and less what the uploads still running have claimed, so that uploads
 * side by side cannot together fill the disk.
 */
export class DiskSpace {
  private claimed = 0;

  constructor(
    private readonly freeBytes: () => Promise<number>,
    private readonly marginBytes: number,
  ) {}

  /** Claims `bytes` for an upload; null when they do not fit. */
  async claim(bytes: number): Promise<SpaceClaim | null> {
    const room = (await this.freeBytes()) - this.marginBytes - this.claimed;
    if (bytes > room) return null;
    let held = bytes;
    let left = room - bytes;
    this.claimed += held;
    let released = false;
    return {
      grow: (more) => {
        if (released || more > left) return false;
        left -= more;
        held += more;
        this.claimed += more;
        return true;
      },
      release: () => {
        if (released) return;
        released = true;
        this.claimed -= held;
      },
    };
  }
}
