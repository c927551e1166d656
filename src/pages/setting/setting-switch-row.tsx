import { Platform, Switch } from 'react-native';
import { List } from 'react-native-paper';

import { useAppTheme } from '@/theme/theme';

export type SettingSwitchRowProps = {
  title: string;
  subtitle: string;
  subtitleLines: number;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
};

/** Adds an alpha channel to a "#RRGGBB" colour; other colour forms stay as they are. */
function withAlpha(color: string, alphaHex: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alphaHex}` : color;
}

/** A list row with title, subtitle and a platform switch; tapping the row toggles the switch. */
export function SettingSwitchRow({
  title,
  subtitle,
  subtitleLines,
  value,
  onChange,
  testID,
}: SettingSwitchRowProps) {
  const theme = useAppTheme();
  const active = theme.custom.toggleActive;
  const ios = Platform.OS === 'ios';
  return (
    <List.Item
      title={title}
      description={subtitle}
      descriptionNumberOfLines={subtitleLines}
      onPress={() => onChange(!value)}
      right={() => (
        <Switch
          value={value}
          onValueChange={onChange}
          trackColor={{ false: undefined, true: ios ? active : withAlpha(active, '80') }}
          thumbColor={ios ? undefined : value ? active : undefined}
          accessibilityLabel={title}
          testID={testID}
        />
      )}
    />
  );
}
