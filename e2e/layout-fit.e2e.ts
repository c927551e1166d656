import type { Page } from '@playwright/test';
import { appDeviceId } from '../support/app-entries';

import { setUpAndLogIn } from './fixtures/app';
import {
  cutTexts,
  drawnTextScale,
  expectControlsWhole,
  expectWhole,
  useTextScale,
} from './fixtures/layout';
import {
  expect,
  makeJpeg,
  makePhoto,
  screenshot,
  sharePhotos,
  test,
  uniquePrefix,
  type Photo,
} from './fixtures/test';

/** How the phone is held and how large its text is set. */
const SETUPS = [
  { name: 'phone', viewport: { width: 412, height: 915 }, text: 100 },
  { name: 'phone-200', viewport: { width: 412, height: 915 }, text: 200 },
  { name: 'sideways', viewport: { width: 915, height: 412 }, text: 100 },
] as const;

/** Each language in each setup, and each language in both themes. */
const RUNS = [
  { locale: 'de-CH', themes: ['light', 'dark', 'light'] },
  { locale: 'fr-CH', themes: ['dark', 'light', 'dark'] },
  { locale: 'it-CH', themes: ['light', 'dark', 'light'] },
] as const;

/** The photos of an order, under long camera names that differ only at their end. */
async function cameraPhotos(): Promise<Photo[]> {
  const prefix = uniquePrefix();
  const colours = [
    { r: 200, g: 90, b: 40 },
    { r: 40, g: 120, b: 200 },
    { r: 90, g: 160, b: 70 },
    { r: 170, g: 60, b: 140 },
  ];
  const photos = await Promise.all(
    colours.map((colour, i) =>
      makeJpeg(`${prefix}-IMG_20241221_07451${i}.jpg`, colour, { width: 800, height: 600 }),
    ),
  );
  // One large one, whose transfer is held back by the server, so the run is seen while it goes.
  photos.push(makePhoto(`${prefix}-IMG_20241221_074519.jpg`, 3 * 1024 * 1024));
  return photos;
}

/**
 * The header's texts lie on the screen below its toolbar, none of them cut, and its buttons are
 * whole. The header takes the height its texts need a frame after they change, so this is
 * looked at until it holds.
 */
async function expectHeaderWhole(page: Page): Promise<void> {
  const header = page.getByTestId('upload-header');
  await expect(async () => {
    const toolbar = await page.getByTestId('upload-toolbar').boundingBox();
    expect(toolbar).not.toBeNull();
    expect(await cutTexts(header)).toEqual([]);
    const texts = page.getByTestId('upload-bar-content').locator('[dir="auto"]');
    for (let i = 0; i < (await texts.count()); i++) {
      const text = texts.nth(i);
      if ((await text.textContent())?.trim() === '') continue;
      await expect(text).toBeInViewport({ ratio: 1, timeout: 500 });
      const box = await text.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(toolbar!.y + toolbar!.height - 1);
    }
  }).toPass({ timeout: 5_000 });
  await expectControlsWhole(header);
}

/** The open dialog: its title, its body's every control (scrolled to) and its buttons whole. */
async function expectDialogWhole(page: Page): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeInViewport({ ratio: 1 });
  await expectWhole(page.getByTestId('alert-title'));
  const buttons = dialog.getByTestId('alert-action');
  for (let i = 0; i < (await buttons.count()); i++) await expectWhole(buttons.nth(i));
  await expectControlsWhole(dialog);
  expect(await cutTexts(dialog)).toEqual([]);
}

