/*
 * Sends photos into trouble and checks how the app comes out of it: a refused file, a connection
 * dropped halfway, a refused upload session and an order number the server does not know. Where a
 * test needs a fault, it plants it before the upload starts and ties it to one photo's name, so
 * other photos pass untouched. The outcome is read from the screen and, depending on the test,
 * from the shared folder and from what the server received.
 */
import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, sharedEntries, test } from './fixtures/test';

test('a file the server refuses fails, and a retry sends it', async ({ page, server }) => {
  const photos = photosFor(2);
  // No count is given, and the retry below is expected to get through, so this fault has to be
  // used up by the first attempt.
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    match: { filename: photos[1].name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234568);

  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  // The header leads with the reason, in words, and how many photos are left.
  await expect(page.getByTestId('upload-failure-reason')).toHaveText('Speicher voll');
  await expect(page.getByTestId('upload-failed-count')).toHaveText(
    '1 von 2 Fotos nicht übertragen',
  );
  await expect(
    page.getByTestId(`file-row-${photos[1].name}`).getByText('Speicher voll'),
  ).toBeVisible();
  await expect(page.getByTestId('upload-ring-cross')).toBeVisible();
  // One refused photo does not undo the other: the first was stored although the run as a whole
  // counts as failed.
  expect((await server.receivedOf([photos[0].name])).length).toBe(1);
  // The accepted photo has left the folder; the refused one stays for the retry.
  expect((await sharedEntries(page)).map((e) => e.name)).toEqual([photos[1].name]);

  await page.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 20_000 });
  const received = await server.receivedOf(photos.map((p) => p.name));
  // Hashes show that the bytes arrived intact, not just the names. Both lists are sorted, so the
  // order in which the photos arrived does not matter; with two photos exactly two hashes must
  // come back, the retried one included.
  expect(received.map((f) => f.sha256).sort()).toEqual(photos.map((p) => p.sha256).sort());
  // Polled because the folder may empty a moment after the success text appears.
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});

test('a connection dropped halfway fails the file with the connection error', async ({
  page,
  server,
}) => {
  const photos = photosFor(1);
  // Chromium resends a request whose reused connection broke; the server accepts that resend on
  // the same session, so the fault drops it as well.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'dropHalfway',
    count: 2,
    match: { filename: photos[0].name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  const row = page.getByTestId(`file-row-${photos[0].name}`);
  await expect(row.getByText(/Der Server ist momentan nicht erreichbar/)).toBeVisible();
  // A count of zero passes at once on a row that has no message yet, so this check has to follow
  // the one that waits for the connection error.
  await expect(row.getByText(/Upload-Sitzung unbekannt/)).toHaveCount(0);
  expect(await server.receivedOf([photos[0].name])).toEqual([]);
});

test('cancelling a failed upload asks first, then empties the folder', async ({ page, server }) => {
  const photos = photosFor(2);
  // The fault sits on the session request, a step other than the file upload. The first photo
  // fails there, and the run still goes on to the second, as the last check of this test shows.
  await server.injectFault({
    path: '/getuploadsession',
    kind: 'returnCode1',
    message: 'Auftrag gesperrt',
    match: { filename: photos[0].name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234569);
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByTestId(`file-row-${photos[0].name}`).getByText('Auftrag gesperrt'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'ABBRECHEN' }).click();
  await expect(page.getByText('Übertragung abbrechen')).toBeVisible();
  await expect(
    page.getByText(
      'Die Kopien der Fotos in der App, welche noch nicht übertragen wurden, werden gelöscht; die Originale in der Galerie bleiben erhalten. Wollen Sie die Übertragung wirklich abbrechen?',
    ),
  ).toBeVisible();
  await alertButton(page, 'NEIN').click();
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible();
  // "NEIN" deletes nothing: the failed photo is still there (the accepted one left at once).
  expect((await sharedEntries(page)).map((e) => e.name)).toEqual([photos[0].name]);

  // "NEIN" closed the question without cancelling, so it has to be asked again before "JA" can
  // answer it.
  await page.getByRole('button', { name: 'ABBRECHEN' }).click();
  await alertButton(page, 'JA').click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  await expect.poll(() => sharedEntries(page)).toEqual([]);
  // Cancelling drops only what is left in the app. The second photo, accepted before the failure
  // was shown, stays on the server, and the first never got there.
  const received = await server.receivedOf(photos.map((p) => p.name));
  expect(received.map((f) => f.originalFilename)).toEqual([photos[1].name]);
});

test('an order the server does not know is reported and nothing is sent', async ({
  page,
  server,
}) => {
  const photos = photosFor(1);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const form = page.getByTestId('order-werkstatt-form');
  // The form is filled in by hand here because the flow ends at the check, before anything can be
  // sent.
  await form.getByTestId('order-number').fill('999');
  await form.getByTestId('order-check').click();
  await expect(page.getByText('Auftrag 999 nicht gefunden')).toBeVisible();
  await alertButton(page, 'OK').click();
  // The number stays in the field and the check button is still there, so a mistyped number can be
  // corrected instead of entered again.
  await expect(form.getByTestId('order-number')).toHaveValue('999');
  await expect(form.getByTestId('order-check')).toBeVisible();
  expect((await sharedEntries(page)).length).toBe(1);
});
