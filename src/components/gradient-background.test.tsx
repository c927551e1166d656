/*
 * Checks that the gradient is drawn in the light theme only, and that the children show in both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { GradientBackground } from '@/components/gradient-background';
import { darkTheme, lightTheme } from '@/theme/theme';

test.each([
  ['light', lightTheme(), true],
  ['dark', darkTheme(), false],
])('the %s theme draws the gradient: %p', (_name, theme, gradient) => {
  render(
    <PaperProvider theme={theme}>
      <GradientBackground>
        <Text>Seite</Text>
      </GradientBackground>
    </PaperProvider>,
  );
  // The test renderer does no layout of its own. Without this event the size stays 0 by 0 and even
  // the light theme draws no gradient.
  fireEvent(screen.getByTestId('gradient-background'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  expect(screen.queryByTestId('gradient-background-light') !== null).toBe(gradient);
  expect(screen.getByText('Seite')).toBeOnTheScreen();
});
