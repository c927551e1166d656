import { List } from 'react-native-paper';

import { PlatformSwitch } from '@/components/platform-switch';

export type SettingSwitchRowProps = {
  title: string;
  subtitle: string;
  subtitleLines: number;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
};

/** A list row with title, subtitle and a platform switch; tapping the row toggles the switch. */
export function SettingSwitchRow({
  title,
  subtitle,
  subtitleLines,
  value,
  onChange,
  testID,
}: SettingSwitchRowProps) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      descriptionNumberOfLines={subtitleLines}
      onPress={() => onChange(!value)}
      right={() => (
        <PlatformSwitch
          value={value}
          onValueChange={onChange}
          accessibilityLabel={title}
          testID={testID}
        />
      )}
    />
  );
}
