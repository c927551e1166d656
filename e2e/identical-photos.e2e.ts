/*
 * Checks against a test server what becomes of photos that reach the app more than once, either
 * shared twice before sending or shared again after an order has received them. Each test sets up
 * the app, shares generated photos, sends them to order 1234567 and compares the screen with what
 * the server recorded. Stored content is compared by SHA-256, repeated sending by counting upload
 * session requests per photo name. The steps of the second test build on each other, because each
 * send changes the marks and counts that follow.
 */
import type { Page } from '@playwright/test';

import { appDeviceId } from '../support/app-entries';
import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import type { Photo, TestServer } from './fixtures/test';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** How often this profile asked the server for an upload session for each of the photos. */
async function sessionsFor(
  page: Page,
  server: TestServer,
  photos: readonly Photo[],
): Promise<number[]> {
  const device = (await appDeviceId(page))!;
  // A request without a body is read as `{}`, so its filename is undefined and it counts for no
  // photo instead of making JSON.parse throw.
  const asked = (await server.requestsFrom(device, '/getuploadsession')).map(
    (request) => (JSON.parse(request.bodyText ?? '{}') as { filename?: string }).filename,
  );
  // The counts keep the order of `photos`, with 0 for a photo no session was asked for, so a
  // caller can compare them with a plain list.
  return photos.map((photo) => asked.filter((name) => name === photo.name).length);
}

test('3 photos shared twice wait as 3, marked as shared twice, and the server holds 3', async ({
  page,
  server,
}) => {
  const photos = photosFor(3, 400 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sharePhotos(page, photos);
  // The second share's copies take names of their own in the folder.
  await expect.poll(async () => (await sharedEntries(page)).length).toBe(6);
  // The reload waits until all 6 entries (3 photos, 2 shares) are in the folder, so the count of 3
  // below cannot come from a half-finished second share.
  await page.reload();
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  for (const photo of photos) {
    await expect(page.getByTestId(`strip-mark-${photo.name}`)).toHaveText('2× geteilt');
  }

  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('3 Fotos übertragen an Werkstatt-Auftrag 1234567')).toBeVisible();
  const held = await server.receivedOf(photos.map((photo) => photo.name));
  // Sorting both sides ignores the order of arrival but keeps duplicates: a hash listed twice
  // would make the left side longer than 3.
  expect(held.map((file) => file.sha256).sort()).toEqual(
    photos.map((photo) => photo.sha256).sort(),
  );
  // No copy under another name either: everything the server holds of these bytes is 3 files.
  const all = (await server.received()).filter((file) =>
    photos.some((photo) => photo.sha256 === file.sha256),
  );
  expect(all).toHaveLength(3);
  // The copies left the folder with their photo.
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});

test('photos already sent to the order are marked and held back unless sent again', async ({
  page,
  server,
}) => {
  const [first, second, fresh] = photosFor(3, 100 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, [first, second]);
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await page.getByText('ZUR ÜBERSICHT').click();

  // The same two shared again, with a new one.
  await sharePhotos(page, [first, second, fresh]);
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  for (const photo of [first, second]) {
    await expect(page.getByTestId(`strip-mark-${photo.name}`)).toHaveText(
      'bereits an Auftrag 1234567 gesendet',
    );
  }
  await expect(page.getByTestId(`strip-mark-${fresh.name}`)).toHaveCount(0);

  // Playwright looks a locator up anew on each use, so this one still serves for the second check
  // after the upload screen has been left.
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-send-again')).toContainText(
    '2 Fotos bereits an Auftrag 1234567 gesendet',
  );
  await page.getByRole('button', { name: 'SENDEN' }).click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('1 Foto übertragen an Werkstatt-Auftrag 1234567')).toBeVisible();
  // The counts add up over the whole test: the first two have their 1 from the first send, the new
  // photo from this one. A 2 would mean a held-back photo went out again.
  expect(await sessionsFor(page, server, [first, second, fresh])).toEqual([1, 1, 1]);

  // The held-back photos still wait; switched on, they go again.
  await page.getByText('ZUR ÜBERSICHT').click();
  await expect(page.getByTestId('photo-count')).toHaveText('2 Fotos');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await page.getByTestId('order-check-send-again').click();
  await page.getByRole('button', { name: 'SENDEN' }).click();
  await expect(page.getByText('2 Fotos übertragen an Werkstatt-Auftrag 1234567')).toBeVisible({
    timeout: 30_000,
  });
  // One more session for each of the two switched on (1 + 1 = 2), while the third photo stays at
  // 1.
  expect(await sessionsFor(page, server, [first, second, fresh])).toEqual([2, 2, 1]);
});
