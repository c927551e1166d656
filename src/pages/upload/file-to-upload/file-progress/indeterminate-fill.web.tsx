// Native counterpart: indeterminate-fill.tsx.
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The moving part of a running progress bar: a CSS animation of its transform, which the
 * browser runs on its compositor, so a list full of waiting rows costs the page nothing per frame.
 */
export function IndeterminateFill({ color }: { readonly color: string }) {
  return <View style={[styles.fill, { backgroundColor: color }]} />;
}

// react-native-web turns these into a CSS animation; React Native's style types do not know them.
const sweep = {
  animationKeyframes: [
    { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } },
  ],
  animationDuration: '1.5s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', ...sweep },
});
