/*
 * Checks that forms take the screen's width up to 500.
 */
import { Utils } from '@/components/utils';

test.each([
  [360, 360],
  [500, 500],
  [800, 500],
])('maxWidth on a screen %i wide is %i', (screen, expected) => {
  expect(Utils.maxWidth(screen)).toBe(expected);
});
