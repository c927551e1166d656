/** What register-service-worker.ts (native) and register-service-worker.web.ts (browser) both export. */
export interface RegisterServiceWorkerPair {
  registerServiceWorker: () => void;
}
