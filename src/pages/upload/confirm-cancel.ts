import { DialogUtils } from '@/components/dialog-utils';
import type { I18n } from '@/i18n/i18n';

import { askCancel } from './cancel-dialog';

/**
 * Asks whether the upload should really be cancelled; true only for "JA". A tap beside the
 * dialog or the system back action counts as no. The upload screen mounts the dialog's host;
 * without one the question goes through the app's alert.
 */
export async function confirmCancel(i18n: I18n): Promise<boolean> {
  const asked = askCancel(i18n);
  if (asked !== null) return asked;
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
