import { SwitchRow } from '@/components/switch-row';

export type SettingSwitchRowProps = {
  title: string;
  subtitle: string;
  subtitleLines: number;
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's test id. */
  testID?: string;
};

/** A list row with title, subtitle and a platform switch; tapping the row toggles the switch. */
export function SettingSwitchRow({ testID, ...row }: SettingSwitchRowProps) {
  return <SwitchRow {...row} testID={testID ? `${testID}-row` : undefined} switchTestID={testID} />;
}
