/*
 * Walks through the app's screens in both themes, photographing them and checking their content on
 * the way. The long test is one continuous path: settings, login, three shared photos, an upload
 * in which one photo fails, a retry, and the user page. Each step builds on the state left by the
 * one before, so steps cannot be reordered freely. A shorter walk then repeats the start in French
 * and Italian and compares the labels.
 */
import type { Page } from '@playwright/test';

import { alertButton, logIn, openApp, orderMenu, saveSettings } from './fixtures/app';
import {
  expect,
  makeJpeg,
  makePhoto,
  screenshot,
  sharedEntries,
  sharePhotos,
  test,
  uniquePrefix,
} from './fixtures/test';

/** Relative luminance (0 dark … 1 light) of an element's background colour. */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  // Runs in the browser and takes the first three numbers of the computed colour, ignoring an
  // alpha value. The weights add up to 1, so white gives 1 and rgb(18, 18, 18) about 0.07. A
  // transparent background reads as 0, so the test id must name an element that paints its own.
  return page.getByTestId(testId).evaluate((element) => {
    const [r, g, b] = getComputedStyle(element)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });
}

// Without "as const" the scheme would be a plain string, which colorScheme does not accept.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('every screen, photographed', async ({ page, server }) => {
      // The theme is part of the name, as in "login-dark", so the two runs do not overwrite each
      // other's pictures.
      const shot = (name: string) => screenshot(page, `${name}-${scheme}`);
      await openApp(page);
      const luminance = await backgroundLuminance(page, 'settings-page');
      // A value between 0.2 and 0.8 fails in either theme, so a theme that was not applied is
      // noticed before any picture is taken.
      expect(scheme === 'dark' ? luminance < 0.2 : luminance > 0.8).toBe(true);
      await shot('settings');
      await saveSettings(page, server);
      await shot('login');
      await logIn(page);
      await shot('order-hint');

      const prefix = uniquePrefix();
      // Promise.all keeps the order of the colours, so photos[2] is IMG_3 whichever file is ready
      // first.
      const photos = await Promise.all(
        [
          { r: 214, g: 120, b: 40 },
          { r: 60, g: 140, b: 190 },
          { r: 120, g: 170, b: 80 },
        ].map((colour, n) => makeJpeg(`${prefix}-IMG_${n + 1}.jpg`, colour)),
      );
      // Only the third photo is refused; the other two are sent normally.
      await server.injectFault({
        path: '/uploadfile',
        kind: '500json',
        message: 'Speicher voll',
        match: { filename: photos[2].name },
      });
      await sharePhotos(page, photos);
      await expect(page.getByTestId('order-werkstatt-form')).toBeVisible();
      await expect(page.getByTestId('photo-count')).toHaveText('3 Fotos');
      // A broken image also counts as complete, but its natural width is 0. Both conditions
      // together mean the picture is loaded, so the screenshot shows no blank thumbnails.
      for (const photo of photos) {
        const img = page.getByTestId(`strip-photo-${photo.name}`).locator('img');
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true);
      }
      await shot('order-workshop');
      await page.getByTestId('order-tab-planer').click();
      await expect(page.getByTestId('order-planer-form')).toBeInViewport();
      // The incoming page and the tab bar stay in place, whole (the page's field takes the focus).
      await expect(
        page.getByTestId('order-planer-form').getByTestId('order-number'),
      ).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('order-tab-workshop')).toBeInViewport({ ratio: 1 });
      await shot('order-planer');
      await page.getByTestId('order-tab-workshop').click();

      const form = page.getByTestId('order-werkstatt-form');
      await form.getByTestId('order-number').fill('1234567');
      await form.getByTestId('order-check').click();
      await expect(page.getByTestId('order-check-dialog')).toBeVisible();
      await shot('order-check-dialog');
      await page.getByRole('button', { name: 'SENDEN' }).click();

      await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
      await shot('upload-error');
      // The sent photos have left the folder; their rows keep their thumbnails.
      await expect
        .poll(async () => (await sharedEntries(page)).map((entry) => entry.name))
        .toEqual([photos[2].name]);
      for (const photo of photos) {
        const img = page.getByTestId(`file-row-${photo.name}`).locator('img');
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true);
      }
      // The failed row comes first, in sight below the header from the start; the wheel over
      // the header shrinks it, and turned back opens it out to its first height again.
      const header = page.getByTestId('upload-header');
      // Measures afresh on every call, so the polls below can follow the header while it moves. A
      // header that is not visible counts as 0.
      const headerBottom = async () => {
        const box = await header.boundingBox();
        return box === null ? 0 : box.y + box.height;
      };
      const opened = await headerBottom();
      // The third photo was last when created, yet its row has to lead the list because it failed.
      await expect(page.getByTestId(/^file-row-/).first()).toHaveAttribute(
        'data-testid',
        `file-row-${photos[2].name}`,
      );
      await expect(
        page.getByTestId(`file-row-${photos[2].name}`).getByText(/Speicher voll/),
      ).toBeInViewport();
      // The wheel acts where the mouse is, so the pointer is placed first. 3000 is meant to
      // overshoot: scrolling stops at either end of the page.
      await page.mouse.move(200, 300);
      await page.mouse.wheel(0, 3000);
      await expect.poll(headerBottom).toBeLessThan(opened);
      await shot('upload-error-scrolled');
      await page.mouse.wheel(0, -3000);
      await expect.poll(headerBottom).toBe(opened);
      await page.getByRole('button', { name: 'ABBRECHEN' }).click();
      await expect(page.getByText('Übertragung abbrechen')).toBeVisible();
      await shot('upload-cancel-dialog');
      // "NEIN" keeps the run, so the retry is still on offer.
      await alertButton(page, 'NEIN').click();
      // The fault is not withdrawn here; the test counts on it hitting a single request, so that
      // the second attempt passes.
      await page.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click();
      await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
      // The message counts the whole run: two photos from the first attempt and one from the
      // retry.
      await expect(page.getByText('3 Fotos übertragen an Werkstatt-Auftrag 1234567')).toBeVisible();
      await expect(page.getByTestId('upload-copies-note')).toBeVisible();
      await shot('upload-finished');
      await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
      await expect(page.getByTestId('order-no-image')).toBeVisible();

      await orderMenu(page, 'user');
      await expect(page.getByTestId('user-page')).toBeVisible();
      await shot('user');
    });
  });
}

