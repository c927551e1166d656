// Web twin: use-history-back-guard.web.ts.
import type { HistoryBackGuardPair } from '@/pages/upload/history-back-guard-pair';

/** Catches the browser's back button; native apps have no browser history, so nothing. */
export const installHistoryBackGuard =
  function installHistoryBackGuard(): void {} satisfies HistoryBackGuardPair['installHistoryBackGuard'];

/**
 * Routes the browser's back button to the upload screen's question. Native apps have no browser
 * history: their back actions reach the screen's leaving guard through the navigator.
 */
export const useHistoryBackGuard = function useHistoryBackGuard(
  _guarded: () => boolean,
  _onBack: () => void,
): void {} satisfies HistoryBackGuardPair['useHistoryBackGuard'];
