import { useEffect } from 'react';

import { keepStartPageForShell } from '@/main/app-shell';
import type { AppStore } from '@/store/create-store';

/**
 * Keeps the store's start page for the first frame of the next page load (see
 * `keepStartPageForShell`): once when the app has started, then at every change.
 */
export function useShellStartPage(store: AppStore): void {
  useEffect(() => {
    let kept = store.getState().startpage;
    keepStartPageForShell(kept);
    return store.subscribe(() => {
      const startpage = store.getState().startpage;
      if (startpage === kept) return;
      kept = startpage;
      keepStartPageForShell(startpage);
    });
  }, [store]);
}
