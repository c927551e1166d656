import { createInstance } from 'i18next';
import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';

import { de } from '@/i18n/messages/de';
import type { MessageKey, Messages } from '@/i18n/messages/de';

/** A locale as the app receives it: a name such as "de-CH" or "fr", or its parts. */
export type LocaleInput = string | { languageCode: string | null; countryCode?: string | null };

/** One entry of the device's preferred languages, as expo-localization reports them. */
export interface PreferredLocale {
  languageCode: string | null;
  regionCode?: string | null;
  languageTag?: string;
}

/** The languages the app speaks, in the order the app root offers them; German comes first. */
export const supportedLocales = ['de', 'fr', 'it'] as const;

/** One of the app's languages. */
export type SupportedLocale = (typeof supportedLocales)[number];

const NAMESPACE = 'messages';

/**
 * The built-in catalogues by language; they never change at run time. German, the default text
 * of every key, comes with the app; the others are loaded when a device first asks for them.
 */
const catalogues: Readonly<Record<SupportedLocale, () => Promise<Messages>>> = {
  de: async () => de,
  fr: () => import('@/i18n/messages/fr').then((module) => module.fr),
  it: () => import('@/i18n/messages/it').then((module) => module.it),
};

/** Language codes that ISO retired, mapped to the codes that replaced them. */
const obsoleteLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The process-wide message lookup. It starts empty and synchronously; catalogues are added by
 * `initializeMessages`. There is no fallback language inside i18next: a text missing from the
 * registered catalogue falls back on the German default that the accessor passes in.
 */
const messageLookup = createInstance();
void messageLookup.init({
  resources: {},
  ns: [NAMESPACE],
  defaultNS: NAMESPACE,
  initAsync: false,
  returnNull: false,
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
});

function isSupportedLanguage(language: string): language is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(language);
}

/** The language part of a locale name: everything before the first "_" or "-". */
function languagePart(localeName: string): string {
  return localeName.split(/[-_]/, 1)[0];
}

/** The language code of a locale, lower-cased and with a retired ISO code replaced. */
function normalizedLanguage(language: string): string {
  const code = language.toLowerCase();
  return obsoleteLanguageCodes[code] ?? code;
}

/** The language and country of a locale; the country is "" when there is none. */
function localeParts(locale: LocaleInput): { language: string; country: string } {
  if (typeof locale === 'string') {
    const [language, ...rest] = locale.split(/[-_]/);
    return { language, country: rest.join('_') };
  }
  return { language: locale.languageCode ?? '', country: locale.countryCode ?? '' };
}

/**
 * The canonical form of a locale name: a hyphen becomes "_" and a country of up to three
 * letters is written in capitals ("de-ch" becomes "de_CH"); a name without a country stays as
 * it is.
 */
export function canonicalLocaleName(name: string): string {
  const [language, ...rest] = name.split(/[-_]/);
  if (rest.length === 0) {
    return name;
  }
  const subtags = rest.map((subtag) => (subtag.length <= 3 ? subtag.toUpperCase() : subtag));
  return [language, ...subtags].join('_');
}

/** The locale name before canonicalisation: the language alone, or language "_" country. */
function localeName(locale: LocaleInput): string {
  const { language, country } = localeParts(locale);
  return country === '' ? language : `${language}_${country}`;
}

/** The language of the built-in catalogue that serves a locale name, if any. */
function servingLanguage(localeName: string): SupportedLocale | undefined {
  return [localeName, languagePart(localeName)].find(isSupportedLanguage);
}

/**
 * Registers the catalogue that serves a locale name (the one of the whole name, else the one of
 * its language part) and yields true; yields false and registers nothing when none serves it.
 * Registering the same catalogue again is harmless.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const language = servingLanguage(localeName);
  if (language === undefined) {
    return false;
  }
  const messages = await catalogues[language]();
  messageLookup.addResourceBundle(language, NAMESPACE, messages, true, true);
  return true;
}

/**
 * The message accessor: one read-only text per message key (see below), in the language the
 * instance was loaded for, with the German text of de.ts as the default.
 */
export class I18n {
  /**
   * The instance loaded last, for code outside the component tree (error mapping, the order
   * check, the upload worker). Before the first load it already holds a German instance, so such
   * code, and tests, get the German defaults without loading anything first.
   */
  static current: I18n = new I18n('de');

  constructor(readonly localeName: string) {}

  /** Loads the catalogue for a locale and yields a new current instance for its canonical name. */
  static async load(locale: LocaleInput): Promise<I18n> {
    const name = canonicalLocaleName(localeName(locale));
    await initializeMessages(name);
    const instance = new I18n(name);
    I18n.current = instance;
    return instance;
  }

  /**
   * The text of a key in the registered catalogue for this locale (whole name first, then its
   * language part), or the default when no catalogue is registered or it lacks the key.
   */
  _lookup(key: string, defaultText: string): string {
    const language = [this.localeName, languagePart(this.localeName)].find((name) =>
      messageLookup.hasResourceBundle(name, NAMESPACE),
    );
    if (language === undefined) {
      return defaultText;
    }
    const text: unknown = messageLookup.getResource(language, NAMESPACE, key);
    return typeof text === 'string' ? text : defaultText;
  }
}

/**
 * One read-only text per message key, made from the German catalogue: `I18n.current.loginLogin`
 * is the text of "loginLogin" in the loaded language, or its German text from de.ts.
 */
// A class and an interface of one name merge: the interface adds the accessors' types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface I18n extends Readonly<Messages> {}

for (const key of Object.keys(de) as MessageKey[]) {
  Object.defineProperty(I18n.prototype, key, {
    get(this: I18n): string {
      return this._lookup(key, de[key]);
    },
  });
}

/** The localization delegate the app root uses to decide on a locale and to load its texts. */
export class I18nDelegate {
  /** True when the locale's language is German, French or Italian; the country does not matter. */
  isSupported(locale: LocaleInput): boolean {
    return isSupportedLanguage(normalizedLanguage(localeParts(locale).language));
  }

  /** Never: a new load happens only when the locale itself changes. */
  shouldReload(_old: I18nDelegate): boolean {
    return false;
  }

  /** Loads the texts for a locale; see `I18n.load`. */
  load(locale: LocaleInput): Promise<I18n> {
    return I18n.load(locale);
  }
}

/**
 * Chooses the app's language from the device's preferred locales, in their order: the first whose
 * language the app speaks wins (the country is dropped); German when none matches.
 */
export function chooseLocale(preferred: readonly PreferredLocale[]): SupportedLocale {
  for (const locale of preferred) {
    const language = locale.languageCode ?? languagePart(locale.languageTag ?? '');
    const normalized = normalizedLanguage(language);
    if (isSupportedLanguage(normalized)) {
      return normalized;
    }
  }
  return supportedLocales[0];
}

/** The context that carries the instance for the current locale down the component tree. */
export const I18nContext = createContext<I18n | null>(null);

/** Provides the instance for the current locale to the screens below it. */
export function I18nProvider({ value, children }: { value: I18n; children?: ReactNode }) {
  return createElement(I18nContext.Provider, { value }, children);
}

/**
 * The instance the component tree holds for the current locale, so a screen re-renders when the
 * language changes; outside a provider it is `I18n.current`.
 */
export function useI18n(): I18n {
  return useContext(I18nContext) ?? I18n.current;
}
