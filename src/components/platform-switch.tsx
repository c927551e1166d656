import { Platform, Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/** Adds an alpha channel to a "#RRGGBB" colour; other colour forms stay as they are. */
function withAlpha(color: string, alphaHex: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alphaHex}` : color;
}

/** The browser's switch takes its "on" colours from props of its own. */
type WebSwitchProps = SwitchProps & { activeThumbColor?: string; activeTrackColor?: string };

export type PlatformSwitchProps = SwitchProps & {
  /**
   * The switch only shows the state of the row around it, which is the control (the one tap
   * target and the one element assistive technology sees). On phones the row, an accessible
   * element, already speaks for the switch in it, and a tap on the switch itself still turns it;
   * in the browser the switch is hidden from assistive technology and takes neither the focus
   * nor the taps.
   */
  inRow?: boolean;
};

/**
 * The platform's own switch in the theme's active colour: on iOS the track, elsewhere the thumb
 * with a lighter track, as the platform draws it. In the browser the track of a switch that is
 * off is drawn in the theme's outline colour (react-native-web leaves it transparent otherwise).
 */
export function PlatformSwitch({ inRow = false, ...props }: PlatformSwitchProps) {
  const theme = useAppTheme();
  const active = theme.custom.toggleActive;
  if (Platform.OS === 'ios')
    return <Switch trackColor={{ false: undefined, true: active }} {...props} />;
  const track = withAlpha(active, '80');
  if (Platform.OS !== 'web') {
    return (
      <Switch
        trackColor={{ false: undefined, true: track }}
        thumbColor={props.value ? active : undefined}
        {...props}
      />
    );
  }
  const web: WebSwitchProps = {
    activeThumbColor: active,
    activeTrackColor: track,
    trackColor: { false: theme.colors.outline, true: track },
    thumbColor: props.value ? active : '#FAFAFA',
  };
  if (!inRow) return <Switch {...web} {...props} />;
  // Disabled keeps the browser's checkbox out of the tab order; the explicit colours keep an
  // enabled row's switch from looking disabled.
  return (
    <Switch
      {...(props.disabled ? {} : web)}
      {...props}
      onValueChange={undefined}
      disabled
      aria-hidden
      pointerEvents="none"
    />
  );
}
