/*
 * Tests the password field inside a Paper provider: its masking, its submit action and its focused
 * underline. The tests render through one helper and then find the field, its eye button and
 * Paper's underline by test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PasswordField } from '@/components/password-field';
import { darkTheme, lightTheme } from '@/theme/theme';

/**
 * The value is fixed and onChangeText is a bare mock, so the text stays "geheim" throughout a
 * test.
 */
async function renderField(onSubmit = jest.fn(), theme = darkTheme()) {
  const view = render(
    <PaperProvider theme={theme}>
      <PasswordField
        label="Passwort"
        hint="Wie lautet Ihr Passwort?"
        value="geheim"
        onChangeText={jest.fn()}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        testID="password"
      />
    </PaperProvider>,
  );
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return view;
}

describe('PasswordField', () => {
  test('starts masked each time it is created and the eye toggles the masking', async () => {
    const first = await renderField();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-visibility'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    // Unmounting first leaves a single field to find and drops its state, so the second render
    // shows that the unmasked state is not kept.
    first.unmount();
    await renderField();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });

  test('the keyboard action submits the text', async () => {
    const onSubmit = jest.fn();
    await renderField(onSubmit);
    // The event carries no text; the expected "geheim" comes from the field's value prop.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('geheim');
  });

  test.each([
    ['dark', darkTheme(), '#3D84DB', 1],
    ['light', lightTheme(), lightTheme().colors.primary, 2],
  ])(
    'the focused underline in the %s theme has its colour and width',
    async (_, theme, colour, width) => {
      await renderField(jest.fn(), theme);
      fireEvent(screen.getByTestId('password'), 'focus');
      const underline = StyleSheet.flatten(screen.getByTestId('text-input-underline').props.style);
      expect(underline.backgroundColor).toBe(colour);
      // The visible width is height times scale: 1 × 2 = 2 with Paper's own line in the light
      // theme, 1 × 1 = 1 in the dark one.
      expect(underline.height * underline.transform[0].scaleY).toBe(width);
    },
  );
});
