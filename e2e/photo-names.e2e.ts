import type { Page } from '@playwright/test';

import { alertButton, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  makeJpeg,
  sharedEntries,
  sharePhotos,
  test,
  uniquePrefix,
  type Photo,
} from './fixtures/test';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Opens a photo's large view from the strip and checks that it is that photo. */
async function openPhoto(page: Page, photo: Photo): Promise<void> {
  await page.getByTestId(`strip-photo-${photo.name}`).tap();
  await expect(page.getByTestId('photo-preview-page')).toBeVisible();
  await expect(
    page.getByTestId('photo-preview-page').getByText(photo.name, { exact: true }),
  ).toBeVisible();
  // The picture is shown, and the photo can be taken out.
  await expect(page.getByTestId('photo-preview-image').locator('img')).toBeInViewport();
  await expect(page.getByTestId('photo-preview-remove')).toBeEnabled();
}

test('a photo named "100%25.jpg" beside "100%.jpg" opens and is removed alone, and so do other odd names', async ({
  page,
  server,
}) => {
  const prefix = uniquePrefix();
  const names = [
    '100%25.jpg',
    '100%.jpg',
    'foo%41.jpg',
    'a+b c.jpg',
    'a#b?c=d&e.jpg',
    'Grüezi 写真 фото.jpg',
    // Combining marks that have no precomposed form, so that the name stays as it is in NFC.
    'q\u0307 x\u0301.jpg',
  ].map((name) => `${prefix} ${name}`);
  const photos = await Promise.all(
    names.map((name, i) =>
      makeJpeg(name, { r: 30 * i, g: 90, b: 160 }, { width: 320, height: 240 }),
    ),
  );
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await expect(page.getByTestId('photo-count')).toHaveText(`${photos.length} Fotos`);

  // Every photo opens as itself.
  for (const photo of photos) {
    await openPhoto(page, photo);
    await page.goBack();
    await expect(page.getByTestId('photo-count')).toBeInViewport();
  }

  // Removing "100%25.jpg" takes out that photo and no other.
  const [percent25, percent] = photos;
  await openPhoto(page, percent25);
  await page.getByTestId('photo-preview-remove').tap();
  await alertButton(page, 'ENTFERNEN').tap();
  await expect(page.getByTestId('photo-count')).toHaveText(`${photos.length - 1} Fotos`);
  await expect(page.getByTestId(`strip-photo-${percent25.name}`)).toHaveCount(0);
  await expect
    .poll(async () => (await sharedEntries(page)).map((entry) => entry.name).sort())
    .toEqual(
      photos
        .slice(1)
        .map((p) => p.name)
        .sort(),
    );

  // Removing "100%.jpg" next takes out that one.
  await openPhoto(page, percent);
  await page.getByTestId('photo-preview-remove').tap();
  await alertButton(page, 'ENTFERNEN').tap();
  await expect
    .poll(async () => (await sharedEntries(page)).map((entry) => entry.name).sort())
    .toEqual(
      photos
        .slice(2)
        .map((p) => p.name)
        .sort(),
    );

  // A reload of the large view keeps showing the same photo.
  const odd = photos[2];
  await openPhoto(page, odd);
  await page.reload();
  await expect(
    page.getByTestId('photo-preview-page').getByText(odd.name, { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('photo-preview-remove')).toBeEnabled();
});
