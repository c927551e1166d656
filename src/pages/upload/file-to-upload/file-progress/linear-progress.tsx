import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/** The height of the bar. */
export const LINEAR_PROGRESS_HEIGHT = 4;

export interface LinearProgressProps {
  /** From 0 to 1. */
  readonly progress: number;
  readonly color: string;
  readonly trackColor: string;
  /** The bar's accessible name. */
  readonly label?: string;
}

/**
 * A linear progress bar made of two plain views, cheap enough for every row of a long list; it
 * changes only when its value does and runs nothing per frame.
 */
export const LinearProgress = memo(function LinearProgress({
  progress,
  color,
  trackColor,
  label,
}: LinearProgressProps) {
  const value = Math.min(1, Math.max(0, progress));
  const now = Math.round(value * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now }}
      // The browser's own names for the same (react-native-web drops the value above).
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      <View style={[styles.fill, { width: `${value * 100}%`, backgroundColor: color }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { height: LINEAR_PROGRESS_HEIGHT, overflow: 'hidden' },
  fill: { height: '100%' },
});
