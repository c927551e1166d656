import { randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import {
  copyFile,
  link,
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FolderEntry, NewFileSource, SharedFolder } from '@/platform/ports';
import { candidateName } from '@/share-target/share-name';
import { isRecordTextInProgress, REPORTS_FOLDER } from '@/share-target/share-report';

/** Beside the shared-files folder: files the app adds itself, while they are written. */
export const NODE_STAGING_FOLDER = 'share-staging';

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
        if (!isFile || !stats) return { name: entry.name, isFile, size: 0 };
        return { name: entry.name, isFile, size: stats.size, modified: Math.floor(stats.mtimeMs) };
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

  /**
   * Writes the file whole into the staging folder beside the folder, then links it into the
   * folder under the first free candidate of the name: a link never replaces a file, so two
   * writers never take one name, and the file is whole from its first appearance.
   */
  async writeFile(path: string, name: string, source: NewFileSource): Promise<string> {
    const staging = join(dirname(path), NODE_STAGING_FOLDER);
    await mkdir(staging, { recursive: true });
    await mkdir(path, { recursive: true });
    const staged = join(staging, randomUUID());
    try {
      if (source instanceof Uint8Array) await writeFile(staged, source);
      else if (source instanceof Blob)
        await writeFile(staged, new Uint8Array(await source.arrayBuffer()));
      else {
        await rename(source.path, staged).catch(async () => {
          // Another file system: copied, then the original goes, as after a move.
          await copyFile(source.path, staged);
          await unlink(source.path);
        });
      }
      for (let n = 0; ; n++) {
        const candidate = candidateName(name, n);
        try {
          await link(staged, join(path, candidate));
          return candidate;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
    } finally {
      await unlink(staged).catch(() => undefined);
    }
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
