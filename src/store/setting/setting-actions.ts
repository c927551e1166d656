import type { StoreSettingOrder } from '@/model/store-setting';

/** The settings were saved. */
export type UpdateSettingAction = {
  readonly type: 'UpdateSettingAction';
  readonly psk: string;
  readonly password: string;
  readonly url: string;
  readonly planerDefaults: StoreSettingOrder;
  readonly workshopDefaults: StoreSettingOrder;
};
/** Creates an `UpdateSettingAction`. */
export const UpdateSettingAction = (
  fields: Omit<UpdateSettingAction, 'type'>,
): UpdateSettingAction =>
  Object.freeze({
    type: 'UpdateSettingAction',
    psk: fields.psk,
    password: fields.password,
    url: fields.url,
    planerDefaults: fields.planerDefaults,
    workshopDefaults: fields.workshopDefaults,
  });
