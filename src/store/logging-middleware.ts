import type { Middleware } from 'redux';

import type { StoreAction } from '@/store/store-action';
import type { StoreState } from '@/model/store-state';

/** Writes one line per action to the debug console: its name, the state's short text and the time. */
export function loggingMiddleware(log: (line: string) => void): Middleware<object, StoreState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    // The state's text form holds counts and sizes only, never credentials.
    log(
      `${(action as StoreAction).type} ${api.getState().toString()} ${new Date().toLocaleString()}`,
    );
    return result;
  };
}
