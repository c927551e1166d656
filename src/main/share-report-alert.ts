import { DialogUtils } from '@/components/dialog-utils';
import { fillIn } from '@/i18n/fill-in';
import { I18n } from '@/i18n/i18n';
import type { ShareReportSummary } from '@/share-target/share-report';

/**
 * The text that tells the user how many shared photos could not be taken over, why where it is
 * known, and that the others can be sent.
 */
export function shareReportText(summary: ShareReportSummary, i18n: I18n = I18n.current): string {
  const lines: string[] = [];
  if (summary.failed > 0) {
    lines.push(fillIn(i18n.shareFailedCount, { failed: summary.failed, shared: summary.shared }));
  }
  if (summary.noSpace > 0) lines.push(fillIn(i18n.shareFailedNoSpace, { count: summary.noSpace }));
  if (summary.tooBig > 0) lines.push(fillIn(i18n.shareFailedTooBig, { count: summary.tooBig }));
  if (summary.empty > 0) lines.push(fillIn(i18n.shareFailedEmpty, { count: summary.empty }));
  if (summary.interrupted) lines.push(i18n.shareFailedInterrupted);
  if (summary.failed > 0 && summary.failed < summary.shared) lines.push(i18n.shareFailedKept);
  return lines.join('\n');
}

/** Shows the alert about photos a share could not take over; resolves when it is closed. */
export async function showShareReport(summary: ShareReportSummary): Promise<void> {
  await DialogUtils.showAlert(I18n.current.shareFailedTitle, shareReportText(summary));
}
