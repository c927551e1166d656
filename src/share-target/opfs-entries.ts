/**
 * Small steps on OPFS folders for the share target and the app's web port, which both handle
 * the share folders (this bundle imports nothing of the app, so they live here).
 */

/** Whether an error is OPFS's for an entry that is not there (or not of the kind asked for). */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Removes the entry (a folder with all it holds); nothing to do when it is gone. */
export async function removeIfThere(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  try {
    await folder.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** The folder's entries, listed at once. */
export async function entriesOf(
  folder: FileSystemDirectoryHandle,
): Promise<[string, FileSystemHandle][]> {
  const found: [string, FileSystemHandle][] = [];
  for await (const entry of folder.entries()) found.push(entry);
  return found;
}

/** The sub-folder, or null when there is none. */
export async function folderOrNull(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await folder.getDirectoryHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The file's contents as they stand, or null when there is no such file. */
async function fileOrNull(folder: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  try {
    return await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The size of the file, or null when there is none. */
export async function sizeOrNull(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<number | null> {
  return (await fileOrNull(folder, name))?.size ?? null;
}

/**
 * How often a small file written whole again and again (a share's record) is taken up afresh
 * when it changed as it was read, before the failure counts as one.
 */
const TEXT_READS = 5;

/** Whether the error is the browser's for a file read after it was written again (or broken). */
function isNotReadable(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotReadableError';
}

/**
 * The text of the file, or null when there is none. A `File` from OPFS is a snapshot: when the
 * writer commits a new text between its taking and its reading (the service worker rewrites a
 * share's record every few hundred milliseconds), the read fails with NotReadableError. The file
 * is then taken up again, which yields the new text whole; a file that keeps failing is broken,
 * and that is thrown.
 */
export async function textOrNull(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<string | null> {
  for (let read = 1; ; read++) {
    const file = await fileOrNull(folder, name);
    if (file === null) return null;
    try {
      return await file.text();
    } catch (error) {
      // Removed since it was taken up.
      if (isMissing(error)) return null;
      if (!isNotReadable(error) || read >= TEXT_READS) throw error;
    }
  }
}

/**
 * Writes the text as the whole file. OPFS commits a writable's bytes when it is closed, so a
 * reader sees the old text or the new one, never part of it.
 */
export async function writeText(
  folder: FileSystemDirectoryHandle,
  name: string,
  text: string,
): Promise<void> {
  await writeFile(await folder.getFileHandle(name, { create: true }), text);
}

/** Writes the text as the whole file (see `writeText`). */
export async function writeFile(file: FileSystemFileHandle, text: string): Promise<void> {
  const writable = await file.createWritable();
  try {
    await writable.write(text);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
