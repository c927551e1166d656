import type { AppStore } from '@/store/create-store';
import type { SentOrder } from '@/model/store-file';

/** One waiting photo of the strip: its name and what it is marked with. */
export interface StripPhoto {
  readonly name: string;
  /** How often it was shared (1 for a photo without identical copies). */
  readonly shared: number;
  /** The order its bytes were sent to before, if any. */
  readonly sentBefore: SentOrder | null;
}

/** What the photo strip of the order screen shows: the waiting files and their folder. */
export interface PhotoStripViewModel {
  readonly names: readonly string[];
  readonly photos: readonly StripPhoto[];
  readonly shareDir: string;
}

function samePhoto(a: StripPhoto, b: StripPhoto): boolean {
  return (
    a.name === b.name &&
    a.shared === b.shared &&
    a.sentBefore?.number === b.sentBefore?.number &&
    a.sentBefore?.isWorkshopOrder === b.sentBefore?.isWorkshopOrder
  );
}

/** Builds and compares the photo strip's view model. */
export const PhotoStripViewModel = {
  create(store: AppStore): PhotoStripViewModel {
    const { files, shareDir } = store.getState();
    return {
      names: files.map((file) => file.filename),
      photos: files.map((file) => ({
        name: file.filename,
        shared: 1 + file.copies.length,
        sentBefore: file.sentBefore,
      })),
      shareDir,
    };
  },

  /** Redraws when a file comes or goes or its marks change (or the folder changes), not on anything else. */
  equals(a: PhotoStripViewModel, b: PhotoStripViewModel): boolean {
    return (
      a.shareDir === b.shareDir &&
      a.photos.length === b.photos.length &&
      a.photos.every((photo, index) => samePhoto(photo, b.photos[index]))
    );
  },
};
