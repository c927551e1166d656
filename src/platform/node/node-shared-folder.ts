import type { Stats } from 'node:fs';
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FolderEntry, SharedFolder } from '@/platform/ports';
import { isRecordTextInProgress, REPORTS_FOLDER } from '@/share-target/share-report';

/**
 * The shared-files folder as a real folder of the local file system, for tests and tools.
 * Links are followed: a link to a file counts as that file; a dangling link is not a file.
 */
export class NodeSharedFolder implements SharedFolder {
  /** @param folder the folder `locate` reports ("" for a platform without one) */
  constructor(private readonly folder: string) {}

  async locate(): Promise<string> {
    return this.folder;
  }

  async dirExists(path: string): Promise<boolean> {
    if (path === '') return false;
    const stats = await statOrNull(path);
    return stats?.isDirectory() ?? false;
  }

  async list(path: string): Promise<FolderEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry): Promise<FolderEntry> => {
        // Only a file or a link can lead to a file; the link is followed by `stat`.
        const stats =
          entry.isFile() || entry.isSymbolicLink()
            ? await statOrNull(join(path, entry.name))
            : null;
        const isFile = stats?.isFile() ?? false;
        return { name: entry.name, isFile, size: isFile && stats ? stats.size : 0 };
      }),
    );
  }

  async fileExists(path: string): Promise<boolean> {
    if (path === '') return false;
    const stats = await statOrNull(path);
    return stats?.isFile() ?? false;
  }

  async fileSize(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  /** Deletes the file (a link to a file: the link); nothing to do when it is gone; refuses anything else. */
  async deleteFile(path: string): Promise<void> {
    const stats = await statOrNull(path);
    if (!stats) return;
    if (!stats.isFile()) throw new Error(`Not a file: ${path}`);
    await unlink(path);
  }

  async takeShareReports(path: string): Promise<string[]> {
    if (path === '') return [];
    const folder = join(dirname(path), REPORTS_FOLDER);
    let names: string[];
    try {
      names = (await readdir(folder)).filter((name) => name.endsWith('.json')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const texts: string[] = [];
    for (const name of names) {
      const text = await readFile(join(folder, name), 'utf8');
      if (isRecordTextInProgress(text, Date.now())) continue;
      texts.push(text);
      await unlink(join(folder, name));
    }
    return texts;
  }

  /** A receiver's progress is not seen here. */
  watchShares(): () => void {
    return () => undefined;
  }
}

/** The status of what the path leads to, or null when nothing is there (or a link dangles). */
async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return null;
    throw error;
  }
}
