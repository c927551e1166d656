import type { Page } from '@playwright/test';
import { appDeviceId } from '../support/app-entries';

import type { Fault } from '../server/create-server';
import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  photosFor,
  sharePhotos,
  sharedEntries,
  test,
  type TestServer,
} from './fixtures/test';

const REDIRECTED = 'Umgeleitet – bitte die Server-URL prüfen';

/** This browser profile's device identifier, which begins its Basic credentials. */
async function deviceOf(page: Page): Promise<string> {
  const device = await appDeviceId(page);
  expect(device).toBeTruthy();
  return device!;
}

test('an upload redirected before the server stored it fails, keeps its photo, and the retry stores it once', async ({
  page,
  server,
}) => {
  const photos = photosFor(2);
  // The 302 turns the browser's POST into a bodyless GET to a place that answers success.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'redirect',
    match: { filename: photos[1].name },
  });
  await setUpAndLogIn(page, server);
  const device = await deviceOf(page);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);

  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  const row = page.getByTestId(`file-row-${photos[1].name}`);
  await row.scrollIntoViewIfNeeded();
  await expect(row.getByText(`300 - ${REDIRECTED}`)).toBeInViewport();
  expect((await server.receivedOf(photos.map((p) => p.name))).map((f) => f.sha256)).toEqual([
    photos[0].sha256,
  ]);
  // The redirected photo is still in the app; only the accepted one has left.
  expect((await sharedEntries(page)).map((e) => e.name)).toEqual([photos[1].name]);
  // What the browser sent on: a GET without the photo's bytes.
  const landed = await server.requestsFrom(device, '/redirected');
  expect(landed.map((r) => [r.method, r.bodyBytes])).toEqual([['GET', 0]]);

  await page.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  const received = await server.receivedOf(photos.map((p) => p.name));
  expect(received.map((f) => [f.originalFilename, f.sha256])).toEqual(
    photos.map((p) => [p.name, p.sha256]).sort(([a], [b]) => a.localeCompare(b)),
  );
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});

/**
 * A logged-in app with a photo waiting, whose next order check meets `fault`; checks order
 * 1234567, expects `text` in the alert and closes it. Yields the device identifier.
 */
async function checkMeets(
  page: Page,
  server: TestServer,
  fault: Omit<Fault, 'path' | 'match'>,
  text: string,
): Promise<string> {
  await setUpAndLogIn(page, server);
  const device = await deviceOf(page);
  await sharePhotos(page, photosFor(1));
  await server.injectFault({ ...fault, path: '/checkorder', match: { device } });
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await expect(page.getByText(text, { exact: false })).toBeInViewport({ timeout: 20_000 });
  await expect(page.getByText('Der Server ist momentan nicht erreichbar')).toHaveCount(0);
  await alertButton(page, 'OK').click();
  return device;
}

/** The next check goes through: the check dialog opens. */
async function checkAgain(page: Page): Promise<void> {
  await page.getByTestId('order-werkstatt-form').getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();
}

test('a redirected order check is not followed and says what happened', async ({
  page,
  server,
}) => {
  // A 307 would have the browser send the body and the credentials on.
  const device = await checkMeets(page, server, { kind: 'redirect', status: 307 }, REDIRECTED);
  expect(await server.requestsFrom(device, '/redirected')).toEqual([]);
  expect(await server.requestsFrom(device, '/getuploadsession')).toEqual([]);
  await checkAgain(page);
});

test('an order check answered after the connection timeout says that no answer came in time', async ({
  page,
  server,
}) => {
  await checkMeets(
    page,
    server,
    { kind: 'delay', delayMs: 11_000 },
    'Der Server hat nicht rechtzeitig geantwortet.',
  );
  await checkAgain(page);
});
