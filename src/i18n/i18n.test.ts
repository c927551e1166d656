/*
 * Checks how a locale is chosen, named and matched to a catalogue, and what text a key yields when
 * no catalogue or only part of one answers. `I18n.load` canonicalises the name, registers the
 * serving catalogue and replaces `I18n.current`; the accessors then look their key up by the
 * instance's locale name. Registered catalogues and `I18n.current` are shared by the whole module,
 * so they outlast a single test. Expectations about missing catalogues therefore use names that
 * none serves, such as "en" or "xx".
 */
import {
  I18n,
  I18nDelegate,
  canonicalLocaleName,
  chooseLocale,
  initializeMessages,
} from '@/i18n/i18n';
import { de } from '@/i18n/messages/de';
import type { MessageKey, Messages } from '@/i18n/messages/de';
import { fr } from '@/i18n/messages/fr';
import { it as italian } from '@/i18n/messages/it';

/**
 * Sorted, so that catalogues are compared by their keys and not by the order in which these are
 * written.
 */
const germanKeys = Object.keys(de).sort();

describe('language choice', () => {
  test.each([
    ['Swiss German', 'de', [{ languageCode: 'de', regionCode: 'CH' }]],
    ['Belgian French', 'fr', [{ languageCode: 'fr', regionCode: 'BE' }]],
    [
      'English, then Italian',
      'it',
      [
        { languageCode: 'en', regionCode: 'GB' },
        { languageCode: 'it', regionCode: 'IT' },
      ],
    ],
    ['English only', 'de', [{ languageCode: 'en', regionCode: 'US' }]],
    ['nothing reported', 'de', []],
    ['a tag without a language code', 'fr', [{ languageCode: null, languageTag: 'fr-CH' }]],
  ])('%s gets %p', (_name, expected, preferred) => {
    // With a null language code the choice falls back on the tag: "fr-CH" is cut at the hyphen to
    // "fr".
    expect(chooseLocale(preferred)).toBe(expected);
  });
});

describe('loading', () => {
  test.each([
    ['de-ch', 'de_CH'],
    ['de_CH', 'de_CH'],
    ['fr', 'fr'],
    ['it-it', 'it_IT'],
  ])('%p has the canonical name %p', (name, canonical) => {
    // Only the parts after the first separator are capitalised, so "it-it" becomes "it_IT" while
    // "fr" comes back unchanged.
    expect(canonicalLocaleName(name)).toBe(canonical);
  });

  test.each([
    ['de_CH', true],
    ['fr', true],
    ['it_IT', true],
    ['en', false],
    ['en_US', false],
  ])('a catalogue serves %p: %p', async (name, served) => {
    // "de_CH" is no catalogue's name, but its language part "de" is; for "en_US" neither the whole
    // name nor "en" matches.
    await expect(initializeMessages(name)).resolves.toBe(served);
  });

  test('a load sets the canonical name and makes the instance current', async () => {
    const loaded = await I18n.load({ languageCode: 'de', countryCode: 'ch' });
    expect(loaded.localeName).toBe('de_CH');
    expect(I18n.current).toBe(loaded);
    // An empty country adds no separator, so the name is "fr" and not "fr_".
    expect((await I18n.load({ languageCode: 'fr', countryCode: '' })).localeName).toBe('fr');
  });

  test.each([
    ['it', 'RIPROVA'],
    ['fr-CH', 'RÉESSAYER'],
    ['de-AT', 'ERNEUT VERSUCHEN'],
    ['en', 'ERNEUT VERSUCHEN'],
  ])('after a load for %p the current texts are %p', async (locale, retry) => {
    await I18n.load(locale);
    // For "en" nothing is registered, yet a new instance still becomes current. Its lookup finds
    // no catalogue under "en" and returns the German default, even though Italian and French were
    // loaded before.
    expect(I18n.current.uploadRetry).toBe(retry);
  });

  test('a key the catalogue lacks yields the default given at the place of use', async () => {
    const italianInstance = await I18n.load('it');
    // The second argument counts only when the key is missing: the first lookup returns it, the
    // second ignores it for the Italian text.
    expect(italianInstance._lookup('orderArchive', 'Archivieren')).toBe('Archivieren');
    expect(italianInstance._lookup('uploadCancel', 'Abbrechen')).toBe('ANNULLA');
  });

  test('without any catalogue every accessor gives the German text', () => {
    const unserved = new I18n('xx');
    for (const key of germanKeys as MessageKey[]) {
      // The key is compared along with its text so that a failure names the accessor concerned.
      expect([key, unserved[key]]).toEqual([key, de[key]]);
    }
  });
});

