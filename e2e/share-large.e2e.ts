import type { Locator, Page, Route } from '@playwright/test';

import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { PhotoFolder } from './fixtures/photo-files';
import type { PhotoFile } from './fixtures/photo-files';
import {
  expect,
  reportedErrors,
  sharedEntries,
  sharePhotoFiles,
  test,
  uniquePrefix,
} from './fixtures/test';
import type { TestServer } from './fixtures/test';

// Large shares meeting the app while it is in use: 300 photos of about 3.4 MB, 1 GB in all.
const COUNT = 300;
const SIZE = Math.round(3.4 * 1024 * 1024);

/**
 * The user leaves the app and comes back to it: the page is hidden, then shown again, which is
 * how the browser tells the app it is in the foreground again (the app scans the folder then).
 */
async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Scrolls the upload list with the mouse wheel, a row at a time, until the row is in view. */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height * 0.75);
  await expect
    .poll(
      async () => {
        const box = await row.boundingBox();
        if (box !== null && box.y >= 0 && box.y + box.height <= height) return true;
        await page.mouse.wheel(0, 100);
        return false;
      },
      { intervals: [50] },
    )
    .toBe(true);
}

/** Photos of slightly different sizes under names of one prefix, written into `folder`. */
function writePhotos(folder: PhotoFolder, names: readonly string[], size = SIZE): PhotoFile[] {
  return names.map((name, i) => folder.write(name, size + i));
}

