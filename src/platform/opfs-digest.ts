/**
 * The SHA-256 digest of a file in the Origin Private File System, read as a stream in chunks
 * (never the whole file in memory) and hashed by hash-wasm's incremental SHA-256, whose
 * WebAssembly ships inside its module. Used by the browser's hasher, in its thread or, where no
 * thread starts, on the page.
 */
import { createSHA256 } from 'hash-wasm';

import { opfsFileHandle } from '@/platform/opfs';

/** The digest ("sha256:" and hexadecimal) of the file at the path below the OPFS root. */
export async function digestOpfsFile(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<string> {
  const file = await (await opfsFileHandle(root, path)).getFile();
  const hasher = await createSHA256();
  hasher.init();
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return `sha256:${hasher.digest('hex')}`;
}
