import { createContext, useContext } from 'react';

import type { AppPorts } from '@/platform/ports';
import type { BackendService } from '@/services/backend-service';

/** What the screens reach besides the store: the server (only through `BackendService`) and the ports. */
export interface AppServices {
  readonly backend: BackendService;
  readonly ports: AppPorts;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services; only inside the app root (or a test's `renderWithStore`). */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices outside the app root');
  return services;
}

/** The backend operations for screens. */
export function useBackend(): BackendService {
  return useAppServices().backend;
}
