/*
 * Tests the dialog's body alone, with a mock standing in for the form that receives the choices.
 * The shared order has a workshop order and a customer but no planner order and no vehicle, so
 * switchable and locked rows appear side by side. The dialog reports its choices once on mount,
 * which means that call counts here start at one, not zero.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { I18n } from '@/i18n/i18n';
import { Checkorder } from '@/model/checkorder';
import { renderWithStore } from '@/test-support/render-with-store';
import { OrderCheckDialog } from './order-check-dialog';

const de = I18n.current;

/**
 * Picks out the five switches so that two orders can be compared without their numbers and texts.
 */
const choices = (c: Checkorder) => ({
  workshop: c.workshop,
  planer: c.planer,
  customer: c.customer,
  vehicle: c.vehicle,
  resize: c.resize,
});

// A workshop order with a customer; no planner order, no vehicle, no scaling configured.
const checked = Checkorder.fromJson({
  orderNo: '1234568',
  customerDesc: 'Hans Muster, Thun',
}).copyWith({ workshop: true, planer: false, customer: false, vehicle: false, resize: false });

function renderDialog(checkResult = checked) {
  const onChanged = jest.fn<void, [Checkorder]>();
  renderWithStore(<OrderCheckDialog checkResult={checkResult} onChanged={onChanged} />);
  return onChanged;
}

/**
 * The `!` relies on the report at mount: after `renderDialog` there is at least one call to read.
 */
const last = (onChanged: jest.Mock<void, [Checkorder]>) => onChanged.mock.calls.at(-1)![0];

test('reports the given choices once before any tap', () => {
  const onChanged = renderDialog();
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(choices(last(onChanged))).toEqual(choices(checked));
  expect(last(onChanged).orderNo).toBe('1234568');
  expect(last(onChanged).hasCustomer).toBe(true);
});

test('shows five rows in order with the server texts', () => {
  renderDialog();
  const titles = [
    de.orderCheckOrder,
    de.orderCheckPlaner,
    de.orderCheckCustomer,
    de.orderCheckVehicle,
    de.orderCheckScalePictures,
  ];
  // The pattern keeps the rows only: the lookahead drops the container `order-check-dialog`, and
  // letters up to the end drop ids with a further hyphen, such as `order-check-customer-switch`.
  const rows = screen.getAllByTestId(/^order-check-(?!dialog)[a-z]+$/);
  expect(rows.map((row) => row.props.testID)).toEqual([
    'order-check-workshop',
    'order-check-planer',
    'order-check-customer',
    'order-check-vehicle',
    'order-check-resize',
  ]);
  // A row's text holds title and subtitle together, so each is matched as a part of it.
  rows.forEach((row, index) => expect(row).toHaveTextContent(titles[index], { exact: false }));
  expect(rows[0]).toHaveTextContent('1234568', { exact: false });
  expect(rows[1]).toHaveTextContent(de.orderCheckNoOrder, { exact: false });
  expect(rows[2]).toHaveTextContent('Hans Muster, Thun', { exact: false });
  expect(rows[3]).toHaveTextContent(de.orderCheckNoVehicle, { exact: false });
  expect(rows[4]).toHaveTextContent(de.orderCheckNoScale, { exact: false });
});

// `as const` keeps the keys as literal types, so that `[key]` is a valid index into a
// `Checkorder`.
test.each([
  ['an existing target', 'customer'],
  ['scaling with no scaling configured', 'resize'],
] as const)('%s switches on and off; each change is reported', (_case, key) => {
  const onChanged = renderDialog();
  const toggle = screen.getByTestId(`order-check-${key}-switch`);
  fireEvent(toggle, 'valueChange', true);
  expect(last(onChanged)[key]).toBe(true);
  fireEvent(toggle, 'valueChange', false);
  fireEvent(toggle, 'valueChange', true);
  // One report at mount plus three changes; a switch that reported twice or skipped a change would
  // break the count.
  expect(onChanged).toHaveBeenCalledTimes(4);
  expect(last(onChanged)[key]).toBe(true);
  expect(screen.getByTestId(`order-check-${key}-switch`).props.value).toBe(true);
});

// Tries both ways in, the row and its switch. A row without an item gets no handler, so the value
// stays false and the count stays at the one report from mount.
test.each(['planer', 'vehicle'] as const)('%s, unknown to the server, ignores taps', (key) => {
  const onChanged = renderDialog();
  fireEvent.press(screen.getByTestId(`order-check-${key}`));
  fireEvent(screen.getByTestId(`order-check-${key}-switch`), 'valueChange', true);
  expect(screen.getByTestId(`order-check-${key}-switch`).props.value).toBe(false);
  expect(onChanged).toHaveBeenCalledTimes(1);
});

// `getByRole` throws when several elements match, so this also proves that row and switch are not
// announced as two controls. Scaling is enabled although none is configured, because its handler
// does not depend on the server's answer.
test('each row is one switch named by its title, with its state; a press on the row turns it', () => {
  const onChanged = renderDialog();
  const row = (name: string) => screen.getByRole('switch', { name });
  expect(
    [
      de.orderCheckOrder,
      de.orderCheckPlaner,
      de.orderCheckCustomer,
      de.orderCheckVehicle,
      de.orderCheckScalePictures,
    ].map((name) => [name, row(name).props.accessibilityState]),
  ).toEqual([
    [de.orderCheckOrder, { checked: true, disabled: false }],
    [de.orderCheckPlaner, { checked: false, disabled: true }],
    [de.orderCheckCustomer, { checked: false, disabled: false }],
    [de.orderCheckVehicle, { checked: false, disabled: true }],
    [de.orderCheckScalePictures, { checked: false, disabled: false }],
  ]);
  // The press carries no value, so the row itself has to turn the customer's false into true.
  fireEvent.press(row(de.orderCheckCustomer));
  expect(row(de.orderCheckCustomer)).toBeChecked();
  expect(last(onChanged).customer).toBe(true);
});
