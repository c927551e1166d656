// Native twin: register-service-worker.ts.

/** Where the service worker lives (bundled from src/share-target/ into the root of the web build). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that is the web app's share target. Only secure contexts (https
 * or localhost) may have one; elsewhere, and in browsers without service workers, the app runs
 * without a share target. A failed registration is reported on the console and otherwise ignored.
 * The browser is asked to keep the app's storage (the shared photos waiting to be sent) even when
 * it runs short of space; only the page can ask, the service worker cannot.
 */
export function registerServiceWorker(): void {
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL, { scope: '/' })
    .catch((error: unknown) => console.warn('The service worker could not be registered', error));
  navigator.storage
    ?.persist?.()
    .catch((error: unknown) => console.warn('Persistent storage could not be asked for', error));
}
