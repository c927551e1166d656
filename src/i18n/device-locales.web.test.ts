import { act, renderHook } from '@testing-library/react-native';

import type * as DeviceLocales from '@/i18n/device-locales.web';
import { useDeviceLocales } from '@/i18n/device-locales.web';
import { chooseLocale } from '@/i18n/i18n';

// The browser's side: its preferred languages and the event it fires when they change.
const browser = new EventTarget();
let languages: string[] = [];
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: {
    get languages() {
      return languages;
    },
    get language() {
      return languages[0] ?? '';
    },
  },
});
Object.defineProperty(globalThis, 'window', { configurable: true, value: browser });

// A fresh copy of the module, whose first read of the languages is not kept yet.
function load(): typeof DeviceLocales {
  let module!: typeof DeviceLocales;
  jest.isolateModules(() => {
    module = jest.requireActual('@/i18n/device-locales.web');
  });
  return module;
}

describe('the browser’s preferred languages', () => {
  test.each([
    [['fr-CH', 'de-CH'], 'fr'],
    [['IT-it'], 'it'],
    [['en-US', 'de'], 'de'],
    [['en-GB'], 'de'],
    [[], 'de'],
  ])('%j chooses "%s"', (tags, locale) => {
    languages = tags;
    expect(chooseLocale(load().deviceLocales())).toBe(locale);
  });

  test('the hook follows a change of the browser’s languages', () => {
    languages = ['de-CH'];
    const { result } = renderHook(() => chooseLocale(useDeviceLocales()));
    expect(result.current).toBe('de');

    languages = ['it-CH', 'de-CH'];
    act(() => {
      browser.dispatchEvent(new Event('languagechange'));
    });
    expect(result.current).toBe('it');
  });
});
