// Native twin: font-scale.ts.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * How much larger the browser draws text than its style says: a mobile browser's text size
 * setting enlarges every font (as `text-size-adjust` does), while boxes keep their sizes. Read
 * from a probe of known size, as the page cannot ask for the setting itself.
 */
function measureFontScale(): number {
  if (typeof document === 'undefined' || document.body === null) return 1;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;line-height:1';
  probe.textContent = 'x';
  document.body.appendChild(probe);
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? size / 100 : 1;
}

/**
 * The user's text size as a factor of the normal one (2 at 200 %), measured again when the
 * window changes. Layouts that must hold the texts size themselves by it.
 */
export function useFontScale(): number {
  const { width, height } = useWindowDimensions();
  // The window's size is what can change along with the setting (a rotation, a new zoom).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => measureFontScale(), [width, height]);
}
