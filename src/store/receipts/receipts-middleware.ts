import type { Middleware } from 'redux';

import type { AppPorts } from '@/platform/ports';
import type { Receipt } from '@/model/receipt';
import { FileStatus } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';
import type { StoreState } from '@/model/store-state';
import { sentPhotoKey, type ReceiptBook } from '@/store/receipts/receipt-book';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';

/** How many small pictures a receipt keeps. */
export const RECEIPT_THUMBNAILS = 3;
/** Their height in pixels. */
export const RECEIPT_THUMBNAIL_SIZE = 48;

let lastId = 0;

/** A receipt id unique on this device. */
function newId(now: number): string {
  lastId = Math.max(lastId + 1, now);
  return `${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Writes a receipt of every upload run into the receipt book: when the order is sent (or a kept
 * run goes on), who sends what where; as the server accepts the photos, how many and which
 * (their digests, and small pictures of the first ones); at the end, whether all arrived, or how
 * many were discarded by a cancel.
 */
export function receiptsMiddleware(
  book: ReceiptBook,
  ports: AppPorts,
  digestOf: (filename: string) => string = () => '',
  now: () => number = Date.now,
): Middleware<object, StoreState> {
  // The receipt of the order in the state, and the names already counted as sent in it.
  let current: string | null = null;
  let counted = new Set<string>();

  const update = (change: (receipt: Receipt) => Receipt, store = true) => {
    if (current === null) return;
    reportUncaught(ports.errorReporter, book.update(current, change, store));
  };

  return (api) => (next) => (action) => {
    const a = action as StoreAction;
    // A cancel discards the listed photos not sent: counted before the list is emptied.
    const discarded =
      a.type === 'CancelOrderAction'
        ? api
            .getState()
            .files.filter(
              (file) => file.status !== FileStatus.finished && !counted.has(file.filename),
            ).length
        : 0;
    const result = next(action);
    const state = api.getState();
    switch (a.type) {
      case 'SendOrderAction':
      case 'ResumeOrderAction': {
        const order = state.order;
        if (order === null) break;
        const started = now();
        const receipt: Receipt = {
          id: newId(started),
          startedAt: started,
          endedAt: null,
          companyId: state.user.companyId,
          company: state.user.company,
          userId: state.user.id,
          userName: state.user.name,
          isWorkshopOrder: order.isWorkshopOrder,
          number: (order.isWorkshopOrder ? order.orderNo : order.planerNo) ?? 0,
          places: order.places,
          total: state.files.length,
          totalBytes: order.totalFileSize,
          sent: 0,
          sentBytes: 0,
          discarded: 0,
          result: 'running',
          thumbnails: [],
          digests: [],
        };
        current = receipt.id;
        counted = new Set();
        reportUncaught(ports.errorReporter, book.add(receipt));
        break;
      }
      case 'FinishFileAction': {
        if (current === null || counted.has(a.filename)) break;
        const file = state.files.find((entry) => entry.filename === a.filename);
        if (file === undefined) break;
        counted.add(a.filename);
        const id = current;
        const picture = counted.size <= RECEIPT_THUMBNAILS;
        const digest = file.digest !== '' ? file.digest : digestOf(a.filename);
        update(
          (receipt) => ({
            ...receipt,
            sent: receipt.sent + 1,
            sentBytes: receipt.sentBytes + file.fileSize,
            digests:
              digest === ''
                ? receipt.digests
                : [...receipt.digests, sentPhotoKey(file.fileSize, digest)],
          }),
          // Stored at the end of the run (or with its picture), not after every photo.
          false,
        );
        if (picture) {
          const path = `${state.shareDir}/${a.filename}`;
          const made = ports.thumbnails.snapshot(path, RECEIPT_THUMBNAIL_SIZE).then((uri) => {
            if (uri === null) return;
            return book.update(id, (receipt) =>
              receipt.thumbnails.length >= RECEIPT_THUMBNAILS
                ? receipt
                : { ...receipt, thumbnails: [...receipt.thumbnails, uri] },
            );
          });
          reportUncaught(ports.errorReporter, made);
        }
        break;
      }
      case 'RetryOrderAction':
      case 'AutoRetryOrderAction':
        update((receipt) => ({ ...receipt, result: 'running', endedAt: null }), false);
        break;
      case 'FinishOrderAction':
        update((receipt) => ({
          ...receipt,
          result: a.status === OrderStatus.finished ? 'finished' : 'error',
          endedAt: now(),
        }));
        break;
      case 'CancelOrderAction':
        update((receipt) => ({ ...receipt, result: 'cancelled', discarded, endedAt: now() }));
        current = null;
        counted = new Set();
        break;
      default:
        break;
    }
    return result;
  };
}
