import { fillIn } from '@/i18n/fill-in';
import type { I18n } from '@/i18n/i18n';
import type { AppStore } from '@/store/create-store';
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import { FileStatus } from '@/model/store-file';
import { OrderStatus, type FiledPlace } from '@/model/store-order';

import { tenthsOfMb } from '@/pages/upload/sizes';

const NO_PLACES: readonly FiledPlace[] = Object.freeze([]);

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
  /** The files sent so far. */
  readonly sentCount: number;
  /** The bytes counted so far and the order's whole size, in tenths of a megabyte. */
  readonly sentTenthsMb: number;
  readonly totalTenthsMb: number;
  /** The same in bytes, for the rate of the transfer; a change of these alone redraws nothing. */
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** The name of the file being sent, if one is. */
  readonly sendingName: string | null;
  /** What the first failed file failed with ("code - text"), or "" while none has failed. */
  readonly failure: string;
  /** The number the photos are filed against, and whether it is a planner order's. */
  readonly orderNo: number | null;
  readonly planerOrder: boolean;
  /** Where the photos are filed, as the check dialog showed it. */
  readonly places: readonly FiledPlace[];
  /**
   * When the failed order is sent again by itself (milliseconds since 1970): its photos could not
   * reach the server; none otherwise.
   */
  readonly retryAt: number | null;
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
    const planerOrder = order !== null && !order.isWorkshopOrder;
    const sending = files.find((file) => file.status === FileStatus.uploading);
    const failed = files.find((file) => file.status === FileStatus.error);
    return {
      status,
      percent,
      progress: percent / 100,
      fileCount: files.length,
      failedCount: files.filter((file) => file.status === FileStatus.error).length,
      sentCount: files.filter((file) => file.status === FileStatus.finished).length,
      sentTenthsMb: tenthsOfMb(order?.uploadedFileSize ?? 0),
      totalTenthsMb: tenthsOfMb(order?.totalFileSize ?? 0),
      sentBytes: order?.uploadedFileSize ?? 0,
      totalBytes: order?.totalFileSize ?? 0,
      sendingName: sending?.filename ?? null,
      failure: failed?.message ?? '',
      orderNo: (planerOrder ? order?.planerNo : order?.orderNo) ?? null,
      planerOrder,
      places: order?.places ?? NO_PLACES,
      retryAt: order?.retryAt ?? null,
      onRetry: () => store.dispatch(RetryOrderAction()),
      onCancel: () => store.dispatch(CancelOrderAction()),
    };
  },

  /**
   * The bar is redrawn only when the order's whole percent, its status, a shown count, the file
   * being sent, the failure it shows or the time of a retry by itself changes.
   */
  equals(a: UploadBarViewModel, b: UploadBarViewModel): boolean {
    return (
      a.percent === b.percent &&
      a.status === b.status &&
      a.fileCount === b.fileCount &&
      a.failedCount === b.failedCount &&
      a.sentCount === b.sentCount &&
      a.sentTenthsMb === b.sentTenthsMb &&
      a.totalTenthsMb === b.totalTenthsMb &&
      a.orderNo === b.orderNo &&
      a.planerOrder === b.planerOrder &&
      a.sendingName === b.sendingName &&
      a.failure === b.failure &&
      a.places === b.places &&
      a.retryAt === b.retryAt
    );
  },
};

/** What a failed order waits for: "Keine Verbindung – neuer Versuch in 8 s" (whole seconds, up). */
export function retryWaitText(i18n: I18n, retryAt: number, now: number): string {
  // The number and its unit never part at the end of a line.
  return fillIn(i18n.uploadRetryWait.replace('{seconds} ', '{seconds}\u00A0'), {
    seconds: Math.max(0, Math.ceil((retryAt - now) / 1000)),
  });
}
