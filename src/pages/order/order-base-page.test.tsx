import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { testRouter } from 'expo-router/testing-library';

import { AddMultipleFileAction, ResetFileAction } from '@/store/files/files-actions';

import { de, files, pathname, renderOrder, installNodeFetch } from '@/test-support/order-helpers';
import { referenceServerForFile } from '../../../server/test-support';

beforeAll(installNodeFetch);
const server = referenceServerForFile();

describe('the two faces', () => {
  test('without files the hint stands above the forms; photos arriving keep the typed number', async () => {
    const { store } = renderOrder(server, { withFiles: false });
    expect(await screen.findByTestId('order-page')).toBeTruthy();
    expect(screen.getByText(de.orderShareDesc)).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.getByRole('tab', { name: de.orderWorkshop, selected: true })).toBeTruthy();
    // Nothing to send yet: no check button.
    expect(screen.queryByTestId('order-check')).toBeNull();
    fireEvent.changeText(screen.getByTestId('order-number'), '1234567');
    act(() => {
      store.dispatch(AddMultipleFileAction(files));
    });
    expect(await screen.findByTestId('photo-strip')).toBeTruthy();
    expect(screen.queryByText(de.orderShareDesc)).toBeNull();
    expect(screen.getByTestId('order-number').props.value).toBe('1234567');
    expect(screen.getByTestId('order-check')).toBeTruthy();
  });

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
    expect(screen.queryAllByText(de.orderShareDesc)).toHaveLength(withFiles ? 0 : 1);
  });

  test('"Einstellungen" replaces the order screen', async () => {
    renderOrder(server);
    fireEvent.press(await screen.findByTestId('order-menu'));
    fireEvent.press(await screen.findByText(de.orderSettings));
    await waitFor(() => expect(pathname()).toBe('/settings'));
    expect(screen.queryByTestId('order-page')).toBeNull();
    expect(testRouter.canGoBack()).toBe(false);
  });
});
