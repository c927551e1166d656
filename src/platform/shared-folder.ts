// Browser counterpart: shared-folder.web.ts.
import Constants from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { fileUriToPath, pathToFileUri } from '@/platform/file-uri';
import type { FolderEntry, NewFileSource, SharedFolder, PortFactories } from '@/platform/ports';
import { uniqueShareName } from '@/share-target/share-name';
import { REPORTS_FOLDER, SHARE_FOLDER, STALE_RECORD_MS } from '@/share-target/share-report';

/**
 * Beside the shared-files folder, on the same volume: files the app adds itself (photos taken in
 * the app) while they are written, before each is renamed into the folder.
 */
export const STAGING_FOLDER = 'share-staging';

export interface NativeSharedFolderOptions {
  /** The iOS app group shared with the share extension; by default the build setting `extra.appGroupId`. */
  readonly appGroupId?: string;
  /** The clock the records' `updated` times are compared with (tests hand in their own). */
  readonly now?: () => number;
}

/** Beside the folder: the native receivers' staging folders, one per running share. */
const INCOMING_FOLDER = 'share-incoming';
/**
 * The shared-files folder on the device: "share" in the app-group container on iOS, in the
 * app's documents folder elsewhere. Paths are plain file paths, not URIs. The share target
 * creates the folder; this only finds and reads it.
 */
export const createSharedFolder = function createSharedFolder(
  options: NativeSharedFolderOptions = {},
): SharedFolder {
  const appGroupId = options.appGroupId ?? configuredAppGroupId();
  const now = options.now ?? Date.now;

  return {
    async locate() {
      const base = Platform.OS === 'ios' ? appGroupContainer(appGroupId) : Paths.document;
      if (!base) return '';
      return `${fileUriToPath(base.uri)}/${SHARE_FOLDER}`;
    },

    async dirExists(path) {
      return path !== '' && new Directory(pathToFileUri(path)).exists;
    },

    async list(path) {
      return new Directory(pathToFileUri(path)).list().map((entry): FolderEntry => {
        // The listing types entries by their own path; `exists` on a File follows a link and is
        // true only for a regular file, so links to folders and dangling links are not files.
        const isFile = entry instanceof File && entry.exists;
        if (!isFile) return { name: entry.name, isFile, size: 0 };
        const file = entry as File;
        return { name: entry.name, isFile, size: file.size, modified: file.modificationTime ?? 0 };
      });
    },

    async fileExists(path) {
      return path !== '' && new File(pathToFileUri(path)).exists;
    },

    async fileSize(path) {
      return new File(pathToFileUri(path)).size;
    },

    async deleteFile(path) {
      // `File.delete` would remove a folder with all it holds, so only a confirmed file goes.
      const uri = pathToFileUri(path);
      const file = new File(uri);
      if (file.exists) file.delete();
      else if (Paths.info(uri).exists) throw new Error(`Not a file: ${path}`);
    },

    async writeFile(path: string, name: string, source: NewFileSource) {
      if (source instanceof Blob) throw new TypeError('The devices add files from paths or bytes');
      const parent = path.slice(0, path.lastIndexOf('/'));
      const staging = new Directory(pathToFileUri(`${parent}/${STAGING_FOLDER}`));
      staging.create({ intermediates: true, idempotent: true });
      const folder = new Directory(pathToFileUri(path));
      folder.create({ intermediates: true, idempotent: true });
      const staged = new File(staging, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
      try {
        if (source instanceof Uint8Array) {
          staged.create();
          staged.write(source);
        } else {
          // The camera's picture lies in the cache; in the staging folder it is on the folder's
          // own volume, so the last step is a rename.
          await new File(pathToFileUri(source.path)).move(staged);
        }
        const taken = await uniqueShareName(
          name,
          (candidate) => Paths.info(pathToFileUri(`${path}/${candidate}`)).exists,
        );
        // A move never replaces a file that is there (no `overwrite`).
        await staged.move(new File(folder, taken));
        return taken;
      } catch (error) {
        if (staged.exists) staged.delete();
        throw error;
      }
    },

    async takeShareReports(path) {
      if (path === '') return [];
      const parent = path.slice(0, path.lastIndexOf('/'));
      const folder = new Directory(pathToFileUri(`${parent}/${REPORTS_FOLDER}`));
      const files = folder.exists
        ? folder
            .list()
            .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.json'))
            .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        : [];
      const texts: string[] = [];
      const running = new Set<string>();
      for (const file of files) {
        const text = await file.text();
        const progress = readProgress(text);
        const id = file.name.slice(0, -'.json'.length);
        // A share still being taken over: its record stays for the receiver to finish.
        if (progress && !progress.done && now() - progress.updated < STALE_RECORD_MS) {
          running.add(id);
          continue;
        }
        // A share left unfinished broke off: what it had not taken over may be missing.
        texts.push(progress && !progress.done ? brokenOff(text) : text);
        file.delete();
      }
      clearStaging(`${parent}/${INCOMING_FOLDER}`, running, now());
      return texts;
    },

    watchShares() {
      // The receivers run while the app is in the background; their records are read at its return.
      return () => undefined;
    },
  };
} satisfies PortFactories['createSharedFolder'];

/** The progress fields of a native receiver's record, or null for a record without them. */
function readProgress(text: string): { done: boolean; updated: number } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { done, updated } = value as Record<string, unknown>;
    return typeof done === 'boolean' && typeof updated === 'number' ? { done, updated } : null;
  } catch {
    return null;
  }
}

/** The record of a share that broke off, marked as such. */
function brokenOff(text: string): string {
  return JSON.stringify({ ...(JSON.parse(text) as object), interrupted: true });
}

/**
 * Removes what the native receivers' staging folder holds for shares that no longer run: every
 * entry but the staging folders (and iOS lock files) of the running shares, once it has not been
 * changed for the stale time.
 */
function clearStaging(path: string, running: ReadonlySet<string>, at: number): void {
  const folder = new Directory(pathToFileUri(path));
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    const id = entry.name.replace(/\.lock$/, '');
    if (running.has(id)) continue;
    const changed = entry instanceof File ? entry.modificationTime : entry.info().modificationTime;
    if (changed != null && at - changed < STALE_RECORD_MS) continue;
    try {
      entry.delete();
    } catch (error) {
      console.warn('A staging file of a share could not be removed', error);
    }
  }
}

function configuredAppGroupId(): string {
  const value: unknown = Constants.expoConfig?.extra?.appGroupId;
  return typeof value === 'string' ? value : '';
}

function appGroupContainer(appGroupId: string): Directory | undefined {
  return appGroupId === '' ? undefined : Paths.appleSharedContainers[appGroupId];
}
