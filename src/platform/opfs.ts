/**
 * Helpers for the Origin Private File System, used by the browser ports only.
 * Paths are relative to the OPFS root, segments separated by "/" ("share/photo.jpg").
 */

/** Yields the OPFS root, or null where the browser has no OPFS. */
export type OpfsRootProvider = () => Promise<FileSystemDirectoryHandle | null>;

/** The browser's OPFS root, or null where the browser has none. */
export const browserOpfsRoot: OpfsRootProvider = async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return null;
  return storage.getDirectory();
};

/** Splits a path into its segments, ignoring empty ones. */
export function opfsSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Whether an error is the DOMException that OPFS throws for a missing or wrongly typed entry. */
export function isMissingEntryError(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Walks from the root down the given folder names; throws NotFoundError or TypeMismatchError. */
export async function opfsDirectory(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment);
  return handle;
}

/** The folder handle holding the entry at the path, and the entry's name. */
export async function opfsParent(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError('An OPFS file path needs a name');
  return { parent: await opfsDirectory(root, segments), name };
}

/** The file handle at the path; throws NotFoundError or TypeMismatchError when there is no file. */
export async function opfsFileHandle(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemFileHandle> {
  const { parent, name } = await opfsParent(root, path);
  return parent.getFileHandle(name);
}

/**
 * Whether the file at the path is no longer the one a read was taken from (`snapshot`, from
 * `getFile`): removed, or written again since. A `File` of OPFS is a snapshot, and reading it
 * after a writer has committed new bytes fails (NotReadableError; a stream fails with a
 * TypeError), which tells nothing of the file as it now stands.
 */
export async function opfsFileChanged(
  root: FileSystemDirectoryHandle,
  path: string,
  snapshot: Pick<File, 'size' | 'lastModified'>,
): Promise<boolean> {
  try {
    const now = await (await opfsFileHandle(root, path)).getFile();
    return now.size !== snapshot.size || now.lastModified !== snapshot.lastModified;
  } catch (error) {
    if (isMissingEntryError(error)) return true;
    throw error;
  }
}
