import type { RunLock } from '@/platform/ports';
import type { StoreState } from '@/model/store-state';
import { RunRefusedError, type AcquireRun } from '@/store/order/run-phases';

/**
 * Takes the device's one upload run through the run lock, with the photos listed now as the
 * run's photos. When another window of the app runs, `elsewhere` is awaited (it tells the user
 * and lists the folder again without that run's photos) and the run is refused: nothing is sent.
 */
export function acquireDeviceRun(
  runLock: RunLock,
  getState: () => StoreState,
  elsewhere: () => Promise<void>,
): AcquireRun {
  return async () => {
    const held = await runLock.take(getState().files.map((file) => file.filename));
    if (held !== null) return held;
    await elsewhere();
    throw new RunRefusedError('Another window of the app is sending photos');
  };
}
