/*
 * Checks the texts and the company filter of `historyRows` against the real translations, using
 * receipts that start from one complete default and override only what a case is about.
 */
import { I18n } from '@/i18n/i18n';
import type { Receipt } from '@/model/receipt';
import { historyRows } from '@/pages/history/history-view-model';

const MB = 1024 * 1024;

/**
 * A finished run of company 101 with all 10 photos sent; `fields` is spread last, so it wins over
 * the defaults.
 */
function receipt(fields: Partial<Receipt>): Receipt {
  return {
    id: 'r1',
    startedAt: Date.UTC(2026, 11, 21, 9, 30),
    endedAt: null,
    companyId: '101',
    company: 'Garage Bärgli AG',
    userId: 'azuercher',
    userName: 'Anna Zürcher',
    isWorkshopOrder: true,
    number: 1234567,
    places: [{ kind: 'workshop', label: '1234567' }],
    total: 10,
    totalBytes: 24 * MB,
    sent: 10,
    sentBytes: 24 * MB,
    discarded: 0,
    result: 'finished',
    thumbnails: [],
    digests: [],
    ...fields,
  };
}

// Sizes round to a tenth: 7.2 * MB / 104857.6 is 72, shown as 7,2, while 24 * MB gives 240 and
// shows as 24 without a decimal. A null result leaves the result text unchecked.
test.each([
  ['de', {}, '10 von 10 Fotos · 24\u00A0MB', 'übertragen'],
  ['de', { total: 1, sent: 1, sentBytes: 2.4 * MB }, '1 von 1 Foto · 2,4\u00A0MB', 'übertragen'],
  ['fr', { total: 1, sent: 0, sentBytes: 0, result: 'error' }, '0 sur 1 photo · 0\u00A0Mo', null],
  ['it', { total: 1, sent: 1, sentBytes: 2.4 * MB }, '1 di 1 foto · 2,4\u00A0MB', null],
  [
    'de',
    { sent: 3, sentBytes: 7.2 * MB, discarded: 7, result: 'cancelled' },
    '3 von 10 Fotos · 7,2\u00A0MB',
    'abgebrochen · 7 verworfen',
  ],
] as const)('%s: %j counts as "%s"', async (language, fields, count, result) => {
  const i18n = await I18n.load(language);
  const [row] = historyRows(i18n, [receipt(fields as Partial<Receipt>)], '101');
  expect(row.count).toBe(count);
  if (result !== null) expect(row.result).toBe(result);
  // The default result is `finished`, so a row counts as failed exactly in the cases that override
  // `result`.
  expect(row.failed).toBe((fields as Partial<Receipt>).result !== undefined);
});

test("another company's runs on the device are never listed", async () => {
  const i18n = await I18n.load('de');
  const rows = historyRows(
    i18n,
    [receipt({ id: 'own' }), receipt({ id: 'other', companyId: '202', company: 'Carrosserie Z' })],
    '101',
  );
  expect(rows.map((row) => row.id)).toEqual(['own']);
});
