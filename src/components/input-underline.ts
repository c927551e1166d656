import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/** The props of a filled text field that carry the theme's focused underline and selection colour. */
export type InputUnderlineProps = {
  readonly activeUnderlineColor: string | undefined;
  readonly underlineStyle: ViewStyle | undefined;
  readonly selectionColor: string | undefined;
  readonly cursorColor: string | undefined;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
};

/**
 * The focused underline of a filled text field as the theme asks for it: where the theme names a
 * colour of its own (the dark theme), the focused line has that colour and the theme's width
 * instead of Paper's doubled line; a field showing an error keeps Paper's error line.
 */
export function useInputUnderline(hasError: boolean): InputUnderlineProps {
  const { custom } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const own = custom.inputFocusedUnderline !== undefined && !hasError;
  return {
    activeUnderlineColor: own ? custom.inputFocusedUnderline : undefined,
    // Paper's MD3 underline is 1 high and scaled by 2 while focused; the scale is the width.
    underlineStyle:
      own && focused ? { transform: [{ scaleY: custom.inputFocusedUnderlineWidth }] } : undefined,
    selectionColor: custom.selectionHandle,
    cursorColor: custom.selectionHandle,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
