/*
 * Lets each action reach the reducers first, then reacts to log-in and log-out by saving the user,
 * dispatching the next start page and updating the error reporter. Saves are not awaited, so
 * dispatch stays synchronous.
 */
import type { Middleware } from 'redux';

import type { ErrorReporter } from '@/platform/ports';
import { SetStartpageAction } from '@/store/startpage/startpage-actions';
import type { StoreAction } from '@/store/store-action';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreService } from '@/store/store-service';
import type { StoreState } from '@/model/store-state';

/** Persists the user, chooses the next start page and tells the error reporter who is working. */
export function userMiddleware(
  storeService: StoreService,
  reporter: ErrorReporter,
): Middleware<object, StoreState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    const a = action as StoreAction;
    if (a.type === 'LoginUserAction') {
      // Must start before the dispatch below: the service writes in starting order, so a start
      // page write that follows queues behind the user record.
      reportUncaught(
        reporter,
        storeService.storeUser(a.id, a.name, a.company, a.companyId, a.password),
      );
      api.dispatch(SetStartpageAction('order'));
      // The password is left out of what the reporter receives.
      reporter.setUser({
        id: a.id,
        username: a.name,
        extras: { company: a.company, companyId: a.companyId },
      });
      reporter.setTag('Firma', a.company);
    } else if (a.type === 'LogoutUserAction') {
      reportUncaught(reporter, storeService.storeUser('', '', '', '', ''));
      api.dispatch(SetStartpageAction('login'));
      reporter.setUser({ id: 'public', username: 'public' });
    }
    return result;
  };
}
