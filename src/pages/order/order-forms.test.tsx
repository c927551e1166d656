/*
 * Drives the rendered order screen against a reference server and checks what leaves it: the
 * bodies of the check requests, the order put into the store and the route reached. A typical test
 * renders the screen, waits for a form, enters a number by typing or scanning, and follows it
 * through the check and the storage-location alert to the upload screen. Tests that expect nothing
 * to be sent first wait for a visible result or flush pending work, since an assertion made too
 * early would pass for the wrong reason. The server is shared by the whole file, while the screen
 * is rendered anew in each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAlerts } from '@/components/dialog-utils';
import { BackendService } from '@/services/backend-service';
import { AddMultipleFileAction, ResetFileAction } from '@/store/files/files-actions';
import { StoreFile } from '@/model/store-file';
import { StoreSettingOrder } from '@/model/store-setting';

import {
  TOTAL_SIZE,
  checkBodies,
  de,
  files,
  renderOrder,
  scan,
  pathname,
  typeAndCheck,
  installNodeFetch,
} from '@/test-support/order-helpers';
import { referenceServerForFile } from '../../../server/test-support';

beforeAll(installNodeFetch);
/**
 * Several tests compare the complete list of check bodies, for example with an empty list, so
 * requests recorded for one test must not carry over into the next.
 */
const server = referenceServerForFile();
// Some tests end with an alert still open, such as those of the scanner. Closing it can update
// state, hence the act.
afterEach(() => act(() => dismissAllAlerts()));

// showDialog, resize, workshop, planer, customer, vehicle
const allOnNoDialog = new StoreSettingOrder(false, false, true, true, true, true);
/**
 * Differs from allOnNoDialog in the second argument alone, so a sent order with resize true shows
 * that the scaling choice comes from the defaults.
 */
const allOnScaledNoDialog = new StoreSettingOrder(false, true, true, true, true, true);

/**
 * A function, so that the field is looked up afresh at each use and its current props are read.
 * getByTestId throws unless exactly one element matches.
 */
const numberField = () => screen.getByTestId('order-number');

/**
 * Waits for the planner form before returning, so that a following numberField() does not run
 * before the tab has changed.
 */
async function openPlanerTab(): Promise<void> {
  fireEvent.press(await screen.findByTestId('order-tab-planer'));
  await screen.findByTestId('order-planer-form');
}

/**
 * Picks the fields that describe the order's number and choices, so toEqual can compare them
 * exactly without the file size, which has its own assertions. Gives null while no order has been
 * started.
 */
function sentOrder(store: ReturnType<typeof renderOrder>['store']) {
  const order = store.getState().order;
  if (order === null) return null;
  const { isWorkshopOrder, orderNo, planerNo, workshop, planer, customer, vehicle, resize } = order;
  return { isWorkshopOrder, orderNo, planerNo, workshop, planer, customer, vehicle, resize };
}

// A null body in the table means the form itself rejects the text and no request goes out. Ten
// digits pass and eleven fail, and the length counts as typed: ten zeros are accepted and sent as
// the number 0.
describe('the planner number', () => {
  test.each([
    ['a single zero', '0', '{"planerNo":0}'],
    ['ten zeros', '0000000000', '{"planerNo":0}'],
    ['eleven digits', '12345678901', null],
    ['a leading blank', ' 4711', null],
    ['a letter', '47a1', null],
    ['an empty field', '', null],
  ])('%s: %j', async (_case, typed, body) => {
    renderOrder(server);
    await openPlanerTab();
    typeAndCheck(typed);
    if (body === null) {
      expect(await screen.findByText(de.orderPlanerNrValidator)).toBeTruthy();
      expect(screen.getByTestId('order-check')).toBeTruthy();
      // Read after the message has appeared, when the form has already decided against the
      // request.
      expect(checkBodies(server)).toEqual([]);
    } else {
      // No demo planner order 0: the server's answer comes back as an alert.
      fireEvent.press(await screen.findByText('OK'));
      // The check button comes back once the alert is closed, which shows that the form has left
      // its checking state.
      await screen.findByTestId('order-check');
      expect(screen.queryByText(de.orderPlanerNrValidator)).toBeNull();
      expect(checkBodies(server)).toEqual([body]);
      // The number is converted for the request only; the field keeps the text as typed, so
      // '0000000000' does not shrink to '0'.
      expect(numberField().props.value).toBe(typed);
    }
  });
});

