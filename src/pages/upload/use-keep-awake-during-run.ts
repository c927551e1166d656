import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { OrderStatus } from '@/model/store-order';
import type { AppStore } from '@/store/create-store';

/** The tag of the upload screen's keep-awake, apart from any other. */
export const KEEP_AWAKE_TAG = 'pictora-upload-run';

/**
 * Keeps the screen on while the order's photos are being sent: a phone that locks itself in the
 * middle of a run would pause the app (Android) or suspend it (iOS). Released when the run ends,
 * however it ends, and when the screen closes. A platform that cannot keep the screen on (a
 * browser without the wake lock) simply lets it sleep.
 */
export function useKeepAwakeDuringRun(store: AppStore): void {
  useEffect(() => {
    let awake = false;
    const update = (): void => {
      const running = store.getState().order?.status === OrderStatus.uploading;
      if (running === awake) return;
      awake = running;
      if (running) activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
      else release();
    };
    const release = (): void => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    };
    update();
    const unsubscribe = store.subscribe(update);
    return () => {
      unsubscribe();
      if (awake) release();
    };
  }, [store]);
}
