import { render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { I18n } from '@/i18n/i18n';
import { AppProviders } from '@/main/app-providers';
import type { AppServices } from '@/services/app-services';
import { createNodePorts } from '@/platform/node/node-ports';
import type { AppPorts } from '@/platform/ports';
import { BackendService } from '@/services/backend-service';
import { FilesCheckService } from '@/store/files/files-check';
import { createAppStore, type AppStore } from '@/store/create-store';
import type { KeptRun } from '@/model/kept-run';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';
import { lightTheme } from '@/theme/theme';

export interface TestAppOptions {
  /** The initial state; by default the state of a first start with `shareDir` of the ports. */
  readonly state?: StoreState;
  /** The ports; by default Node ports on a fresh folder (see `createNodePorts`). */
  readonly ports?: AppPorts;
  readonly shareDir?: string;
  readonly i18n?: I18n;
}

export interface TestApp {
  readonly store: AppStore;
  readonly backend: BackendService;
  readonly ports: AppPorts;
  readonly services: AppServices;
  readonly wrapper: ComponentType<{ children?: ReactNode }>;
}

/** A state for tests: logged in or not, with the settings pointing at a server URL. */
export function testState(
  options: {
    url?: string;
    user?: StoreUser;
    setting?: StoreSetting;
    startpage?: string;
    shareDir?: string;
    identifier?: string;
    /** A run kept from before the start. */
    keptRun?: KeptRun;
  } = {},
): StoreState {
  const setting =
    options.setting ??
    new StoreSetting(
      'pic',
      'demo',
      options.url ?? '',
      StoreSetting.defaults.planerDefaults,
      StoreSetting.defaults.workshopDefaults,
    );
  return StoreState.initial(
    options.startpage ?? 'settings',
    options.shareDir ?? '',
    setting,
    options.user ?? StoreUser.empty,
    options.identifier ?? 'test-device',
    options.keptRun ?? null,
  );
}

/** Builds a real store with the Node ports and the backend, as the start sequence would. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const ports = options.ports ?? createNodePorts({ shareDir: options.shareDir ?? '' });
  const state = options.state ?? testState({ shareDir: options.shareDir });
  const store = createAppStore(state, ports, { log: null });
  const backend = new BackendService(() => store.getState(), ports);
  const services: AppServices = { backend, ports };
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  const i18n = options.i18n ?? I18n.current;
  const theme = lightTheme();
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <AppProviders store={store} services={services} i18n={i18n} theme={theme}>
        {children}
      </AppProviders>
    );
  }
  return { store, backend, ports, services, wrapper: Wrapper };
}

/** Renders an element on a real store. */
export function renderWithStore(ui: ReactElement, options: TestAppOptions = {}) {
  const app = createTestApp(options);
  return { ...render(ui, { wrapper: app.wrapper }), ...app };
}

/**
 * Renders routes (file name without extension → component, e.g. `{ login: LoginRoute }`) with
 * expo-router in memory on a real store, starting at `initialUrl`.
 */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  options: TestAppOptions = {},
) {
  const app = createTestApp(options);
  return { ...renderRouter(routes, { initialUrl, wrapper: app.wrapper }), ...app };
}
