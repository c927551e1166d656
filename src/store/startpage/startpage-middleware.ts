import type { Middleware } from 'redux';

import type { ErrorReporter } from '@/platform/ports';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';
import type { StoreService } from '@/store/store-service';
import type { StoreState } from '@/model/store-state';

/** Persists the start page whenever it is set. */
export function startpageMiddleware(
  storeService: StoreService,
  reporter: ErrorReporter,
): Middleware<object, StoreState> {
  return () => (next) => (action) => {
    const result = next(action);
    const a = action as StoreAction;
    if (a.type === 'SetStartpageAction') {
      try {
        reportUncaught(reporter, storeService.storeStartpage(a.startpage));
      } catch (error) {
        console.error(error);
      }
    }
    return result;
  };
}
