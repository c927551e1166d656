import type { KeptRun } from '@/model/kept-run';
import type { StoreFile } from '@/model/store-file';
import type { FiledPlace, OrderStatus } from '@/model/store-order';

/** The order check was confirmed: create the order and start counting. */
export type SendOrderAction = {
  readonly type: 'SendOrderAction';
  readonly orderNo: number | null;
  readonly planerNo: number | null;
  readonly isWorkshopOrder: boolean;
  readonly workshop: boolean;
  readonly planer: boolean;
  readonly customer: boolean;
  readonly vehicle: boolean;
  readonly resize: boolean;
  readonly totalFileSize: number;
  /** Where the photos are filed, as the check dialog showed it, for the receipt. */
  readonly places?: readonly FiledPlace[];
};
/** Creates a `SendOrderAction`. */
export const SendOrderAction = (fields: Omit<SendOrderAction, 'type'>): SendOrderAction =>
  Object.freeze({
    type: 'SendOrderAction',
    orderNo: fields.orderNo,
    planerNo: fields.planerNo,
    isWorkshopOrder: fields.isWorkshopOrder,
    workshop: fields.workshop,
    planer: fields.planer,
    customer: fields.customer,
    vehicle: fields.vehicle,
    resize: fields.resize,
    totalFileSize: fields.totalFileSize,
    places: Object.freeze([...(fields.places ?? [])]),
  });

/**
 * Go on with a kept run ("WEITER SENDEN"): its order again, with the same choices, for the photos
 * the server has not accepted and that are still listed; those become the file list.
 */
export type ResumeOrderAction = {
  readonly type: 'ResumeOrderAction';
  readonly run: KeptRun;
  readonly files: readonly StoreFile[];
  readonly totalFileSize: number;
};
/** Creates a `ResumeOrderAction` for the photos of `run` still to send (`KeptRun.leftovers`). */
export const ResumeOrderAction = (run: KeptRun, files: readonly StoreFile[]): ResumeOrderAction =>
  Object.freeze({
    type: 'ResumeOrderAction',
    run,
    files: Object.freeze([...files]),
    totalFileSize: files.reduce((sum, file) => sum + file.fileSize, 0),
  });

/** Forget the kept run ("VERWERFEN"): its photos wait on the order screen like any others. */
export type DiscardKeptRunAction = { readonly type: 'DiscardKeptRunAction' };
/** Creates a `DiscardKeptRunAction`. */
export const DiscardKeptRunAction = (): DiscardKeptRunAction =>
  Object.freeze({ type: 'DiscardKeptRunAction' });

/** The upload screen is shown: start the upload. */
export type StartUploadOrderAction = { readonly type: 'StartUploadOrderAction' };
/** Creates a `StartUploadOrderAction`. */
export const StartUploadOrderAction = (): StartUploadOrderAction =>
  Object.freeze({ type: 'StartUploadOrderAction' });

/** Send the files that are not finished once more. */
export type RetryOrderAction = { readonly type: 'RetryOrderAction' };
/** Creates a `RetryOrderAction`. */
export const RetryOrderAction = (): RetryOrderAction => Object.freeze({ type: 'RetryOrderAction' });

/**
 * The run sends the photos that could not reach the server once more, by itself (the device came
 * back online, or the wait of its schedule is over).
 */
export type AutoRetryOrderAction = { readonly type: 'AutoRetryOrderAction' };
/** Creates an `AutoRetryOrderAction`. */
export const AutoRetryOrderAction = (): AutoRetryOrderAction =>
  Object.freeze({ type: 'AutoRetryOrderAction' });

/** The failed order is sent again by itself at `retryAt` (milliseconds since 1970). */
export type WaitForRetryAction = { readonly type: 'WaitForRetryAction'; readonly retryAt: number };
/** Creates a `WaitForRetryAction`. */
export const WaitForRetryAction = (retryAt: number): WaitForRetryAction =>
  Object.freeze({ type: 'WaitForRetryAction', retryAt });

/** Stop the upload and discard the files. */
export type CancelOrderAction = { readonly type: 'CancelOrderAction' };
/** Creates a `CancelOrderAction`. */
export const CancelOrderAction = (): CancelOrderAction =>
  Object.freeze({ type: 'CancelOrderAction' });

/** The upload worker has sent its last report. */
export type FinishOrderAction = {
  readonly type: 'FinishOrderAction';
  readonly status: OrderStatus;
};
/** Creates a `FinishOrderAction`. */
export const FinishOrderAction = (status: OrderStatus): FinishOrderAction =>
  Object.freeze({ type: 'FinishOrderAction', status });

/** Reset the order after a cancel. */
export type ResetOrderAction = { readonly type: 'ResetOrderAction' };
/** Creates a `ResetOrderAction`. */
export const ResetOrderAction = (): ResetOrderAction => Object.freeze({ type: 'ResetOrderAction' });

/** Add bytes to the order's count (negative to take them back). */
export type ProgressFileOrderAction = {
  readonly type: 'ProgressFileOrderAction';
  readonly uploadedFileSize: number | null;
};
/** Creates a `ProgressFileOrderAction`. */
export const ProgressFileOrderAction = (uploadedFileSize: number | null): ProgressFileOrderAction =>
  Object.freeze({ type: 'ProgressFileOrderAction', uploadedFileSize });
