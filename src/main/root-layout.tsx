import { createRootLayout } from '@/main/app-root';
import { bootApp } from '@/main/boot';
import { registerServiceWorker } from '@/main/register-service-worker';
import { installHistoryBackGuard } from '@/pages/upload/use-history-back-guard';
import { createPlatformPorts } from '@/platform/platform-ports';

// Before the router's container mounts and adds its own history listener.
installHistoryBackGuard();

/**
 * The start begins as soon as this module is loaded, while the router builds its routes and
 * mounts its container around the root: the storage reads and the folder lookup wait on the
 * browser or the device meanwhile, not after. On the web the share target's service worker is
 * registered as the start begins.
 */
registerServiceWorker();
const booting = bootApp({ createPorts: createPlatformPorts });

/** The app's root layout on the running platform, started with the platform's own ports. */
export const RootLayout = createRootLayout(() => booting);
