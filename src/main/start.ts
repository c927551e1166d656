import type { AppPorts } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import { tellRunElsewhere } from '@/main/run-elsewhere';
import { createAppStore, type AppStore, type CreateStoreOptions } from '@/store/create-store';
import { acquireDeviceRun } from '@/store/device-run';
import { StoreService } from '@/store/store-service';
import { StoreState } from '@/model/store-state';

/** The store and the services the start sequence hands to the app root. */
export interface StartedApp {
  readonly store: AppStore;
  readonly backend: BackendService;
  readonly ports: AppPorts;
}

/**
 * The start sequence: restore the start page, the settings, the user and the kept upload run,
 * locate the shared-files folder and read the device identifier (all at once), then tell the
 * error reporter who works here, build the initial state and create the store.
 */
export async function startApp(
  ports: AppPorts,
  options: CreateStoreOptions = {},
): Promise<StartedApp> {
  const storeService = new StoreService(ports.plainStore, ports.secureStore);
  // Nothing is written before the store exists, so the reads do not depend on one another: they
  // wait on the storage together, not one after the other.
  const [startpage, setting, user, keptRun, shareDir, identifier] = await Promise.all([
    storeService.restoreStartpage(),
    storeService.restoreSetting(),
    storeService.restoreUser(),
    storeService.restoreKeptRun(),
    ports.sharedFolder.locate(),
    ports.deviceInfo.getIdentifier(),
  ]);

  ports.errorReporter.setUser({
    id: user.id,
    username: user.name,
    extras: { company: user.company, companyId: user.companyId },
  });
  ports.errorReporter.setTag('Firma', user.company);

  const initial = StoreState.initial(startpage, shareDir, setting, user, identifier, keptRun);
  // Every run takes the device's one run first; another window's run refuses it.
  const acquireRun =
    options.acquireRun ?? acquireDeviceRun(ports.runLock, () => store.getState(), tellRunElsewhere);
  const store: AppStore = createAppStore(initial, ports, { ...options, acquireRun });
  const backend = new BackendService(() => store.getState(), ports);
  return { store, backend, ports };
}
