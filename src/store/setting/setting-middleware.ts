import type { Middleware } from 'redux';

import type { ErrorReporter } from '@/platform/ports';
import { reportUncaught } from '@/store/report-uncaught';
import { SetStartpageAction } from '@/store/startpage/startpage-actions';
import type { StoreAction } from '@/store/store-action';
import type { StoreService } from '@/store/store-service';
import type { StoreState } from '@/model/store-state';

/** Persists saved settings; the next start then opens the login screen. */
export function settingMiddleware(
  storeService: StoreService,
  reporter: ErrorReporter,
): Middleware<object, StoreState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    const a = action as StoreAction;
    if (a.type === 'UpdateSettingAction') {
      try {
        reportUncaught(
          reporter,
          storeService.storeSetting(a.psk, a.password, a.url, a.planerDefaults, a.workshopDefaults),
        );
        api.dispatch(SetStartpageAction('login'));
      } catch (error) {
        console.error(error);
      }
    }
    return result;
  };
}