/** The open question fits whole; photographed, it is answered with its first button, no. */
async function answerNoOnceWhole(page: Page, photograph: () => Promise<void>): Promise<void> {
  await expectDialogWhole(page);
  await photograph();
  await page.getByTestId('alert-action').first().tap();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

for (const [setupIndex, setup] of SETUPS.entries()) {
  for (const run of RUNS) {
    const theme = run.themes[setupIndex];
    const language = run.locale.slice(0, 2);
    test.describe(`${setup.name} at ${setup.text} % text, ${run.locale}, ${theme}`, () => {
      test.use({
        viewport: setup.viewport,
        isMobile: true,
        hasTouch: true,
        locale: run.locale,
        colorScheme: theme,
      });

      test('every question and the upload screen fit whole, the list from the first moment and the failed row first', async ({
        page,
        context,
        server,
      }) => {
        test.setTimeout(180_000);
        const shot = (state: string) =>
          screenshot(page, `fit-${setup.name}-${language}-${theme}-${state}`);
        await useTextScale(page, setup.text);
        await setUpAndLogIn(page, server);
        expect(await drawnTextScale(page)).toBeCloseTo(setup.text / 100);

        const photos = await cameraPhotos();
        const refused = photos[1];
        const held = photos[4];
        await server.injectFault({
          path: '/uploadfile',
          kind: '500json',
          message: 'Speicher voll',
          match: { filename: refused.name },
        });
        await server.injectFault({
          path: '/uploadfile',
          kind: 'delay',
          delayMs: 4_000,
          match: { filename: held.name },
        });
        await sharePhotos(page, photos);

        // The question before a photo is taken out of the order.
        await page.getByTestId(`strip-photo-${photos[0].name}`).tap();
        await page.getByTestId('photo-preview-remove').tap();
        await answerNoOnceWhole(page, () => shot('remove-question'));
        await page.getByTestId('photo-preview-close').tap();

        // Where the photos are filed: every switch, the title and both buttons.
        const form = page.getByTestId('order-werkstatt-form');
        await form.getByTestId('order-number').fill('1234567');
        await form.getByTestId('order-check').tap();
        await expect(page.getByTestId('order-check-dialog')).toBeVisible();
        await expectDialogWhole(page);
        for (const key of ['workshop', 'planer', 'customer', 'vehicle', 'resize']) {
          const row = page.getByTestId(`order-check-${key}`);
          await row.scrollIntoViewIfNeeded();
          await expectWhole(row);
        }
        await page.getByTestId('order-check-workshop').scrollIntoViewIfNeeded();
        await shot('check-dialog');
        await page.getByTestId('alert-action').last().tap();

        // From the first moment the list is in sight below the header.
        await expect(page).toHaveURL(/\/upload$/);
        const rows = page.getByTestId(/^file-row-/);
        await expect(rows.first()).toBeInViewport({ ratio: 1 });
        await expectHeaderWhole(page);

        // While the held photo goes out, it is named in the header and its row says so.
        await expect(page.getByTestId('upload-sending')).toContainText('074519', {
          timeout: 30_000,
        });
        await expectHeaderWhole(page);
        await expectWhole(rows.first());
        // A long name is shortened in the middle to fit its line; the row is named whole.
        const heldRow = page.getByRole('group', { name: held.name, exact: true });
        await expect(heldRow).toBeInViewport();
        const shown = (await heldRow.getByTestId('file-name').textContent()) ?? '';
        if (shown !== held.name) {
          expect(shown).toMatch(/^t[0-9a-f]{3}.*….*\.jpg$/);
          expect(setup.text === 200 || setup.viewport.width < 600).toBe(true);
        }
        if (setup.text === 200) expect(shown).toContain('…');
        await shot('running');

        // The failure: the refused photo's row first, whole, and the header's reason and buttons.
        await expect(page.getByTestId('upload-retry')).toBeVisible({ timeout: 60_000 });
        await expect(rows.first()).toHaveAttribute('data-testid', `file-row-${refused.name}`);
        await expectWhole(rows.first());
        await expect(rows.first()).toContainText('Speicher voll');
        await expect(page.getByTestId('upload-failure-reason')).toHaveText('Speicher voll');
        await expectHeaderWhole(page);
        await shot('failed');
        // Scrolled to the end the header has shrunk, and still holds all of it whole.
        const list = page.getByTestId('upload-file-list');
        const opened = (await page.getByTestId('upload-header').boundingBox())!.height;
        // The list's own scroll offset: react-native-web gives its node a scrollTo of its own.
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await expect(rows.last()).toBeInViewport({ ratio: 1 });
        await expectHeaderWhole(page);
        await shot('failed-scrolled');
        await list.evaluate((element) => {
          element.scrollTop = 0;
        });
        await expect
          .poll(async () => (await page.getByTestId('upload-header').boundingBox())!.height)
          .toBeCloseTo(opened, 0);

        // The cancel question, answered no.
        await page.getByTestId('upload-cancel').tap();
        await answerNoOnceWhole(page, () => shot('cancel-question'));

        // Without a connection the retry gets nowhere: the header says when it goes again by
        // itself, with ERNEUT VERSUCHEN still there, and the photo's row says why it waits.
        await context.setOffline(true);
        await page.getByTestId('upload-retry').tap();
        const wait = page.getByTestId('upload-retry-wait');
        await expect(wait).toBeVisible({ timeout: 30_000 });
        await expect(wait).toHaveText(/\d+\s?s$/);
        await expect(rows.first()).toHaveAttribute('data-testid', `file-row-${refused.name}`);
        await expect(rows.first()).not.toContainText('Speicher voll');
        await expectWhole(rows.first());
        await expectHeaderWhole(page);
        await expectWhole(wait);
        await expectWhole(page.getByTestId('upload-retry'));
        await shot('waiting');

        // Back online it goes at once, without a tap; the outcome fills the screen.
        await context.setOffline(false);
        await expect(page.getByTestId('upload-ring-check')).toBeVisible({ timeout: 60_000 });
        await expect(rows).toHaveCount(0);
        await expectHeaderWhole(page);
        await shot('finished');
      });
    });
  }
}

/** One language and theme per setup for the offer to go on with a run the app was ended in. */
const OFFER_RUNS = [
  { locale: 'fr-CH', theme: 'dark' },
  { locale: 'it-CH', theme: 'light' },
  { locale: 'de-CH', theme: 'dark' },
] as const;

for (const [setupIndex, setup] of SETUPS.entries()) {
  const { locale, theme } = OFFER_RUNS[setupIndex];
  test.describe(`${setup.name} at ${setup.text} % text, ${locale}, ${theme}`, () => {
    test.use({
      viewport: setup.viewport,
      isMobile: true,
      hasTouch: true,
      locale,
      colorScheme: theme,
    });

    test('the offer to go on with a run ended by a reload fits whole', async ({ page, server }) => {
      await useTextScale(page, setup.text);
      await setUpAndLogIn(page, server);
      const deviceId = await appDeviceId(page);
      expect(deviceId).toBeTruthy();
      // The first photo's body stops halfway: the run stands there until the page goes away.
      await server.injectFault({
        path: '/uploadfile',
        kind: 'stallMidBody',
        match: { device: deviceId! },
      });
      await sharePhotos(page, await cameraPhotos());
      const form = page.getByTestId('order-werkstatt-form');
      await form.getByTestId('order-number').fill('1234567');
      await form.getByTestId('order-check').tap();
      await page.getByTestId('alert-action').last().tap();
      await expect(page.getByTestId('upload-sending')).toContainText('.jpg', { timeout: 30_000 });
      await page.reload();
      const offer = page.getByTestId('kept-run-offer');
      await expect(offer).toBeVisible();
      await expect(offer).toContainText('1234567');
      await expectWhole(page.getByTestId('kept-run-resume'));
      await expectWhole(page.getByTestId('kept-run-discard'));
      await expect(offer.getByRole('heading')).toBeInViewport({ ratio: 1 });
      expect(await cutTexts(offer)).toEqual([]);
      await screenshot(page, `fit-${setup.name}-${locale.slice(0, 2)}-${theme}-kept-run`);
    });
  });
}