/**
 * Expected labels by browser language. Each entry gets a group of its own because test.use cannot
 * be called inside a test.
 */
const languages = [
  {
    locale: 'fr-CH',
    settings: 'Paramètres',
    save: 'ENREGISTRER',
    login: 'SE CONNECTER',
    workshop: 'Atelier',
  },
  {
    locale: 'it-CH',
    settings: 'Impostazioni',
    save: 'SALVA',
    login: 'ACCEDI',
    workshop: 'Officina',
  },
];

for (const language of languages) {
  test.describe(`browser language ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('the app speaks the browser language', async ({ page, server }) => {
      await openApp(page);
      await expect(page.getByText(language.settings, { exact: true })).toBeVisible();
      await expect(page.getByTestId('settings-save')).toHaveText(language.save);
      await screenshot(page, `settings-${language.locale}`);
      // The shared helpers run here under French and Italian too, so they must not look for German
      // labels.
      await saveSettings(page, server);
      await expect(page.getByTestId('login-button')).toHaveText(language.login);
      await logIn(page);
      await sharePhotos(page, [makePhoto(`${uniquePrefix()}.jpg`, 1000)]);
      await expect(page.getByTestId('order-tab-workshop')).toContainText(language.workshop);
      await screenshot(page, `order-${language.locale}`);
    });
  });
}
