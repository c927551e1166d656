/**
 * How long a noted opening of the upload screen stays its moment: a screen drawn later than this
 * after it was noted did not come from that navigation.
 */
const OPENING_VALID_MS = 2_000;

let openingAt: number | null = null;

/**
 * Notes that the upload screen is being opened now (on the clock of `performance.now()`), just
 * before the navigation to it: drawing the screen then takes part of its start delay.
 */
export function noteUploadOpening(now: number = performance.now()): void {
  openingAt = now;
}

/**
 * When the upload screen being drawn began to open: the noted moment of the navigation that led
 * to it, else now (a reload, the browser's forward button). Each noted moment is taken once.
 */
export function takeUploadOpening(now: number = performance.now()): number {
  const noted = openingAt;
  openingAt = null;
  return noted !== null && now - noted >= 0 && now - noted <= OPENING_VALID_MS ? noted : now;
}
