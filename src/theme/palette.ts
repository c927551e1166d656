/**
 * The app's own colours of each theme, with nothing of the UI kit: the themes (theme.ts) are made
 * from them, and so is the web page's first frame, which the build writes into index.html before
 * any script has run (scripts/app-shell.ts).
 */
export interface Palette {
  readonly primary: string;
  readonly primaryVariant: string;
  readonly secondary: string;
  readonly background: string;
  readonly onBackground: string;
  /** Bars in the primary colour that carry white text (top bars, tab bar, the order hint). */
  readonly appBar: string;
}

export const lightPalette: Palette = {
  primary: '#003E8B',
  primaryVariant: '#00195D',
  secondary: '#ED081A',
  background: '#FFFFFF',
  onBackground: '#000000',
  appBar: '#003E8B',
};

export const darkPalette: Palette = {
  primary: '#2196F3',
  primaryVariant: '#0D47A1',
  secondary: '#3D84DB',
  background: '#121212',
  onBackground: '#FFFFFF',
  // Blue 500 darkened until white text on it reads at 4.5:1.
  appBar: '#0B79D0',
};

/** The light theme's page gradient behind the login: its stops from the centre outwards. */
export const PAGE_GRADIENT: readonly (readonly [offset: number, color: string])[] = [
  [0, '#42A5F5'],
  [0.7, '#1565C0'],
  [1, '#0D47A1'],
];
