import { orderText, placesText } from '@/components/receipt-text';
import { fillIn } from '@/i18n/fill-in';
import type { I18n } from '@/i18n/i18n';
import type { Receipt } from '@/model/receipt';

/** One run as the "Zuletzt gesendet" screen lists it. */
export interface HistoryRow {
  readonly id: string;
  /** When it was sent, in the user's language. */
  readonly time: string;
  readonly user: string;
  /** "Auftrag 1234567", "Planer-Auftrag 4713". */
  readonly order: string;
  /** Every place filed to ("" when not known). */
  readonly places: string;
  /** "3 von 10 Fotos · 2,4 MB". */
  readonly count: string;
  /** "übertragen", "abgebrochen · 7 verworfen", ... */
  readonly result: string;
  readonly failed: boolean;
  readonly thumbnails: readonly string[];
}

const formats = new Map<string, { time: Intl.DateTimeFormat; mb: Intl.NumberFormat }>();

function formatsOf(i18n: I18n) {
  const language = i18n.localeName.split(/[-_]/)[0] || 'de';
  let known = formats.get(language);
  if (known === undefined) {
    known = {
      time: new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }),
      mb: new Intl.NumberFormat(language, { maximumFractionDigits: 1 }),
    };
    formats.set(language, known);
  }
  return known;
}

function resultText(i18n: I18n, receipt: Receipt): string {
  switch (receipt.result) {
    case 'finished':
      return i18n.historyFinished;
    case 'error':
      return i18n.historyError;
    case 'cancelled':
      return receipt.discarded > 0
        ? `${i18n.historyCancelled} · ${fillIn(i18n.historyDiscarded, { count: receipt.discarded })}`
        : i18n.historyCancelled;
    default:
      return i18n.historyRunning;
  }
}

/**
 * The rows of the "Zuletzt gesendet" screen: the runs of the logged-in user's company on this
 * device (another company's runs are never shown), newest first.
 */
export function historyRows(
  i18n: I18n,
  receipts: readonly Receipt[],
  companyId: string,
): HistoryRow[] {
  const { time, mb } = formatsOf(i18n);
  return receipts
    .filter((receipt) => receipt.companyId === companyId)
    .map((receipt) => ({
      id: receipt.id,
      time: time.format(new Date(receipt.startedAt)),
      user: receipt.userName,
      order: orderText(i18n, receipt.isWorkshopOrder, receipt.number),
      places: placesText(i18n, receipt.places),
      // The megabytes keep their unit on their line.
      count: fillIn(
        (receipt.total === 1 ? i18n.historyCountOne : i18n.historyCount).replace(
          '{mb} ',
          '{mb}\u00A0',
        ),
        {
          sent: receipt.sent,
          total: receipt.total,
          mb: mb.format(Math.round(receipt.sentBytes / 104_857.6) / 10),
        },
      ),
      result: resultText(i18n, receipt),
      failed: receipt.result !== 'finished',
      thumbnails: receipt.thumbnails,
    }));
}
