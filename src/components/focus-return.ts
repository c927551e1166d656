// Native twin of focus-return.web.ts: the platforms' screen readers return their focus themselves.
import type { FocusReturnPair } from '@/components/focus-return-pair';

/** Nothing to remember on native platforms; the returned function does nothing. */
export const captureFocus = function captureFocus(): () => void {
  return () => undefined;
} satisfies FocusReturnPair['captureFocus'];
