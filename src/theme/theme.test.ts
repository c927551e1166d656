/*
 * Checks the light and dark themes by building them afresh and comparing colours, partly with
 * fixed values and partly by measured contrast. The contrast tests take a built theme, list its
 * foreground and background pairs with a minimum ratio each, and turn each pair into luminances
 * and then a ratio. The remaining tests cover repeated builds, the navigation theme and the roles
 * derived from the scheme. No test shares a theme object with another, so their order does not
 * matter.
 */
import { darkTheme, lightTheme, mix, navigationTheme } from '@/theme/theme';
import type { AppTheme } from '@/theme/theme';

/** WCAG's relative luminance of "#RRGGBB". */
function luminance(color: string): number {
  // Needs six hex digits: "#FFF" would be read as 0x000FFF, and an "rgb(...)" text gives NaN,
  // which the shifts below turn into black.
  const value = Number.parseInt(color.slice(1), 16);
  // Red sits in the top byte: "#003E8B" splits into 0, 62 and 139.
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((value >> shift) & 255) / 255;
    // Channels 0 to 10 take the linear branch (10 / 255 is about 0.039), 11 and above the power
    // curve.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is the foreground.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21; the added 0.05 also keeps black from dividing by zero.
  return (light + 0.05) / (dark + 0.05);
}

/** The pairs a user must tell apart: [what, foreground, background, the ratio AA asks]. */
function pairs(t: AppTheme): [string, string, string, number][] {
  const { colors, custom } = t;
  const dialog = colors.elevation.level3;
  const card = colors.elevation.level1;
  return [
    ['text on the page', colors.onBackground, colors.background, 4.5],
    ['white text on the top bars', colors.onPrimary, custom.appBar, 4.5],
    ['white text on the success header', '#FFFFFF', custom.successBackground, 4.5],
    ['white text on the failure header', '#FFFFFF', custom.failureBackground, 4.5],
    ['text on raised buttons', custom.raisedButtonText, custom.raisedButtonBackground, 4.5],
    ['validation text on the page', colors.error, colors.background, 4.5],
    ['validation text on a field', colors.error, colors.surfaceVariant, 4.5],
    ['a field label', colors.onSurfaceVariant, colors.surfaceVariant, 4.5],
    ['text buttons on a dialog', colors.primary, dialog, 4.5],
    ['a switch that is on, on a dialog', custom.toggleActive, dialog, 3],
    ['a switch that is on, on a card', custom.toggleActive, card, 3],
    ['the track of a switch that is off', colors.outline, dialog, 3],
    ['the selected tab', custom.tabIndicator, custom.appBar, 3],
  ];
}

describe('themes', () => {
  test.each([
    ['light', lightTheme, '#ED081A', '#ED081A', '#003E8B', '#FFFFFF', false],
    // The dark red of the switches is lightened until it stands out at 3:1.
    ['dark', darkTheme, '#D31122', '#9E0D19', '#2196F3', '#121212', true],
  ])(
    '%s theme: toggles, raised buttons, primary, background',
    (_name, make, active, raised, primary, background, dark) => {
      const theme = make();
      expect(theme.dark).toBe(dark);
      expect(theme.custom.toggleActive).toBe(active);
      expect(theme.custom.raisedButtonBackground).toBe(raised);
      expect(theme.colors.primary).toBe(primary);
      expect(theme.colors.background).toBe(background);
    },
  );

  test('only the dark theme changes the focused underline and the selection handles', () => {
    expect(lightTheme().custom.inputFocusedUnderline).toBeUndefined();
    expect(lightTheme().custom.selectionHandle).toBeUndefined();
    expect(darkTheme().custom.inputFocusedUnderline).toBe('#3D84DB');
    expect(darkTheme().custom.selectionHandle).toBe('#3D84DB');
  });

  test.each([lightTheme, darkTheme])('%p builds the same theme on every call', (make) => {
    const first = make();
    expect(make()).toEqual(first);
    expect(make()).not.toBe(first);
  });

  test('the navigation theme follows the dark theme', () => {
    const nav = navigationTheme(darkTheme());
    expect(nav.dark).toBe(true);
    expect(nav.colors).toMatchObject({ background: '#121212', card: '#121212', text: '#FFFFFF' });
    expect(navigationTheme(lightTheme()).colors.text).toBe('#000000');
  });

  describe.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('%s theme reads to WCAG AA', (_name, make) => {
    // The pairs are built while the tests are being collected, because each one becomes a test of
    // its own; a theme that throws here fails before any test runs.
    test.each(pairs(make()))('%s (%s on %s, at least %p:1)', (_what, fg, bg, ratio) => {
      expect(contrast(fg, bg)).toBeGreaterThanOrEqual(ratio);
    });
  });

  test.each([lightTheme, darkTheme])(
    'the roles the scheme leaves open come from its own colours, not the purple default (%p)',
    (make) => {
      const { colors } = make();
      // The raised surfaces are the page tinted with the primary colour.
      expect(colors.elevation.level3).toBe(mix(colors.surface, colors.primary, 0.11));
      const purple = ['#6750A4', '#E7E0EC', '#49454F', '#79747E', '#CAC4D0', '#D0BCFF', '#4F378B'];
      // Drops entries that are not text, such as the nested elevation object, whose level3 is
      // checked above.
      const shown = Object.values(colors).filter((value) => typeof value === 'string');
      // Comparing with an empty list makes a failure print the leftover colours; upper-casing
      // catches either spelling of the hex digits.
      expect(shown.filter((value) => purple.includes(String(value).toUpperCase()))).toEqual([]);
    },
  );
});
