/*
 * Checks which moment counts as the screen's opening, with explicit clock values instead of the
 * real clock.
 */
import { noteUploadOpening, takeUploadOpening } from './upload-opening';

describe('the moment the upload screen began to open', () => {
  test.each([
    ['the navigation noted just before', 1_000, 1_080, 1_000],
    ['now, when the noted navigation is too long ago to have led here', 1_000, 3_500, 3_500],
    ['now, when the clock reads before the noted moment', 1_000, 900, 900],
  ])('is %s', (_case, noted, drawn, expected) => {
    noteUploadOpening(noted);
    expect(takeUploadOpening(drawn)).toBe(expected);
  });

  test('each noted moment is taken once; a screen drawn again later starts from its own moment', () => {
    noteUploadOpening(500);
    // The first take empties the shared variable, so the second finds nothing noted and answers
    // its own 700.
    expect(takeUploadOpening(600)).toBe(500);
    expect(takeUploadOpening(700)).toBe(700);
  });
});
