import { useEffect } from 'react';

import { OrderStatus } from '@/model/store-order';
import type { AppStore } from '@/store/create-store';
import { FilesCheckService } from '@/store/files/files-check';

/**
 * Scans the shared-files folder when the upload screen closes after its order was transferred.
 * The finished order empties the file list, but photos shared while it was being sent are still
 * in the folder (a scan during the upload brings them into the list, the run does not send
 * them): they wait on the order screen for the next order, not only after the app's next return
 * to the foreground.
 */
export function useScanAfterOrder(store: AppStore): void {
  useEffect(
    () => () => {
      if (store.getState().order?.status !== OrderStatus.finished) return;
      // A folder that cannot be read now is read again at the next return to the foreground.
      FilesCheckService.checkFiles().catch((error: unknown) => {
        console.warn('The shared-files folder could not be scanned', error);
      });
    },
    [store],
  );
}
