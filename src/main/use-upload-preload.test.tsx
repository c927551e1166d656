/*
 * Drives `useUploadPreload` with store changes under fake timers and counts the calls of the
 * loader. `share` puts a photo into the store and `idle` lets the pending wait run out; a load
 * needs both, in that order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useUploadPreload } from '@/main/use-upload-preload';
import { StoreFile } from '@/model/store-file';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import { createTestApp } from '@/test-support/render-with-store';

describe('loading the upload screen ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function start(preload: () => Promise<void>) {
    const app = createTestApp();
    renderHook(() => useUploadPreload(app.store, preload));
    const share = (name: string) =>
      act(() => {
        app.store.dispatch(AddMultipleFileAction([StoreFile.found(name, 10)]));
      });
    // Runs just the timers pending now, so a wait that begins later needs another call.
    const idle = () => act(() => jest.runOnlyPendingTimers());
    return { share, idle };
  }

  test('waits for photos, then loads once however often the list changes', () => {
    const preload = jest.fn(() => Promise.resolve());
    const { share, idle } = start(preload);
    idle();
    expect(preload).not.toHaveBeenCalled();
    share('a.jpg');
    idle();
    share('b.jpg');
    idle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again at the next change', async () => {
    const preload = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const { share, idle } = start(preload);
    share('a.jpg');
    idle();
    // Gives the rejection time to reach the hook's `catch`, which resets `done` and `cancel`;
    // before that, the next change would be ignored.
    await act(() => Promise.resolve());
    share('b.jpg');
    idle();
    expect(preload).toHaveBeenCalledTimes(2);
  });
});
