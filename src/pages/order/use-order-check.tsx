import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Keyboard } from 'react-native';
import type { TextInput } from 'react-native';

import { alertFlag, DialogUtils } from '@/components/dialog-utils';
import { useI18n } from '@/i18n/i18n';
import { useBackend } from '@/services/app-services';
import { Checkorder } from '@/model/checkorder';
import { HttpException } from '@/model/http-exception';
import { sentBeforeTo } from '@/model/store-file';
import type { FiledPlace } from '@/model/store-order';
import { orderText } from '@/components/receipt-text';
import { noteUploadOpening } from '@/pages/upload/upload-opening';
import { useAppStore } from '@/store/hooks';
import type { StoreSettingOrder } from '@/model/store-setting';
import type { OrderSend } from './order-view-model';
import { OrderCheckDialog } from './order-check-dialog';

/** One to ten ASCII digits: the rule of a typed order or planner number. */
export const ORDER_NUMBER_PATTERN = /^[0-9]{1,10}$/;

/** Whether the choices file the photos anywhere (scaling is no place). */
export function filesSomewhere(checkorder: Checkorder): boolean {
  return checkorder.workshop || checkorder.planer || checkorder.customer || checkorder.vehicle;
}

/** The places the choices file the photos to, as the check dialog shows them. */
export function filedPlaces(checkorder: Checkorder): FiledPlace[] {
  const places: FiledPlace[] = [];
  if (checkorder.workshop) places.push({ kind: 'workshop', label: checkorder.orderNo });
  if (checkorder.planer) places.push({ kind: 'planer', label: checkorder.planerNo });
  if (checkorder.customer) places.push({ kind: 'customer', label: checkorder.customerDesc });
  if (checkorder.vehicle) places.push({ kind: 'vehicle', label: checkorder.vehicleDesc });
  return places;
}

/** How long after "SENDEN" the upload starts, so the alert has closed first. */
export const SEND_DELAY_MS = 250;

export type OrderCheckOptions = {
  /** True for the workshop form (body key "orderNo"), false for the planner form ("planerNo"). */
  readonly isWorkshopOrder: boolean;
  /** The defaults of this order kind from the settings. */
  readonly defaults: StoreSettingOrder;
  readonly onSend: OrderSend;
  /** The message shown below the field when the number breaks the rule. */
  readonly validatorMessage: string;
  /** Whether the form's tab is the one shown; true when not given. */
  readonly active?: boolean;
  /** Whether photos wait; without, a number is only validated, never checked or sent. */
  readonly hasFiles?: boolean;
};

/** The form state and operations that both order forms share. */
export type OrderCheck = {
  readonly text: string;
  readonly setText: (text: string) => void;
  /** The validator's message, set only when a check validates the field. */
  readonly error: string | null;
  readonly checking: boolean;
  /** True while another screen lies over the order screen (the scanner's camera is off). */
  readonly covered: boolean;
  /** Read by a scanner callback, which must not wait for a redraw. */
  readonly isChecking: () => boolean;
  readonly changeStorageLocation: boolean;
  readonly setChangeStorageLocation: (value: boolean) => void;
  readonly inputRef: RefObject<TextInput | null>;
  /** The whole check of the number in the field, or of `text` when given. */
  readonly check: (text?: string) => Promise<void>;
  readonly checkFailed: () => void;
  readonly setFocus: () => void;
  /** Whether the field holds a valid number for which photos can be taken. */
  readonly canTakePhotos: boolean;
  /** Opens the camera for the number in the field; the field keeps it meanwhile. */
  readonly takePhotos: () => void;
};

/**
 * The order check of a form: validate the number, ask the server, apply the defaults of the
 * kind, optionally let the user adjust the choices in the storage-location alert, then hand the
 * order to the store and open the upload screen. The form returns to idle when the check fails,
 * the alert is cancelled, or the order screen is shown again after the upload screen.
 */