// A place is sent as on only if the defaults want it and the server's answer offers it. Order
// 1234569 with all four places wanted goes out with the workshop alone, while planner order 4711
// keeps all four.
describe('with "Speicherort ändern" off the defaults are sent at once, restricted to what exists', () => {
  test.each([
    [
      'workshop order with only its number known; no scaling although the server scales',
      'workshop',
      '1234569',
      { workshop: allOnNoDialog },
      {
        isWorkshopOrder: true,
        orderNo: 1234569,
        planerNo: null,
        workshop: true,
        planer: false,
        customer: false,
        vehicle: false,
        resize: false,
      },
    ],
    [
      'planner order with a vehicle only',
      'planer',
      '4712',
      { planer: allOnScaledNoDialog },
      {
        isWorkshopOrder: false,
        orderNo: null,
        planerNo: 4712,
        workshop: false,
        planer: true,
        customer: false,
        vehicle: true,
        resize: true,
      },
    ],
    [
      'planner order linked to everything, typed with leading zeros',
      'planer',
      '0004711',
      { planer: allOnNoDialog },
      {
        isWorkshopOrder: false,
        orderNo: null,
        planerNo: 4711,
        workshop: true,
        planer: true,
        customer: true,
        vehicle: true,
        resize: false,
      },
    ],
  ] as const)('%s', async (_case, tab, typed, defaults, expected) => {
    const { store } = renderOrder(server, defaults);
    if (tab === 'planer') await openPlanerTab();
    else await screen.findByTestId('order-werkstatt-form');
    // These defaults have showDialog off, and the switch takes its starting value from there.
    expect(screen.getByTestId('order-change-storage-location').props.value).toBe(false);
    typeAndCheck(typed);
    // The order is read after the route has changed, because the check runs asynchronously and the
    // store holds no order before it.
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toEqual(expected);
    expect(store.getState().order?.totalFileSize).toBe(TOTAL_SIZE);
    expect(screen.queryByText(de.orderStorageLocationDesc)).toBeNull();
  });

  test('the switch starts at the default and turning it off skips the alert', async () => {
    const { store } = renderOrder(server);
    const toggle = await screen.findByTestId('order-change-storage-location');
    expect(toggle.props.value).toBe(true);
    // Changes this form's choice only. The last assertion of the test finds showDialog still true
    // in the stored settings.
    fireEvent(toggle, 'valueChange', false);
    typeAndCheck('1234567');
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({ orderNo: 1234567, workshop: true, planer: false });
    expect(store.getState().setting.workshopDefaults.showDialog).toBe(true);
  });
});

