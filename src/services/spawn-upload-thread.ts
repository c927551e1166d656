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
  return new Worker(new URL('./upload-thread-main', import.meta.url), { name: 'upload' });
}
