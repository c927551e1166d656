import { useI18n } from '@/i18n/i18n';
import type { StoreSettingOrder } from '@/model/store-setting';
import {
  OrderFormPage,
  OrderNumberRow,
  StorageLocationCard,
  TakePhotosButton,
} from './order-form-parts';
import type { OrderSend } from './order-view-model';
import { useOrderCheck } from './use-order-check';

export type OrderPlanerFormProps = {
  /** Starts the order in the store. */
  readonly onSend: OrderSend;
  /** The settings' planner defaults. */
  readonly defaults: StoreSettingOrder;
  /** Whether the form's tab is the one shown (for the first focus); true when not given. */
  readonly active?: boolean;
  /** Whether photos wait to be sent; true when not given. */
  readonly hasFiles?: boolean;
};

/**
 * The tab "Planer": the user types a planner number; the form checks it with the server,
 * applies the planner defaults (optionally adjusted in the storage-location alert) and starts
 * the upload.
 */
export function OrderPlanerForm({
  onSend,
  defaults,
  active,
  hasFiles = true,
}: OrderPlanerFormProps) {
  const i18n = useI18n();
  const form = useOrderCheck({
    isWorkshopOrder: false,
    defaults,
    onSend,
    active,
    hasFiles,
    validatorMessage: i18n.orderPlanerNrValidator,
  });

  const _checkData = () => void form.check();

  return (
    <OrderFormPage testID="order-planer-form">
      <StorageLocationCard
        value={form.changeStorageLocation}
        onValueChange={form.setChangeStorageLocation}
      />
      <OrderNumberRow
        label={i18n.orderPlanerNrLabel}
        hint={i18n.orderPlanerNrHint}
        value={form.text}
        onChangeText={form.setText}
        error={form.error}
        checking={form.checking}
        onCheck={_checkData}
        inputRef={form.inputRef}
        canCheck={hasFiles}
      />
      {form.canTakePhotos ? <TakePhotosButton onPress={form.takePhotos} /> : null}
    </OrderFormPage>
  );
}
