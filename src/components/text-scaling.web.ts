// Native twin: text-scaling.ts.
import type { TextStyle } from 'react-native';

/**
 * The style of a text that keeps its size whatever the user's text size (an icon's glyph, a
 * number sized to the ring around it): a mobile browser enlarges text by `text-size-adjust`,
 * which react-native-web's `allowFontScaling` does not reach, so the text opts out of it itself.
 */
export const FIXED_TEXT_SIZE = {
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
} as unknown as TextStyle;
