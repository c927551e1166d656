// Browser counterpart: indeterminate-fill.web.tsx.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** One sweep of the running bar across its track. */
const SWEEP_MS = 1500;

/** The moving part of a running progress bar, animated on the native side. */
export function IndeterminateFill({ color }: { readonly color: string }) {
  const [width, setWidth] = useState(0);
  const sweep = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.4 * width, width],
  });
  return (
    <View onLayout={onLayout} style={StyleSheet.absoluteFill}>
      <Animated.View
        style={[styles.fill, { backgroundColor: color, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '40%', height: '100%' },
});
