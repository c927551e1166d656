/** The app's side of a started upload thread. */
export interface UploadThread {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message' | 'messageerror' | 'error',
    listener: (event: Event) => void,
  ): void;
  terminate(): void;
}

/**
 * Starts the web app's upload thread, a dedicated Worker on upload-thread-main.ts (the bundler
 * builds it as a script of its own); null where the browser has no workers.
 */
export function spawnUploadThread(): UploadThread | null {
  if (typeof Worker === 'undefined') return null;
  // The bundler puts the script's absolute path in place of the module name; the page's own
  // address is the base (the bundle's `import.meta.url` is no address in a chunk loaded later).
  return new Worker(new URL('./upload-thread-main', globalThis.location.href), { name: 'upload' });
}
