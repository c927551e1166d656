/** The app's side of a started upload thread. */
export interface UploadThread {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message' | 'messageerror' | 'error',
    listener: (event: Event) => void,
  ): void;
  terminate(): void;
}

/** A thread started ahead of its run, and whether its script has failed meanwhile. */
interface PreparedThread {
  readonly thread: UploadThread;
  failed: boolean;
}

let prepared: PreparedThread | null = null;

function newThread(): UploadThread {
  // The bundler puts the script's absolute path in place of the module name; the page's own
  // address is the base (the bundle's `import.meta.url` is no address in a chunk loaded later).
  return new Worker(new URL('./upload-thread-main', globalThis.location.href), { name: 'upload' });
}

/**
 * Starts an upload thread ahead of its run (an order was just sent), so that its script is
 * loaded by the time the upload starts; the next `spawnUploadThread` takes it. Harmless when a
 * thread is ready already or the browser has no workers.
 */
export function prepareUploadThread(create: () => UploadThread = newThread): void {
  if (prepared !== null || typeof Worker === 'undefined') return;
  try {
    const thread = create();
    const entry: PreparedThread = { thread, failed: false };
    // A failure before the run takes the thread is heard by nobody else: the run gets a new one.
    thread.addEventListener('error', () => {
      entry.failed = true;
    });
    prepared = entry;
  } catch (error) {
    console.warn('The upload thread could not be started ahead', error);
  }
}

/**
 * The web app's upload thread, a dedicated Worker on upload-thread-main.ts (the bundler builds it
 * as a script of its own): the one started ahead when it is sound, a new one otherwise; null
 * where the browser has no workers.
 */
export function spawnUploadThread(create: () => UploadThread = newThread): UploadThread | null {
  if (typeof Worker === 'undefined') return null;
  const ready = prepared;
  prepared = null;
  if (ready !== null) {
    if (!ready.failed) return ready.thread;
    ready.thread.terminate();
  }
  return create();
}
