// Native counterpart: progress-ring.tsx.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RING_ANIMATION_MS, type ProgressRingProps } from './progress-ring-props';

export { RING_ANIMATION_MS } from './progress-ring-props';

/**
 * The ring of progress-ring.tsx drawn as the browser's own SVG: the arc's move to a new value is
 * a CSS transition (500 ms at constant speed, from 0 at first), so the page runs no JavaScript
 * per frame while the order's percent climbs.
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
  // The arc is drawn at 0 first, so that the move to the first value is animated too.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(progress));
    return () => cancelAnimationFrame(frame);
  }, [progress]);

  const size = Math.max(0, diameter);
  const stroke = Math.max(0, strokeWidth);
  const radius = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const value = Math.min(1, Math.max(0, shown));

  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, progress)) * 100)}
    >
      <svg width={size} height={size} style={{ display: 'block' }} aria-hidden>
        <g transform={`rotate(-90 ${centre} ${centre})`}>
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={trackColor}
            strokeWidth={stroke}
            fill="none"
          />
          <circle
            data-testid="upload-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            stroke={arcColor}
            strokeWidth={stroke}
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - value)}
            fill="none"
            style={{ transition: `stroke-dashoffset ${RING_ANIMATION_MS}ms linear` }}
          />
        </g>
      </svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
