import { useEffect, useState } from 'react';

import { useDeviceLocales } from '@/i18n/device-locales';
import { I18n, chooseLocale } from '@/i18n/i18n';

/**
 * The messages of the device's language. Starts with the instance loaded at start and loads the
 * catalogue again whenever the device's preferred languages change to another of the app's
 * languages; the tree below then re-renders with the new texts.
 */
export function useDeviceLanguage(initial: I18n): I18n {
  const locale = chooseLocale(useDeviceLocales());
  const [i18n, setI18n] = useState(initial);
  useEffect(() => {
    if (locale === i18n.localeName) return;
    let live = true;
    void I18n.load(locale).then((loaded) => {
      if (live) setI18n(loaded);
    });
    return () => {
      live = false;
    };
  }, [locale, i18n.localeName]);
  return i18n;
}
