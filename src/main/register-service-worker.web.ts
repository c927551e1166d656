// Native twin: register-service-worker.ts.
import type { RegisterServiceWorkerPair } from '@/main/register-service-worker-pair';

/** Where the service worker lives (bundled from src/share-target/ into the root of the web build). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that is the web app's share target and keeps its offline shell.
 * It is registered once the page has loaded, so that the worker's first download of the shell
 * does not compete with the first screen. Only secure contexts (https or localhost) may have
 * one; elsewhere, and in browsers without service workers, the app runs without a share target
 * and without the offline shell. A failed registration is reported on the console and otherwise
 * ignored.
 * The browser is asked to keep the app's storage (the shared photos waiting to be sent) even when
 * it runs short of space; only the page can ask, the service worker cannot.
 */
export const registerServiceWorker = function registerServiceWorker(): void {
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => console.warn('The service worker could not be registered', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  navigator.storage
    ?.persist?.()
    .catch((error: unknown) => console.warn('Persistent storage could not be asked for', error));
} satisfies RegisterServiceWorkerPair['registerServiceWorker'];
