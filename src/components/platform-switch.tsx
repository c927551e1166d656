import { Platform, Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/** Adds an alpha channel to a "#RRGGBB" colour; other colour forms stay as they are. */
function withAlpha(color: string, alphaHex: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alphaHex}` : color;
}

/** The browser's switch takes its "on" colours from props of its own. */
type WebSwitchProps = SwitchProps & { activeThumbColor?: string; activeTrackColor?: string };

/**
 * The platform's own switch in the theme's active colour: on iOS the track, elsewhere the thumb
 * with a lighter track, as the platform draws it.
 */
export function PlatformSwitch(props: SwitchProps) {
  const theme = useAppTheme();
  const active = theme.custom.toggleActive;
  if (Platform.OS === 'ios')
    return <Switch trackColor={{ false: undefined, true: active }} {...props} />;
  const track = withAlpha(active, '80');
  const web: WebSwitchProps =
    Platform.OS === 'web' ? { activeThumbColor: active, activeTrackColor: track } : {};
  return (
    <Switch
      trackColor={{ false: undefined, true: track }}
      thumbColor={props.value ? active : undefined}
      {...web}
      {...props}
    />
  );
}
