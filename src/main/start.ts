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
 * tell the error reporter who works here, locate the shared-files folder, read the device
 * identifier, build the initial state and create the store. Each step waits for the one before.
 */
export async function startApp(
  ports: AppPorts,
  options: CreateStoreOptions = {},
): Promise<StartedApp> {
  const storeService = new StoreService(ports.plainStore, ports.secureStore);
  const startpage = await storeService.restoreStartpage();
  const setting = await storeService.restoreSetting();
  const user = await storeService.restoreUser();
  const keptRun = await storeService.restoreKeptRun();

  ports.errorReporter.setUser({
    id: user.id,
    username: user.name,
    extras: { company: user.company, companyId: user.companyId },
  });
  ports.errorReporter.setTag('Firma', user.company);

  const shareDir = await ports.sharedFolder.locate();
  const identifier = await ports.deviceInfo.getIdentifier();

  const initial = StoreState.initial(startpage, shareDir, setting, user, identifier, keptRun);
  // Every run takes the device's one run first; another window's run refuses it.
  const acquireRun =
    options.acquireRun ?? acquireDeviceRun(ports.runLock, () => store.getState(), tellRunElsewhere);
  const store: AppStore = createAppStore(initial, ports, { ...options, acquireRun });
  const backend = new BackendService(() => store.getState(), ports);
  return { store, backend, ports };
}
