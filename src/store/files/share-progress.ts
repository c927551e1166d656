import { useSyncExternalStore } from 'react';

import type { ShareProgress } from '@/platform/ports';

/**
 * The shares that the receivers are taking over into the shared-files folder now, as the folder
 * port follows them (`SharedFolder.watchShares`), for the screens that show how far they are.
 */
let running: readonly ShareProgress[] = Object.freeze([]);
const listeners = new Set<() => void>();

/** Replaces the shares in progress (the app root's lifecycle hook does, as the port tells). */
export function setSharesInProgress(shares: readonly ShareProgress[]): void {
  running = Object.freeze([...shares]);
  for (const listener of listeners) listener();
}

/** The shares in progress now. */
export function sharesInProgress(): readonly ShareProgress[] {
  return running;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The shares in progress; the component redraws whenever they move on. */
export function useSharesInProgress(): readonly ShareProgress[] {
  return useSyncExternalStore(subscribe, sharesInProgress, sharesInProgress);
}
