/*
 * Compares the complete share report text, line breaks included, with the real messages of three
 * languages. Each row feeds a summary to `shareReportText`, so a change to a message, to the order
 * of the lines or to the condition of a line shows up here.
 */
import { I18n } from '@/i18n/i18n';
import { shareReportText } from '@/main/share-report-alert';

describe('the message about photos a share could not take over', () => {
  // The reasons need not add up to `failed`: in the first row 9 photos failed and 8 of them for
  // lack of space, and the ninth gets no line of its own. The closing line about the other photos
  // needs some failed and some kept, so it is absent for 3 of 3, 60 of 60 and 0 of 0. `cutOff`
  // swaps the first line for the one asking to share again.
  test.each([
    [
      'de',
      { shared: 16, failed: 9, noSpace: 8, tooBig: 0, empty: 0, cutOff: false, interrupted: false },
      'Nicht übernommen: 9 von 16 geteilten Fotos.\nSpeicher voll: 8\n' +
        'Die übrigen Fotos wurden übernommen und können gesendet werden.',
    ],
    [
      'fr',
      { shared: 2, failed: 1, noSpace: 0, tooBig: 1, empty: 0, cutOff: false, interrupted: false },
      'Non importées\u00A0: 1 sur 2 photos partagées.\nFichier trop volumineux\u00A0: 1\n' +
        'Les autres photos ont été importées et peuvent être envoyées.',
    ],
    [
      'it',
      { shared: 3, failed: 3, noSpace: 1, tooBig: 1, empty: 0, cutOff: false, interrupted: true },
      'Non importate: 3 delle 3 foto condivise.\nMemoria piena: 1\nFile troppo grande: 1\n' +
        'La condivisione è stata interrotta; potrebbero mancare altre foto.',
    ],
    [
      'de',
      { shared: 5, failed: 2, noSpace: 0, tooBig: 0, empty: 2, cutOff: false, interrupted: false },
      'Nicht übernommen: 2 von 5 geteilten Fotos.\nLeere Datei: 2\n' +
        'Die übrigen Fotos wurden übernommen und können gesendet werden.',
    ],
    [
      'de',
      { shared: 0, failed: 0, noSpace: 0, tooBig: 0, empty: 0, cutOff: false, interrupted: true },
      'Das Teilen wurde unterbrochen; weitere Fotos fehlen möglicherweise.',
    ],
    [
      'de',
      { shared: 60, failed: 26, noSpace: 0, tooBig: 0, empty: 0, cutOff: true, interrupted: false },
      '26 von 60 Fotos wurden nicht übernommen – bitte erneut teilen\n' +
        'Die übrigen Fotos wurden übernommen und können gesendet werden.',
    ],
    [
      'fr',
      { shared: 60, failed: 60, noSpace: 0, tooBig: 0, empty: 0, cutOff: true, interrupted: false },
      "60 sur 60 photos n'ont pas été importées – partagez-les à nouveau",
    ],
    [
      'it',
      { shared: 40, failed: 12, noSpace: 2, tooBig: 0, empty: 0, cutOff: true, interrupted: true },
      '12 delle 40 foto non sono state importate – condividile di nuovo\nMemoria piena: 2\n' +
        'La condivisione è stata interrotta; potrebbero mancare altre foto.\n' +
        'Le altre foto sono state importate e possono essere inviate.',
    ],
  ])('in %s', async (language, summary, text) => {
    // The messages are passed in explicitly, so the result does not depend on `I18n.current`.
    expect(shareReportText(summary, await I18n.load(language))).toBe(text);
  });
});
