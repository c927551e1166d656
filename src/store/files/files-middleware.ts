import type { Middleware } from 'redux';

import type { AppPorts } from '@/platform/ports';
import { deleteFiles } from '@/services/delete-files';
import { FilesCheckService } from '@/store/files/files-check';
import { ResetFileAction } from '@/store/files/files-actions';
import { reportUncaught } from '@/store/report-uncaught';
import type { StoreAction } from '@/store/store-action';
import type { StoreState } from '@/model/store-state';

/**
 * The waiting photos around a login and an upload: a new login (or a logout) shows only its own
 * photos, so the list is emptied and the folder scanned again; the identical copies of a photo
 * leave the folder with it, when the server has accepted it or when the order is cancelled.
 */
export function filesMiddleware(ports: AppPorts): Middleware<object, StoreState> {
  return (api) => (next) => (action) => {
    const a = action as StoreAction;
    // The copies of the photos the action concerns, as the list holds them before the action.
    let copies: string[] = [];
    if (a.type === 'FinishFileAction') {
      copies = [...(api.getState().files.find((f) => f.filename === a.filename)?.copies ?? [])];
    } else if (a.type === 'CancelOrderAction') {
      copies = api.getState().files.flatMap((file) => [...file.copies]);
    }
    const result = next(action);
    const { shareDir } = api.getState();
    if (copies.length > 0) {
      reportUncaught(ports.errorReporter, deleteFiles(ports.sharedFolder, shareDir, copies));
    }
    if (a.type === 'LoginUserAction' || a.type === 'LogoutUserAction') {
      api.dispatch(ResetFileAction());
      if (FilesCheckService.store !== null) {
        reportUncaught(ports.errorReporter, FilesCheckService.checkFiles());
      }
    }
    return result;
  };
}
