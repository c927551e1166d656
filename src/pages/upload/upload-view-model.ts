import type { AppStore } from '@/store/create-store';
import type { StoreFile } from '@/model/store-file';

/** What the file list shows: the files, redrawn only when their number changes. */
export interface UploadViewModel {
  readonly fileCount: number;
  readonly files: readonly StoreFile[];
  /** The shared-files folder, where the rows find their thumbnails. */
  readonly shareDir: string;
}

/** Builds and compares the file list's view model. */
export const UploadViewModel = {
  /** The file list's view model from the store. */
  create(store: AppStore): UploadViewModel {
    const files = store.getState().files;
    return { fileCount: files.length, files, shareDir: store.getState().shareDir };
  },

  /** Progress never rebuilds the list; only a change in the number of files (or the folder) does. */
  equals(a: UploadViewModel, b: UploadViewModel): boolean {
    return a.fileCount === b.fileCount && a.shareDir === b.shareDir;
  },
};
