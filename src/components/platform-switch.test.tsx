/*
 * Checks that a switch that is on takes its track colour from the theme, in the light and the dark
 * one.
 */
import { render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformSwitch } from '@/components/platform-switch';
import { darkTheme, lightTheme } from '@/theme/theme';

test.each([
  ['light', lightTheme(), '#ED081A'],
  ['dark', darkTheme(), '#D31122'],
])('a switch that is on shows the %s theme active colour', (_name, theme, colour) => {
  render(
    <PaperProvider theme={theme}>
      <PlatformSwitch value onValueChange={() => undefined} />
    </PaperProvider>,
  );
  // The test renderer runs as iOS, where the track carries the colour.
  const { trackColor } = screen.UNSAFE_getByType(Switch).props;
  // Upper case on this side lets the theme write its hex digits in either case; the expected
  // values must be upper case.
  expect(String(trackColor.true).toUpperCase()).toBe(colour);
});
