import type { AppStore } from '@/store/create-store';
import { FilesCheckService } from '@/store/files/files-check';
import { whenSaved } from '@/store/store-service';
import { LogoutUserAction } from '@/store/user/user-actions';

/** What the user screen takes from the store. */
export type UserViewModel = {
  /** The logged-in user's company (its display name). */
  readonly company: string;
  /** The logged-in user's display name. */
  readonly name: string;
  /** How many photos wait for this user (identical copies counted once). */
  readonly waiting: number;
  /** Dispatches `LogoutUserAction`; resolves once the emptied user and the start page are stored. */
  readonly onLogout: () => Promise<void>;
  /** Deletes the app's copies of the waiting photos (the originals stay in the gallery). */
  readonly onDiscardPhotos: () => Promise<void>;
};

/** Creation and equality of the user screen's view model. */
export const UserViewModel = {
  /** The view model for the current state of the store. */
  create(store: AppStore): UserViewModel {
    const { company, name } = store.getState().user;
    return {
      company,
      name,
      waiting: store.getState().files.length,
      onDiscardPhotos: () => FilesCheckService.discardListed(),
      onLogout: () => {
        store.dispatch(LogoutUserAction());
        return whenSaved(store);
      },
    };
  },

  /** Equal when the name, the company and the number of waiting photos are. */
  equals(a: UserViewModel, b: UserViewModel): boolean {
    return a.name === b.name && a.company === b.company && a.waiting === b.waiting;
  },
};
