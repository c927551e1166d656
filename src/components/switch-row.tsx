import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { PlatformSwitch } from '@/components/platform-switch';
import { TOUCH_TARGET } from '@/components/utils';
import { useAppTheme, type AppTheme } from '@/theme/theme';

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  /** Lines the subtitle may take; the title always wraps. */
  subtitleLines?: number;
  value: boolean;
  /** Undefined makes the row disabled. */
  onChange: ((value: boolean) => void) | undefined;
  /** The row's test id; the switch in it gets the id with "-switch" appended. */
  testID?: string;
  /** The switch's test id when it is not the row's with "-switch". */
  switchTestID?: string;
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * The row's texts and its state layers, made once per theme: a settings screen draws a dozen
 * rows, each of them at start.
 */
function rowLook(theme: AppTheme) {
  const onSurface = theme.colors.onSurface;
  return {
    title: [theme.fonts.default, styles.title, { color: onSurface }],
    subtitle: [theme.fonts.default, styles.subtitle, { color: theme.colors.onSurfaceVariant }],
    // The Material state layers: the text colour at 6 % under the pointer, 12 % while pressed.
    hovered: { backgroundColor: withOpacity(onSurface, 0.06) },
    pressed: { backgroundColor: withOpacity(onSurface, 0.12) },
  };
}

/** A "#RRGGBB" colour with an opacity; other colour forms stay as they are. */
function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * A list row with title, optional subtitle and a platform switch, laid out as a Material list
 * item. The whole row is the switch: a tap anywhere on it turns it, and assistive technology
 * knows it as one switch named by its title, with its state. It is drawn from the platform's
 * own views, not the UI kit's list item, so a screen of them starts quickly.
 */
export function SwitchRow({
  title,
  subtitle,
  subtitleLines = 2,
  value,
  onChange,
  testID,
  switchTestID,
  titleStyle,
}: SwitchRowProps) {
  const theme = useAppTheme();
  const look = useMemo(() => rowLook(theme), [theme]);
  const disabled = onChange === undefined;
  // In the browser a switch turns on Space as well as Enter; react-native-web presses only
  // buttons on Space.
  const keyboard =
    Platform.OS === 'web' && onChange
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            onChange(!value);
          },
        }
      : {};
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={onChange ? () => onChange(!value) : undefined}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={title}
      style={(state) => [
        styles.row,
        // `hovered` is react-native-web's.
        (state as { hovered?: boolean }).hovered ? look.hovered : null,
        state.pressed ? look.pressed : null,
      ]}
      {...keyboard}
    >
      <View style={styles.texts}>
        <Text selectable={false} style={[look.title, titleStyle]}>
          {title}
        </Text>
        {subtitle ? (
          <Text selectable={false} numberOfLines={subtitleLines} style={look.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <PlatformSwitch
        inRow
        testID={switchTestID ?? (testID ? `${testID}-switch` : undefined)}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        style={styles.switch}
      />
    </Pressable>
  );
}

// The measures of a Material 3 list item (react-native-paper's `List.Item`).
const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
  },
  texts: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  title: { fontSize: 16, textAlign: 'left' },
  subtitle: { fontSize: 14, textAlign: 'left' },
  switch: { alignSelf: 'center' },
});