export function useOrderCheck(options: OrderCheckOptions): OrderCheck {
  const i18n = useI18n();
  const backend = useBackend();
  const router = useRouter();
  const focused = useIsFocused();

  const [text, setTextState] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setCheckingState] = useState(false);
  const [changeStorageLocation, setChangeStorageLocationState] = useState(
    options.defaults.showDialog,
  );

  const inputRef = useRef<TextInput | null>(null);
  const textRef = useRef('');
  const checkingRef = useRef(false);
  const changeStorageLocationRef = useRef(changeStorageLocation);
  const mounted = useRef(false);
  const active = options.active ?? true;
  const firstFocusSet = useRef(false);
  const awaitingReturn = useRef(false);
  // Each check takes the next number; the answer of a check that a later one has replaced (a new
  // number submitted, or the tab left) is dropped, so only the number the user checked last can
  // reach the store.
  const generation = useRef(0);
  // The number text of the check that waits for the server or for the alert, if any.
  const pending = useRef<string | null>(null);
  // Set once the order is on its way ("SENDEN" pressed, or sent without the alert) until the
  // order screen is shown again: nothing else is checked or sent meanwhile.
  const committed = useRef(false);
  const current = useRef<Checkorder | null>(null);
  const sendTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The user asked to send the photos already sent to this order again.
  const sendAgain = useRef(false);
  const store = useAppStore();

  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);

  const setChecking = (value: boolean) => {
    checkingRef.current = value;
    setCheckingState(value);
  };

  const setChangeStorageLocation = useCallback((value: boolean) => {
    changeStorageLocationRef.current = value;
    setChangeStorageLocationState(value);
  }, []);

  const _setFocus = useCallback(() => inputRef.current?.focus(), []);

  const _removeFocus = () => {
    inputRef.current?.blur();
    Keyboard.dismiss();
  };

  const _checkFailed = useCallback(() => {
    if (!mounted.current) return;
    pending.current = null;
    checkingRef.current = false;
    setCheckingState(false);
    _setFocus();
  }, [_setFocus]);

  // Leaving the tab drops a check that still waits for the server: its answer would open the
  // alert, or send, over the other tab. An order already on its way goes on.
  useEffect(() => {
    if (active || !checkingRef.current || committed.current) return;
    generation.current += 1;
    pending.current = null;
    checkingRef.current = false;
    setCheckingState(false);
  }, [active]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(sendTimer.current);
    };
  }, []);

  // The first time the form is shown its field takes the focus; later redraws leave it alone.
  // Deferred by one turn, so the tab view's own keyboard dismissal on a tab change comes first.
  useEffect(() => {
    if (!active || firstFocusSet.current) return;
    firstFocusSet.current = true;
    setTimeout(() => {
      if (mounted.current) _setFocus();
    }, 0);
  }, [active, _setFocus]);

  // Back from the upload screen: the check button returns, the number stays.
  useFocusEffect(
    useCallback(() => {
      if (!awaitingReturn.current) return;
      awaitingReturn.current = false;
      committed.current = false;
      _checkFailed();
    }, [_checkFailed]),
  );

  const _startUpload = async (checkorder: Checkorder, number: number) => {
    const { isWorkshopOrder, onSend } = options;
    // The order goes into the store; its run is kept on the device while the upload screen opens.
    const taken = await onSend({
      isWorkshopOrder,
      ...(isWorkshopOrder ? { orderNo: number } : { planerNo: number }),
      workshop: checkorder.workshop,
      planer: checkorder.planer,
      customer: checkorder.customer,
      vehicle: checkorder.vehicle,
      resize: checkorder.resize,
      places: filedPlaces(checkorder),
      sendAgain: sendAgain.current,
    });
    if (taken === false) {
      // Another order is still being uploaded; this one was not sent.
      committed.current = false;
      _checkFailed();
      return;
    }
    awaitingReturn.current = true;
    noteUploadOpening();
    router.push('/upload');
  };

  const check = async (typed?: string) => {
    const numberText = typed ?? textRef.current;
    // An order on its way takes no second one; the same number submitted again while its check
    // runs is that check.
    if (committed.current || (checkingRef.current && pending.current === numberText)) return;
    const mine = ++generation.current;
    const replaced = () => mine !== generation.current;
    const valid = ORDER_NUMBER_PATTERN.test(numberText);
    setError(valid ? null : options.validatorMessage);
    if (!valid) {
      _checkFailed();
      return;
    }
    // Nothing to send yet: the number waits for the photos to be taken.
    if (options.hasFiles === false) return;
    _removeFocus();
    setChecking(true);
    pending.current = numberText;
    const number = Number.parseInt(numberText, 10);
    const { isWorkshopOrder, defaults } = options;

    let checked: Checkorder;
    try {
      const answer = await backend.checkorder(
        isWorkshopOrder ? { orderNo: number } : { planerNo: number },
      );
      checked = Checkorder.fromJson(answer);
    } catch (failure) {
      if (!(failure instanceof HttpException)) {
        if (!replaced()) _checkFailed();
        throw failure;
      }
      if (!mounted.current || replaced()) return;
      _checkFailed();
      await DialogUtils.showAlert(failure.title, failure.message);
      // The alert took the focus; the number is typed again.
      if (mounted.current) _setFocus();
      return;
    }

    const withDefaults = checked.copyWith({
      resize: defaults.resize,
      workshop: checked.hasOrder && defaults.workshop,
      planer: checked.hasPlaner && defaults.planer,
      customer: checked.hasCustomer && defaults.customer,
      vehicle: checked.hasVehicle && defaults.vehicle,
    });
    if (!mounted.current || replaced()) return;
    current.current = withDefaults;

    // Photos whose bytes went to this order before are held back unless the user sends them
    // again; with nothing else to send, the alert asks.
    const waiting = store.getState().files;
    const sentBefore = sentBeforeTo(waiting, isWorkshopOrder, number).length;
    const allSentBefore = sentBefore > 0 && sentBefore === waiting.length;
    sendAgain.current = false;
    // Without the alert the defaults decide, unless they file the photos nowhere or every photo
    // went to this order before: then the user chooses.
    if (!changeStorageLocationRef.current && filesSomewhere(withDefaults) && !allSentBefore) {
      committed.current = true;
      void _startUpload(withDefaults, number);
      return;
    }
    const sendable = () =>
      current.current !== null &&
      filesSomewhere(current.current) &&
      (!allSentBefore || sendAgain.current);
    const canSend = alertFlag(sendable());
    const confirmed = await DialogUtils.showAlert(
      i18n.orderStorageLocationDesc,
      <OrderCheckDialog
        checkResult={withDefaults}
        onChanged={(checkorder) => {
          current.current = checkorder;
          canSend.set(sendable());
        }}
        sentBefore={
          sentBefore === 0
            ? undefined
            : {
                count: sentBefore,
                all: allSentBefore,
                order: orderText(i18n, isWorkshopOrder, number),
                onSendAgain: (again) => {
                  sendAgain.current = again;
                  canSend.set(sendable());
                },
              }
        }
      />,
      [
        { text: i18n.orderCancel, value: false },
        { text: i18n.orderSend, value: true, primary: true, enabled: canSend },
      ],
    );
    if (replaced()) return;
    if (confirmed !== true || !sendable()) {
      _checkFailed();
      return;
    }
    committed.current = true;
    sendTimer.current = setTimeout(() => {
      // The order screen is gone: there is nothing left to send from.
      if (!mounted.current || current.current === null) return;
      void _startUpload(current.current, number);
    }, SEND_DELAY_MS);
  };

  const takePhotos = () => {
    if (checkingRef.current || !ORDER_NUMBER_PATTERN.test(textRef.current)) return;
    _removeFocus();
    router.push({
      pathname: '/capture',
      params: { kind: options.isWorkshopOrder ? 'workshop' : 'planer', number: textRef.current },
    });
  };

  return {
    text,
    setText,
    error,
    checking,
    covered: !focused,
    isChecking: () => checkingRef.current,
    changeStorageLocation,
    setChangeStorageLocation,
    inputRef,
    check,
    checkFailed: _checkFailed,
    setFocus: _setFocus,
    canTakePhotos: !checking && ORDER_NUMBER_PATTERN.test(text),
    takePhotos,
  };
}
