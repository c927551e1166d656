import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { List } from 'react-native-paper';

import { PlatformSwitch } from '@/components/platform-switch';
import { TOUCH_TARGET } from '@/components/utils';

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
 * A list row with title, optional subtitle and a platform switch. The whole row is the switch:
 * a tap anywhere on it turns it, and assistive technology knows it as one switch named by its
 * title, with its state.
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
    <List.Item
      testID={testID}
      title={title}
      titleNumberOfLines={0}
      titleStyle={titleStyle}
      description={subtitle}
      descriptionNumberOfLines={subtitleLines}
      disabled={disabled}
      onPress={onChange ? () => onChange(!value) : undefined}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={title}
      style={styles.row}
      {...keyboard}
      right={() => (
        <PlatformSwitch
          inRow
          testID={switchTestID ?? (testID ? `${testID}-switch` : undefined)}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          style={styles.switch}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET },
  switch: { alignSelf: 'center' },
});
