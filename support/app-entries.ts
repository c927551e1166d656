import type { Page } from '@playwright/test';

/**
 * An entry of the web app's plain store as the page holds it (the IndexedDB database
 * "pictora-store", object store "entries"; see src/platform/indexed-db-entries.ts), or null.
 * The page must be on the app's origin.
 */
export function appEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('pictora-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction('entries', 'readonly').objectStore('entries').get(name);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
        };
      }),
    key,
  );
}

/** The web app's device identifier (the start of its Basic credentials), or null before it has one. */
export function appDeviceId(page: Page): Promise<string | null> {
  return appEntry(page, 'deviceId');
}
