import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { alertButton, logIn, setUpAndLogIn } from './fixtures/app';
import { opfsTree, PhotoFolder } from './fixtures/photo-files';
import type { PhotoFile } from './fixtures/photo-files';
import { holdShare, killBrowser, stopServiceWorker } from './fixtures/share-gate';
import { serverUrl } from './fixtures/run-env';
import {
  expect,
  sharedEntries,
  sharePhotoFiles,
  startShare,
  test,
  uniquePrefix,
} from './fixtures/test';
import type { TestServer } from './fixtures/test';

const COUNT = 60;

let folder: PhotoFolder;
test.beforeEach(() => {
  folder = new PhotoFolder();
});
test.afterEach(() => {
  folder.remove();
});

/** 60 real photos under names of the running test. */
function cameraRoll(): Promise<PhotoFile[]> {
  const prefix = uniquePrefix();
  return folder.writeJpegs(
    Array.from({ length: COUNT }, (_, i) => `${prefix}-IMG_${String(i + 1).padStart(4, '0')}.jpg`),
  );
}

/**
 * Logs in and shares the 60 photos, the service worker held before it commits the 24th (see
 * `holdShare`); resolves once the app has opened again.
 */
async function shareHeldAt24th(context: BrowserContext, page: Page, server: TestServer) {
  const photos = await cameraRoll();
  await setUpAndLogIn(page, server);
  const release = await holdShare(context, page, 24, 'commit');
  await startShare(
    page,
    photos.map((photo) => photo.path),
  );
  return { photos, release };
}

const entriesOf = (photos: readonly PhotoFile[]) =>
  photos.map((photo) => ({ name: photo.name, size: photo.size }));

/** What OPFS holds beside the photos: nothing once a share has been settled and reported. */
async function besidePhotos(page: Page): Promise<string[]> {
  return (await opfsTree(page)).filter((line) => !/^share\/[^/]+ \d+$/.test(line));
}

test('a share of 60 photos shows how far it is while the app stays usable, then lists them', async ({
  context,
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The app opens at once, while the share is held at its 24th photo.
  const { photos, release } = await shareHeldAt24th(context, page, server);
  const progress = page.getByTestId('share-progress');
  await expect(progress).toHaveText('Fotos werden übernommen… 23 von 60');
  await expect(progress).toBeInViewport();
  // The app answers meanwhile: its menu opens and closes.
  await page.getByTestId('order-menu').click();
  await expect(page.getByTestId('order-menu-settings')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('order-menu-settings')).toHaveCount(0);

  await release();
  await expect(progress).toHaveCount(0);
  await expect(page.getByTestId('photo-count')).toHaveText('60 Fotos');
  expect(await sharedEntries(page)).toEqual(entriesOf(photos));
  expect(await besidePhotos(page)).toEqual([]);
  await expect(page.getByTestId('modal-surface')).toHaveCount(0);
});

test('a share whose service worker is ended half-way tells how many photos are missing, and keeps the whole ones', async ({
  context,
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The 24th photo is written but never committed when the browser ends the worker.
  const { photos } = await shareHeldAt24th(context, page, server);
  await expect(page.getByTestId('share-progress')).toHaveText('Fotos werden übernommen… 23 von 60');

  await stopServiceWorker(page);

  const message = page.getByTestId('modal-surface');
  await expect(
    message.getByText('37 von 60 Fotos wurden nicht übernommen – bitte erneut teilen'),
  ).toBeVisible();
  await expect(page.getByTestId('share-progress')).toHaveCount(0);
  await alertButton(page, 'OK').click();
  await expect(page.getByTestId('photo-count')).toHaveText('23 Fotos');
  expect(await sharedEntries(page)).toEqual(entriesOf(photos.slice(0, 23)));
  // Nothing is left of the cut-off file, its marker or the share's record.
  expect(await besidePhotos(page)).toEqual([]);

  // Told once: the next start says nothing more.
  await page.reload();
  await expect(page.getByTestId('photo-count')).toHaveText('23 Fotos');
  await expect(message).toHaveCount(0);

  // Shared again, the missing ones come in beside the others.
  await sharePhotoFiles(
    page,
    photos.slice(23).map((photo) => photo.path),
  );
  await expect(page.getByTestId('photo-count')).toHaveText('60 Fotos');
  expect(await sharedEntries(page)).toEqual(entriesOf(photos));
});

test.describe('a browser killed during a share', () => {
  let profile: string;
  let browser: BrowserContext | null = null;

  /** The app in a browser on the profile kept on disk, as an installed app has it. */
  async function launch(): Promise<{ context: BrowserContext; page: Page }> {
    browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: CHROMIUM_ARGS,
      headless: true,
      locale: 'de-DE',
      viewport: { width: 420, height: 900 },
      serviceWorkers: 'allow',
      baseURL: serverUrl(),
    });
    return { context: browser, page: browser.pages()[0] ?? (await browser.newPage()) };
  }

  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'pictora-share-profile-'));
  });
  test.afterEach(async () => {
    await browser?.close().catch(() => undefined);
    browser = null;
    rmSync(profile, { recursive: true, force: true });
  });

  test('the next start keeps the whole photos under their markers and names the missing count', async ({
    server,
  }) => {
    test.setTimeout(180_000);
    const photos = await cameraRoll();
    const first = await launch();
    await setUpAndLogIn(first.page, server);
    // The 24th photo is whole and counted, but its marker is still there when the browser dies.
    await holdShare(first.context, first.page, 24, 'marker');
    await startShare(
      first.page,
      photos.map((photo) => photo.path),
    );
    const progress = first.page.getByTestId('share-progress');
    await expect(progress).toHaveText(/^Fotos werden übernommen… \d+ von 60$/);
    await expect
      .poll(async () => Number(/(\d+) von/.exec(await progress.innerText())?.[1]))
      .toBeGreaterThanOrEqual(24);
    const gone = first.context.waitForEvent('close', { timeout: 30_000 });
    killBrowser(profile);
    await gone;

    const next = await launch();
    await next.page.goto('/');
    const message = next.page.getByTestId('modal-surface');
    await expect(
      message.getByText(/von 60 Fotos wurden nicht übernommen – bitte erneut teilen/),
    ).toBeVisible({
      timeout: 30_000,
    });
    // The photos kept are the first of the share, each whole, the held one among them; the
    // message names exactly the others.
    const kept = await sharedEntries(next.page);
    expect(kept.length).toBeGreaterThanOrEqual(24);
    expect(kept).toEqual(entriesOf(photos.slice(0, kept.length)));
    await expect(
      message.getByText(
        `${60 - kept.length} von 60 Fotos wurden nicht übernommen – bitte erneut teilen`,
      ),
    ).toBeVisible();
    expect(await besidePhotos(next.page)).toEqual([]);
    await alertButton(next.page, 'OK').click();
    // A login made just before the kill may not have reached the disk (saved by the login's own
    // code, not the share's): logged in again, the photos wait on the order screen.
    if (await next.page.getByTestId('login-page').isVisible()) await logIn(next.page);
    await expect(next.page.getByTestId('photo-count')).toHaveText(`${kept.length} Fotos`);
  });
});
