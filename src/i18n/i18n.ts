import { createInstance } from 'i18next';
import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';

import { de } from '@/i18n/messages/de';
import type { Messages } from '@/i18n/messages/de';
import { fr } from '@/i18n/messages/fr';
import { it } from '@/i18n/messages/it';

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

/** The built-in catalogues by language; they never change at run time. */
const catalogues: Readonly<Record<SupportedLocale, Messages>> = { de, fr, it };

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
  messageLookup.addResourceBundle(language, NAMESPACE, catalogues[language], true, true);
  return true;
}

/**
 * The message accessor: one read-only text per message key, in the language the instance was
 * loaded for, with the German text written at each accessor as the default.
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

  get httpError(): string {
    return this._lookup('httpError', 'Fehler');
  }

  get httpErrorConnection(): string {
    return this._lookup('httpErrorConnection', 'Verbindungsfehler');
  }

  get httpErrorErrorOccurred(): string {
    return this._lookup('httpErrorErrorOccurred', 'Es ist ein Fehler aufgetreten.');
  }

  get httpErrorInternalError(): string {
    return this._lookup('httpErrorInternalError', 'Interner Fehler');
  }

  get httpErrorNoData(): string {
    return this._lookup('httpErrorNoData', 'Keine Daten');
  }

  get httpErrorServerNotAvailable(): string {
    return this._lookup('httpErrorServerNotAvailable', 'Der Server ist momentan nicht erreichbar');
  }

  get httpErrorTimeout(): string {
    return this._lookup('httpErrorTimeout', 'Timeout');
  }

  get httpErrorUndefinedErrorDesc(): string {
    return this._lookup(
      'httpErrorUndefinedErrorDesc',
      'Es ist ein undefinerter Fehler aufgetreten.',
    );
  }

  get httpErrorWrongPassword(): string {
    return this._lookup('httpErrorWrongPassword', 'Passwort falsch');
  }

  get httpErrorWrongPasswordDesc(): string {
    return this._lookup(
      'httpErrorWrongPasswordDesc',
      'Das von Ihnen erfasste Passwort ist nicht korrekt.',
    );
  }

  get loginChangeSettings(): string {
    return this._lookup('loginChangeSettings', 'Einstellungen anpassen');
  }

  get loginCompany(): string {
    return this._lookup('loginCompany', 'Firma');
  }

  get loginCompanyUser(): string {
    return this._lookup('loginCompanyUser', 'Benutzer');
  }

  get loginCompanyUserValidator(): string {
    return this._lookup('loginCompanyUserValidator', 'Wählen Sie einen Benutzer aus');
  }

  get loginCompanyValidator(): string {
    return this._lookup('loginCompanyValidator', 'Wählen Sie eine Firma aus');
  }

  get loginLogin(): string {
    return this._lookup('loginLogin', 'ANMELDEN');
  }

  get loginPasswordHint(): string {
    return this._lookup('loginPasswordHint', 'Wie lautet Ihr Passwort?');
  }

  get loginPasswordLabel(): string {
    return this._lookup('loginPasswordLabel', 'Passwort');
  }

  get loginRetry(): string {
    return this._lookup('loginRetry', 'Erneut versuchen');
  }

  get loginSettings(): string {
    return this._lookup('loginSettings', 'Einstellungen');
  }

  get loginWrongPassword(): string {
    return this._lookup('loginWrongPassword', 'Das Passwort ist falsch.');
  }

  get loginWrongSettings(): string {
    return this._lookup('loginWrongSettings', 'Einstellungen falsch');
  }

  get orderCancel(): string {
    return this._lookup('orderCancel', 'ABBRECHEN');
  }

  get orderChangeStorageLocation(): string {
    return this._lookup('orderChangeStorageLocation', 'Speicherort ändern');
  }

  get orderCheckCustomer(): string {
    return this._lookup('orderCheckCustomer', 'Kunde');
  }

  get orderCheckNoCustomer(): string {
    return this._lookup('orderCheckNoCustomer', 'Kunde nicht vorhanden');
  }

  get orderCheckNoOrder(): string {
    return this._lookup('orderCheckNoOrder', 'Auftrag nicht vorhanden');
  }

  get orderCheckNoScale(): string {
    return this._lookup('orderCheckNoScale', 'Keine Skalierung aktiv');
  }

  get orderCheckNoVehicle(): string {
    return this._lookup('orderCheckNoVehicle', 'Fahrzeug nicht vorhanden');
  }

  get orderCheckOrder(): string {
    return this._lookup('orderCheckOrder', 'Werkstatt-Auftrag');
  }

  get orderCheckPixelLength(): string {
    return this._lookup('orderCheckPixelLength', 'Pixel Seitenlänge');
  }

  get orderCheckPlaner(): string {
    return this._lookup('orderCheckPlaner', 'Planer-Auftrag');
  }

  get orderCheckScalePictures(): string {
    return this._lookup('orderCheckScalePictures', 'Bilder skalieren');
  }

  get orderCheckVehicle(): string {
    return this._lookup('orderCheckVehicle', 'Fahrzeug');
  }

  get orderNr(): string {
    return this._lookup('orderNr', 'AUFTRAGSNR.');
  }

  get orderNrHint(): string {
    return this._lookup('orderNrHint', 'Wie lautet die Auftragsnummer?');
  }

  get orderNrLabel(): string {
    return this._lookup('orderNrLabel', 'Auftragsnummer *');
  }

  get orderNrValidator(): string {
    return this._lookup('orderNrValidator', 'Geben Sie eine gültige Auftragsnummer ein');
  }

  get orderPlaner(): string {
    return this._lookup('orderPlaner', 'Planer');
  }

  get orderPlanerNrHint(): string {
    return this._lookup('orderPlanerNrHint', 'Wie lautet die Planernummer?');
  }

  get orderPlanerNrLabel(): string {
    return this._lookup('orderPlanerNrLabel', 'Planernummer *');
  }

  get orderPlanerNrValidator(): string {
    return this._lookup('orderPlanerNrValidator', 'Geben Sie eine gültige Planernummer ein');
  }

  get orderSend(): string {
    return this._lookup('orderSend', 'SENDEN');
  }

  get orderSettings(): string {
    return this._lookup('orderSettings', 'Einstellungen');
  }

  get orderShareDesc(): string {
    return this._lookup('orderShareDesc', 'TEILEN SIE IHRE FOTOS MIT DER TARVIO PICTORA');
  }

  get orderStorageLocationDesc(): string {
    return this._lookup('orderStorageLocationDesc', 'Wo sollen die Bilder gespeichert werden?');
  }

  get orderTitle(): string {
    return this._lookup('orderTitle', 'Auftrag');
  }

  get orderUser(): string {
    return this._lookup('orderUser', 'Benutzer');
  }

  get orderWorkshop(): string {
    return this._lookup('orderWorkshop', 'Werkstatt');
  }

  get settingApi(): string {
    return this._lookup('settingApi', 'Schnittstelle');
  }

  get settingDefaultOrder(): string {
    return this._lookup('settingDefaultOrder', 'Standardwerte für Planer-Aufträge');
  }

  get settingDefaultWorkshop(): string {
    return this._lookup('settingDefaultWorkshop', 'Standardwerte für Werkstatt-Aufträge');
  }

  get settingFormWarning(): string {
    return this._lookup(
      'settingFormWarning',
      'Bitte füllen Sie alle rot markierten Felder korrekt aus.',
    );
  }

  get settingOrderSaveInCustomer(): string {
    return this._lookup('settingOrderSaveInCustomer', 'In Kunde speichern');
  }

  get settingOrderSaveInCustomerDesc(): string {
    return this._lookup(
      'settingOrderSaveInCustomerDesc',
      'Sofern ein Kunde zum entsprechenden Auftrag vorhanden ist',
    );
  }

  get settingOrderSaveInOrder(): string {
    return this._lookup('settingOrderSaveInOrder', 'In Planer-Auftrag speichern');
  }

  get settingOrderSaveInOrderDesc(): string {
    return this._lookup('settingOrderSaveInOrderDesc', 'Entspricht der erfassten Auftragsnummer');
  }

  get settingOrderSaveInVehicle(): string {
    return this._lookup('settingOrderSaveInVehicle', 'In Fahrzeug speichern');
  }

  get settingOrderSaveInVehicleDesc(): string {
    return this._lookup('settingOrderSaveInVehicleDesc', 'In Fahrzeug speichern');
  }

  get settingOrderSaveInWorkshop(): string {
    return this._lookup('settingOrderSaveInWorkshop', 'In Werkstatt-Auftrag speichern');
  }

  get settingOrderSaveInWorkshopDesc(): string {
    return this._lookup(
      'settingOrderSaveInWorkshopDesc',
      'Sofern ein Werkstatt-Auftrag zum entsprechenden Auftrag vorhanden ist',
    );
  }

  get settingOrderScalePictures(): string {
    return this._lookup('settingOrderScalePictures', 'Bilder skalieren');
  }

  get settingOrderScalePicturesDesc(): string {
    return this._lookup(
      'settingOrderScalePicturesDesc',
      'Bilder auf die definierte Seitenlänge skalieren',
    );
  }

  get settingOrderStorageLocation(): string {
    return this._lookup('settingOrderStorageLocation', 'Speicherort ändern');
  }

  get settingOrderStorageLocationDesc(): string {
    return this._lookup(
      'settingOrderStorageLocationDesc',
      'Auswahl bei jedem Planer-Auftrag anzeigen',
    );
  }

  get settingPasswordHint(): string {
    return this._lookup('settingPasswordHint', 'Wie lautet das Passwort?');
  }

  get settingPasswordLabel(): string {
    return this._lookup('settingPasswordLabel', 'Passwort *');
  }

  get settingPasswordValidator(): string {
    return this._lookup('settingPasswordValidator', 'Geben Sie ein Passwort ein');
  }

  get settingSave(): string {
    return this._lookup('settingSave', 'SPEICHERN');
  }

  get settingSettings(): string {
    return this._lookup('settingSettings', 'EINSTELLUNGEN');
  }

  get settingTitle(): string {
    return this._lookup('settingTitle', 'Einstellungen');
  }

  get settingUrlHint(): string {
    return this._lookup('settingUrlHint', 'Wie lautet die Url?');
  }

  get settingUrlLabel(): string {
    return this._lookup('settingUrlLabel', 'Url *');
  }

  get settingUrlValidator(): string {
    return this._lookup('settingUrlValidator', 'Geben Sie eine Url ein');
  }

  get settingWorkshopSaveInCustomer(): string {
    return this._lookup('settingWorkshopSaveInCustomer', 'In Kunde speichern');
  }

  get settingWorkshopSaveInCustomerDesc(): string {
    return this._lookup(
      'settingWorkshopSaveInCustomerDesc',
      'Sofern ein Kunde zum entsprechenden Auftrag vorhanden ist',
    );
  }

  get settingWorkshopSaveInOrder(): string {
    return this._lookup('settingWorkshopSaveInOrder', 'In Planer-Auftrag speichern');
  }

  get settingWorkshopSaveInOrderDesc(): string {
    return this._lookup(
      'settingWorkshopSaveInOrderDesc',
      'Sofern ein Planer-Auftrag zum entsprechenden Auftrag vorhanden ist',
    );
  }

  get settingWorkshopSaveInVehicle(): string {
    return this._lookup('settingWorkshopSaveInVehicle', 'In Fahrzeug speichern');
  }

  get settingWorkshopSaveInVehicleDesc(): string {
    return this._lookup(
      'settingWorkshopSaveInVehicleDesc',
      'Sofern ein Fahrzeug zum entsprechenden Auftrag vorhanden ist',
    );
  }

  get settingWorkshopSaveInWorkshop(): string {
    return this._lookup('settingWorkshopSaveInWorkshop', 'In Werkstatt-Auftrag speichern');
  }

  get settingWorkshopSaveInWorkshopDesc(): string {
    return this._lookup(
      'settingWorkshopSaveInWorkshopDesc',
      'Entspricht der erfassten Auftragsnummer',
    );
  }

  get settingWorkshopScalePictures(): string {
    return this._lookup('settingWorkshopScalePictures', 'Bilder skalieren');
  }

  get settingWorkshopScalePicturesDesc(): string {
    return this._lookup(
      'settingWorkshopScalePicturesDesc',
      'Bilder auf die definierte Seitenlänge skalieren',
    );
  }

  get settingWorkshopStorageLocation(): string {
    return this._lookup('settingWorkshopStorageLocation', 'Speicherort ändern');
  }

  get settingWorkshopStorageLocationDesc(): string {
    return this._lookup(
      'settingWorkshopStorageLocationDesc',
      'Auswahl bei jedem Werkstatt-Auftrag anzeigen',
    );
  }

  get shareFailedCount(): string {
    return this._lookup(
      'shareFailedCount',
      'Nicht übernommen: {failed} von {shared} geteilten Fotos.',
    );
  }

  get shareFailedInterrupted(): string {
    return this._lookup(
      'shareFailedInterrupted',
      'Das Teilen wurde unterbrochen; weitere Fotos fehlen möglicherweise.',
    );
  }

  get shareFailedKept(): string {
    return this._lookup(
      'shareFailedKept',
      'Die übrigen Fotos wurden übernommen und können gesendet werden.',
    );
  }

  get shareFailedNoSpace(): string {
    return this._lookup('shareFailedNoSpace', 'Speicher voll: {count}');
  }

  get shareFailedTitle(): string {
    return this._lookup('shareFailedTitle', 'Nicht alle Fotos übernommen');
  }

  get shareFailedTooBig(): string {
    return this._lookup('shareFailedTooBig', 'Datei zu gross: {count}');
  }

  get title(): string {
    return this._lookup('title', 'Pictora');
  }

  get uploadButtonNo(): string {
    return this._lookup('uploadButtonNo', 'NEIN');
  }

  get uploadButtonYes(): string {
    return this._lookup('uploadButtonYes', 'JA');
  }

  get uploadCancel(): string {
    return this._lookup('uploadCancel', 'ABBRECHEN');
  }

  get uploadRetry(): string {
    return this._lookup('uploadRetry', 'ERNEUT VERSUCHEN');
  }

  get uploadToOverview(): string {
    return this._lookup('uploadToOverview', 'ZUR ÜBERSICHT');
  }

  get uploadTransferCancel(): string {
    return this._lookup('uploadTransferCancel', 'Übertragung abbrechen');
  }

  get uploadTransferCancelDesc(): string {
    return this._lookup(
      'uploadTransferCancelDesc',
      'Es werden alle Dateien welche nicht übertragen wurden gelöscht. Wollen Sie die Übertragung wirklich abbrechen?',
    );
  }

  get uploadTransferFailed(): string {
    return this._lookup('uploadTransferFailed', 'Übertragung fehlgeschlagen!');
  }

  get uploadTransferFiles(): string {
    return this._lookup('uploadTransferFiles', 'Dateien übertragen');
  }

  get uploadTransferFinished(): string {
    return this._lookup('uploadTransferFinished', 'Übertragung abgeschlossen');
  }

  get uploadTransferPictureError(): string {
    return this._lookup(
      'uploadTransferPictureError',
      'Es konnten nicht alle Fotos übertragen werden!',
    );
  }

  get uploadTransferPrepare(): string {
    return this._lookup('uploadTransferPrepare', 'Übertragung wird vorbereitet...');
  }

  get uploadTransferRunning(): string {
    return this._lookup('uploadTransferRunning', 'Übertragung läuft...');
  }

  get uploadTransferSuccess(): string {
    return this._lookup('uploadTransferSuccess', 'Übertragung erfolgreich');
  }

  get userLogout(): string {
    return this._lookup('userLogout', 'ABMELDEN');
  }

  get userUser(): string {
    return this._lookup('userUser', 'Benutzer');
  }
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
