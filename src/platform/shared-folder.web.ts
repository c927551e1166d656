// Native counterpart: shared-folder.ts.
import {
  browserOpfsRoot,
  isMissingEntryError,
  opfsDirectory,
  opfsSegments,
  type OpfsRootProvider,
} from '@/platform/opfs';
import type {
  FolderEntry,
  NewFileSource,
  PortFactories,
  SharedFolder,
  ShareProgress,
  ShareWatchListener,
} from '@/platform/ports';
import { folderOrNull, textOrNull } from '@/share-target/opfs-entries';
import { settleLeftovers } from '@/share-target/share-leftovers';
import {
  recordName,
  SHARE_CHANNEL,
  shareEnded,
  shareIdOfRecord,
  sharesInProgress,
  type ShareProgressMessage,
} from '@/share-target/share-progress';
import {
  isFreshRecord,
  parseShareReport,
  REPORTS_FOLDER,
  SHARE_FOLDER,
  SWAP_SUFFIX,
  WRITING_FOLDER,
} from '@/share-target/share-report';
import { uniqueShareName } from '@/share-target/share-name';

/**
 * Beside the shared-files folder: the files the app adds itself (photos taken in the app) while
 * they are written, before each is moved whole into the folder.
 */
export const STAGING_FOLDER = 'share-staging';
/** A staged file this old was left by a page that was closed while it wrote; it is removed. */
export const STALE_STAGING_MS = 10 * 60 * 1000;

/** OPFS's move of a file into another folder under a new name (Chromium has it in the page). */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function isTakenIn(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof Error && error.name === 'TypeMismatchError') return true;
    if (error instanceof Error && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function removeIfThere(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isMissingEntryError(error)) throw error;
  }
}

