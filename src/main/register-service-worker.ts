// Web twin: register-service-worker.web.ts.
import type { RegisterServiceWorkerPair } from '@/main/register-service-worker-pair';

/** Registers the web app's service worker; native apps have their own share targets, so nothing. */
export const registerServiceWorker =
  function registerServiceWorker(): void {} satisfies RegisterServiceWorkerPair['registerServiceWorker'];
