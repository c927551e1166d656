// Web twin: register-service-worker.web.ts.

/** Registers the web app's service worker; native apps have their own share targets, so nothing. */
export function registerServiceWorker(): void {}
