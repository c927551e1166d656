/*
 * Mounts `useForegroundScan` over a temporary folder on disk and counts the scans it starts. Files
 * written to the folder have to turn up in the store's list, while `emit` plays app state changes
 * to the listener the hook has registered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useForegroundScan } from '@/main/use-foreground-scan';
import { FilesCheckService } from '@/store/files/files-check';
import { createTestApp } from '@/test-support/render-with-store';

describe('scan of the shared-files folder', () => {
  let shareDir: string;
  let emit: (state: AppStateStatus) => void;

  beforeEach(() => {
    shareDir = mkdtempSync(join(tmpdir(), 'pictora-share-'));
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      // Set only when the hook registers its listener, so `emit` can be used once `start` has run.
      emit = (state) => act(() => listener(state));
      return { remove: jest.fn() };
    });
  });

  afterEach(() => rmSync(shareDir, { recursive: true, force: true }));

  function start() {
    writeFileSync(join(shareDir, 'IMG_1.jpg'), 'one');
    const app = createTestApp({ shareDir });
    // The service keeps its store in a static field that outlives a test; cleared here, it shows
    // that the hook sets it.
    FilesCheckService.store = null;
    // A spy without a replacement: the scan itself still runs and fills the store.
    const scans = jest.spyOn(FilesCheckService, 'checkFiles');
    renderHook(() => useForegroundScan(app.store, app.ports.sharedFolder));
    const names = () =>
      app.store
        .getState()
        .files.map((file) => file.filename)
        .sort();
    return { app, scans, names };
  }

  test('runs once at start', async () => {
    const { app, scans, names } = start();
    await waitFor(() => expect(names()).toEqual(['IMG_1.jpg']));
    expect(scans).toHaveBeenCalledTimes(1);
    expect(FilesCheckService.store).toBe(app.store);
  });

  test('runs once per return to the foreground and never on the way to the background', async () => {
    const { scans, names } = start();
    await waitFor(() => expect(names()).toEqual(['IMG_1.jpg']));
    writeFileSync(join(shareDir, 'IMG_2.jpg'), 'two');

    emit('inactive');
    emit('background');
    expect(scans).toHaveBeenCalledTimes(1);

    emit('active');
    expect(scans).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(names()).toEqual(['IMG_1.jpg', 'IMG_2.jpg']));

    // The state is "active" already, so this is no return; only the "active" after "inactive" adds
    // the third scan.
    emit('active');
    emit('inactive');
    emit('active');
    expect(scans).toHaveBeenCalledTimes(3);
    // Lets the scans finish before `afterEach` removes the folder they read.
    await act(() => Promise.all(scans.mock.results.map((result) => result.value)));
  });
});
