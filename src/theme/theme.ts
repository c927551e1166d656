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
};

/** A Paper Material 3 theme with the app's component colours. */
export type AppTheme = MD3Theme & { custom: CustomTheme };

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** The light theme: dark blue with a strong red. */
export function lightTheme(): AppTheme {
  const red = '#ED081A';
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: '#003E8B',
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
      primaryVariant: '#00195D',
      secondaryVariant: red,
      toggleActive: red,
      raisedButtonBackground: red,
      raisedButtonText: WHITE,
      outlinedButton: red,
      inputFocusedUnderline: undefined,
      inputFocusedUnderlineWidth: 1,
      inputTopRadius: 4,
      selectionHandle: undefined,
    },
  };
}

/** The dark theme: the palette's standard blue with a dark red. */
export function darkTheme(): AppTheme {
  const darkRed = '#9E0D19';
  const lightBlue = '#3D84DB';
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: '#2196F3',
      onPrimary: WHITE,
      secondary: lightBlue,
      onSecondary: WHITE,
      error: darkRed,
      onError: BLACK,
      background: '#121212',
      onBackground: WHITE,
      surface: '#121212',
      onSurface: WHITE,
    },
    custom: {
      primaryVariant: '#0D47A1',
      secondaryVariant: lightBlue,
      toggleActive: darkRed,
      raisedButtonBackground: darkRed,
      raisedButtonText: WHITE,
      outlinedButton: undefined,
      inputFocusedUnderline: lightBlue,
      inputFocusedUnderlineWidth: 1,
      inputTopRadius: 4,
      selectionHandle: lightBlue,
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
