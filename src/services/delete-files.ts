import type { SharedFolder } from '@/platform/ports';

/**
 * The short-lived deletion worker: deletes each named file of the folder that exists as a file.
 * A failure ends the run; the remaining files stay and are found by the next scan.
 */
export async function deleteFiles(
  folder: SharedFolder,
  shareDir: string,
  names: readonly string[],
): Promise<void> {
  for (const name of names) {
    const path = `${shareDir}/${name}`;
    if (await folder.fileExists(path)) await folder.deleteFile(path);
  }
}
