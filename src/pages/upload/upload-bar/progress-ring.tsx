// Browser counterpart: progress-ring.web.tsx.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { RING_ANIMATION_MS, type ProgressRingProps } from './progress-ring-props';

export { RING_ANIMATION_MS } from './progress-ring-props';

/**
 * Wrapping `Circle` lets it take an animated value as a prop, so the arc moves without
 * `ProgressRing` rendering again for each frame.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * A circular progress ring: the arc starts at the top and runs clockwise; whenever `progress`
 * changes it moves there from where it stands in 500 ms at constant speed (from 0 at first).
 */
export function ProgressRing({
  diameter,
  strokeWidth,
  progress,
  arcColor,
  trackColor,
  label,
  children,
}: ProgressRingProps) {
  // Created once and kept across renders: a new value on each render would send the arc back to 0.
  const shown = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: progress,
      duration: RING_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running move before the next one starts or the ring unmounts; the value stays
    // where it was, and the next timing sets out from there.
    return () => animation.stop();
  }, [shown, progress]);

  const size = Math.max(0, diameter);
  const stroke = Math.max(0, strokeWidth);
  // A stroke is drawn half to each side of its path, so the radius gives up half of it to stay
  // within the diameter: 100 wide with a stroke of 10 gives 45.
  const radius = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // The dash is as long as the whole circle, and the offset hides the part not reached: with a
  // circumference of 282.7, progress 0.25 gives an offset of 212 and an arc of 70.7. Clamping
  // keeps values outside 0 to 1 at an empty or full ring.
  const dashOffset = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [circumference, 0],
    extrapolate: 'clamp',
  });

  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, progress)) * 100)}
    >
      <Svg width={size} height={size}>
        <G rotation={-90} origin={`${centre}, ${centre}`}>
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={trackColor}
            strokeWidth={stroke}
            fill="none"
          />
          <AnimatedCircle
            testID="upload-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            stroke={arcColor}
            strokeWidth={stroke}
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={dashOffset}
            fill="none"
          />
        </G>
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
