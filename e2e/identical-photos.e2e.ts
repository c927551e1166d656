import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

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
  await page.reload();
  await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
  for (const photo of photos) {
    await expect(page.getByTestId(`strip-mark-${photo.name}`)).toHaveText('2× geteilt');
  }

  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('3 Fotos an Auftrag 1234567', { exact: false })).toBeVisible();
  const held = await server.receivedOf(photos.map((photo) => photo.name));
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
