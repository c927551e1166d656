// Native twin: register-service-worker.ts.

/** Where the service worker lives (public/sw.js, copied to the root of the web build). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that is the web app's share target. Only secure contexts (https
 * or localhost) may have one; elsewhere, and in browsers without service workers, the app runs
 * without a share target. A failed registration is reported on the console and otherwise ignored.
 */
export function registerServiceWorker(): void {
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL, { scope: '/' })
    .catch((error: unknown) => console.warn('The service worker could not be registered', error));
}
