import type { AppStore } from '@/store/create-store';
import { LogoutUserAction } from '@/store/user/user-actions';

/** What the user screen takes from the store. */
export type UserViewModel = {
  /** The logged-in user's company (its display name). */
  readonly company: string;
  /** The logged-in user's display name. */
  readonly name: string;
  /** Dispatches `LogoutUserAction`. */
  readonly onLogout: () => void;
};

/** Creation and equality of the user screen's view model. */
export const UserViewModel = {
  /** The view model for the current state of the store. */
  create(store: AppStore): UserViewModel {
    const { company, name } = store.getState().user;
    return { company, name, onLogout: () => store.dispatch(LogoutUserAction()) };
  },

  /** Equal when the name and the company are. */
  equals(a: UserViewModel, b: UserViewModel): boolean {
    return a.name === b.name && a.company === b.company;
  },
};
