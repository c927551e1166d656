import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import type { Photo, TestServer } from './fixtures/test';
import {
  expect,
  photosFor,
  sharePhotos,
  sharedEntries,
  sharedListingOrder,
  test,
} from './fixtures/test';

const names = (photos: readonly Photo[]) => photos.map((photo) => photo.name);

/** Every photo is held by the server exactly once, with its bytes. */
async function expectHeldOnce(server: TestServer, photos: readonly Photo[]): Promise<void> {
  const held = await server.receivedOf(names(photos));
  expect(held.map((file) => [file.originalFilename, file.sha256])).toEqual(
    [...photos]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((photo) => [photo.name, photo.sha256]),
  );
}

test('a reload the moment the upload succeeded brings no photo back', async ({ page, server }) => {
  const photos = photosFor(30, 100 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await page.reload();
  // The app starts on the order screen with nothing to send: the hint, no waiting photo.
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect(page.getByTestId('photo-strip')).toHaveCount(0);
  expect(await sharedEntries(page)).toEqual([]);
  await expectHeldOnce(server, photos);
});

test('a reload mid-upload offers to go on; "WEITER SENDEN" sends only the photos the server lacks, each held once', async ({
  page,
  server,
}) => {
  const photos = photosFor(6, 300 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  // The files go in the order the folder lists them.
  const listed = await sharedListingOrder(page);
  const byName = new Map(photos.map((photo) => [photo.name, photo]));
  const inOrder = listed.map((name) => byName.get(name)!);
  const [accepted, stalled, rest] = [inOrder.slice(0, 3), inOrder[3], inOrder.slice(3)];
  // The fourth photo's body stops halfway: the upload stands there until the page goes away.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'stallMidBody',
    match: { filename: stalled.name },
  });
  await sendWorkshopOrder(page, 1234567);
  // The stalled photo is the one being sent: its row tells its bytes.
  await expect(
    page.getByTestId(`file-row-${stalled.name}`).getByTestId('file-status-text'),
  ).toContainText(' von ', { timeout: 30_000 });
  for (const photo of accepted) {
    await expect(
      page.getByTestId(`file-row-${photo.name}`).getByText('Übertragung abgeschlossen'),
    ).toBeVisible();
  }
  // Each accepted photo has left the folder already, while the upload is still running.
  await expect
    .poll(async () => (await sharedEntries(page)).map((entry) => entry.name))
    .toEqual(names(rest).sort());

  await page.reload();
  // The order screen offers the rest of the run before anything else.
  await expect(
    page.getByText('3 von 6 Fotos an Auftrag 1234567 noch nicht übertragen'),
  ).toBeVisible();
  await expect(page.getByTestId('order-tab-workshop')).toHaveCount(0);
  expect((await sharedEntries(page)).map((entry) => entry.name)).toEqual(names(rest).sort());
  await expectHeldOnce(server, accepted);
  expect(await server.receivedOf(names(rest))).toEqual([]);

  // Going on sends the rest to the same order, without a new check, and no photo twice.
  const device = (await page.evaluate(() => localStorage.getItem('deviceId')))!;
  const resumedAt = new Date().toISOString();
  await page.getByRole('button', { name: 'WEITER SENDEN' }).click();
  await expect(page).toHaveURL(/\/upload$/);
  for (const photo of rest) await expect(page.getByTestId(`file-row-${photo.name}`)).toBeVisible();
  for (const photo of accepted)
    await expect(page.getByTestId(`file-row-${photo.name}`)).toHaveCount(0);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  expect(await sharedEntries(page)).toEqual([]);
  await expectHeldOnce(server, photos);
  expect((await server.receivedOf(names(rest))).map((file) => file.folder)).toEqual(
    rest.map(() => 'W-1234567'),
  );
  const checks = await server.requestsFrom(device, '/checkorder');
  expect(checks.filter((check) => check.receivedAt >= resumedAt)).toEqual([]);
  // Back on the order screen nothing is offered any more.
  await page.getByText('ZUR ÜBERSICHT').click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
});

test('"VERWERFEN" after a reload mid-upload keeps the rest waiting on the order screen', async ({
  page,
  server,
}) => {
  const photos = photosFor(3, 200 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const listed = await sharedListingOrder(page);
  await server.injectFault({
    path: '/uploadfile',
    kind: 'stallMidBody',
    match: { filename: listed[1] },
  });
  await sendWorkshopOrder(page, 1234567);
  await expect(
    page.getByTestId(`file-row-${listed[0]}`).getByText('Übertragung abgeschlossen'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await page.reload();
  await page.getByRole('button', { name: 'VERWERFEN' }).click();
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  await expect(page.getByText('2 Fotos')).toBeVisible();
  expect((await sharedEntries(page)).map((entry) => entry.name)).toEqual(listed.slice(1).sort());
  // A later start offers nothing.
  await page.reload();
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  await expect(page.getByRole('button', { name: 'WEITER SENDEN' })).toHaveCount(0);
});

test('a share in the middle of a run: the run is offered again, and the photos shared meanwhile wait apart and are never sent with it', async ({
  page,
  server,
}) => {
  const photos = photosFor(4, 300 * 1024);
  const later = photosFor(2, 200 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const listed = await sharedListingOrder(page);
  const byName = new Map(photos.map((photo) => [photo.name, photo]));
  const inOrder = listed.map((name) => byName.get(name)!);
  // The third photo's body stops halfway: the run stands there when the share comes.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'stallMidBody',
    match: { filename: inOrder[2].name },
  });
  await sendWorkshopOrder(page, 1234567);
  // The stalled photo is the one being sent: its row tells its bytes.
  await expect(
    page.getByTestId(`file-row-${inOrder[2].name}`).getByTestId('file-status-text'),
  ).toContainText(' von ', { timeout: 30_000 });

  // The share target opens the app again.
  await sharePhotos(page, later);
  await expect(
    page.getByText('2 von 4 Fotos an Auftrag 1234567 noch nicht übertragen'),
  ).toBeVisible();
  // The run's leftovers are not mixed with the new photos: nothing else of the order screen shows.
  await expect(page.getByTestId('order-tab-workshop')).toHaveCount(0);
  await page.getByRole('button', { name: 'WEITER SENDEN' }).click();
  await expect(page).toHaveURL(/\/upload$/);
  for (const photo of inOrder.slice(2)) {
    await expect(page.getByTestId(`file-row-${photo.name}`)).toBeVisible();
  }
  for (const photo of later)
    await expect(page.getByTestId(`file-row-${photo.name}`)).toHaveCount(0);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expectHeldOnce(server, photos);
  expect(await server.receivedOf(names(later))).toEqual([]);

  // Back on the order screen the photos shared meanwhile wait for their own order.
  await page.getByText('ZUR ÜBERSICHT').click();
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  await expect(page.getByText('2 Fotos')).toBeVisible();
  expect((await sharedEntries(page)).map((entry) => entry.name)).toEqual(names(later).sort());
});
