import { darkTheme, lightTheme, navigationTheme } from '@/theme/theme';

describe('themes', () => {
  test.each([
    ['light', lightTheme, '#ED081A', '#003E8B', '#FFFFFF', false],
    ['dark', darkTheme, '#9E0D19', '#2196F3', '#121212', true],
  ])('%s theme: toggles, primary, background', (_name, make, active, primary, background, dark) => {
    const theme = make();
    expect(theme.dark).toBe(dark);
    expect(theme.custom.toggleActive).toBe(active);
    expect(theme.custom.raisedButtonBackground).toBe(active);
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.background).toBe(background);
  });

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
});
