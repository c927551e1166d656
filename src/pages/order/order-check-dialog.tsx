import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, HelperText } from 'react-native-paper';

import { fillIn } from '@/i18n/fill-in';
import { useI18n } from '@/i18n/i18n';
import type { Checkorder } from '@/model/checkorder';
import { SwitchRow } from '@/components/switch-row';

export type OrderCheckDialogProps = {
  /** The checked order with the defaults of its kind applied. */
  readonly checkResult: Checkorder;
  /** Receives the choices as a new `Checkorder` at set-up and after every change. */
  readonly onChanged: (checkorder: Checkorder) => void;
  /** The waiting photos whose bytes went to this order before, and the choice to send them again. */
  readonly sentBefore?: {
    readonly count: number;
    /** Every waiting photo went there before. */
    readonly all: boolean;
    /** "Auftrag 1234567". */
    readonly order: string;
    readonly onSendAgain: (again: boolean) => void;
  };
};

type Choices = {
  workshop: boolean;
  planer: boolean;
  customer: boolean;
  vehicle: boolean;
  resize: boolean;
};

type ChoiceKey = keyof Choices;

/**
 * The body of the storage-location alert: what the server found for the order, one switch per
 * filing target (reacting only where the server named the item) and one for scaling. Every
 * change, and the initial choices once at set-up, reach the form through `onChanged`.
 */
export function OrderCheckDialog({ checkResult, onChanged, sentBefore }: OrderCheckDialogProps) {
  const i18n = useI18n();
  const [choices, setChoices] = useState<Choices>(() => ({
    workshop: checkResult.workshop,
    planer: checkResult.planer,
    customer: checkResult.customer,
    vehicle: checkResult.vehicle,
    resize: checkResult.resize,
  }));
  const reported = useRef(false);
  const [again, setAgain] = useState(false);

  const _onChange = (next: Choices) => onChanged(checkResult.copyWith(next));

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    _onChange(choices);
    // Reported once with the choices of the set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handler = (key: ChoiceKey) => (value: boolean) => {
    const next = { ...choices, [key]: value };
    setChoices(next);
    _onChange(next);
  };

  const handlers: Record<ChoiceKey, ((value: boolean) => void) | undefined> = {
    workshop: checkResult.hasOrder ? handler('workshop') : undefined,
    planer: checkResult.hasPlaner ? handler('planer') : undefined,
    customer: checkResult.hasCustomer ? handler('customer') : undefined,
    vehicle: checkResult.hasVehicle ? handler('vehicle') : undefined,
    resize: handler('resize'),
  };

  const row = (key: ChoiceKey, title: string, subtitle: string) => {
    const onValueChange = handlers[key];
    return (
      <SwitchRow
        key={key}
        testID={`order-check-${key}`}
        title={title}
        subtitle={subtitle}
        value={choices[key]}
        onChange={onValueChange}
      />
    );
  };

  const noPlace = !choices.workshop && !choices.planer && !choices.customer && !choices.vehicle;

  const _materialSwitchList = () => [
    row('workshop', i18n.orderCheckOrder, checkResult.orderNo),
    row('planer', i18n.orderCheckPlaner, checkResult.planerNo),
    row('customer', i18n.orderCheckCustomer, checkResult.customerDesc),
    row('vehicle', i18n.orderCheckVehicle, checkResult.vehicleDesc),
    <Divider key="divider" />,
    row('resize', i18n.orderCheckScalePictures, checkResult.resizeDesc),
    // Photos filed nowhere would be lost on the server: "SENDEN" waits for a place.
    noPlace ? (
      <HelperText key="no-place" type="error" testID="order-check-no-place" role="alert">
        {i18n.orderCheckNoPlace}
      </HelperText>
    ) : null,
    // Photos sent to this order before go again only when switched on.
    sentBefore !== undefined ? (
      <SwitchRow
        key="send-again"
        testID="order-check-send-again"
        title={i18n.orderCheckSendAgain}
        subtitle={fillIn(
          sentBefore.count === 1 ? i18n.orderCheckSentBeforeOne : i18n.orderCheckSentBefore,
          { count: sentBefore.count, order: sentBefore.order },
        )}
        value={again}
        onChange={(value) => {
          setAgain(value);
          sentBefore.onSendAgain(value);
        }}
      />
    ) : null,
    sentBefore?.all === true && !again ? (
      <HelperText key="all-sent" type="error" testID="order-check-all-sent" role="alert">
        {i18n.orderCheckAllSentBefore}
      </HelperText>
    ) : null,
  ];

  return (
    // The alert scrolls its body between its pinned title and buttons, so the column is only as
    // high as its content.
    <View style={styles.list} testID="order-check-dialog">
      {_materialSwitchList()}
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  gap: { height: 8 },
});
