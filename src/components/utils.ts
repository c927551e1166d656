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

/** The smallest size of anything the user taps, in logical pixels (Material's 48 dp, for gloves). */
export const TOUCH_TARGET = 48;

/** The size of an icon button's tap area: the toolkit draws 40; gloves need 48. */
export const ICON_TARGET = { width: TOUCH_TARGET, height: TOUCH_TARGET } as const;

/** The content style of a text button whose tap area must be 48 high (the toolkit draws 40). */
export const BUTTON_TARGET = { minHeight: TOUCH_TARGET } as const;
