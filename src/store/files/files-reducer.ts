/*
 * Computes the next file list and the next list of other users' waiting photos, each from its
 * previous value and an action. Both reducers leave their input untouched and return the same
 * reference for an action they don't handle, so an unchanged list can be recognised by identity.
 * Bulk actions replace or filter the whole file list, while per-file actions go through one helper
 * that matches by filename.
 */
import type { OthersWaiting } from '@/model/photo-owner';
import { FileStatus, type StoreFile } from '@/model/store-file';
import type { StoreAction } from '@/store/store-action';

function replaceByName(
  files: readonly StoreFile[],
  filename: string,
  change: (file: StoreFile) => StoreFile,
): readonly StoreFile[] {
  // Yields a new frozen array even when no file has the name; the entries that don't match keep
  // their identity.
  return Object.freeze(files.map((file) => (file.filename === filename ? change(file) : file)));
}

/** The file list after an action. */
export function filesReducer(
  files: readonly StoreFile[],
  action: StoreAction,
): readonly StoreFile[] {
  switch (action.type) {
    case 'ResetFileAction':
      return Object.freeze([]);
    case 'AddMultipleFileAction':
      return action.files;
    case 'HoldBackFilesAction': {
      // Names that are not in the list have no effect.
      const held = new Set(action.filenames);
      return Object.freeze(files.filter((file) => !held.has(file.filename)));
    }
    case 'ResumeOrderAction':
      // The kept run's photos still to send; photos shared since wait apart from them.
      return action.files;
    case 'ErrorFileAction':
      return replaceByName(files, action.filename, (file) =>
        file.copy({
          status: FileStatus.error,
          message: action.message,
          uploadedFileSize: 0,
          uploadedPercent: 0,
        }),
      );
    case 'FinishFileAction':
      return replaceByName(files, action.filename, (file) =>
        file.copy({ status: FileStatus.finished }),
      );
    case 'ProgressFileAction':
      // The size is an increment added to the running total, whereas the percentage replaces the
      // old one: null keeps it, and 104 is stored as 100.
      return replaceByName(files, action.filename, (file) =>
        file.copy({
          status: FileStatus.uploading,
          uploadedFileSize: file.uploadedFileSize + (action.uploadedFileSize ?? 0),
          uploadedPercent:
            action.uploadedPercent === null
              ? file.uploadedPercent
              : action.uploadedPercent >= 100
                ? 100
                : action.uploadedPercent,
        }),
      );
    default:
      return files;
  }
}

/**
 * One shared frozen array, so repeated logins and logouts yield the same reference.
 */
const NOBODY: readonly OthersWaiting[] = Object.freeze([]);

/** The photos waiting for other users of the company; a new login starts without them. */
export function othersWaitingReducer(
  others: readonly OthersWaiting[],
  action: StoreAction,
): readonly OthersWaiting[] {
  switch (action.type) {
    case 'OthersWaitingAction':
      return action.others;
    case 'LoginUserAction':
    case 'LogoutUserAction':
      return NOBODY;
    default:
      return others;
  }
}
