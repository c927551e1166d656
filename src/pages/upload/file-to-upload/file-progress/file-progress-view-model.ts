import type { AppStore } from '@/store/create-store';
import { FileStatus, type StoreFile } from '@/model/store-file';

/** The progress of one file as its row shows it. */
export interface FileProgressViewModel {
  readonly status: FileStatus;
  readonly message: string;
  /** Whole percent, 0 to 100. */
  readonly percent: number;
  /** `percent` / 100, for the bar. */
  readonly progress: number;
  /** The bytes sent so far and the file's size, shown while it is being sent. */
  readonly sentBytes: number;
  readonly totalBytes: number;
}

const GONE: FileProgressViewModel = Object.freeze({
  status: FileStatus.destroyed,
  message: '',
  percent: 0,
  progress: 0,
  sentBytes: 0,
  totalBytes: 0,
});

/** The first file of each name, per file list; made once for a list that every row looks into. */
const firstByName = new WeakMap<readonly StoreFile[], ReadonlyMap<string, StoreFile>>();

/** The first file of the list with this name, through a lookup made once per list. */
function firstFileNamed(files: readonly StoreFile[], filename: string): StoreFile | undefined {
  let byName = firstByName.get(files);
  if (byName === undefined) {
    const map = new Map<string, StoreFile>();
    for (const file of files) if (!map.has(file.filename)) map.set(file.filename, file);
    firstByName.set(files, map);
    byName = map;
  }
  return byName.get(filename);
}

/** Builds and compares the view model of one file row. */
export const FileProgressViewModel = {
  /**
   * The first file of the state's list with this name. A row whose file has already left the
   * list (it is dropped with the next change of the file count) shows only its name.
   */
  create(store: AppStore, filename: string): FileProgressViewModel {
    const file = firstFileNamed(store.getState().files, filename);
    if (file === undefined) return GONE;
    return {
      status: file.status,
      message: file.message,
      percent: file.uploadedPercent,
      progress: file.uploadedPercent / 100,
      sentBytes: file.uploadedFileSize,
      totalBytes: file.fileSize,
    };
  },

  /**
   * The row is redrawn when its file's status, whole percent or failure changes: a file that
   * fails again for another reason shows the new reason. The bytes follow the percent.
   */
  equals(a: FileProgressViewModel, b: FileProgressViewModel): boolean {
    return a.status === b.status && a.percent === b.percent && a.message === b.message;
  },
};
