import type { ScreenSize } from './upload-bar/upload-bar';

/** The height of the header's toolbar with its title on one line. */
export const TOOLBAR_HEIGHT = 56;
/** How many rows the list shows below the header when the screen opens. */
const FIRST_ROWS = 2;

/** What the header measured of itself: its toolbar and the part of its content that never shrinks. */
export interface HeaderParts {
  /** The toolbar's height (more than 56 where a large text size puts its title on two lines). */
  readonly toolbar: number;
  /** The header's texts and buttons below the toolbar, which the ring leaves room for; 0 before they are measured. */
  readonly content: number;
}

export const UNMEASURED_PARTS: HeaderParts = Object.freeze({ toolbar: TOOLBAR_HEIGHT, content: 0 });

/** The heights of the collapsible header on a screen. */
export interface HeaderGeometry {
  /** The header's height with the list at the top. */
  readonly expanded: number;
  /** The least it shrinks to as the list is scrolled up: the toolbar and 0.4 of the screen. */
  readonly collapsed: number;
  /** How far the list scrolls before the header holds still. */
  readonly travel: number;
}

/**
 * The header's heights. Collapsed it is the toolbar and 0.4 of the screen, or what its texts and
 * buttons need where that is more (a large text size), always leaving a row below it. It opens
 * at a height that leaves the first two rows on the screen, so the list is in sight from the
 * start, and never lower than collapsed. A `rowHeight` of 0 stands for a list without rows.
 */
export function headerGeometry(
  screen: ScreenSize,
  rowHeight: number,
  parts: HeaderParts = UNMEASURED_PARTS,
): HeaderGeometry {
  // Without rows (an order whose files were all sent) the header fills the screen and stays.
  if (rowHeight <= 0) return { expanded: screen.height, collapsed: screen.height, travel: 0 };
  const base = TOOLBAR_HEIGHT + 0.4 * screen.height;
  const needed = parts.content > 0 ? parts.toolbar + parts.content : 0;
  const roomAboveRow = Math.max(base, screen.height - rowHeight);
  const collapsed = Math.round(Math.min(Math.max(base, needed), roomAboveRow) * 100) / 100;
  const expanded = Math.min(
    screen.height,
    Math.max(collapsed, screen.height - FIRST_ROWS * rowHeight),
  );
  return { expanded, collapsed, travel: Math.max(0, expanded - collapsed) };
}
