/*
 * Renders the order screen with its store and routes and checks which face it shows: the hint, the
 * photo tabs or the offer of a kept run. The tests act from two sides, pressing as a user would
 * and dispatching file actions as if photos came or went outside the screen. Results are read from
 * the screen, the current path and the store. Each test renders its own screen, while the server
 * object is shared by the whole file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { testRouter } from 'expo-router/testing-library';

import { KeptRun } from '@/model/kept-run';
import { StoreUser } from '@/model/store-user';
import { AddMultipleFileAction, ResetFileAction } from '@/store/files/files-actions';

import {
  de,
  demoUser,
  files,
  pathname,
  renderOrder,
  installNodeFetch,
} from '@/test-support/order-helpers';
import { referenceServerForFile } from '../../../server/test-support';

beforeAll(installNodeFetch);
const server = referenceServerForFile();

describe('the two faces', () => {
  // The typed number survives only if the tab page is not mounted anew. Photos arriving turn
  // `hasFiles` from false to true, which leaves the `ended` count at 0 and so keeps the page's
  // key.
  test('without files the hint stands above the forms; photos arriving keep the typed number', async () => {
    const { store } = renderOrder(server, { withFiles: false });
    expect(await screen.findByTestId('order-page')).toBeTruthy();
    expect(screen.getByText(de.orderShareDesc)).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.getByRole('tab', { name: de.orderWorkshop, selected: true })).toBeTruthy();
    // Nothing to send yet: no check button.
    expect(screen.queryByTestId('order-check')).toBeNull();
    fireEvent.changeText(screen.getByTestId('order-number'), '1234567');
    // The dispatch comes from outside any user event, so `act` lets the resulting render finish
    // before the test goes on.
    act(() => {
      store.dispatch(AddMultipleFileAction(files));
    });
    expect(await screen.findByTestId('photo-strip')).toBeTruthy();
    expect(screen.queryByText(de.orderShareDesc)).toBeNull();
    expect(screen.getByTestId('order-number').props.value).toBe('1234567');
    expect(screen.getByTestId('order-check')).toBeTruthy();
  });

  // The opposite case: emptying the list raises `ended` from 0 to 1, and the new key mounts a
  // fresh tab page. The photos that follow leave it at 1, so the planner tab chosen earlier is
  // forgotten.
  test('the tab page opens again on the workshop tab after the hint', async () => {
    const { store } = renderOrder(server);
    fireEvent.press(await screen.findByTestId('order-tab-planer'));
    expect(await screen.findByTestId('order-planer-form')).toBeTruthy();

    act(() => {
      store.dispatch(ResetFileAction());
    });
    expect(await screen.findByText(de.orderShareDesc)).toBeTruthy();
    act(() => {
      store.dispatch(AddMultipleFileAction(files));
    });
    expect(await screen.findByTestId('order-werkstatt-form')).toBeTruthy();
    expect(screen.queryByTestId('order-planer-form')).toBeNull();
  });
});

describe('the menu', () => {
  // The first column only fills the test's title; the second decides whether photos are waiting.
  test.each([
    ['the hint', false],
    ['the tabs', true],
  ])('on %s: "Benutzer" opens the user screen on top', async (_face, withFiles) => {
    renderOrder(server, { withFiles });
    fireEvent.press(await screen.findByTestId('order-menu'));
    fireEvent.press(await screen.findByText(de.orderUser));
    await waitFor(() => expect(pathname()).toBe('/user'));
    expect(screen.getByText('user screen')).toBeTruthy();
    fireEvent.press(screen.getByText('back'));
    await waitFor(() => expect(pathname()).toBe('/order'));
    expect(screen.getByTestId('order-page')).toBeTruthy();
    // The hint's count tells which face came back: none with photos, one without. `queryAllByText`
    // is used because it returns an empty list instead of throwing.
    expect(screen.queryAllByText(de.orderShareDesc)).toHaveLength(withFiles ? 0 : 1);
  });

  // The user screen is pushed, but the settings take the order screen's place, so nothing is left
  // to go back to.
  test('"Einstellungen" replaces the order screen', async () => {
    renderOrder(server);
    fireEvent.press(await screen.findByTestId('order-menu'));
    fireEvent.press(await screen.findByText(de.orderSettings));
    await waitFor(() => expect(pathname()).toBe('/settings'));
    expect(screen.queryByTestId('order-page')).toBeNull();
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('a run kept from before the start', () => {
  /** A run of x.jpg (accepted), a.jpg and b.jpg (the listed files), by the demo user. */
  const kept = (isWorkshopOrder = true, user = demoUser) =>
    new KeptRun(
      server.api,
      user.companyId,
      user.id,
      1,
      {
        isWorkshopOrder,
        orderNo: isWorkshopOrder ? 1234567 : null,
        planerNo: isWorkshopOrder ? null : 4711,
        workshop: isWorkshopOrder,
        planer: true,
        customer: false,
        vehicle: false,
        resize: false,
      },
      [
        { name: 'x.jpg', size: 50 },
        ...files.map((file) => ({ name: file.filename, size: file.fileSize })),
      ],
      ['x.jpg'],
    );

  // The kept run lists three photos and has x.jpg accepted, which gives the "2 von 3" in both
  // texts. The planner case has no order number and shows 4711 instead.
  test.each([
    ['a workshop order', true, '2 von 3 Fotos an Auftrag 1234567 noch nicht übertragen'],
    ['a planner order', false, '2 von 3 Fotos an Planer-Auftrag 4711 noch nicht übertragen'],
  ])(
    'of %s is offered before anything else; "WEITER SENDEN" opens its upload',
    async (_case, workshop, text) => {
      const { store } = renderOrder(server, { keptRun: kept(workshop) });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('order-tab-workshop')).toBeNull();
      expect(screen.queryByText(de.orderShareDesc)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'WEITER SENDEN' }));
      // The screen waits for `onResume` before it routes, so the path changes some time after the
      // press.
      await waitFor(() => expect(pathname()).toBe('/upload'));
      expect(store.getState().order).toMatchObject({
        status: 'uploading',
        isWorkshopOrder: workshop,
        totalFileSize: 350,
      });
      // The accepted x.jpg does not come back into the waiting list; only the two photos still to
      // be sent do.
      expect(store.getState().files.map((file) => file.filename)).toEqual(['a.jpg', 'b.jpg']);
    },
  );

  test('"VERWERFEN" leaves its photos waiting on the tabs, none deleted', async () => {
    const { store, ports } = renderOrder(server, { keptRun: kept() });
    // The spy is set before the press so that a deletion made while discarding would be counted.
    const deleted = jest.spyOn(ports.sharedFolder, 'deleteFile');
    fireEvent.press(await screen.findByRole('button', { name: 'VERWERFEN' }));
    expect(await screen.findByTestId('order-werkstatt-form')).toBeTruthy();
    expect(screen.queryByTestId('kept-run-offer')).toBeNull();
    expect(store.getState().files).toEqual(files);
    expect(store.getState().order).toBeNull();
    expect(deleted).not.toHaveBeenCalled();
  });

  test('of another user is not offered: the tabs show', async () => {
    // Shares the company with the demo user and differs in the user id, so a match on the company
    // alone would make this test fail.
    const other = new StoreUser('bwyss', 'Beat Wyss', demoUser.company, demoUser.companyId, 'x');
    renderOrder(server, { keptRun: kept(true, other) });
    // Waits for the tabs first: looking for a missing offer before the screen has settled would
    // pass without proving anything.
    expect(await screen.findByTestId('order-werkstatt-form')).toBeTruthy();
    expect(screen.queryByTestId('kept-run-offer')).toBeNull();
  });
});
