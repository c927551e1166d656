// Web twin of focus-return.ts.
import type { FocusReturnPair } from '@/components/focus-return-pair';

/**
 * Remembers the focused element; the returned function focuses it again if it is still on the
 * page and the focus has not gone anywhere else meanwhile (it fell to the page's body when the
 * dialog holding it was removed), so a dialog that closes hands the focus back to where it came
 * from without taking it from a field that has claimed it.
 */
export const captureFocus = function captureFocus(): () => void {
  const before = document.activeElement;
  return () => {
    const now = document.activeElement;
    if (now !== null && now !== document.body) return;
    if (before instanceof HTMLElement && before !== document.body && before.isConnected)
      before.focus({ preventScroll: true });
  };
} satisfies FocusReturnPair['captureFocus'];
