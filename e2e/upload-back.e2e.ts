import type { Locator, Page } from '@playwright/test';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import type { Photo, TestServer } from './fixtures/test';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

const CANCEL_QUESTION =
  'Die Kopien der Fotos in der App, welche noch nicht übertragen wurden, werden gelöscht; die Originale in der Galerie bleiben erhalten. Wollen Sie die Übertragung wirklich abbrechen?';

/** Logs in, shares the photos and sends them to a workshop order; the upload screen opens. */
async function startUpload(page: Page, server: TestServer, photos: readonly Photo[]) {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
}

/** The browser's back button asks, and "NEIN" keeps the upload screen as it was. */
async function backAndStay(page: Page, shown: Locator): Promise<void> {
  await page.goBack();
  await expect(page.getByText(CANCEL_QUESTION)).toBeVisible();
  await expect(page.getByTestId('upload-header')).toBeVisible();
  await alertButton(page, 'NEIN').click();
  await expect(page.getByText(CANCEL_QUESTION)).toBeHidden();
  await expect(page).toHaveURL(/\/upload$/);
  await expect(shown).toBeVisible();
}

/** The browser's back button asks, and "JA" cancels: the order screen's hint, the folder empty. */
async function backAndCancel(page: Page): Promise<void> {
  await page.goBack();
  await alertButton(page, 'JA').click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect(page).not.toHaveURL(/\/upload$/);
  await expect.poll(() => sharedEntries(page)).toEqual([]);
}

test('the browser back button asks while uploading; "NEIN" lets the upload go on', async ({
  page,
  server,
}) => {
  const photos = photosFor(2);
  // The second photo's answer is held back long enough to look at the running upload.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 4_000,
    match: { filename: photos[1].name },
  });
  await startUpload(page, server, photos);
  const second = page.getByTestId(`file-row-${photos[1].name}`);
  await expect(second.getByTestId('file-status-text').getByText(/ von /)).toBeVisible({
    timeout: 20_000,
  });

  await backAndStay(page, second.getByTestId('file-status-text').getByText(/ von /));
  // The upload went on behind the question and ends as usual.
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  const received = await server.receivedOf(photos.map((p) => p.name));
  expect(received.map((f) => f.sha256).sort()).toEqual(photos.map((p) => p.sha256).sort());
});

test('the browser back button asks while uploading; "JA" cancels and discards the rest', async ({
  page,
  server,
}) => {
  const photos = photosFor(2);
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 4_000,
    match: { filename: photos[1].name },
  });
  await startUpload(page, server, photos);
  const second = page.getByTestId(`file-row-${photos[1].name}`);
  await expect(second.getByTestId('file-status-text').getByText(/ von /)).toBeVisible({
    timeout: 20_000,
  });
  await backAndCancel(page);
  // Nothing goes on invisibly: no file row, no upload screen, and the order form is ready again.
  await expect(page.getByTestId('upload-header')).toHaveCount(0);
});

test('the browser back button asks after a failed upload, "JA" discards the photos', async ({
  page,
  server,
}) => {
  const photos = photosFor(2);
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    match: { filename: photos[0].name },
  });
  await startUpload(page, server, photos);
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });

  await backAndStay(page, page.getByText('Übertragung fehlgeschlagen!'));
  await expect(
    page.getByTestId(`file-row-${photos[0].name}`).getByText('Speicher voll'),
  ).toBeVisible();
  await backAndCancel(page);
  expect(
    (await server.receivedOf(photos.map((p) => p.name))).map((f) => f.originalFilename),
  ).toEqual([photos[1].name]);
});

test('the browser back button leaves a finished upload at once', async ({ page, server }) => {
  const photos = photosFor(2);
  await startUpload(page, server, photos);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect(page.getByText(CANCEL_QUESTION)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/upload$/);
});
