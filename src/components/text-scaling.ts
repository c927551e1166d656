// Web twin: text-scaling.web.ts.
import type { TextStyle } from 'react-native';

/**
 * The style of a text that keeps its size whatever the user's text size (an icon's glyph, a
 * number sized to the ring around it). On a device `allowFontScaling={false}` does it; nothing
 * more is needed.
 */
export const FIXED_TEXT_SIZE: TextStyle = {};
