import { act, renderHook } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { OrderStatus } from '@/model/store-order';
import type { AppStore } from '@/store/create-store';
import { CancelOrderAction } from '@/store/order/order-actions';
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

/** A store whose order goes through the given statuses, one per `next()`. */
function storeGoingThrough(statuses: (OrderStatus | null)[]) {
  let at = 0;
  const listeners = new Set<() => void>();
  const store = {
    getState: () => ({ order: statuses[at] === null ? null : { status: statuses[at] } }),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AppStore;
  const next = () => {
    at += 1;
    for (const listener of [...listeners]) listener();
  };
  return { store, next };
}

test('the screen stays on from the send to the end of the run, and again for a retry', () => {
  const { store, next } = storeGoingThrough([
    null,
    OrderStatus.uploading,
    OrderStatus.uploading,
    OrderStatus.error,
    OrderStatus.uploading,
    OrderStatus.finished,
  ]);
  const { unmount } = renderHook(() => useKeepAwakeDuringRun(store));
  expect(calls()).toEqual([]);
  next();
  expect(calls()).toEqual(['on']);
  expect(activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  // Progress of the same run asks nothing more.
  next();
  expect(calls()).toEqual(['on']);
  next();
  expect(calls()).toEqual(['on', 'off']);
  expect(deactivate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  next();
  next();
  expect(calls()).toEqual(['on', 'off', 'on', 'off']);
  unmount();
  expect(calls()).toEqual(['on', 'off', 'on', 'off']);
});

test('a screen closed during a run lets the screen sleep', () => {
  const { store, next } = storeGoingThrough([null, OrderStatus.uploading]);
  const { unmount } = renderHook(() => useKeepAwakeDuringRun(store));
  next();
  unmount();
  expect(calls()).toEqual(['on', 'off']);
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
