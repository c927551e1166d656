/*
 * Checks the header colour chosen for four order statuses in both themes; uploading and initialize
 * expect the same pair, as both fall to the default branch of `getBackgroundColor`.
 */
import { OrderStatus } from '@/model/store-order';
import { darkTheme, lightTheme } from '@/theme/theme';

import { getBackgroundColor } from './upload-header';

test.each([
  [OrderStatus.finished, '#3A863D', '#1B5E20'],
  [OrderStatus.error, '#E91C0D', '#B71C1C'],
  [OrderStatus.uploading, '#003E8B', '#0B79D0'],
  [OrderStatus.initialize, '#003E8B', '#0B79D0'],
])('the header is %s: %s in the light theme, %s in the dark one', (status, light, dark) => {
  expect(getBackgroundColor(status, lightTheme())).toBe(light);
  expect(getBackgroundColor(status, darkTheme())).toBe(dark);
});
