/*
 * Computes the next order from the current one and an action. Sending or resuming builds a new
 * uploading order at 0 bytes, progress actions move its byte count and percent together, and
 * finish, retry and wait touch only the status or the retry time. Retry, finish and
 * ProgressFileOrderAction need an existing order, while a wait or a file's progress leaves null as
 * it is.
 */
import { OrderStatus, StoreOrder } from '@/model/store-order';
import { progressPercent } from '@/model/percent';
import type { StoreAction } from '@/store/store-action';

/** The order with bytes added to its count (negative to take them back), its percent recomputed. */
function addBytes(order: StoreOrder, bytes: number | null): StoreOrder {
  // A null report counts as 0 bytes. With 300 of 1000 counted, -100 gives 200, and the percent is
  // worked out anew from 200 of 1000.
  const uploaded = order.uploadedFileSize + (bytes ?? 0);
  return order.copy({
    uploadedFileSize: uploaded,
    uploadPercent: progressPercent(uploaded, order.totalFileSize),
  });
}

/** The order after an action; none before the first `SendOrderAction`. */
export function orderReducer(order: StoreOrder | null, action: StoreAction): StoreOrder | null {
  switch (action.type) {
    case 'SendOrderAction':
      return new StoreOrder(
        action.isWorkshopOrder,
        action.orderNo,
        action.planerNo,
        action.workshop,
        action.planer,
        action.customer,
        action.vehicle,
        action.resize,
        OrderStatus.uploading,
        0,
        action.totalFileSize,
        0.0,
        action.places,
      );
    // The choices come from the kept run but the total from the action, which sums only the photos
    // still to send, so counting from 0 fits.
    case 'ResumeOrderAction': {
      const kept = action.run.order;
      return new StoreOrder(
        kept.isWorkshopOrder,
        kept.orderNo,
        kept.planerNo,
        kept.workshop,
        kept.planer,
        kept.customer,
        kept.vehicle,
        kept.resize,
        OrderStatus.uploading,
        0,
        action.totalFileSize,
        0.0,
        kept.places,
      );
    }
    case 'ResetOrderAction':
      return new StoreOrder(
        true,
        null,
        null,
        false,
        false,
        false,
        false,
        false,
        OrderStatus.initialize,
        0,
        0,
        0.0,
      );
    case 'RetryOrderAction':
    // The byte count stays; only the status and the pending retry time change.
    case 'AutoRetryOrderAction':
      return order!.copy({ status: OrderStatus.uploading, retryAt: null });
    case 'FinishOrderAction':
      return order!.copy({ status: action.status, retryAt: null });
    case 'WaitForRetryAction':
      return order === null ? order : order.copy({ retryAt: action.retryAt });
    case 'ProgressFileOrderAction':
      return addBytes(order!, action.uploadedFileSize);
    case 'ProgressFileAction':
      // A file's progress counts towards its order in the same step, so one report is one action.
      return order === null ? order : addBytes(order, action.uploadedFileSize);
    // Returning the same object lets subscribers see that nothing changed.
    default:
      return order;
  }
}
