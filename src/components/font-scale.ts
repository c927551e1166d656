// Web twin: font-scale.web.ts.
import { useWindowDimensions } from 'react-native';

/**
 * The user's text size as a factor of the normal one (2 at 200 %): the system's font scale,
 * which the platform applies to every text. Layouts that must hold the texts (fixed row heights,
 * names shortened to fit) size themselves by it.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}
