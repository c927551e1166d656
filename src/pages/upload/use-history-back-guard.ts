// Web twin: use-history-back-guard.web.ts.

/** Catches the browser's back button; native apps have no browser history, so nothing. */
export function installHistoryBackGuard(): void {}

/**
 * Routes the browser's back button to the upload screen's question. Native apps have no browser
 * history: their back actions reach the screen's leaving guard through the navigator.
 */
export function useHistoryBackGuard(_guarded: () => boolean, _onBack: () => void): void {}
