import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TOUCH_TARGET } from '@/components/utils';
import { useAppTheme } from '@/theme/theme';

export type WrappingButtonProps = {
  readonly label: string;
  readonly onPress: () => void;
  /** "contained" is drawn filled, "outlined" with a border, "text" as a text button. */
  readonly mode?: 'text' | 'contained' | 'outlined';
  readonly textColor?: string;
  readonly buttonColor?: string;
  /** The one action a screen leads with: a larger label and a taller button. */
  readonly large?: boolean;
  /** Shown but not pressable, in the theme's colours for that. */
  readonly disabled?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
};

/** The height of a large button, the action a screen leads with. */
const LARGE_HEIGHT = 56;

/**
 * A Material button whose label wraps onto further lines instead of being cut, so that it stays
 * whole at any text size and in any language (the toolkit's button keeps its label on one
 * line). It is at least 48 dp high and wide, for gloves.
 */
export function WrappingButton({
  label,
  onPress,
  mode = 'text',
  textColor,
  buttonColor,
  large = false,
  disabled = false,
  testID,
  style,
}: WrappingButtonProps) {
  const theme = useAppTheme();
  const filled = mode === 'contained';
  const outlined = mode === 'outlined';
  // A text button takes the primary colour, as the toolkit's does; an outlined one the theme's
  // colour for outlined buttons where it has one.
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : (textColor ??
      (filled
        ? theme.custom.raisedButtonText
        : outlined
          ? (theme.custom.outlinedButton ?? theme.colors.primary)
          : theme.colors.primary));
  const border = outlined
    ? { borderWidth: 1, borderColor: theme.custom.outlinedButton ?? theme.colors.outline }
    : null;
  const background = !filled
    ? 'transparent'
    : disabled
      ? theme.colors.surfaceDisabled
      : (buttonColor ?? theme.custom.raisedButtonBackground);
  const radius = 5 * theme.roundness;
  return (
    <View
      style={[styles.outer, { borderRadius: radius, backgroundColor: background }, border, style]}
    >
      <TouchableRipple
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        style={[styles.touch, { borderRadius: radius }]}
      >
        <View
          style={[
            styles.content,
            filled || outlined ? styles.filledContent : styles.textContent,
            large && styles.largeContent,
          ]}
        >
          <Text
            variant="labelLarge"
            selectable={false}
            testID={testID === undefined ? undefined : `${testID}-text`}
            style={[styles.label, large && styles.largeLabel, { color }]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { minWidth: TOUCH_TARGET, flexShrink: 1 },
  touch: { flexGrow: 1 },
  content: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  textContent: { paddingHorizontal: 12 },
  filledContent: { paddingHorizontal: 24 },
  largeContent: { minHeight: LARGE_HEIGHT, paddingHorizontal: 28 },
  label: { textAlign: 'center' },
  largeLabel: { fontSize: 15, lineHeight: 22 },
});
