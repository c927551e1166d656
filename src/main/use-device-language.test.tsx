/*
 * Changes the device's languages under a mounted `useDeviceLanguage` and checks that it hands out
 * the matching texts. The mocked `expo-localization` returns the list set by `prefer`, and
 * `mockNotifyLocaleChange` makes its hook render again, so the list has to be set before that
 * call.
 */
import { act, renderHook } from '@testing-library/react-native';

import { I18n } from '@/i18n/i18n';
import { useDeviceLanguage } from '@/main/use-device-language';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`.
 */
let mockDeviceLocales: { languageCode: string; languageTag: string }[] = [];
let mockNotifyLocaleChange: () => void = () => {};

jest.mock('expo-localization', () => {
  const { useEffect, useReducer } = jest.requireActual('react');
  return {
    getLocales: () => mockDeviceLocales,
    useLocales: () => {
      const [, changed] = useReducer((count: number) => count + 1, 0);
      useEffect(() => {
        mockNotifyLocaleChange = changed;
      }, []);
      return mockDeviceLocales;
    },
  };
});

function prefer(...tags: string[]) {
  mockDeviceLocales = tags.map((tag) => ({ languageCode: tag.split('-')[0], languageTag: tag }));
}

describe('language of the device', () => {
  test.each([
    ['fr-CH', 'fr', 'SE CONNECTER'],
    ['it-IT', 'it', 'ACCEDI'],
    ['en-US', 'de', 'ANMELDEN'],
  ])('a change to %s reloads the texts in "%s"', async (tag, language, loginText) => {
    prefer('de-CH');
    const initial = await I18n.load('de');
    const { result } = renderHook(() => useDeviceLanguage(initial));
    expect(result.current.loginLogin).toBe('ANMELDEN');

    // For `en-US` the choice stays "de", so the hook's effect returns early and loads nothing.
    prefer(tag, 'de-CH');
    await act(async () => mockNotifyLocaleChange());

    expect(result.current.localeName).toBe(language);
    expect(result.current.loginLogin).toBe(loginText);
    expect(I18n.current.localeName).toBe(language);
  });
});
