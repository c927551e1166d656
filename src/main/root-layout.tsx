import { createRootLayout } from '@/main/app-root';
import { booting } from '@/main/booting';
import { registerServiceWorker } from '@/main/register-service-worker';
import { installHistoryBackGuard } from '@/pages/upload/use-history-back-guard';

// Before the router's container mounts and adds its own history listener.
installHistoryBackGuard();

/**
 * The start began with the program's entry (src/main/booting.ts), while the router's modules
 * loaded: the storage reads and the folder lookup wait on the browser or the device meanwhile,
 * not after. On the web the share target's service worker is registered once the page has
 * loaded.
 */
registerServiceWorker();

/** The app's root layout on the running platform, started with the platform's own ports. */
export const RootLayout = createRootLayout(() => booting);
