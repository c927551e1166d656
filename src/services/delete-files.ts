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
    // One call where the file is there (a missing file is no failure of `deleteFile`); a name
    // that now stands for anything but a file is left alone.
    try {
      await folder.deleteFile(path);
    } catch (error) {
      if (await folder.fileExists(path)) throw error;
    }
  }
}
