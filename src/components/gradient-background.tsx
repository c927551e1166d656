/*
 * Draws a page's background and lays the children over it. The first render knows no size, so it
 * shows only the plain background colour; the layout event then stores the measured size, and the
 * render that follows adds the gradient if the theme is light.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { PAGE_GRADIENT } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';

export type GradientBackgroundProps = {
  children?: ReactNode;
  /**
   * Applied last, so it can override the fill and the background colour.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The background behind a page: a centred blue radial gradient (radius the shorter side) in the
 * light theme, the plain page background in the dark theme.
 */
export function GradientBackground({
  children,
  style,
  testID = 'gradient-background',
}: GradientBackgroundProps) {
  const theme = useAppTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A new object would render again even with equal numbers, so an unchanged size is not stored.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // At 360 by 640 the radius is 360 around (180, 320). The corners lie about 367 away, just past
  // the last stop, and take its colour. It is 0 until the first layout.
  const radius = Math.min(size.width, size.height);

  return (
    <View
      testID={testID}
      style={[styles.fill, { backgroundColor: theme.colors.background }, style]}
      onLayout={onLayout}
    >
      {!theme.dark && radius > 0 ? (
        <Svg
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
          pointerEvents="none"
          testID={`${testID}-light`}
        >
          <Defs>
            <RadialGradient
              id="pageGradient"
              cx={size.width / 2}
              cy={size.height / 2}
              r={radius}
              fx={size.width / 2}
              fy={size.height / 2}
              gradientUnits="userSpaceOnUse"
            >
              {PAGE_GRADIENT.map(([offset, color]) => (
                <Stop key={offset} offset={offset} stopColor={color} />
              ))}
            </RadialGradient>
          </Defs>
          <Rect x="0" y="0" width={size.width} height={size.height} fill="url(#pageGradient)" />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
