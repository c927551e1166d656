// Native counterpart: shared-folder.ts.
import {
  browserOpfsRoot,
  isMissingEntryError,
  opfsDirectory,
  opfsSegments,
  type OpfsRootProvider,
} from '@/platform/opfs';
import type { FolderEntry, SharedFolder } from '@/platform/ports';

const SHARE_FOLDER_NAME = 'share';

/**
 * The shared-files folder of the web app: the folder "share" at the root of the Origin Private
 * File System, which the service worker's share target fills. Paths are below the OPFS root
 * ("share/photo.jpg"). Without OPFS the app has no shared-files folder.
 */
export function createSharedFolder(root: OpfsRootProvider = browserOpfsRoot): SharedFolder {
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

  return {
    async locate() {
      return (await root()) ? SHARE_FOLDER_NAME : '';
    },

    async dirExists(path) {
      const segments = opfsSegments(path);
      return segments.length > 0 && (await folderAt(segments)) !== null;
    },

    async list(path) {
      const folder = await opfsDirectory(await requireRoot(), opfsSegments(path));
      const entries: FolderEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        const isFile = handle.kind === 'file';
        const size = handle.kind === 'file' ? (await handle.getFile()).size : 0;
        entries.push({ name, isFile, size });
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
      const file = await fileAt(path);
      if (file === 'folder') throw new Error(`Not a file: ${path}`);
      if (file === null) return;
      const segments = opfsSegments(path);
      const name = segments.pop() as string;
      const parent = await opfsDirectory(await requireRoot(), segments);
      await parent.removeEntry(name);
    },
  };
}
