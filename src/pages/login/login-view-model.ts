import type { AppStore } from '@/store/create-store';
import type { StoreFirma } from '@/model/store-firma';
import { whenSaved } from '@/store/store-service';
import { LoginUserAction } from '@/store/user/user-actions';

/** Shown while the state holds no company list; one list, so that it compares equal to itself. */
const NO_FIRMEN: readonly StoreFirma[] = Object.freeze([]);

/** What the login screen takes from the store. */
export type LoginViewModel = {
  /** The company list of the state (empty while none was fetched). */
  readonly firmen: readonly StoreFirma[];
  /**
   * Dispatches `LoginUserAction` for the logged-in user; resolves once the user and the next
   * start page are stored.
   */
  readonly onLogin: (
    userId: string,
    userName: string,
    companyName: string,
    companyId: string,
    password: string,
  ) => Promise<void>;
};

/** Creation and equality of the login screen's view model. */
export const LoginViewModel = {
  /** The view model for the current state of the store. */
  create(store: AppStore): LoginViewModel {
    return {
      firmen: store.getState().firmen ?? NO_FIRMEN,
      onLogin: (userId, userName, companyName, companyId, password) => {
        store.dispatch(
          LoginUserAction({
            id: userId,
            name: userName,
            company: companyName,
            companyId,
            password,
          }),
        );
        return whenSaved(store);
      },
    };
  },

  /** Equal when both hold the same list object (a new list from the server redraws). */
  equals(a: LoginViewModel, b: LoginViewModel): boolean {
    return a.firmen === b.firmen;
  },
};
