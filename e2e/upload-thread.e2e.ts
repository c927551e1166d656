import type { Worker } from '@playwright/test';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** How long the page's own thread is kept busy while the upload goes on without it. */
const FREEZE_MS = 8_000;

test('the upload goes on in its own thread while the page is busy', async ({ page, server }) => {
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  const photos = photosFor(6, 1024 * 1024);
  // Every answer is held back a moment, so the upload is still going when the page freezes.
  for (const photo of photos) {
    await server.injectFault({
      path: '/uploadfile',
      kind: 'delay',
      delayMs: 700,
      match: { filename: photo.name },
    });
  }
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
  await expect.poll(() => workers.some((w) => /upload-thread-main/.test(w.url()))).toBe(true);
  const received = async () => (await server.receivedOf(photos.map((p) => p.name))).length;
  await expect.poll(received).toBeGreaterThan(0);
  // A long task on the page: no event of the page runs until it ends.
  const freeze = page.evaluate((ms) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  }, FREEZE_MS);
  // A page that sends the files itself gets at most the file in flight through meanwhile.
  await expect.poll(received, { timeout: FREEZE_MS - 1000 }).toBe(photos.length);
  await freeze;

  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible();
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});

test('without workers the page sends the files itself', async ({ page, server }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
  });
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  const photos = photosFor(3);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  const received = await server.receivedOf(photos.map((p) => p.name));
  expect(received.map((f) => f.sha256)).toEqual(photos.map((p) => p.sha256));
  await expect.poll(() => sharedEntries(page)).toEqual([]);
  expect(workers.filter((w) => /upload-thread-main/.test(w.url()))).toEqual([]);
});

test('a cancel stops the thread with the transfer in flight; the server keeps nothing', async ({
  page,
  server,
}) => {
  const photos = photosFor(1);
  // The answer is held back, so the cancel comes while its request is open.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 4_000,
    match: { filename: photos[0].name },
  });
  const ends: string[] = [];
  page.on('requestfailed', (r) => ends.push(`failed ${r.url()}`));
  page.on('requestfinished', (r) => ends.push(`finished ${r.url()}`));
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
  const first = page.getByTestId(`file-row-${photos[0].name}`);
  // The row being sent tells its bytes.
  await expect(first.getByTestId('file-status-text')).toContainText(' von ', { timeout: 20_000 });
  await page
    .getByRole('button', { name: /zurück|back/i })
    .first()
    .click();
  await alertButton(page, 'JA').click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  // The browser reports the open upload as broken off, not as answered.
  await expect
    .poll(() => ends.filter((e) => e.includes('/api/uploadfile')))
    .toEqual([expect.stringMatching(/^failed /)]);
  await expect.poll(() => sharedEntries(page)).toEqual([]);
  expect(await server.receivedOf(photos.map((p) => p.name))).toEqual([]);
});

test.describe('in French', () => {
  test.use({ locale: 'fr-CH' });

  test('the thread words its failures in the language of the app', async ({ page, server }) => {
    const photos = photosFor(1);
    await server.injectFault({
      path: '/uploadfile',
      kind: 'dropHalfway',
      count: 2,
      match: { filename: photos[0].name },
    });
    await setUpAndLogIn(page, server);
    await sharePhotos(page, photos);
    const form = page.getByTestId('order-werkstatt-form');
    await form.getByTestId('order-number').fill('1234567');
    await form.getByTestId('order-check').click();
    await expect(page.getByTestId('order-check-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'ENVOYER' }).click();
    const row = page.getByTestId(`file-row-${photos[0].name}`);
    await expect(row.getByText(/Le serveur est momentanément indisponible/)).toBeVisible({
      timeout: 20_000,
    });
  });
});
