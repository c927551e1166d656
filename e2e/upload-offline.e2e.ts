import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

test('the network gone for 20 s in the middle of a run: it goes on by itself and ends transferred, each photo once', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(150_000);
  const photos = photosFor(8, 300 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  // The third photo's answer comes late, so the network goes while the run is under way.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 3_000,
    match: { filename: photos[2].name },
  });
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung abgeschlossen').first()).toBeVisible({
    timeout: 30_000,
  });

  await context.setOffline(true);
  // The photos that cannot get through fail, and the screen says what it waits for.
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Keine Verbindung – neuer Versuch in \d+\ss$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'ERNEUT VERSUCHEN' })).toBeVisible();
  const failedWhileOffline = await page
    .getByText(/Der Server ist momentan nicht erreichbar/)
    .count();
  expect(failedWhileOffline).toBeGreaterThan(0);
  await page.waitForTimeout(20_000);
  await context.setOffline(false);

  // No tap: the run goes on once the network is back.
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 60_000 });
  const held = await server.receivedOf(photos.map((photo) => photo.name));
  expect(held.map((file) => [file.originalFilename, file.sha256])).toEqual(
    [...photos]
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((photo) => [photo.name, photo.sha256]),
  );
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});
