import { createRootLayout } from '@/main/app-root';
import { bootApp } from '@/main/boot';
import { registerServiceWorker } from '@/main/register-service-worker';
import { installHistoryBackGuard } from '@/pages/upload/use-history-back-guard';
import { createPlatformPorts } from '@/platform/platform-ports';

// Before the router's container mounts and adds its own history listener.
installHistoryBackGuard();

/**
 * The app's root layout on the running platform: started with the platform's own ports; on the
 * web the share target's service worker is registered as the start begins.
 */
export const RootLayout = createRootLayout(() => {
  registerServiceWorker();
  return bootApp({ createPorts: createPlatformPorts });
});
