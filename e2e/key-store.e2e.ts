import type { Page } from '@playwright/test';

import { logIn, openApp, orderMenu, saveSettings } from './fixtures/app';
import { expect, test } from './fixtures/test';

/**
 * Leaves the key database "pictora-keys" in `version` with only a store of another name, as a
 * newer version of the app might. Runs on a page of the app's origin that does not start the app.
 */
async function keyDatabaseWithoutItsStore(page: Page, version: number): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async (dbVersion) => {
    await new Promise<void>((resolve, reject) => {
      const removal = indexedDB.deleteDatabase('pictora-keys');
      removal.onsuccess = () => resolve();
      removal.onerror = () => reject(removal.error);
      removal.onblocked = () => reject(new Error('the app still holds the key database'));
    });
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('pictora-keys', dbVersion);
      request.onupgradeneeded = () => request.result.createObjectStore('other');
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  }, version);
}

for (const [what, version] of [
  ['a newer version', 7],
  ['the version the app knows', 1],
] as const) {
  test(`a key database in ${what} without its store: the app starts and keeps settings again`, async ({
    page,
    server,
  }) => {
    await keyDatabaseWithoutItsStore(page, version);
    await openApp(page);
    await saveSettings(page, server);
    // The recreated key store holds the new key: after a reload the settings are still readable.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await logIn(page);
  });
}

test('a key store lost after set-up: the app starts, the encrypted records read as absent', async ({
  page,
  server,
}) => {
  await openApp(page);
  await saveSettings(page, server);
  await logIn(page);
  await keyDatabaseWithoutItsStore(page, 3);
  // The start page is kept in the clear; the settings and the user it needs are gone.
  await page.goto('/');
  await expect(page.getByTestId('order-page')).toBeVisible();
  await orderMenu(page, 'settings');
  await expect(page.getByTestId('settings-url')).toHaveValue('');
  await expect(page.getByTestId('settings-password')).toHaveValue('');
});
