import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useI18n } from '@/i18n/i18n';
import type { Checkorder } from '@/model/checkorder';
import { SwitchRow } from '@/components/switch-row';

export type OrderCheckDialogProps = {
  /** The checked order with the defaults of its kind applied. */
  readonly checkResult: Checkorder;
  /** Receives the choices as a new `Checkorder` at set-up and after every change. */
  readonly onChanged: (checkorder: Checkorder) => void;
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
export function OrderCheckDialog({ checkResult, onChanged }: OrderCheckDialogProps) {
  const i18n = useI18n();
  const [choices, setChoices] = useState<Choices>(() => ({
    workshop: checkResult.workshop,
    planer: checkResult.planer,
    customer: checkResult.customer,
    vehicle: checkResult.vehicle,
    resize: checkResult.resize,
  }));
  const reported = useRef(false);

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

  const _materialSwitchList = () => [
    row('workshop', i18n.orderCheckOrder, checkResult.orderNo),
    row('planer', i18n.orderCheckPlaner, checkResult.planerNo),
    row('customer', i18n.orderCheckCustomer, checkResult.customerDesc),
    row('vehicle', i18n.orderCheckVehicle, checkResult.vehicleDesc),
    <Divider key="divider" />,
    row('resize', i18n.orderCheckScalePictures, checkResult.resizeDesc),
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
