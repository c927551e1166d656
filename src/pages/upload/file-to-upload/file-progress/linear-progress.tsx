import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IndeterminateFill } from './indeterminate-fill';

/** The height of the bar. */
export const LINEAR_PROGRESS_HEIGHT = 4;

export interface LinearProgressProps {
  /** From 0 to 1; ignored while `indeterminate`. */
  readonly progress?: number;
  /** A running bar for progress that is not known yet. */
  readonly indeterminate?: boolean;
  readonly color: string;
  readonly trackColor: string;
  /** The bar's accessible name. */
  readonly label?: string;
}

/**
 * A linear progress bar made of two plain views, cheap enough for every row of a long list; the
 * running bar moves by a transform the platform animates on its own, without JavaScript per frame.
 */
export const LinearProgress = memo(function LinearProgress({
  progress = 0,
  indeterminate = false,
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
      accessibilityValue={indeterminate ? {} : { min: 0, max: 100, now }}
      // The browser's own names for the same (react-native-web drops the value above).
      aria-label={label}
      aria-valuemin={indeterminate ? undefined : 0}
      aria-valuemax={indeterminate ? undefined : 100}
      aria-valuenow={indeterminate ? undefined : now}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      {indeterminate ? (
        <IndeterminateFill color={color} />
      ) : (
        <View style={[styles.fill, { width: `${value * 100}%`, backgroundColor: color }]} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  track: { height: LINEAR_PROGRESS_HEIGHT, overflow: 'hidden' },
  fill: { height: '100%' },
});
