/*
 * Draws a radial gradient as an SVG laid over its parent, from a size the caller passes in, and
 * lets touches through.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

export type PageGradientProps = {
  width: number;
  height: number;
  testID?: string;
};

/** The light theme's page gradient: centred, blue, its radius the shorter side. */
export function PageGradient({ width, height, testID }: PageGradientProps) {
  // For 360 by 640 this gives 360, so the 0.7 stop lies 252 from the centre. The left and right
  // edges are only 180 away and show the colour at offset 0.5.
  const radius = Math.min(width, height);
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={width}
      height={height}
      pointerEvents="none"
      testID={testID}
    >
      <Defs>
        <RadialGradient
          id="pageGradient"
          cx={width / 2}
          cy={height / 2}
          r={radius}
          fx={width / 2}
          fy={height / 2}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor="#42A5F5" />
          <Stop offset="0.7" stopColor="#1565C0" />
          <Stop offset="1" stopColor="#0D47A1" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} fill="url(#pageGradient)" />
    </Svg>
  );
}
