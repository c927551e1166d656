// Web twin: scroll-area.web.ts.
import type { ViewStyle } from 'react-native';

/**
 * Whether the header holds its place by layout as the list scrolls (the browser's sticky
 * positioning) rather than by a transform that follows the list's scroll events.
 */
export const HEADER_PINNED_BY_LAYOUT = false;

/** The style that pins the header once only its collapsed height is left on the screen. */
export function headerPinStyle(_collapsed: number, _headerHeight: number): ViewStyle | null {
  return null;
}

/** The header's clipping: hidden on a device. */
export const HEADER_CLIP_STYLE: ViewStyle | null = null;

/** The style that keeps the toolbar at the top of the screen inside the header. */
export const TOOLBAR_PIN_STYLE: ViewStyle | null = null;

/** The style that lets the platform skip drawing a row while it is off the screen. */
export function rowSkipStyle(_rowHeight: number): ViewStyle | null {
  return null;
}

/** Gives the list the keyboard, so that its scrolling keys work at once; nothing on a device. */
export function takeKeyboard(_scrollNode: unknown): void {}

/** The list's own style on the platform: none on a device. */
export const LIST_SCROLL_STYLE: ViewStyle | null = null;
