import { Scanner } from '@/components/scanner/scanner';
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

/** "%A" and one to twelve ASCII digits: the printed code of a workshop order. */
export const ORDER_CODE_PATTERN = /^%A[0-9]{1,12}$/;

/** Whether a scanned code is a workshop order code; anything that fails the test is rejected. */
export function isOrderCode(code: unknown): boolean {
  try {
    return typeof code === 'string' && ORDER_CODE_PATTERN.test(code);
  } catch {
    return false;
  }
}

export type OrderWerkstattFormProps = {
  /** Starts the order in the store. */
  readonly onSend: OrderSend;
  /** The settings' workshop defaults. */
  readonly defaults: StoreSettingOrder;
  /** Whether the form's tab is the one shown (for the first focus); true when not given. */
  readonly active?: boolean;
  /** Whether photos wait to be sent; true when not given. */
  readonly hasFiles?: boolean;
};

/**
 * The tab "Werkstatt": the user types a workshop order number or scans the order's code; the
 * form checks it with the server, applies the workshop defaults (optionally adjusted in the
 * storage-location alert) and starts the upload.
 */
export function OrderWerkstattForm({
  onSend,
  defaults,
  active,
  hasFiles = true,
}: OrderWerkstattFormProps) {
  const i18n = useI18n();
  const form = useOrderCheck({
    isWorkshopOrder: true,
    defaults,
    onSend,
    active,
    hasFiles,
    validatorMessage: i18n.orderNrValidator,
  });

  const _checkOrder = (typed?: string) => void form.check(typed);

  const _patchFormfromScanner = (code: string) => {
    // Both tabs stay mounted; a code the camera reads while the planner tab is shown is not
    // meant for this form.
    if (form.isChecking() || active === false) return;
    const digits = code.substring(2);
    form.setText(digits);
    _checkOrder(digits);
  };

  return (
    <OrderFormPage testID="order-werkstatt-form">
      <StorageLocationCard
        value={form.changeStorageLocation}
        onValueChange={form.setChangeStorageLocation}
      />
      <Scanner
        testID="order-scanner"
        label={i18n.orderNr}
        icon="barcode-scan"
        validator={isOrderCode}
        onData={_patchFormfromScanner}
        resting={form.checking}
        covered={form.covered}
        shown={active !== false}
      />
      <OrderNumberRow
        label={i18n.orderNrLabel}
        hint={i18n.orderNrHint}
        value={form.text}
        onChangeText={form.setText}
        error={form.error}
        checking={form.checking}
        onCheck={() => _checkOrder()}
        inputRef={form.inputRef}
        canCheck={hasFiles}
      />
      {form.canTakePhotos ? <TakePhotosButton onPress={form.takePhotos} /> : null}
    </OrderFormPage>
  );
}
