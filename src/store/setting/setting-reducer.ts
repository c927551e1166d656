import { StoreSetting } from '@/model/store-setting';
import type { StoreAction } from '@/store/store-action';

/** The settings after an action. */
export function settingReducer(setting: StoreSetting, action: StoreAction): StoreSetting {
  if (action.type !== 'UpdateSettingAction') return setting;
  return new StoreSetting(
    action.psk,
    action.password,
    action.url,
    action.planerDefaults,
    action.workshopDefaults,
  );
}
