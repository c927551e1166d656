import { getLocales, useLocales } from 'expo-localization';

import type { PreferredLocale } from '@/i18n/i18n';

/** The device's preferred locales in order of preference; empty when the platform reports none. */
export function deviceLocales(): PreferredLocale[] {
  try {
    return getLocales() ?? [];
  } catch {
    return [];
  }
}

/** The device's preferred locales, rendering again when the user changes them. */
export function useDeviceLocales(): readonly PreferredLocale[] {
  return useLocales();
}
