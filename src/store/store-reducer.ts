import type { KeptRun } from '@/model/kept-run';
import { filesReducer, othersWaitingReducer } from '@/store/files/files-reducer';
import { orderReducer } from '@/store/order/order-reducer';
import { settingReducer } from '@/store/setting/setting-reducer';
import type { StoreAction } from '@/store/store-action';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';
import { userReducer } from '@/store/user/user-reducer';

/**
 * The state the root reducer starts from when Redux calls it without one. The app always creates
 * its store with the state the start sequence read, so this is only what a bare store holds.
 */
export const UNSTARTED_STATE = StoreState.initial(
  '',
  '',
  StoreSetting.defaults,
  StoreUser.empty,
  '',
);

/** The kept run to offer: gone once it is taken up or discarded, or a new order is sent. */
function keptRunReducer(keptRun: KeptRun | null, action: StoreAction): KeptRun | null {
  switch (action.type) {
    case 'ResumeOrderAction':
    case 'DiscardKeptRunAction':
    case 'SendOrderAction':
      return null;
    default:
      return keptRun;
  }
}

/** The root reducer: a new `StoreState` for every action, field by field. */
export function storeReducer(state: StoreState = UNSTARTED_STATE, action: StoreAction): StoreState {
  return new StoreState(
    action.type === 'SetStartpageAction' ? action.startpage : state.startpage,
    state.identifierForVendor,
    state.shareDir,
    filesReducer(state.files, action),
    settingReducer(state.setting, action),
    orderReducer(state.order, action),
    userReducer(state.user, action),
    action.type === 'AddFirmenAction' ? action.firmen : state.firmen,
    keptRunReducer(state.keptRun, action),
    othersWaitingReducer(state.othersWaiting, action),
  );
}