/** Writes the whole source into the file; on failure the writable is dropped unwritten. */
async function writeWhole(file: FileSystemFileHandle, source: Blob | Uint8Array): Promise<void> {
  const writable = await file.createWritable();
  try {
    await writable.write(source as Blob | BufferSource);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Removes what pages closed in the middle of a write left in the staging folder. */
async function removeStaleStaged(staging: FileSystemDirectoryHandle, now: number): Promise<void> {
  const names: string[] = [];
  for await (const name of staging.keys()) names.push(name);
  for (const name of names) {
    const started = Number.parseInt(name, 10);
    if (!Number.isFinite(started) || now - started > STALE_STAGING_MS) {
      await removeIfThere(staging, name).catch(() => undefined);
    }
  }
}

/**
 * The names in "share" that are still being written: those with a marker in the folder of writes
 * in progress (one folder per share; bare markers of earlier versions at its top), and the
 * browser's swap files beside them.
 */
async function namesBeingWritten(root: FileSystemDirectoryHandle): Promise<Set<string>> {
  const names = new Set<string>();
  const hide = (name: string) => {
    names.add(name);
    names.add(`${name}${SWAP_SUFFIX}`);
  };
  try {
    const writing = await root.getDirectoryHandle(WRITING_FOLDER);
    for await (const [name, handle] of writing.entries()) {
      if (handle.kind === 'file') {
        hide(name);
        continue;
      }
      try {
        for await (const marker of (handle as FileSystemDirectoryHandle).keys()) hide(marker);
      } catch (error) {
        // The share's folder went when the share ended.
        if (!isMissingEntryError(error)) throw error;
      }
    }
  } catch (error) {
    if (!isMissingEntryError(error)) throw error;
  }
  return names;
}

/** Whether a message on the share channel is what the service worker posts. */
function isProgressMessage(value: unknown): value is ShareProgressMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { id, shared, taken } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof shared === 'number' && typeof taken === 'number';
}

/**
 * The shared-files folder of the web app: the folder "share" at the root of the Origin Private
 * File System, which the service worker's share target fills. Paths are below the OPFS root
 * ("share/photo.jpg"). Without OPFS the app has no shared-files folder.
 *
 * The service worker writes each shared file at its final place; while it does, a marker of the
 * same name lies in "share-writing" (see src/share-target/receive-share.ts). The listing leaves
 * such files and their swap files out, so a scan never sees part of a file, also while a share
 * is being written as it lists.
 */
export const createSharedFolder = function createSharedFolder(
  rootProvider: OpfsRootProvider = browserOpfsRoot,
): SharedFolder {
  // The root is asked for once: every step through the folder waits on the browser's storage, and
  // the deletion of the last photo of an order stands between its upload and the success.
  let rootHandle: Promise<FileSystemDirectoryHandle | null> | null = null;
  const root = (): Promise<FileSystemDirectoryHandle | null> => {
    rootHandle ??= rootProvider().catch((error: unknown) => {
      rootHandle = null;
      throw error;
    });
    return rootHandle;
  };

  async function requireRoot(): Promise<FileSystemDirectoryHandle> {
    const handle = await root();
    if (!handle) throw new Error('This browser has no Origin Private File System');
    return handle;
  }

  /** The folder at the segments (the root for none), or null when there is no such folder. */
  async function folderAt(segments: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    const handle = await root();
    if (!handle) return null;
    try {
      return await opfsDirectory(handle, segments);
    } catch (error) {
      if (isMissingEntryError(error)) return null;
      throw error;
    }
  }

  /** The file at the path, or null when there is none; "folder" when a folder stands there. */
  async function fileAt(path: string): Promise<FileSystemFileHandle | 'folder' | null> {
    const segments = opfsSegments(path);
    const name = segments.pop();
    const parent = name === undefined ? null : await folderAt(segments);
    if (!parent || name === undefined) return null;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (error instanceof Error && error.name === 'TypeMismatchError') return 'folder';
      if (error instanceof Error && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  let staleRemoved = false;

  /**
   * Adds the file through the staging folder: written whole there, then moved into the folder
   * under a free name, in one step of the file system.
   */
  async function writeStagedThenMove(
    parent: FileSystemDirectoryHandle,
    folder: FileSystemDirectoryHandle,
    name: string,
    source: Blob | Uint8Array,
  ): Promise<string> {
    const staging = await parent.getDirectoryHandle(STAGING_FOLDER, { create: true });
    const now = Date.now();
    if (!staleRemoved) {
      staleRemoved = true;
      await removeStaleStaged(staging, now);
    }
    const stagedName = `${now}-${crypto.randomUUID()}`;
    const staged: MovableFileHandle = await staging.getFileHandle(stagedName, { create: true });
    try {
      await writeWhole(staged, source);
      const taken = await uniqueShareName(name, (candidate) => isTakenIn(folder, candidate));
      await staged.move!(folder, taken);
      return taken;
    } catch (error) {
      await removeIfThere(staging, stagedName).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Adds the file where OPFS cannot move files: written at its final place under a marker in
   * "share-writing", as the share target writes, so the listing leaves it out until it is whole.
   */
  async function writeUnderMarker(
    parent: FileSystemDirectoryHandle,
    folder: FileSystemDirectoryHandle,
    name: string,
    source: Blob | Uint8Array,
  ): Promise<string> {
    const writing = await parent.getDirectoryHandle(WRITING_FOLDER, { create: true });
    const taken = await uniqueShareName(name, (candidate) => isTakenIn(folder, candidate));
    await writing.getFileHandle(taken, { create: true });
    try {
      await writeWhole(await folder.getFileHandle(taken, { create: true }), source);
    } catch (error) {
      await removeIfThere(folder, taken).catch(() => undefined);
      await removeIfThere(writing, taken).catch(() => undefined);
      throw error;
    }
    await removeIfThere(writing, taken);
    return taken;
  }

  return {
    async locate() {
      return (await root()) ? SHARE_FOLDER : '';
    },

    async dirExists(path) {
      const segments = opfsSegments(path);
      return segments.length > 0 && (await folderAt(segments)) !== null;
    },

    async list(path) {
      const opfsRoot = await requireRoot();
      const segments = opfsSegments(path);
      const folder = await opfsDirectory(opfsRoot, segments);
      const isShareFolder = segments.length === 1 && segments[0] === SHARE_FOLDER;
      // Whole files that a share ended part-way left under their markers are shown from now on.
      if (isShareFolder) await settleLeftovers(opfsRoot);
      const found: [string, FileSystemHandle][] = [];
      for await (const entry of folder.entries()) found.push(entry);
      // The markers are read after the names and before the sizes. A file whose name was listed
      // while it was being written still has its marker now (the marker is made before the file
      // and removed only once the file is whole), so it is left out; a file without a marker now
      // is whole, and its size is read from here on. Read before the names, a marker made just
      // after that reading would let through a file that had only just been started.
      const hidden = isShareFolder ? await namesBeingWritten(opfsRoot) : new Set<string>();
      const entries: FolderEntry[] = [];
      for (const [name, handle] of found) {
        if (hidden.has(name)) continue;
        if (handle.kind !== 'file') {
          entries.push({ name, isFile: false, size: 0 });
          continue;
        }
        let file: File;
        try {
          file = await (handle as FileSystemFileHandle).getFile();
        } catch (error) {
          // Gone since it was listed (a swap file whose write has just ended, a file deleted).
          if (isMissingEntryError(error)) continue;
          throw error;
        }
        entries.push({ name, isFile: true, size: file.size, modified: file.lastModified });
      }
      return entries;
    },

    async fileExists(path) {
      const file = await fileAt(path);
      return file !== null && file !== 'folder';
    },

    async fileSize(path) {
      const file = await fileAt(path);
      if (file === null || file === 'folder') throw new Error(`No such file: ${path}`);
      return (await file.getFile()).size;
    },

    async deleteFile(path) {
      const segments = opfsSegments(path);
      const name = segments.pop();
      const parent = name === undefined ? null : await folderAt(segments);
      if (!parent || name === undefined) return;
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (error instanceof Error && error.name === 'TypeMismatchError')
          throw new Error(`Not a file: ${path}`);
        if (error instanceof Error && error.name === 'NotFoundError') return;
        throw error;
      }
      await parent.removeEntry(name);
    },

    async writeFile(path: string, name: string, source: NewFileSource) {
      if (!(source instanceof Blob) && !(source instanceof Uint8Array)) {
        throw new TypeError('The browser adds files from bytes only');
      }
      const segments = opfsSegments(path);
      const folderName = segments.pop();
      if (folderName === undefined) throw new TypeError('A folder path is needed');
      let parent = await requireRoot();
      for (const segment of segments) {
        parent = await parent.getDirectoryHandle(segment, { create: true });
      }
      // The share target makes the folder with its first share; a photo may come first.
      const folder = await parent.getDirectoryHandle(folderName, { create: true });
      const canMove =
        typeof (FileSystemFileHandle.prototype as MovableFileHandle).move === 'function';
      return canMove
        ? writeStagedThenMove(parent, folder, name, source)
        : writeUnderMarker(parent, folder, name, source);
    },

    async takeShareReports(path) {
      const segments = opfsSegments(path);
      const base = await folderAt(segments.slice(0, -1));
      if (segments.length === 0 || !base) return [];
      // What shares that ended part-way left under their markers is settled first; their records
      // then count the files that stayed whole.
      await settleLeftovers(base);
      const reports = await folderOrNull(base, REPORTS_FOLDER);
      if (reports === null) return [];
      const names: string[] = [];
      for await (const [name, handle] of reports.entries()) {
        if (handle.kind === 'file' && name.endsWith('.json')) names.push(name);
      }
      // Read after the names: a record is written only once its share's lock is held.
      const inProgress = await sharesInProgress();
      const texts: string[] = [];
      for (const name of names.sort()) {
        // The record of a share being taken over is left to it (and is not read: the worker
        // rewrites it as the share goes).
        if (inProgress?.has(shareIdOfRecord(name) ?? '')) continue;
        const text = await textOrNull(reports, name);
        if (text === null) continue;
        const report = parseShareReport(text);
        // Without Web Locks, a record not finished is of a share being taken over while fresh.
        if (report !== null && !report.done && inProgress === null) {
          if (isFreshRecord(report, Date.now())) continue;
        }
        texts.push(text);
        await reports.removeEntry(name);
      }
      return texts;
    },

    watchShares(path, listener) {
      return watchShares(root, path, listener);
    },
  };
} satisfies PortFactories['createSharedFolder'];

/**
 * Follows the service worker's shares: what it posts on the share channel as it goes, and, for
 * shares begun before this page opened, their records. A share has ended once its lock is free,
 * also when the worker was ended before it could say so.
 */
function watchShares(
  root: OpfsRootProvider,
  path: string,
  listener: ShareWatchListener,
): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const running = new Map<string, ShareProgress>();
  const followed = new Set<string>();
  let stopped = false;
  const tell = () => {
    if (!stopped) listener.onProgress([...running.values()]);
  };
  const follow = (progress: ShareProgress, done: boolean) => {
    const { id } = progress;
    if (!followed.has(id)) {
      followed.add(id);
      void shareEnded(id).then(() => {
        running.delete(id);
        tell();
        if (!stopped) listener.onEnded();
      });
    } else if (!running.has(id)) {
      return; // ended already; a late word changes nothing
    }
    if (done) running.delete(id);
    else
      running.set(id, {
        id,
        shared: progress.shared,
        taken: progress.taken,
        counted: progress.counted !== false,
      });
    tell();
  };
  const channel = new BroadcastChannel(SHARE_CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isProgressMessage(event.data)) follow(event.data, event.data.done === true);
  };
  void (async () => {
    const inProgress = await sharesInProgress();
    if (!inProgress || inProgress.size === 0) return;
    const handle = await root();
    const segments = opfsSegments(path).slice(0, -1);
    const base = handle ? await opfsDirectory(handle, segments).catch(() => null) : null;
    const reports = base ? await folderOrNull(base, REPORTS_FOLDER) : null;
    for (const id of inProgress) {
      const text = reports ? await textOrNull(reports, recordName(id)) : null;
      const report = text === null ? null : parseShareReport(text);
      if (!followed.has(id) && report !== null) {
        follow(
          { id, shared: report.shared, taken: report.taken ?? 0, counted: report.counted },
          false,
        );
      }
    }
  })().catch((error: unknown) => console.warn('The shares in progress could not be read', error));
  return () => {
    stopped = true;
    channel.close();
  };
}
