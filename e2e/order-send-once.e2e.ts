import type { Page } from '@playwright/test';
import { appDeviceId } from '../support/app-entries';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import type { Photo, TestServer } from './fixtures/test';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

/** How long the server holds back the first order check of a case: long enough to act. */
const SLOW_CHECK_MS = 5_000;

/** This browser profile's device identifier, which begins its Basic credentials. */
async function deviceOf(page: Page): Promise<string> {
  const device = await appDeviceId(page);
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
  const names = new Set(photos.map((photo) => photo.name));
  const sessions = (await server.requestsFrom(device, '/getuploadsession'))
    .map((request) => (JSON.parse(request.bodyText ?? '{}') as { filename?: string }).filename)
    .filter((name) => name !== undefined && names.has(name));
  expect(sessions.sort()).toEqual([...names].sort());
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

/**
 * Shares photos the way an installed web app receives them while it is open elsewhere: the
 * share target's navigation runs in a window of its own, so the open page keeps its history.
 */
async function shareInAnotherTab(page: Page, photos: readonly Photo[]): Promise<void> {
  const other = await page.context().newPage();
  await other.goto('/');
  await sharePhotos(other, photos);
  await other.close();
}

/**
 * The page goes to the background and comes back, as when the user switches to the tab of the
 * share and back. Headless Chromium keeps every page visible, so the page is told what the
 * browser tells it on a tab switch: its visibility state and the `visibilitychange` event.
 */
async function backToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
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

test('a workshop check left for the planner tab is dropped: the photos go once, to the planner order', async ({
  page,
  server,
}) => {
  const photos = photosFor(4, 300 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const device = await deviceOf(page);
  await slowNextCheck(server, device);
  const workshopAnswer = answerOf(page, '{"orderNo":1234567}');

  const workshop = workshopForm(page);
  await workshop.getByTestId('order-number').fill('1234567');
  await workshop.getByTestId('order-number').press('Enter');
  await expect(workshop.getByTestId('order-checking')).toBeVisible();

  // The user changes their mind: the planner tab, a planner number.
  await page.getByTestId('order-tab-planer').click();
  const planer = page.getByTestId('order-planer-form');
  await expect(planer.getByTestId('order-number')).toBeInViewport();
  await planer.getByTestId('order-number').fill('4711');
  await planer.getByTestId('order-number').press('Enter');
  const dialog = page.getByTestId('order-check-dialog');
  await expect(dialog.getByTestId('order-check-planer')).toContainText('4711');
  await workshopAnswer;
  await expect(dialog).toHaveCount(1);
  await alertButton(page, 'SENDEN').click();
  await expect(page).toHaveURL(/\/upload$/);

  await finishAndReturn(page);
  await expectSentOnceTo(server, device, photos, { orderKind: 'planer', orderNumber: 4711 });
});

test.describe("the browser's forward button back onto an upload that is over", () => {
  const ends = [
    { name: 'finished', failFirst: false, end: finishAndReturn },
    {
      name: 'cancelled after a failure',
      failFirst: true,
      end: async (page: Page) => {
        await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({
          timeout: 30_000,
        });
        await page.getByRole('button', { name: 'ABBRECHEN' }).click();
        await alertButton(page, 'JA').click();
        await expect(page.getByTestId('order-no-image')).toBeVisible();
        await expect.poll(() => sharedEntries(page)).toEqual([]);
      },
    },
  ];

  for (const { name, failFirst, end } of ends) {
    test(`${name}: the photos shared since go once, to their own order`, async ({
      page,
      server,
    }) => {
      const first = photosFor(2, 200 * 1024);
      const later = photosFor(3, 200 * 1024);
      await setUpAndLogIn(page, server);
      const device = await deviceOf(page);
      await sharePhotos(page, first);
      if (failFirst) {
        await server.injectFault({
          path: '/uploadfile',
          kind: '500json',
          match: { filename: first[0].name },
        });
      }
      await sendWorkshopOrder(page, 1234567);
      await end(page);

      // More photos are shared while the app is in the background; it comes back and finds them.
      await shareInAnotherTab(page, later);
      await backToForeground(page);
      await expect(workshopForm(page).getByTestId('order-number')).toBeVisible();
      await page.goForward();
      // The order screen stays, the new photos waiting in its strip.
      await expect(workshopForm(page).getByTestId('order-number')).toBeInViewport();
      for (const photo of later)
        await expect(page.getByTestId(`strip-photo-${photo.name}`)).toBeVisible();
      await expect(page).not.toHaveURL(/\/upload$/);

      await sendWorkshopOrder(page, 1234568);
      await finishAndReturn(page);
      await expectSentOnceTo(server, device, later, {
        orderKind: 'workshop',
        orderNumber: 1234568,
      });
      if (!failFirst)
        await expectSentOnceTo(server, device, first, {
          orderKind: 'workshop',
          orderNumber: 1234567,
        });
    });
  }
});
