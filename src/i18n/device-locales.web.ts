import { useSyncExternalStore } from 'react';

import type { PreferredLocale } from '@/i18n/i18n';

/**
 * The browser's preferred languages, read from the language tags alone. The app only needs each
 * one's language; expo-localization's web module also works out every locale's number separators
 * through `toLocaleString`, whose first call loads the number formats and costs the start a long
 * task on a slow phone.
 */
function readLocales(): PreferredLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .filter((tag): tag is string => typeof tag === 'string' && tag.length > 0)
    .map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0].toLowerCase() }));
}

let current: PreferredLocale[] | null = null;

function snapshot(): PreferredLocale[] {
  current ??= readLocales();
  return current;
}

function subscribe(changed: () => void): () => void {
  const onChange = () => {
    current = readLocales();
    changed();
  };
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The browser's preferred locales in order of preference; empty when it reports none. */
export function deviceLocales(): PreferredLocale[] {
  try {
    return snapshot();
  } catch {
    return [];
  }
}

/** The browser's preferred locales, rendering again at its `languagechange` event. */
export function useDeviceLocales(): readonly PreferredLocale[] {
  return useSyncExternalStore(subscribe, deviceLocales, deviceLocales);
}
