// Native twin: use-history-back-guard.ts.
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Routes the browser's back button (and the back gesture of the installed web app) to the upload
 * screen's question while `guarded()` holds. A history pop is over before anyone can prevent it,
 * and expo-router answers it by resetting its state, which passes no leaving guard. So the pop
 * is caught before expo-router sees it (a capturing listener on the window runs first), the
 * browser is sent forward again to the entry it left, and once it is back there `onBack` asks;
 * a confirmed answer then leaves through the navigator like the header's arrow.
 */
export function useHistoryBackGuard(guarded: () => boolean, onBack: () => void): void {
  const latest = useRef({ guarded, onBack });
  useLayoutEffect(() => {
    latest.current = { guarded, onBack };
  });

  useEffect(() => {
    let returning = false;
    const onPopState = (event: PopStateEvent): void => {
      if (returning) {
        // Back on the upload screen's own entry: expo-router never learns of the round trip.
        returning = false;
        event.stopImmediatePropagation();
        latest.current.onBack();
        return;
      }
      if (!latest.current.guarded()) return;
      event.stopImmediatePropagation();
      returning = true;
      window.history.go(1);
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }, []);
}
