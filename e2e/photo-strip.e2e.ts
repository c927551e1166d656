/*
 * Follows three shared photos from the strip on the order screen through their large view to the
 * server, once in the light and once in the dark theme. The middle photo is removed on the way, so
 * the strip, the app's folder and the server must all end up with the first and third only.
 * `decodedSize` measures the pictures as the browser decoded them, which shows that neither view
 * works with the full-size image where a smaller one will do.
 */
import type { Locator, Page } from '@playwright/test';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  makeJpeg,
  screenshot,
  sharedEntries,
  sharePhotos,
  test,
  uniquePrefix,
  type Photo,
} from './fixtures/test';

// `tap()` needs `hasTouch`, and the height of 844 returns below as the limit for the large view.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const COLOURS = [
  { r: 200, g: 40, b: 40 },
  { r: 40, g: 160, b: 60 },
  { r: 40, g: 80, b: 200 },
];

/** Real JPEGs in distinct colours, under names unique to the test. */
function jpegPhotos(): Promise<Photo[]> {
  const prefix = uniquePrefix();
  // `Promise.all` keeps the order of `COLOURS`, so `photos[1]` is the green one, named IMG_2. The
  // tests rely on that when they pick photos by index.
  return Promise.all(
    COLOURS.map((background, i) => makeJpeg(`${prefix}-IMG_${i + 1}.jpg`, background)),
  );
}

/** The decoded size of the picture inside the element, once it has loaded. */
async function decodedSize(picture: Locator): Promise<{ width: number; height: number }> {
  const img = picture.locator('img');
  // `complete` is also true for an image that failed to load; only a natural width above 0 proves
  // that it was decoded.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  // A blob URL means the picture was made in the page and not loaded from a web address.
  expect(await img.getAttribute('src')).toMatch(/^blob:/);
  return img.evaluate((el: HTMLImageElement) => ({
    width: el.naturalWidth,
    height: el.naturalHeight,
  }));
}

/** Taps a photo of the strip and waits for its large view. */
async function openPhoto(page: Page, photo: Photo): Promise<void> {
  await page.getByTestId(`strip-photo-${photo.name}`).tap();
  await expect(page).toHaveURL(/\/photo\?/);
  await expect(page.getByTestId('photo-preview-page')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the strip shows the photos; one is removed from its large view and only the others are sent', async ({
      page,
      server,
    }) => {
      const photos = await jpegPhotos();
      await setUpAndLogIn(page, server);
      await sharePhotos(page, photos);

      await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
      for (const photo of photos) {
        const item = page.getByTestId(`strip-photo-${photo.name}`);
        await expect(item).toBeInViewport({ ratio: 1 });
        // Decoded small: a thumbnail of 72 layout pixels, not the photo's 1600 × 1200.
        const size = await decodedSize(item);
        // Up to two device pixels per layout pixel are allowed, so 144; the undecoded height of
        // 1200 would fail.
        expect(size.height).toBeLessThanOrEqual(72 * 2);
      }
      // The strip lies above the tabs.
      const strip = await page.getByTestId('photo-strip').boundingBox();
      const tabs = await page.getByTestId('order-tab-workshop').boundingBox();
      // One pixel of slack absorbs fractional layout positions.
      expect(strip!.y + strip!.height).toBeLessThanOrEqual(tabs!.y + 1);
      await screenshot(page, `order-photo-strip-${scheme}`);

      // The keyboard opens a photo and Escape closes the large view; so does the back button.
      await page.getByTestId(`strip-photo-${photos[0].name}`).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('photo-preview-page')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('photo-count')).toBeInViewport();
      await openPhoto(page, photos[0]);
      await page.goBack();
      await expect(page.getByTestId('photo-count')).toBeInViewport();

      await openPhoto(page, photos[1]);
      const large = page.getByTestId('photo-preview-image');
      await expect(large).toBeInViewport();
      const size = await decodedSize(large);
      const ratio = await page.evaluate(() => devicePixelRatio);
      // The large view needs no more pixels than the screen is high: at a ratio of 1 the limit is
      // 844, which the full 1200 would exceed. The lower bound rules out a stretched strip
      // thumbnail.
      expect(size.height).toBeLessThanOrEqual(844 * ratio);
      expect(size.height).toBeGreaterThan(72 * 2);
      await screenshot(page, `order-photo-preview-${scheme}`);

      // Asked first: cancelling keeps the photo.
      await page.getByTestId('photo-preview-remove').tap();
      const question = page.getByText('Die Kopie dieses Fotos in der App wird gelöscht', {
        exact: false,
      });
      await expect(question).toBeInViewport();
      await screenshot(page, `order-photo-remove-${scheme}`);
      await alertButton(page, 'ABBRECHEN').tap();
      await expect(question).toBeHidden();
      await expect(large).toBeInViewport();
      await page.getByTestId('photo-preview-remove').tap();
      await alertButton(page, 'ENTFERNEN').tap();

      await expect(page.getByTestId('photo-count')).toHaveText('2 Fotos');
      await expect(page.getByTestId(`strip-photo-${photos[1].name}`)).toHaveCount(0);
      const kept = [photos[0], photos[2]];
      // Polled, since the count in the strip may change before the file has left the folder.
      await expect
        .poll(async () => (await sharedEntries(page)).map((entry) => entry.name))
        .toEqual(kept.map((photo) => photo.name).sort());

      await sendWorkshopOrder(page, 1234567);
      await expect(page.getByTestId(`file-row-${kept[0].name}`).locator('img')).toBeVisible();
      await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
      // All three names are asked for, so the removed photo would show up here if it had been
      // sent. The hashes show that the original bytes arrived, not a reduced picture.
      const received = await server.receivedOf(photos.map((photo) => photo.name));
      expect(received.map((file) => [file.originalFilename, file.sha256])).toEqual(
        kept.map((photo) => [photo.name, photo.sha256]),
      );
    });
  });
}
