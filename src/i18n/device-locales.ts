import { getLocales } from 'expo-localization';

import type { PreferredLocale } from '@/i18n/i18n';

/** The device's preferred locales in order of preference; empty when the platform reports none. */
export function deviceLocales(): PreferredLocale[] {
  try {
    return getLocales() ?? [];
  } catch {
    return [];
  }
}
