import type { Middleware } from 'redux';

import type { AppPorts } from '@/platform/ports';
import type { StoreState } from '@/model/store-state';
import type { RetryClock } from '@/store/order/retry-wait';
import type { AcquireRun } from '@/store/order/run-phases';
import type { RunKeeper } from '@/store/order/order-keeping';
import { UploadRun } from '@/store/order/upload-run';
import type { StoreAction } from '@/store/store-action';

/** How the order middleware's run is set up beyond the ports. */
export interface OrderMiddlewareOptions {
  /** Keeps the run of the current order on the device (the app's `StoreService`). */
  readonly keeper: RunKeeper;
  /** Takes the device's one upload run at every start (see `AcquireRun`). */
  readonly acquire?: AcquireRun;
  /** The timers of the automatic retries (tests hold them). */
  readonly retryClock?: RetryClock;
}

/**
 * The upload pipeline's middleware: hands the order and file actions to the upload run
 * (`UploadRun`), which keeps the order's run, starts the upload worker and turns its reports
 * into actions.
 */
export function orderMiddleware(
  ports: AppPorts,
  options: OrderMiddlewareOptions,
): Middleware<object, StoreState> {
  return (api) => {
    const run = new UploadRun({
      ports,
      keeper: options.keeper,
      getState: api.getState,
      dispatch: api.dispatch,
      acquire: options.acquire,
      retryClock: options.retryClock,
    });
    return (next) => (action) => {
      const result = next(action);
      const a = action as StoreAction;
      switch (a.type) {
        case 'AddMultipleFileAction':
          run.listed(a.files.map((file) => file.filename));
          break;
        case 'SendOrderAction':
          run.sent();
          break;
        case 'ResumeOrderAction':
          run.resumed(a.run);
          break;
        case 'DiscardKeptRunAction':
          run.discarded();
          break;
        case 'StartUploadOrderAction':
          run.start();
          break;
        case 'RetryOrderAction':
          run.retry();
          break;
        case 'FinishOrderAction':
          run.orderEnded(a.status);
          break;
        case 'CancelOrderAction':
          run.cancel();
          break;
        default:
          break;
      }
      return result;
    };
  };
}
