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
 * The upload screen writes sizes with the browser's number formats, whose very first use loads
 * them (about 140 ms on a slow phone): the screen would take that much longer to appear after
 * "SENDEN". Loaded here instead, once the page is idle.
 */
function loadNumberFormats(): void {
  new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 }).format(1.5);
}

/** Loads the upload screen's code, then the number formats it uses once the page is idle. */
export function uploadScreenLoader(loadCode: () => Promise<void>): () => Promise<void> {
  return () =>
    loadCode().then(() => {
      whenIdle(loadNumberFormats);
    });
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