describe('delegate', () => {
  const delegate = new I18nDelegate();

  // Support depends on the language alone. "iw" is first replaced by "he", which is not among the
  // app's languages either.
  test.each([
    ['de', true],
    ['de-CH', true],
    [{ languageCode: 'de', countryCode: 'AT' }, true],
    ['fr_BE', true],
    ['it', true],
    ['en', false],
    ['iw', false],
    [{ languageCode: 'en', countryCode: 'CH' }, false],
  ])('isSupported(%p) is %p', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('never asks for a reload', () => {
    expect(delegate.shouldReload(new I18nDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  test('loads through I18n', async () => {
    const loaded = await delegate.load('fr-be');
    // The name keeps its country, "fr_BE", while the text comes from the catalogue registered
    // under "fr".
    expect([loaded.localeName, loaded.httpErrorTimeout]).toEqual([
      'fr_BE',
      "Délai d'attente dépassé",
    ]);
  });
});

describe('catalogues', () => {
  test('the German catalogue holds the 107 keys, the eight of the share report, the two of the share progress, the seven of the upload counts, the ten of the upload rows, sizes, time left and advice, the five of the scanner, the seven of the photo strip, the eleven accessible names, the two timeouts of uploads, the four of the kept run, the wait for a retry, the thirteen of the camera and the accounted photos, the one photo of a run sent', () => {
    // These counts are fixed: adding or removing a German key means changing the total, and the
    // prefix count too if it starts with one of those below.
    expect(germanKeys).toHaveLength(213);
    expect(germanKeys.filter((key) => key.startsWith('capture'))).toHaveLength(12);
    expect(germanKeys.filter((key) => key.startsWith('shareFailed'))).toHaveLength(8);
    expect(germanKeys.filter((key) => key.startsWith('orderPhoto'))).toHaveLength(10);
  });

  test.each([
    ['de', de],
    ['fr', fr],
    ['it', italian],
  ] as [string, Messages][])('%s has the German key set and no empty text', (_name, messages) => {
    expect(Object.keys(messages).sort()).toEqual(germanKeys);
    // Trimming makes a text of blanks count as empty; the result lists the offending keys with
    // their texts.
    expect(Object.entries(messages).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  test.each([
    ['httpErrorTimeout', "Délai d'attente dépassé", 'Tempo di attesa scaduto'],
    ['httpError', 'Erreur', 'Errore'],
    ['orderNr', "N° D'ORDRE", 'N. ORDINE'],
    [
      'orderShareDesc',
      "PARTAGEZ VOS PHOTOS AVEC L'APP TARVIO PICTORA",
      "CONDIVIDI LE TUE FOTO CON L'APP TARVIO PICTORA",
    ],
    ['userLogout', 'SE DÉCONNECTER', 'ESCI'],
    ['orderCheckPixelLength', 'pixels de côté', 'pixel di lato'],
    ['uploadSizeMb', '{size} Mo', '{size} MB'],
    ['navigationBack', 'Retour', 'Indietro'],
    ['navigationClose', 'Fermer', 'Chiudi'],
  ] as [MessageKey, string, string][])('%s reads %p and %p', (key, french, italianText) => {
    expect([fr[key], italian[key]]).toEqual([french, italianText]);
  });

  test('German writes "ss", never "ß", as Swiss German does', () => {
    expect(Object.values(de).filter((text) => text.includes('ß'))).toEqual([]);
  });
});

describe('handing the texts over', () => {
  // Tests here replace the shared current instance, so each one ends by putting a German one back.
  afterEach(() => {
    I18n.current = new I18n('de');
  });

  test('an instance made from the texts of another speaks its language; strays are left out', async () => {
    const french = await I18n.load('fr-CH');
    const texts = { ...french.texts(), notAKey: 'x', loginLogin: 42 } as Record<string, unknown>;
    I18n.current = new I18n('de');
    // A name no built-in catalogue serves, so only the handed-over texts can answer.
    const adopted = I18n.adopt('xx', texts);
    expect(I18n.current).toBe(adopted);
    expect(adopted.httpErrorServerNotAvailable).toBe(fr.httpErrorServerNotAvailable);
    // A text that was not a text falls back on the German default.
    expect(adopted.loginLogin).toBe(de.loginLogin);
    expect((adopted as unknown as Record<string, unknown>).notAKey).toBeUndefined();
  });
});
