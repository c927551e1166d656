import type { AppStore } from '@/store/create-store';
import { UpdateSettingAction } from '@/store/setting/setting-actions';
import { whenSaved } from '@/store/store-service';
import type { StoreSettingOrder } from '@/model/store-setting';

/** What the settings screen takes from the store. */
export type SettingViewModel = {
  readonly psk: string;
  readonly password: string;
  readonly url: string;
  /**
   * Dispatches `UpdateSettingAction` with exactly these values; resolves once the settings and
   * the next start page are stored.
   */
  readonly onSave: (
    psk: string,
    password: string,
    url: string,
    planerDefaults: StoreSettingOrder,
    workshopDefaults: StoreSettingOrder,
  ) => Promise<void>;
};

/** Creation and equality of the settings screen's view model. */
export const SettingViewModel = {
  /** The view model for the current state of the store. */
  create(store: AppStore): SettingViewModel {
    const { psk, password, url } = store.getState().setting;
    return {
      psk,
      password,
      url,
      onSave: (psk, password, url, planerDefaults, workshopDefaults) => {
        store.dispatch(
          UpdateSettingAction({ psk, password, url, planerDefaults, workshopDefaults }),
        );
        return whenSaved(store);
      },
    };
  },

  /** Equal when the pre-shared value, the password and the URL are. */
  equals(a: SettingViewModel, b: SettingViewModel): boolean {
    return a.psk === b.psk && a.password === b.password && a.url === b.url;
  },
};
