import type { OthersWaiting } from '@/model/photo-owner';
import type { FileStatus, StoreFile } from '@/model/store-file';

/** A scan found these files; they replace the whole list. */
export type AddMultipleFileAction = {
  readonly type: 'AddMultipleFileAction';
  readonly files: readonly StoreFile[];
};
/** Creates an `AddMultipleFileAction`. */
export const AddMultipleFileAction = (files: readonly StoreFile[]): AddMultipleFileAction =>
  Object.freeze({ type: 'AddMultipleFileAction', files });

/** Empty the file list. */
export type ResetFileAction = { readonly type: 'ResetFileAction' };
/** Creates a `ResetFileAction`. */
export const ResetFileAction = (): ResetFileAction => Object.freeze({ type: 'ResetFileAction' });

/** A chunk of a file was sent. */
export type ProgressFileAction = {
  readonly type: 'ProgressFileAction';
  readonly filename: string;
  readonly status: FileStatus;
  readonly uploadedFileSize: number | null;
  readonly uploadedPercent: number | null;
};
/** Creates a `ProgressFileAction`. */
export const ProgressFileAction = (fields: Omit<ProgressFileAction, 'type'>): ProgressFileAction =>
  Object.freeze({
    type: 'ProgressFileAction',
    filename: fields.filename,
    status: fields.status,
    uploadedFileSize: fields.uploadedFileSize,
    uploadedPercent: fields.uploadedPercent,
  });

/** The server accepted a file. */
export type FinishFileAction = { readonly type: 'FinishFileAction'; readonly filename: string };
/** Creates a `FinishFileAction`. */
export const FinishFileAction = (filename: string): FinishFileAction =>
  Object.freeze({ type: 'FinishFileAction', filename });

/** A file failed. */
export type ErrorFileAction = {
  readonly type: 'ErrorFileAction';
  readonly filename: string;
  readonly message: string;
};
/** Creates an `ErrorFileAction`. */
export const ErrorFileAction = (filename: string, message: string): ErrorFileAction =>
  Object.freeze({ type: 'ErrorFileAction', filename, message });

/** A scan found photos in the folder that wait for other users of the company. */
export type OthersWaitingAction = {
  readonly type: 'OthersWaitingAction';
  readonly others: readonly OthersWaiting[];
};
/** Creates an `OthersWaitingAction`. */
export const OthersWaitingAction = (others: readonly OthersWaiting[]): OthersWaitingAction =>
  Object.freeze({ type: 'OthersWaitingAction', others: Object.freeze([...others]) });

/**
 * These photos are not sent with the order (their bytes went to it before): they leave the list,
 * not the folder.
 */
export type HoldBackFilesAction = {
  readonly type: 'HoldBackFilesAction';
  readonly filenames: readonly string[];
};
/** Creates a `HoldBackFilesAction`. */
export const HoldBackFilesAction = (filenames: readonly string[]): HoldBackFilesAction =>
  Object.freeze({ type: 'HoldBackFilesAction', filenames: Object.freeze([...filenames]) });
