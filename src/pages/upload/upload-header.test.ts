import { OrderStatus } from '@/model/store-order';
import { darkTheme, lightTheme } from '@/theme/theme';

import { getBackgroundColor } from './upload-header';

test.each([
  [OrderStatus.finished, '#4CAF50', '#1B5E20'],
  [OrderStatus.error, '#F44336', '#B71C1C'],
  [OrderStatus.uploading, lightTheme().colors.primary, darkTheme().colors.primary],
  [OrderStatus.initialize, lightTheme().colors.primary, darkTheme().colors.primary],
])('the header is %s: %s in the light theme, %s in the dark one', (status, light, dark) => {
  expect(getBackgroundColor(status, lightTheme())).toBe(light);
  expect(getBackgroundColor(status, darkTheme())).toBe(dark);
});
