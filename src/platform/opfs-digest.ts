/**
 * The SHA-256 digest of a file in the Origin Private File System, read as a stream in chunks
 * (never the whole file in memory) and hashed by hash-wasm's incremental SHA-256, whose
 * WebAssembly ships inside its module. Used by the browser's hasher, in its thread or, where no
 * thread starts, on the page.
 */
import { createSHA256 } from 'hash-wasm';

import { FileChangedError } from '@/platform/file-changed';
import { isMissingEntryError, opfsFileChanged, opfsFileHandle } from '@/platform/opfs';
import type { ListedFile } from '@/platform/ports';

/**
 * The digest ("sha256:" and hexadecimal) of the file at the path below the OPFS root. A file that
 * is not the one `listed` (gone, or of another size or time), or that was written again or
 * removed while it was read (the read of such a snapshot fails), yields a `FileChangedError`,
 * never the digest of other bytes; a read that fails on a file that stayed as it was throws the
 * browser's error.
 */
export async function digestOpfsFile(
  root: FileSystemDirectoryHandle,
  path: string,
  listed?: ListedFile,
): Promise<string> {
  let file: File;
  try {
    file = await (await opfsFileHandle(root, path)).getFile();
  } catch (error) {
    if (listed !== undefined && isMissingEntryError(error)) throw new FileChangedError(path);
    throw error;
  }
  if (
    listed !== undefined &&
    (file.size !== listed.size ||
      (listed.modified !== undefined && file.lastModified !== listed.modified))
  ) {
    throw new FileChangedError(path);
  }
  const hasher = await createSHA256();
  hasher.init();
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  } catch (error) {
    if (await opfsFileChanged(root, path, file).catch(() => false))
      throw new FileChangedError(path);
    throw error;
  }
  return `sha256:${hasher.digest('hex')}`;
}
