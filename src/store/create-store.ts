import { configureStore, Tuple } from '@reduxjs/toolkit';

import type { StoreState } from '@/model/store-state';
import type { AppPorts } from '@/platform/ports';
import { filesMiddleware } from '@/store/files/files-middleware';
import { PhotoBook } from '@/store/files/photo-book';
import { registerPhotoBook } from '@/store/files/photo-books';
import { loggingMiddleware } from '@/store/logging-middleware';
import { ReceiptBook, registerReceiptBook } from '@/store/receipts/receipt-book';
import { receiptsMiddleware } from '@/store/receipts/receipts-middleware';
import { orderMiddleware } from '@/store/order/order-middleware';
import type { RetryClock } from '@/store/order/retry-wait';
import type { AcquireRun } from '@/store/order/run-phases';
import { settingMiddleware } from '@/store/setting/setting-middleware';
import { startpageMiddleware } from '@/store/startpage/startpage-middleware';
import { storeReducer } from '@/store/store-reducer';
import { registerStoreService, StoreService } from '@/store/store-service';
import { userMiddleware } from '@/store/user/user-middleware';

export interface CreateStoreOptions {
  /** Where the logging middleware writes; by default the debug console in development builds only. */
  readonly log?: ((line: string) => void) | null;
  /** Takes the device's one upload run at every start of a run (see `AcquireRun`). */
  readonly acquireRun?: AcquireRun;
  /** The timers of the upload's automatic retries (tests hold them; the global ones otherwise). */
  readonly retryClock?: RetryClock;
}

function defaultLog(): ((line: string) => void) | null {
  const dev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  if (!dev || process.env.NODE_ENV === 'test') return null;
  return (line) => console.log(line);
}

/** Creates the one store: the root reducer, the initial state and the middleware chain. */
export function createAppStore(
  initialState: StoreState,
  ports: AppPorts,
  options: CreateStoreOptions = {},
) {
  const storeService = new StoreService(ports.plainStore, ports.secureStore);
  const receipts = new ReceiptBook(ports.plainStore);
  const photos = new PhotoBook(ports.plainStore, ports.hasher, receipts);
  const log = options.log === undefined ? defaultLog() : options.log;
  // A tuple, so the order middleware's dispatch (which yields when an order is kept) is typed.
  const chain = [
    userMiddleware(storeService, ports.errorReporter),
    startpageMiddleware(storeService, ports.errorReporter),
    settingMiddleware(storeService, ports.errorReporter),
    filesMiddleware(ports),
    receiptsMiddleware(receipts, ports, (name) => photos.knownDigest(name)),
    orderMiddleware(ports, {
      keeper: storeService,
      acquire: options.acquireRun,
      retryClock: options.retryClock,
    }),
    ...(log ? [loggingMiddleware(log)] : []),
  ] as const;
  const store = configureStore({
    reducer: storeReducer,
    preloadedState: initialState,
    middleware: () => new Tuple(...chain),
    devTools: false,
    enhancers: (getDefault) => getDefault({ autoBatch: false }),
  });
  registerStoreService(store, storeService);
  registerReceiptBook(store, receipts);
  registerPhotoBook(store, photos);
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
