/** What use-history-back-guard.ts (native) and use-history-back-guard.web.ts (browser) both export. */
export interface HistoryBackGuardPair {
  installHistoryBackGuard: () => void;
  useHistoryBackGuard: (guarded: () => boolean, onBack: () => void) => void;
}
