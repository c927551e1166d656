import { useEffect } from 'react';

import type { AppStore } from '@/store/create-store';

/** Runs `task` once the page is idle (soon after, where the platform has no idle callback). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

/**
 * Loads the upload screen's code ahead once photos wait to be sent, while the user names the
 * order, so "SENDEN" does not wait for it. A failed load is left to the screen's own, which
 * tries again.
 */
export function useUploadPreload(store: AppStore, preload: () => Promise<void>): void {
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let done = false;
    const check = () => {
      if (done || cancel !== null || store.getState().files.length === 0) return;
      cancel = whenIdle(() => {
        done = true;
        preload().catch(() => {
          done = false;
          cancel = null;
        });
      });
    };
    check();
    const unsubscribe = store.subscribe(check);
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [store, preload]);
}
