import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { RunLock, SharedFolder } from '@/platform/ports';
import { showShareReport } from '@/main/share-report-alert';
import { FilesCheckService } from '@/store/files/files-check';
import { setSharesInProgress } from '@/store/files/share-progress';
import type { AppStore } from '@/store/create-store';

/**
 * Calls `onForeground` each time the app comes back to the foreground: when the app state turns
 * "active" after any other state. On the web react-native-web derives the app state from the
 * page's visibility, so a page that becomes visible again counts as a return. Yields the
 * function that stops listening.
 */
export function onForegroundReturn(onForeground: () => void): () => void {
  // A state not known yet at launch is taken as the foreground the app was started into.
  let last: AppStateStatus = AppState.currentState === 'unknown' ? 'active' : AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && last !== 'active';
    last = next;
    if (returned) onForeground();
  });
  return () => subscription?.remove();
}

/** Tells the user about shared photos that the share receivers could not take over, if any. */
async function reportLostPhotos(): Promise<void> {
  try {
    const summary = await FilesCheckService.takeShareReport();
    if (summary !== null) await showShareReport(summary);
  } catch (error) {
    console.warn('The share reports could not be read', error);
  }
}

/**
 * The root's lifecycle hook: hands the store, the folder and the run lock (the photos of another
 * window's run are not offered) to `FilesCheckService`, scans the shared-files folder once at
 * once, again at every return to the foreground and whenever a share has ended, and each time
 * shows what the share receivers reported lost; meanwhile it keeps the shares in progress for
 * the order screen. Going to the background scans nothing.
 */
export function useForegroundScan(store: AppStore, folder: SharedFolder, runLock?: RunLock): void {
  useEffect(() => {
    FilesCheckService.store = store;
    FilesCheckService.folder = folder;
    FilesCheckService.runLock = runLock ?? null;
    const scan = () => {
      void FilesCheckService.checkFiles();
      void reportLostPhotos();
    };
    scan();
    const stopReturns = onForegroundReturn(scan);
    // While a share is being taken over its progress shows; once it has ended, its photos and
    // what it lost are shown as at a return.
    const stopWatching = folder.watchShares(store.getState().shareDir, {
      onProgress: setSharesInProgress,
      onEnded: scan,
    });
    return () => {
      stopReturns();
      stopWatching();
      setSharesInProgress([]);
    };
  }, [store, folder, runLock]);
}
