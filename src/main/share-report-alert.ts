import { DialogUtils } from '@/components/dialog-utils';
import { fillIn } from '@/i18n/fill-in';
import { I18n } from '@/i18n/i18n';
import type { ShareReportSummary } from '@/share-target/share-report';

/**
 * The text that tells the user how many shared photos could not be taken over (and to share them
 * again when a share ended part-way), why where it is known, and that the others can be sent.
 */
export function shareReportText(summary: ShareReportSummary, i18n: I18n = I18n.current): string {
  const lines: string[] = [];
  const counts = { failed: summary.failed, shared: summary.shared };
  // A share ended part-way: what is missing can be shared again.
  if (summary.failed > 0 && summary.cutOff) lines.push(fillIn(i18n.shareFailedCutOff, counts));
  else if (summary.failed > 0) lines.push(fillIn(i18n.shareFailedCount, counts));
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
