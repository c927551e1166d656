import type { AppStore } from '@/store/create-store';
import type { StoreFile } from '@/model/store-file';

/** What the file list shows: the files, redrawn only when their number or the failed ones change. */
export interface UploadViewModel {
  readonly fileCount: number;
  /** The files in the order the list shows them: those that failed first, the rest as listed. */
  readonly files: readonly StoreFile[];
  /** How many of the files have failed in this order, which puts them first. */
  readonly failedCount: number;
  /** The shared-files folder, where the rows find their thumbnails. */
  readonly shareDir: string;
}

/**
 * The files with those that failed first, each group in the order of the state's list. A file
 * that failed keeps its place at the top while it is sent again, so a retry moves no row.
 */
export function failedFirst(files: readonly StoreFile[]): readonly StoreFile[] {
  const failed = files.filter((file) => file.message !== '');
  if (failed.length === 0 || failed.length === files.length) return files;
  return [...failed, ...files.filter((file) => file.message === '')];
}

/** Builds and compares the file list's view model. */
export const UploadViewModel = {
  /** The file list's view model from the store. */
  create(store: AppStore): UploadViewModel {
    const files = store.getState().files;
    const { ordered, failedCount } = orderOf(files);
    return {
      fileCount: files.length,
      files: ordered,
      failedCount,
      shareDir: store.getState().shareDir,
    };
  },

  /**
   * Progress never rebuilds the list; a change in the number of files, of the failed ones (which
   * move up) or of the folder does.
   */
  equals(a: UploadViewModel, b: UploadViewModel): boolean {
    return (
      a.fileCount === b.fileCount && a.failedCount === b.failedCount && a.shareDir === b.shareDir
    );
  },
};

/** The list's order per file list, made once for a list (every progress step asks again). */
const orders = new WeakMap<
  readonly StoreFile[],
  { ordered: readonly StoreFile[]; failedCount: number }
>();

function orderOf(files: readonly StoreFile[]) {
  let order = orders.get(files);
  if (order === undefined) {
    const ordered = failedFirst(files);
    let failedCount = 0;
    for (const file of files) if (file.message !== '') failedCount += 1;
    order = { ordered, failedCount };
    orders.set(files, order);
  }
  return order;
}
