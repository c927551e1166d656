import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const SCAN_LINE_MS = 500;
const SCAN_LINE_START = 10;
// The native driver runs transforms off the JavaScript thread; the web has none.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The scan line: a dark red line widening from 10 to the full width and back, under a faint one. */
export function ScanLine({ width }: { width: number }) {
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, {
          toValue: 1,
          duration: SCAN_LINE_MS,
          easing: Easing.in(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
        // The same curve run backwards: ease-out on the way back.
        Animated.timing(t, {
          toValue: 0,
          duration: SCAN_LINE_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  const scaleX = t.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.min(1, SCAN_LINE_START / width), 1],
  });

  return (
    <View pointerEvents="none" style={styles.lineArea}>
      <Animated.View style={[styles.movingLine, { width, transform: [{ scaleX }] }]} />
      <View style={[styles.staticLine, { width }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  lineArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  staticLine: {
    position: 'absolute',
    height: 1,
    backgroundColor: 'rgba(244, 67, 54, 0.7)',
  },
  movingLine: {
    height: 1.5,
    backgroundColor: '#B71C1C',
  },
});