const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-IMG_${String(i + 1).padStart(4, '0')}.jpg`);

/** What the server holds of the photos with the prefix, as name, size and checksum, sorted. */
async function heldAtServer(server: TestServer, prefix: string) {
  return (await server.received())
    .filter((file) => file.originalFilename.startsWith(prefix))
    .map((file) => [file.originalFilename, file.size, file.sha256])
    .sort((a, b) => `${a[0]} ${a[2]}`.localeCompare(`${b[0]} ${b[2]}`));
}

const asHeld = (photos: readonly PhotoFile[]) =>
  photos
    .map((photo) => [photo.name, photo.size, photo.sha256])
    .sort((a, b) => `${a[0]} ${a[2]}`.localeCompare(`${b[0]} ${b[2]}`));

/** Sends the photos on the order screen to a workshop order and waits for the success. */
async function sendAndWait(page: Page, orderNo: number): Promise<void> {
  await sendWorkshopOrder(page, orderNo);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 150_000 });
}

let folders: PhotoFolder[] = [];
test.afterEach(() => {
  for (const folder of folders) folder.remove();
  folders = [];
});
function photoFolder(): PhotoFolder {
  const folder = new PhotoFolder();
  folders.push(folder);
  return folder;
}

test('a 1 GB share still being written when the user returns to the app: only whole photos are offered, and every photo arrives whole', async ({
  context,
  page,
  server,
}) => {
  test.setTimeout(300_000);
  const prefix = uniquePrefix();
  const photos = writePhotos(photoFolder(), numbered(prefix, COUNT));
  // The worker rewrites the share's record and writes its files while the app reads the folder
  // over and over: nothing of that may reach the error reporter.
  const reported = reportedErrors(page);
  await setUpAndLogIn(page, server);
  await expect(page.getByTestId('order-no-image')).toBeVisible();

  // The photos are shared from the gallery (another window) while the app stays open.
  const gallery = await context.newPage();
  await gallery.goto('/manifest.webmanifest');
  let stored = false;
  const sharing = sharePhotoFiles(
    gallery,
    photos.map((photo) => photo.path),
  ).then(() => {
    stored = true;
  });
  // Meanwhile the user keeps coming back to the app, each time a frame or two apart.
  const returns = (async () => {
    while (!stored) {
      await returnToApp(page);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  })();

  // The app offers the first photos while the rest are still being stored; they are sent.
  await expect(page.getByTestId('photo-count')).toBeVisible({ timeout: 60_000 });
  await sendAndWait(page, 1234567);
  await sharing;
  await returns;
  await gallery.close();

  // The rest (all of the share but what the first order took) waits whole in the folder and on
  // the order screen, and goes as the next order.
  const sent = new Set((await heldAtServer(server, prefix)).map(([name]) => name));
  const rest = photos.filter((photo) => !sent.has(photo.name));
  expect(await sharedEntries(page)).toEqual(
    rest.map((photo) => ({ name: photo.name, size: photo.size })),
  );
  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
  if (rest.length > 0) {
    await expect(page.getByTestId('photo-count')).toHaveText(`${rest.length} Fotos`);
    await sendAndWait(page, 1234568);
  }
  await expect(page.getByText('Nicht alle Fotos übernommen')).toHaveCount(0);

  // Every photo reached the server with all its bytes, and nothing else did (no swap files).
  expect(await heldAtServer(server, prefix)).toEqual(asHeld(photos));
  await expect.poll(() => sharedEntries(page)).toEqual([]);
  expect(reported).toEqual([]);
});

test('photos shared while an order of 1 GB is sent, some under names already sent, stay in the folder and wait on the order screen', async ({
  context,
  page,
  server,
}) => {
  test.setTimeout(300_000);
  const prefix = uniquePrefix();
  const first = writePhotos(photoFolder(), numbered(prefix, COUNT));
  const reported = reportedErrors(page);
  await setUpAndLogIn(page, server);
  await sharePhotoFiles(
    page,
    first.map((photo) => photo.path),
  );
  await expect(page.getByTestId('photo-count')).toHaveText(`${COUNT} Fotos`);
  // The upload of the 20th photo waits until the test lets it go, so the order is still being
  // sent when the next share arrives; the names of the photos sent before it are noted.
  const HOLD = 20;
  const started: string[] = [];
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  let wentOn!: () => void;
  const goneOn = new Promise<void>((resolve) => (wentOn = resolve));
  const holdBack = async (route: Route) => {
    const count = started.push((route.request().postDataJSON() as { filename: string }).filename);
    if (count === HOLD) await held;
    await route.continue();
    if (count === HOLD) wentOn();
  };
  await page.route('**/api/getuploadsession', holdBack);
  await sendWorkshopOrder(page, 1234567);

  // The first photos are through and have left the folder, so their names are free.
  await expect.poll(() => started.length, { timeout: 60_000 }).toBe(HOLD);
  const early = started.slice(0, 5);
  await expect
    .poll(async () => (await sharedEntries(page)).filter((entry) => early.includes(entry.name)))
    .toEqual([]);
  // Another camera shares photos under those names, and five more.
  const second = writePhotos(
    photoFolder(),
    [...early, ...numbered(`${prefix}-b`, 5)],
    2 * 1024 * 1024,
  );
  const gallery = await context.newPage();
  await gallery.goto('/manifest.webmanifest');
  await sharePhotoFiles(
    gallery,
    second.map((photo) => photo.path),
  );
  await gallery.close();
  // The user comes back to the upload: the scan lists the new photos among the order's rows.
  await returnToApp(page);
  const reused = page.getByTestId(`file-row-${early[0]}`);
  await scrollTo(page, reused);
  await expect(reused).toBeInViewport();
  await expect(reused).toContainText('Wartet');
  await expect(page.getByTestId('upload-main-text')).toHaveText('Übertragung läuft...');
  letGo();
  await goneOn;
  await page.unroute('**/api/getuploadsession', holdBack);

  await expect(page.getByTestId('upload-main-text')).toHaveText('Übertragung erfolgreich', {
    timeout: 150_000,
  });
  // None of the new photos was deleted with the order.
  expect(await sharedEntries(page)).toEqual(
    second
      .map((photo) => ({ name: photo.name, size: photo.size }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  );
  // Back on the order screen they are waiting, and they go with the next order.
  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
  await expect(page.getByTestId('photo-count')).toHaveText('10 Fotos');
  await sendAndWait(page, 1234568);

  expect(await heldAtServer(server, prefix)).toEqual(asHeld([...first, ...second]));
  await expect.poll(() => sharedEntries(page)).toEqual([]);
  expect(reported).toEqual([]);
});
