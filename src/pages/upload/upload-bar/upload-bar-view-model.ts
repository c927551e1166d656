import type { AppStore } from '@/store/create-store';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import { FileStatus } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';

/** The state of the whole order as the upload bar shows it. */
export interface UploadBarViewModel {
  readonly status: OrderStatus;
  /** The order's whole percent; 100 once the order failed, so the ring is full. */
  readonly percent: number;
  /** `percent` / 100, for the ring. */
  readonly progress: number;
  /** The files of the order. */
  readonly fileCount: number;
  /** The files that failed in the last run. */
  readonly failedCount: number;
  /** Uploads the files that are not finished once more. */
  readonly onRetry: () => void;
  /** Stops the upload and discards the files. */
  readonly onCancel: () => void;
}

/** Builds and compares the upload bar's view model. */
export const UploadBarViewModel = {
  /** The bar's view model from the store's order. */
  create(store: AppStore): UploadBarViewModel {
    const order = store.getState().order;
    const status = order?.status ?? OrderStatus.initialize;
    const percent = status === OrderStatus.error ? 100 : (order?.uploadPercent ?? 0);
    const files = store.getState().files;
    return {
      status,
      percent,
      progress: percent / 100,
      fileCount: files.length,
      failedCount: files.filter((file) => file.status === FileStatus.error).length,
      onRetry: () => store.dispatch(RetryOrderAction()),
      onCancel: () => store.dispatch(CancelOrderAction()),
    };
  },

  /** The bar is redrawn only when the order's whole percent, its status or its counts change. */
  equals(a: UploadBarViewModel, b: UploadBarViewModel): boolean {
    return (
      a.percent === b.percent &&
      a.status === b.status &&
      a.fileCount === b.fileCount &&
      a.failedCount === b.failedCount
    );
  },
};
