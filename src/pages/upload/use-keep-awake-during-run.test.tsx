import { act, renderHook, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { StoreFile } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import {
  CancelOrderAction,
  FinishOrderAction,
  RetryOrderAction,
} from '@/store/order/order-actions';
import { createTestApp } from '@/test-support/render-with-store';
import { sendWorkshopOrder } from '@/test-support/store-fixtures';

import { KEEP_AWAKE_TAG, useKeepAwakeDuringRun } from './use-keep-awake-during-run';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);
/** What the screen has been told so far: "on" and "off", in order. */
const calls = (): string[] => {
  const said: [number, string][] = [
    ...activate.mock.invocationCallOrder.map((order): [number, string] => [order, 'on']),
    ...deactivate.mock.invocationCallOrder.map((order): [number, string] => [order, 'off']),
  ];
  return said.sort((a, b) => a[0] - b[0]).map(([, what]) => what);
};

beforeEach(() => jest.clearAllMocks());

test('the screen stays on from the send to the end of the run, and again for a retry', async () => {
  const { store } = createTestApp();
  act(() => store.dispatch(AddMultipleFileAction([StoreFile.found('a.jpg', 1000)])));
  const { unmount } = renderHook(() => useKeepAwakeDuringRun(store));
  expect(calls()).toEqual([]);

  act(() => store.dispatch(sendWorkshopOrder(1000)));
  expect(calls()).toEqual(['on']);
  expect(activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);

  act(() => store.dispatch(FinishOrderAction(OrderStatus.error)));
  expect(calls()).toEqual(['on', 'off']);
  expect(deactivate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);

  // The retry runs for real: without a server URL it fails at once and the run ends again.
  act(() => store.dispatch(RetryOrderAction()));
  expect(calls()).toEqual(['on', 'off', 'on']);
  await waitFor(() => expect(store.getState().order?.status).toBe(OrderStatus.error));
  expect(calls()).toEqual(['on', 'off', 'on', 'off']);
  unmount();
  expect(calls()).toEqual(['on', 'off', 'on', 'off']);
});

test('a cancelled run lets the screen sleep, and a screen closed after the run asks nothing more', () => {
  const { store } = createTestApp();
  const { unmount } = renderHook(() => useKeepAwakeDuringRun(store));
  act(() => store.dispatch(sendWorkshopOrder(0)));
  act(() => store.dispatch(CancelOrderAction()));
  expect(calls()).toEqual(['on', 'off']);
  unmount();
  expect(calls()).toEqual(['on', 'off']);
});
