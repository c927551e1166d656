import type { AppStore } from '@/store/create-store';

/** What the photo strip of the order screen shows: the waiting files' names and their folder. */
export interface PhotoStripViewModel {
  readonly names: readonly string[];
  readonly shareDir: string;
}

/** Builds and compares the photo strip's view model. */
export const PhotoStripViewModel = {
  create(store: AppStore): PhotoStripViewModel {
    const { files, shareDir } = store.getState();
    return { names: files.map((file) => file.filename), shareDir };
  },

  /** Redraws when a file comes or goes (or the folder changes), not on anything else. */
  equals(a: PhotoStripViewModel, b: PhotoStripViewModel): boolean {
    return (
      a.shareDir === b.shareDir &&
      a.names.length === b.names.length &&
      a.names.every((name, index) => name === b.names[index])
    );
  },
};
