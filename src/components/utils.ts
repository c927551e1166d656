import { Dimensions, useWindowDimensions } from 'react-native';

/** The widest a form may be, so that on tablets it keeps phone width. */
const FORM_MAX_WIDTH = 500;

/** Layout helpers shared by the screens. */
export const Utils = {
  /** The width available to a form in logical pixels: the screen width, at most 500. */
  maxWidth(screenWidth: number = Dimensions.get('window').width): number {
    return Math.min(screenWidth, FORM_MAX_WIDTH);
  },
};

/** `Utils.maxWidth` that follows changes of the window size (rotation, split screen). */
export function useMaxWidth(): number {
  return Utils.maxWidth(useWindowDimensions().width);
}
