import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { Theme } from 'expo-router';
import type { MD3Theme } from 'react-native-paper';

/** Component colours of the app that the Material defaults do not cover. */
export type CustomTheme = {
  /** The darker shade of the primary colour. */
  primaryVariant: string;
  /** The darker shade of the secondary colour. */
  secondaryVariant: string;
  /** Active colour of check boxes, switches and radio buttons. */
  toggleActive: string;
  /** Background of raised (contained / elevated) buttons. */
  raisedButtonBackground: string;
  /** Text and icons on raised buttons. */
  raisedButtonText: string;
  /** Text, icons and border of outlined buttons; undefined keeps the toolkit default. */
  outlinedButton: string | undefined;
  /** Underline of a focused input field; undefined keeps the toolkit default. */
  inputFocusedUnderline: string | undefined;
  /** Width of that underline when set. */
  inputFocusedUnderlineWidth: number;
  /** Radius of the top corners of filled input fields. */
  inputTopRadius: number;
  /** Cursor and text selection handles; undefined keeps the toolkit default. */
  selectionHandle: string | undefined;
  /** Bars in the primary colour that carry white text (top bars, tab bar, the order hint). */
  appBar: string;
  /** Headers of the upload screen after success and after a failure, under white text. */
  successBackground: string;
  failureBackground: string;
  /** The line under the selected tab. */
  tabIndicator: string;
};

/** A Paper Material 3 theme with the app's component colours. */
export type AppTheme = MD3Theme & { custom: CustomTheme };

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** "#RRGGBB" as its three channels. */
function channels(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `over` laid on `base` with the given opacity, as "#RRGGBB". */
export function mix(base: string, over: string, opacity: number): string {
  const a = channels(base);
  const b = channels(over);
  return `#${a
    .map((channel, i) =>
      Math.round(channel + (b[i] - channel) * opacity)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** A "#RRGGBB" colour with an opacity, as "rgba(...)". */
function alpha(color: string, opacity: number): string {
  return `rgba(${channels(color).join(', ')}, ${opacity})`;
}

/**
 * The Material roles that the app's colour scheme does not name, derived from its own colours
 * (a surface tinted with the primary colour for the raised levels, neutral greys for outlines)
 * instead of the toolkit's default purple palette.
 */
function derivedRoles(
  primary: string,
  primaryVariant: string,
  secondary: string,
  surface: string,
  onSurface: string,
  dark: boolean,
): Partial<MD3Theme['colors']> {
  const tint = (opacity: number) => mix(surface, primary, opacity);
  return {
    primaryContainer: dark ? primaryVariant : mix(WHITE, primary, 0.12),
    onPrimaryContainer: dark ? WHITE : primaryVariant,
    secondaryContainer: mix(surface, secondary, dark ? 0.3 : 0.12),
    onSecondaryContainer: onSurface,
    tertiary: primaryVariant,
    onTertiary: WHITE,
    tertiaryContainer: mix(surface, primaryVariant, dark ? 0.4 : 0.12),
    onTertiaryContainer: onSurface,
    surfaceVariant: dark ? mix(surface, WHITE, 0.09) : mix(WHITE, primary, 0.06),
    onSurfaceVariant: dark ? mix(surface, WHITE, 0.78) : mix(WHITE, BLACK, 0.7),
    outline: dark ? mix(surface, WHITE, 0.56) : mix(WHITE, BLACK, 0.54),
    outlineVariant: dark ? mix(surface, WHITE, 0.24) : mix(WHITE, BLACK, 0.2),
    inverseSurface: dark ? mix(WHITE, BLACK, 0.1) : mix(WHITE, BLACK, 0.8),
    inverseOnSurface: dark ? BLACK : WHITE,
    inversePrimary: dark ? primaryVariant : mix(WHITE, primary, 0.5),
    surfaceDisabled: alpha(onSurface, 0.12),
    onSurfaceDisabled: alpha(onSurface, 0.38),
    backdrop: alpha(BLACK, 0.5),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

/** The light theme: dark blue with a strong red. */
export function lightTheme(): AppTheme {
  const red = '#ED081A';
  const primary = '#003E8B';
  const primaryVariant = '#00195D';
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...derivedRoles(primary, primaryVariant, red, WHITE, BLACK, false),
      primary,
      onPrimary: WHITE,
      secondary: red,
      onSecondary: WHITE,
      error: '#B00020',
      onError: WHITE,
      background: WHITE,
      onBackground: BLACK,
      surface: WHITE,
      onSurface: BLACK,
    },
    custom: {
      primaryVariant,
      secondaryVariant: red,
      toggleActive: red,
      raisedButtonBackground: red,
      raisedButtonText: WHITE,
      outlinedButton: red,
      inputFocusedUnderline: undefined,
      inputFocusedUnderlineWidth: 1,
      inputTopRadius: 4,
      selectionHandle: undefined,
      appBar: primary,
      // Green 500 and Red 500 darkened until white text on them reads at 4.5:1.
      successBackground: '#3A863D',
      failureBackground: '#E91C0D',
      tabIndicator: WHITE,
    },
  };
}

/** The dark theme: the palette's standard blue with a dark red. */
export function darkTheme(): AppTheme {
  const darkRed = '#9E0D19';
  const lightBlue = '#3D84DB';
  const primary = '#2196F3';
  const primaryVariant = '#0D47A1';
  const background = '#121212';
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      ...derivedRoles(primary, primaryVariant, lightBlue, background, WHITE, true),
      primary,
      onPrimary: WHITE,
      secondary: lightBlue,
      onSecondary: WHITE,
      // The dark red lightened until it reads at 4.5:1 as validation text, also on a field.
      error: '#F25865',
      onError: BLACK,
      background,
      onBackground: WHITE,
      surface: background,
      onSurface: WHITE,
    },
    custom: {
      primaryVariant,
      secondaryVariant: lightBlue,
      // The dark red lightened until a switch's thumb stands out at 3:1, also on a dialog.
      toggleActive: '#D31122',
      raisedButtonBackground: darkRed,
      raisedButtonText: WHITE,
      outlinedButton: undefined,
      inputFocusedUnderline: lightBlue,
      inputFocusedUnderlineWidth: 1,
      inputTopRadius: 4,
      selectionHandle: lightBlue,
      // Blue 500 darkened until white text on it reads at 4.5:1.
      appBar: '#0B79D0',
      successBackground: '#1B5E20',
      failureBackground: '#B71C1C',
      // The secondary blue lightened until it stands out from the tab bar at 3:1.
      tabIndicator: '#BED6F3',
    },
  };
}

/** The current app theme from the nearest Paper provider. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** Adapts a Paper theme for the navigation container, so the stack header follows dark mode. */
export function navigationTheme(paper: MD3Theme): Theme {
  return {
    dark: paper.dark,
    colors: {
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
    fonts: {
      regular: { fontFamily: paper.fonts.bodyMedium.fontFamily, fontWeight: '400' },
      medium: { fontFamily: paper.fonts.titleMedium.fontFamily, fontWeight: '500' },
      bold: { fontFamily: paper.fonts.titleLarge.fontFamily, fontWeight: '600' },
      heavy: { fontFamily: paper.fonts.displaySmall.fontFamily, fontWeight: '700' },
    },
  };
}
