import { filesReducer } from '@/store/files/files-reducer';
import { orderReducer } from '@/store/order/order-reducer';
import { settingReducer } from '@/store/setting/setting-reducer';
import type { StoreAction } from '@/store/store-action';
import { StoreState } from '@/store/store-state';
import { userReducer } from '@/store/user/user-reducer';

/** The root reducer: a new `StoreState` for every action, field by field. */
export function storeReducer(state: StoreState, action: StoreAction): StoreState {
  return new StoreState(
    action.type === 'SetStartpageAction' ? action.startpage : state.startpage,
    state.identifierForVendor,
    state.shareDir,
    filesReducer(state.files, action),
    settingReducer(state.setting, action),
    orderReducer(state.order, action),
    userReducer(state.user, action),
    action.type === 'AddFirmenAction' ? action.firmen : state.firmen,
  );
}
