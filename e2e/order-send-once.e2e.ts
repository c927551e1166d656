import type { Page } from '@playwright/test';

import { alertButton, setUpAndLogIn } from './fixtures/app';
import type { Photo, TestServer } from './fixtures/test';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** How long the server holds back the first order check of a case: long enough to act. */
const SLOW_CHECK_MS = 5_000;

/** This browser profile's device identifier, which begins its Basic credentials. */
async function deviceOf(page: Page): Promise<string> {
  const device = await page.evaluate(() => localStorage.getItem('deviceId'));
  expect(device).toBeTruthy();
  return device!;
}

/** Holds back this profile's next order check at the server. */
async function slowNextCheck(server: TestServer, device: string): Promise<void> {
  await server.injectFault({
    path: '/checkorder',
    kind: 'delay',
    delayMs: SLOW_CHECK_MS,
    match: { device },
  });
}

/** The browser has the answer of the order check for `body` (waited for from now on). */
function answerOf(page: Page, body: string) {
  return page.waitForResponse(
    (response) => response.url().endsWith('/checkorder') && response.request().postData() === body,
    { timeout: SLOW_CHECK_MS + 20_000 },
  );
}

/**
 * Each photo was asked an upload session for exactly once, and the server holds each exactly
 * once, filed to `order` (kind and number).
 */
async function expectSentOnceTo(
  server: TestServer,
  device: string,
  photos: readonly Photo[],
  order: { orderKind: 'workshop' | 'planer'; orderNumber: number },
): Promise<void> {
  const sessions = (await server.requestsFrom(device, '/getuploadsession')).map(
    (request) => (JSON.parse(request.bodyText ?? '{}') as { filename?: string }).filename,
  );
  expect(sessions.sort()).toEqual(photos.map((photo) => photo.name).sort());
  const held = await server.receivedOf(photos.map((photo) => photo.name));
  expect(held.map((file) => [file.originalFilename, file.sha256])).toEqual(
    [...photos]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((photo) => [photo.name, photo.sha256]),
  );
  for (const file of held) expect(file).toMatchObject(order);
}

/** The upload ends as a success, and "ZUR ÜBERSICHT" leads straight to the order screen's hint. */
async function finishAndReturn(page: Page): Promise<void> {
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect(page).not.toHaveURL(/\/upload$/);
  await expect(page.getByTestId('order-check-dialog')).toHaveCount(0);
  expect(await sharedEntries(page)).toEqual([]);
}

const workshopForm = (page: Page) => page.getByTestId('order-werkstatt-form');

test.describe('a second check while the first one waits for the server', () => {
  const cases = [
    {
      name: 'Enter pressed again in the number field',
      again: async (page: Page) => {
        await workshopForm(page).getByTestId('order-number').click();
        await page.keyboard.press('Enter');
      },
      sentTo: 1234567,
    },
    {
      name: 'another number typed and Enter pressed',
      again: async (page: Page) => {
        const field = workshopForm(page).getByTestId('order-number');
        await field.click();
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type('1234568');
        await page.keyboard.press('Enter');
      },
      sentTo: 1234568,
    },
  ];

  for (const { name, again, sentTo } of cases) {
    test(`${name}: the photos go once, to the number last checked`, async ({ page, server }) => {
      const photos = photosFor(4, 300 * 1024);
      await setUpAndLogIn(page, server);
      await sharePhotos(page, photos);
      const device = await deviceOf(page);
      await slowNextCheck(server, device);
      const firstAnswer = answerOf(page, '{"orderNo":1234567}');

      const form = workshopForm(page);
      await form.getByTestId('order-number').fill('1234567');
      await form.getByTestId('order-number').press('Enter');
      await expect(form.getByTestId('order-checking')).toBeVisible();
      await again(page);

      // One dialog, for the number the user checked last; the late first answer changes nothing.
      const dialog = page.getByTestId('order-check-dialog');
      await expect(dialog).toBeVisible({ timeout: SLOW_CHECK_MS + 20_000 });
      await expect(dialog.getByTestId('order-check-workshop')).toContainText(String(sentTo));
      await firstAnswer;
      await expect(dialog).toHaveCount(1);
      await alertButton(page, 'SENDEN').click();
      await expect(page).toHaveURL(/\/upload$/);

      await finishAndReturn(page);
      await expectSentOnceTo(server, device, photos, {
        orderKind: 'workshop',
        orderNumber: sentTo,
      });
    });
  }
});
