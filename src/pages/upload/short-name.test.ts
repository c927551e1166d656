/*
 * Checks `fitName` at one base font size: a table pins exact results, and the later tests hold
 * properties instead, such as names staying distinct, the fewest characters kept and whole
 * surrogate pairs. The widths come from the estimated character table, so a change there can move
 * the expected texts.
 */
import { fitName } from './short-name';

/** The widest a name may be drawn, by the same character widths the shortening counts. */
const FONT = 16;

describe('a name too long for its line is shortened in the middle', () => {
  // At 160 px the mark takes 11.52 px, leaving 148.48; the 8 first and 9 last characters need
  // 148.32, so 17 are kept.
  test.each([
    // name, line width: what is kept
    ['IMG_20241221_074512.jpg', 300, 'IMG_20241221_074512.jpg'],
    ['IMG_20241221_074512.jpg', 160, 'IMG_2024…74512.jpg'],
    ['t3f2a9c1-photo-12.jpg', 120, 't3f2a9…-12.jpg'],
  ])('%s in %d px reads %s', (name, width, shown) => {
    expect(fitName(name, width, FONT)).toBe(shown);
  });

  test('photos of one burst stay told apart by the end of their names', () => {
    const names = ['IMG_20241221_074512.jpg', 'IMG_20241221_074513.jpg', 'IMG_20241221_074514.jpg'];
    const shown = names.map((name) => fitName(name, 150, FONT));
    expect(new Set(shown).size).toBe(3);
    for (const text of shown) expect(text).toMatch(/^IMG_.+….*\d\.jpg$/);
  });

  test('a larger text size shortens more, and never below a few characters', () => {
    const name = 'WhatsApp Image 2024-12-21 at 07.45.12 (1).jpeg';
    const normal = fitName(name, 272, FONT);
    const doubled = fitName(name, 272, 2 * FONT);
    expect(doubled.length).toBeLessThan(normal.length);
    expect(doubled.endsWith('.jpeg')).toBe(true);
    // No room is left at 1 px, yet the loop stops at two kept characters: one each side of the
    // mark.
    expect(Array.from(fitName(name, 1, FONT))).toHaveLength(3);
  });

  test('characters beyond the basic plane are never split', () => {
    const name = '📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷📷.jpg';
    const shown = fitName(name, 120, FONT);
    expect(shown).toContain('…');
    expect(shown).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/u);
    expect(encodeURIComponent(shown)).toBeTruthy(); // a lone surrogate would throw
  });
});
