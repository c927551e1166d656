import { DialogUtils } from '@/components/dialog-utils';
import { I18n } from '@/i18n/i18n';
import { FilesCheckService } from '@/store/files/files-check';

/**
 * A run refused because another window of the app is sending photos: the folder is listed again
 * without that run's photos, so that nothing here offers them (or deletes them on a cancel), and
 * the user is told why nothing was sent.
 */
export async function tellRunElsewhere(): Promise<void> {
  try {
    await FilesCheckService.checkFiles();
  } catch (error) {
    console.warn('The shared-files folder could not be listed', error);
  }
  const i18n = I18n.current;
  void DialogUtils.showAlert(i18n.uploadElsewhereTitle, i18n.uploadElsewhereDesc);
}
