/*
 * Two browser tests check what the user is told after a run. The first sends two photos to one
 * order with its customer and vehicle, then compares the success message, the files the server
 * received, the history row and the stored receipts. The second stalls a run of ten partway and
 * cancels it, and expects the order screen and the history to give the same split. Both set up,
 * log in and share photos before touching the order form, and both reach the history through the
 * order menu.
 */
import type { Page } from '@playwright/test';

import type { DemoLogin } from './fixtures/app';
import { alertButton, pickFromMenu, setUpAndLogIn } from './fixtures/app';
import type { Photo } from './fixtures/test';
import {
  expect,
  makeJpeg,
  photosFor,
  sharePhotos,
  sharedEntries,
  sharedListingOrder,
  test,
  uniquePrefix,
} from './fixtures/test';

/** Daniel Rüegg of company 102, whose order 2345678 has a customer and a vehicle. */
const DANIEL: DemoLogin = {
  company: 'Carrosserie Rüegg & Söhne GmbH, Winterthur',
  user: 'Daniel Rüegg',
  password: 'daniel123',
};

/**
 * The menu belongs to the order screen, so callers must have left the upload screen first. Waiting
 * for the page here lets them query history rows straight away.
 */
async function openHistory(page: Page): Promise<void> {
  await pickFromMenu(page.getByTestId('order-menu'), page.getByTestId('order-menu-history'));
  await expect(page.getByTestId('history-page')).toBeVisible();
}

test('the receipt names every place filed to, and "Zuletzt gesendet" lists the run', async ({
  page,
  server,
}) => {
  // Tests run in parallel against one server, which is asked for photos by name, so the names must
  // differ between tests.
  const prefix = uniquePrefix();
  const photos: Photo[] = [
    await makeJpeg(`${prefix}-a.jpg`, { r: 200, g: 40, b: 40 }),
    await makeJpeg(`${prefix}-b.jpg`, { r: 40, g: 200, b: 40 }),
  ];
  await setUpAndLogIn(page, server, DANIEL);
  await sharePhotos(page, photos);
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('2345678');
  await form.getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();
  await page.getByTestId('order-check-customer').click();
  await page.getByTestId('order-check-vehicle').click();
  await alertButton(page, 'SENDEN').click();

  // The text appears only when the whole transfer is done, hence 30 s instead of the configured 10
  // s.
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText(
      '2 Fotos übertragen an Werkstatt-Auftrag 2345678; Kunde Bäckerei Brändli GmbH, Winterthur; Fahrzeug Skoda Octavia, ZH 765432',
    ),
  ).toBeVisible();
  // toMatchObject compares just these three flags; further fields in the choices do not matter.
  for (const file of await server.receivedOf(photos.map((photo) => photo.name))) {
    expect(file.choices).toMatchObject({ workshop: true, customer: true, vehicle: true });
  }

  await page.getByText('ZUR ÜBERSICHT').click();
  await openHistory(page);
  // Matches by the start of the test id, whatever follows it. Storage starts empty for each test,
  // so one run must give exactly one row.
  const row = page.locator('[data-testid^="history-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Auftrag 2345678');
  await expect(row).toContainText('Kunde Bäckerei Brändli GmbH, Winterthur');
  await expect(row).toContainText('Daniel Rüegg');
  await expect(row).toContainText('2 von 2 Fotos');
  await expect(row).toContainText('übertragen');
  await expect(row.getByTestId('history-thumbnail')).toHaveCount(2);
  // Nothing secret is kept with the receipts.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('pictora-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('entries').objectStore('entries').get('appReceipts');
          read.onsuccess = () => resolve(String(read.result));
        };
      }),
  );
  // A missing key would read as the text "undefined", which holds no password either. Finding the
  // order number proves that the receipts were really read before the next check counts for
  // anything.
  expect(stored).toContain('2345678');
  expect(stored).not.toContain(DANIEL.password);
  // The list survives a reload.
  await page.reload();
  await expect(page.locator('[data-testid^="history-row-"]')).toHaveCount(1);
});

test('after a cancel the order screen says how many photos went and how many were discarded', async ({
  page,
  server,
}) => {
  const photos = photosFor(10, 40 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  // The fourth photo in the order of the folder stalls halfway: three are on the server then.
  const stalled = (await sharedListingOrder(page))[3];
  // Set before the send starts. Matching by file name confines the stall to this one photo, so the
  // three before it go through.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'stallMidBody',
    match: { filename: stalled },
  });
  await page.getByTestId('order-tab-planer').click();
  // Both tabs use the same test ids for the number field and the check button, so they are looked
  // up inside the form.
  const form = page.getByTestId('order-planer-form');
  await form.getByTestId('order-number').fill('4713');
  await form.getByTestId('order-check').click();
  await alertButton(page, 'SENDEN').click();
  // The stalled photo is the one being sent: its row tells its bytes.
  await expect(
    page.getByTestId(`file-row-${stalled}`).getByTestId('file-status-text'),
  ).toContainText(' von ', { timeout: 30_000 });
  // Cancelling before the server holds three photos would change the split expected below.
  await expect
    .poll(async () => (await server.receivedOf(photos.map((photo) => photo.name))).length)
    .toBe(3);

  // Going back during a run asks first; "JA" ends the run.
  await page.goBack();
  await alertButton(page, 'JA').click();
  const account = page.getByTestId('order-run-account');
  // Of ten photos, three had arrived; the stalled one and the six behind it make the seven
  // discarded.
  await expect(account.getByTestId('order-run-account-text')).toHaveText(
    '3 Fotos an Planer-Auftrag 4713 übertragen, 7 verworfen',
  );
  await expect(account).toBeInViewport();
  await expect.poll(() => sharedEntries(page)).toEqual([]);

  await openHistory(page);
  const row = page.locator('[data-testid^="history-row-"]');
  await expect(row).toContainText('Planer-Auftrag 4713');
  await expect(row).toContainText('3 von 10 Fotos');
  await expect(row).toContainText('abgebrochen · 7 verworfen');
  await page.goBack();
  await page.getByRole('button', { name: 'Hinweis schliessen' }).click();
  // The account is still there on return from the history; closing it takes it out of the page,
  // not merely out of sight.
  await expect(account).toHaveCount(0);
});