describe('the storage-location alert', () => {
  // Brings the screen to the open alert with the helper's own defaults, whose showDialog is on.
  // The tests below continue from there with the returned store.
  async function checkWithAlert(typed: string) {
    const app = renderOrder(server);
    await screen.findByTestId('order-werkstatt-form');
    typeAndCheck(typed);
    expect(await screen.findByText(de.orderStorageLocationDesc)).toBeTruthy();
    return app;
  }

  test('"SENDEN" without a tap sends the preselected choices, after the alert has closed', async () => {
    const { store } = await checkWithAlert('1234567');
    fireEvent.press(screen.getByText(de.orderSend));
    // Read right after the press, with no await between: the order must not start while the alert
    // is still closing.
    expect(store.getState().order).toBeNull();
    await waitFor(() => expect(pathname()).toBe('/upload'));
    // The places that are off here are off by preselection, not because the order lacks them: the
    // tests below switch planer, customer and vehicle on for the same number.
    expect(sentOrder(store)).toEqual({
      isWorkshopOrder: true,
      orderNo: 1234567,
      planerNo: null,
      workshop: true,
      planer: false,
      customer: false,
      vehicle: false,
      resize: false,
    });
  });

  test('"SENDEN" sends the changed choices', async () => {
    const { store } = await checkWithAlert('1234567');
    fireEvent(screen.getByTestId('order-check-workshop-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('order-check-vehicle-switch'), 'valueChange', true);
    // Presses the row instead of its switch, so both ways of changing a choice are covered. Planer
    // is left alone and has to stay false.
    fireEvent.press(screen.getByTestId('order-check-customer'));
    fireEvent(screen.getByTestId('order-check-resize-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText(de.orderSend));
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({
      workshop: false,
      planer: false,
      customer: true,
      vehicle: true,
      resize: true,
    });
  });

  test('a customer the server does not know stays off', async () => {
    const { store } = await checkWithAlert('1234569');
    expect(screen.getByText(de.orderCheckNoCustomer)).toBeTruthy();
    // The press has to have no effect, since the customer is missing for this order; the switch is
    // read afterwards and must still be off.
    fireEvent.press(screen.getByTestId('order-check-customer'));
    expect(screen.getByTestId('order-check-customer-switch').props.value).toBe(false);
    fireEvent.press(screen.getByText(de.orderSend));
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({ customer: false, workshop: true });
  });

  test('with every place off, "SENDEN" sends nothing and the alert says why until a place is on', async () => {
    const { store } = await checkWithAlert('1234567');
    fireEvent(screen.getByTestId('order-check-workshop-switch'), 'valueChange', false);
    expect(screen.getByText(de.orderCheckNoPlace)).toBeTruthy();
    fireEvent.press(screen.getByText(de.orderSend));
    // Lets pending work finish, so that a send started by mistake would show up in the assertions
    // below.
    await act(async () => {});
    expect(screen.getByText(de.orderStorageLocationDesc)).toBeTruthy();
    expect(store.getState().order).toBeNull();

    // One place is enough: the message goes away at once and the same button now sends.
    fireEvent(screen.getByTestId('order-check-planer-switch'), 'valueChange', true);
    expect(screen.queryByText(de.orderCheckNoPlace)).toBeNull();
    fireEvent.press(screen.getByText(de.orderSend));
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({ workshop: false, planer: true });
  });

  test('defaults that file nowhere open the alert although it is switched off', async () => {
    // showDialog off, filed only with the customer, which order 1234569 does not have.
    const { store } = renderOrder(server, {
      workshop: new StoreSettingOrder(false, false, false, false, true, false),
    });
    await screen.findByTestId('order-werkstatt-form');
    typeAndCheck('1234569');
    // The message is there as soon as the alert opens, without a press on the send button.
    // Customer is the one wanted place and gets dropped, which leaves none.
    expect(await screen.findByText(de.orderCheckNoPlace)).toBeTruthy();
    expect(store.getState().order).toBeNull();
    fireEvent(screen.getByTestId('order-check-workshop-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText(de.orderSend));
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({ orderNo: 1234569, workshop: true, customer: false });
  });

  test('another number submitted between "SENDEN" and the upload\'s start is not checked: the confirmed order goes', async () => {
    const { store } = await checkWithAlert('1234567');
    // The awaited act lets the press take effect before the next lines run, which places the new
    // number in the gap before the upload screen appears.
    await act(async () => fireEvent.press(screen.getByText(de.orderSend)));
    fireEvent.changeText(numberField(), '1234568');
    fireEvent(numberField(), 'submitEditing');
    // The scanner is the second way to enter a number, so it is tried in the same gap. The single
    // check body below shows that neither attempt reached the server.
    scan('%A1234569');
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(sentOrder(store)).toMatchObject({ orderNo: 1234567 });
    expect(checkBodies(server)).toEqual(['{"orderNo":1234567}']);
  });

  test('"ABBRECHEN" sends nothing and brings the check button back with the number', async () => {
    const { store } = await checkWithAlert('1234567');
    // A change made in the alert before cancelling must not lead to an order either.
    fireEvent(screen.getByTestId('order-check-resize-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText(de.orderCancel));
    // The button's return shows that cancelling also ends the checking state; otherwise the user
    // could not check again.
    expect(await screen.findByTestId('order-check')).toBeTruthy();
    expect(screen.queryByText(de.orderStorageLocationDesc)).toBeNull();
    expect(numberField().props.value).toBe('1234567');
    expect(store.getState().order).toBeNull();
    expect(pathname()).toBe('/order');
  });
});

describe('the workshop scanner', () => {
  test('"%A" and seven digits fill the field and start the check; a code while checking is ignored', async () => {
    renderOrder(server);
    await screen.findByTestId('order-werkstatt-form');
    scan('%A1234567');
    // Read without waiting: the scanned code fills the field synchronously, before the server
    // answers.
    expect(numberField().props.value).toBe('1234567');
    expect(await screen.findByText(de.orderStorageLocationDesc)).toBeTruthy();
    // The request has been answered by now, but the open alert still counts as part of the check,
    // so this code must change neither the field nor the request list.
    scan('%A7654321');
    expect(numberField().props.value).toBe('1234567');
    expect(checkBodies(server)).toEqual(['{"orderNo":1234567}']);
  });

  test('eleven digits fill the field and fail the number rule', async () => {
    renderOrder(server);
    await screen.findByTestId('order-werkstatt-form');
    // The scanner takes more digits than seven after the prefix and leaves the length to the same
    // rule that applies to typed numbers.
    scan('%A12345678901');
    expect(numberField().props.value).toBe('12345678901');
    expect(await screen.findByText(de.orderNrValidator)).toBeTruthy();
    expect(screen.getByTestId('order-check')).toBeTruthy();
    expect(checkBodies(server)).toEqual([]);
  });

  test('a code read while the planner tab is shown is ignored', async () => {
    // Spying on the prototype catches the call whichever instance of the service the app uses. The
    // spy still calls the real method.
    const checkorder = jest.spyOn(BackendService.prototype, 'checkorder');
    renderOrder(server);
    await screen.findByTestId('order-werkstatt-form');
    await openPlanerTab();
    scan('%A1234567');
    expect(checkorder).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('order-tab-workshop'));
    // The ignored code is not kept for later: back on the workshop tab the field is empty.
    await waitFor(() => expect(numberField().props.value).toBe(''));
  });

  // Near misses of the pattern: no prefix, a wrong first character, a lower-case letter, no
  // digits, and a trailing blank. %j prints the code in quotes, which keeps the blank visible in
  // the test name.
  test.each(['1234567', 'XA1234567', '%a1234567', '%A', '%A1234567 '])(
    'the code %j changes nothing',
    async (code) => {
      renderOrder(server);
      await screen.findByTestId('order-werkstatt-form');
      scan(code);
      expect(numberField().props.value).toBe('');
      expect(screen.getByTestId('order-check')).toBeTruthy();
      expect(checkBodies(server)).toEqual([]);
    },
  );
});

describe('without waiting photos', () => {
  // The second entry of each row is the way of entering the number, so typing and scanning run
  // through the same steps.
  test.each([
    ['typed', (number: string) => fireEvent.changeText(numberField(), number)],
    ['scanned', (number: string) => scan(`%A${number}`)],
  ])(
    'a number %s is not checked; "FOTOS AUFNEHMEN" opens the camera for it',
    async (_how, enter) => {
      renderOrder(server, { withFiles: false });
      await screen.findByTestId('order-werkstatt-form');
      expect(screen.queryByText(de.orderTakePhotos)).toBeNull();
      enter('1234567');
      expect(numberField().props.value).toBe('1234567');
      // Enter reaches the form's check handler even while the check button is hidden, so the form
      // itself has to hold back the request.
      fireEvent(numberField(), 'submitEditing');
      await act(async () => {});
      expect(checkBodies(server)).toEqual([]);
      fireEvent.press(screen.getByText(de.orderTakePhotos));
      await waitFor(() => expect(pathname()).toBe('/capture'));
      // The text carries the route's parameters, which shows that both the kind of order and the
      // number are handed to the camera.
      expect(screen.getByText('capture screen kind=workshop number=1234567')).toBeTruthy();
    },
  );

  test('a number that breaks the rule gets its message and no camera button', async () => {
    renderOrder(server, { withFiles: false });
    await openPlanerTab();
    fireEvent.changeText(numberField(), '12345678901');
    // The number rule is applied on Enter even without photos, although no request would follow
    // for a valid number.
    fireEvent(numberField(), 'submitEditing');
    expect(await screen.findByText(de.orderPlanerNrValidator)).toBeTruthy();
    expect(screen.queryByText(de.orderTakePhotos)).toBeNull();
  });
});

describe('the order check', () => {
  test('a failed check shows the server error and keeps the number', async () => {
    // Makes the server answer the check with an error whose message has to reach the alert
    // unchanged.
    server.srv.injectFault({ path: '/checkorder', kind: '500json', message: 'Datenbank weg' });
    const { store } = renderOrder(server);
    await screen.findByTestId('order-werkstatt-form');
    typeAndCheck('1234567');
    expect(await screen.findByText('Datenbank weg')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId('order-check')).toBeTruthy();
    expect(numberField().props.value).toBe('1234567');
    expect(store.getState().order).toBeNull();
  });

  test('back from the upload screen the check button is back and the number is still there', async () => {
    // With showDialog off the check leads straight to the upload screen, with no alert to confirm
    // first.
    renderOrder(server, { workshop: allOnNoDialog });
    await screen.findByTestId('order-werkstatt-form');
    typeAndCheck('1234569');
    await waitFor(() => expect(pathname()).toBe('/upload'));
    fireEvent.press(screen.getByText('back'));
    await waitFor(() => expect(pathname()).toBe('/order'));
    expect(await screen.findByTestId('order-check')).toBeTruthy();
    expect(screen.queryByTestId('order-checking')).toBeNull();
    // The form keeps its text while the upload screen is open, so going back does not force the
    // user to type the number again.
    expect(numberField().props.value).toBe('1234569');
  });

  test('the order carries the total size of the files at the moment of sending', async () => {
    const { store } = renderOrder(server, { workshop: allOnNoDialog });
    await screen.findByTestId('order-werkstatt-form');
    act(() => {
      // Passes the files known from the helper again together with one new file of 50. The
      // expected sum of TOTAL_SIZE + 50 means that the repeated ones count once.
      store.dispatch(AddMultipleFileAction([...files, StoreFile.found('c.jpg', 50)]));
    });
    typeAndCheck('1234569');
    await waitFor(() => expect(pathname()).toBe('/upload'));
    expect(store.getState().order?.totalFileSize).toBe(TOTAL_SIZE + 50);
  });

  test.each([
    ['answered', null],
    ['failing', '500json'],
  ] as const)(
    'a check %s after the form is gone shows nothing and sends nothing',
    async (_case, fault) => {
      // The fault has to be in place before the number is checked, because the request starts
      // immediately.
      if (fault !== null) server.srv.injectFault({ path: '/checkorder', kind: fault });
      const checkorder = jest.spyOn(BackendService.prototype, 'checkorder');
      try {
        const { store } = renderOrder(server, { workshop: allOnNoDialog });
        await screen.findByTestId('order-werkstatt-form');
        typeAndCheck('1234569');
        expect(checkorder).toHaveBeenCalledTimes(1);
        // The spy records the promise the form is waiting for, which lets the test take the photos
        // away first and wait for exactly this answer afterwards.
        const answer = checkorder.mock.results[0].value as Promise<unknown>;
        act(() => {
          store.dispatch(ResetFileAction());
        });
        // The last photo gone, the form starts afresh: the checked one is gone.
        expect(numberField().props.value).toBe('');
        // In the failing case the promise may reject; swallowing that keeps the test running up to
        // the assertions about the screen.
        await answer.catch(() => undefined);
        // Gives the form's own continuation of the answer time to run, since it could still open
        // an alert or start an order.
        await act(async () => {});
        // The error alert is closed with this button in the tests above, so its absence stands for
        // no alert.
        expect(screen.queryByText('OK')).toBeNull();
        expect(store.getState().order).toBeNull();
        expect(pathname()).toBe('/order');
      } finally {
        // Done in finally, so the spy is removed even when an assertion fails and the next row
        // counts its calls from zero.
        checkorder.mockRestore();
      }
    },
  );
});
