import { DialogUtils } from '@/components/dialog-utils';
import type { I18n } from '@/i18n/i18n';

/**
 * Asks whether the upload should really be cancelled; true only for "JA". The answer of a
 * dialog closed without a button counts as no.
 */
export async function confirmCancel(i18n: I18n): Promise<boolean> {
  const answer = await DialogUtils.showAlert(
    i18n.uploadTransferCancel,
    i18n.uploadTransferCancelDesc,
    [
      { text: i18n.uploadButtonNo, value: false },
      { text: i18n.uploadButtonYes, value: true },
    ],
  );
  return answer === true;
}
