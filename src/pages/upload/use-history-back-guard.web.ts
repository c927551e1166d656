// Native twin: use-history-back-guard.ts.
import { useEffect, useLayoutEffect, useRef } from 'react';

interface Guard {
  guarded(): boolean;
  onBack(): void;
}

/** The guard of the upload screen while it is shown. */
let current: Guard | null = null;
let installed = false;
/** Set while the browser is sent forward again after a caught back. */
let returning = false;

function onPopState(event: PopStateEvent): void {
  if (returning) {
    // Back on the upload screen's own entry: expo-router never learns of the round trip.
    returning = false;
    event.stopImmediatePropagation();
    current?.onBack();
    return;
  }
  if (current === null || !current.guarded()) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
}

/**
 * Catches the browser's back button (and the back gesture of the installed web app) for the
 * upload screen. A history pop is over before anyone can prevent it, and expo-router answers it
 * by resetting its state, which passes no leaving guard; so the pop has to be caught before
 * expo-router's own listener sees it. Listeners of one event run in the order they were added,
 * and expo-router adds its own when its container mounts: this must run before that, when the
 * root layout's module loads. Harmless when called again.
 */
export function installHistoryBackGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

/**
 * Routes the browser's back button to the upload screen's question while `guarded()` holds: the
 * caught pop sends the browser forward again to the entry it left, and once it is back there
 * `onBack` asks; a confirmed answer then leaves through the navigator like the header's arrow.
 */
export function useHistoryBackGuard(guarded: () => boolean, onBack: () => void): void {
  const latest = useRef<Guard>({ guarded, onBack });
  useLayoutEffect(() => {
    latest.current = { guarded, onBack };
  });
  useEffect(() => {
    const guard: Guard = {
      guarded: () => latest.current.guarded(),
      onBack: () => latest.current.onBack(),
    };
    current = guard;
    return () => {
      if (current === guard) current = null;
    };
  }, []);
}
