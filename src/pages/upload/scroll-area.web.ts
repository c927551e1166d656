// Native twin: scroll-area.ts.
import type { ViewStyle } from 'react-native';

/**
 * The browser pins the header itself (`position: sticky`), on the compositor: a transform that
 * follows the scroll events lags behind a fling or a scrollbar drag, and the header slid
 * further up than its collapsed height until the script caught up.
 */
export const HEADER_PINNED_BY_LAYOUT = true;

/**
 * Sticky with a negative top: the header scrolls up with the rows until only `collapsed` of it
 * is left, then holds still. On a layer of its own, so the rows scroll under it without
 * repainting it.
 */
export function headerPinStyle(collapsed: number, headerHeight: number): ViewStyle {
  return {
    position: 'sticky' as ViewStyle['position'],
    top: Math.min(0, collapsed - headerHeight),
    willChange: 'transform',
  } as ViewStyle;
}

/** Sticky at the top of the screen inside the header, which holds it as it shrinks. */
export const TOOLBAR_PIN_STYLE = {
  position: 'sticky',
  top: 0,
} as unknown as ViewStyle;

/**
 * `content-visibility: auto`: the browser skips the layout and painting of a row off the screen,
 * sizing it by the row's fixed height meanwhile.
 */
export function rowSkipStyle(rowHeight: number): ViewStyle {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${rowHeight}px`,
  } as unknown as ViewStyle;
}

/**
 * Gives the list's scrolling element the focus (without a tab stop of its own, and without
 * scrolling), so that Page Down, End, Space and the arrows scroll the list as soon as the screen
 * is shown: the page itself does not scroll, so the keys would otherwise go nowhere until the
 * user clicked into the list. The focus left behind on the order screen below (the control that
 * sent the order) is taken over; one already inside the list stays.
 */
export function takeKeyboard(scrollNode: unknown): void {
  if (!(scrollNode instanceof HTMLElement)) return;
  if (!scrollNode.hasAttribute('tabindex')) scrollNode.tabIndex = -1;
  if (!scrollNode.contains(document.activeElement)) scrollNode.focus({ preventScroll: true });
}

/**
 * The header clips its content without becoming a scroll container (as `hidden` would), so the
 * toolbar in it sticks to the list's top, not to the header's.
 */
export const HEADER_CLIP_STYLE = { overflow: 'clip' } as unknown as ViewStyle;

/** The list's scrolling element scrolls on the compositor, on a layer of its own. */
export const LIST_SCROLL_STYLE = { willChange: 'scroll-position' } as unknown as ViewStyle;
