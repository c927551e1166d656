import { Suspense, lazy, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/** The vector drawing code is loaded with the first gradient, not with the app. */
const PageGradient = lazy(() =>
  import('./page-gradient').then((module) => ({ default: module.PageGradient })),
);

export type GradientBackgroundProps = {
  children?: ReactNode;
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
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const radius = Math.min(size.width, size.height);

  return (
    <View
      testID={testID}
      style={[styles.fill, { backgroundColor: theme.colors.background }, style]}
      onLayout={onLayout}
    >
      {!theme.dark && radius > 0 ? (
        <Suspense fallback={null}>
          <PageGradient width={size.width} height={size.height} testID={`${testID}-light`} />
        </Suspense>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
