import type { Middleware } from 'redux';

import type { AppPorts } from '@/platform/ports';
import type { StoreState } from '@/model/store-state';
import type { AcquireRun } from '@/store/order/run-phases';
import { UploadRun } from '@/store/order/upload-run';
import type { StoreAction } from '@/store/store-action';

/** How the order middleware's run is set up beyond the ports. */
export interface OrderMiddlewareOptions {
  /** Takes the device's one upload run at every start (see `UploadRunOptions.acquire`). */
  readonly acquire?: AcquireRun;
}

/**
 * The upload pipeline's middleware: hands the order and file actions to the upload run
 * (`UploadRun`), which starts the upload worker and turns its reports into actions.
 */
export function orderMiddleware(
  ports: AppPorts,
  options: OrderMiddlewareOptions = {},
): Middleware<object, StoreState> {
  return (api) => {
    const run = new UploadRun({
      ports,
      getState: api.getState,
      dispatch: api.dispatch,
      acquire: options.acquire,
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
