/*
 * Replaces the whole user on log-in and log-out; for other actions the same object comes back, so
 * a comparison by reference sees no change.
 */
import type { StoreAction } from '@/store/store-action';
import { StoreUser } from '@/model/store-user';

/** The logged-in user after an action. */
export function userReducer(user: StoreUser, action: StoreAction): StoreUser {
  switch (action.type) {
    case 'LoginUserAction':
      return new StoreUser(
        action.id,
        action.name,
        action.company,
        action.companyId,
        action.password,
      );
    case 'LogoutUserAction':
      return new StoreUser('', '', '', '', '');
    default:
      return user;
  }
}
