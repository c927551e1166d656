import type {
  AddMultipleFileAction,
  ErrorFileAction,
  FinishFileAction,
  HoldBackFilesAction,
  OthersWaitingAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import type { AddFirmenAction } from '@/store/firmen/firmen-actions';
import type {
  AutoRetryOrderAction,
  CancelOrderAction,
  DiscardKeptRunAction,
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
  ResumeOrderAction,
  RetryOrderAction,
  SendOrderAction,
  StartUploadOrderAction,
  WaitForRetryAction,
} from '@/store/order/order-actions';
import type { UpdateSettingAction } from '@/store/setting/setting-actions';
import type { SetStartpageAction } from '@/store/startpage/startpage-actions';
import type { LoginUserAction, LogoutUserAction } from '@/store/user/user-actions';

/** Every action of the app; the `type` is the action's record name. */
export type StoreAction =
  | SetStartpageAction
  | AddFirmenAction
  | LoginUserAction
  | LogoutUserAction
  | UpdateSettingAction
  | SendOrderAction
  | ResumeOrderAction
  | DiscardKeptRunAction
  | StartUploadOrderAction
  | RetryOrderAction
  | AutoRetryOrderAction
  | WaitForRetryAction
  | CancelOrderAction
  | FinishOrderAction
  | ResetOrderAction
  | ProgressFileOrderAction
  | AddMultipleFileAction
  | ResetFileAction
  | ProgressFileAction
  | FinishFileAction
  | ErrorFileAction
  | OthersWaitingAction
  | HoldBackFilesAction;

export type StoreActionType = StoreAction['type'];
