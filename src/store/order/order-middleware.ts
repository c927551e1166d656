import type { Middleware } from 'redux';

import type { AppPorts } from '@/platform/ports';
import type { StoreState } from '@/store/store-state';

/** Runs the upload pipeline. */
export function orderMiddleware(_ports: AppPorts): Middleware<object, StoreState> {
  return () => (next) => (action) => next(action);
}
