/*
 * Walks the whole successful path: photos are shared, the camera reads the order number, the user
 * confirms, the photos upload and the app returns to an empty order screen. The number is never
 * typed; it comes from the video fed to Chromium as its camera, so the launch options must be in
 * place before the browser starts. At the end the server's records are compared with the photos
 * made here, and the shared folder must be empty.
 */
import { CHROMIUM_ARGS, chromiumExecutable, fakeCameraArgs } from '../support/chromium';
import { setUpAndLogIn } from './fixtures/app';
import { ORDER_CODE_VIDEO, SCANNED_ORDER_NO } from './fixtures/run-env';
import { expect, makePhoto, sharePhotos, sharedEntries, test, uniquePrefix } from './fixtures/test';

// The camera films the printed code of workshop order 1234567.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(ORDER_CODE_VIDEO)],
  },
  permissions: ['camera'],
});

test('shared photos go to the scanned workshop order and leave the folder', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await expect(page.getByTestId('order-no-image')).toBeVisible();

  const prefix = uniquePrefix();
  // The sizes differ (1, 2 and 3 MiB, so 1048576 bytes for the first), which lets the size checks
  // tell the photos apart.
  const photos = [1, 2, 3].map((n) => makePhoto(`${prefix}-IMG_000${n}.jpg`, n * 1024 * 1024));
  await sharePhotos(page, photos);
  expect(await sharedEntries(page)).toEqual(
    photos.map((photo) => ({ name: photo.name, size: photo.bytes.length })),
  );

  // The app opens on the order screen with its tabs; the scanner reads the order's code and
  // the check dialog asks where the pictures go.
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  const dialog = page.getByTestId('order-check-dialog');
  // The dialog opens without a tap, once the scanner has read the code, hence the longer wait.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('order-werkstatt-form').getByTestId('order-number')).toHaveValue(
    String(SCANNED_ORDER_NO),
  );
  await expect(page.getByText('Wo sollen die Bilder gespeichert werden?')).toBeVisible();
  await expect(dialog.getByText('Muster AG, Bern')).toBeVisible();
  // The first file's answer is held back a moment, so the running upload can be seen.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 1500,
    match: { filename: photos[0].name },
  });
  await page.getByRole('button', { name: 'SENDEN' }).click();

  await expect(page).toHaveURL(/\/upload$/);
  for (const photo of photos)
    await expect(page.getByTestId(`file-row-${photo.name}`)).toBeVisible();
  // The text may stand in more than one place, and a locator matching several elements would fail
  // the check, so the first is taken.
  await expect(page.getByText('Übertragung läuft...').first()).toBeVisible();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('upload-ring-check')).toBeVisible();

  const received = await server.receivedOf(photos.map((p) => p.name));
  // Unlike a sorted comparison, this one depends on order: the names end in 0001 to 0003, so the
  // order they were made in is also their order by name.
  expect(received.map((f) => [f.originalFilename, f.size, f.sha256])).toEqual(
    photos.map((p) => [p.name, p.bytes.length, p.sha256]),
  );
  for (const file of received) {
    // Only these four fields are compared; whatever else the record holds is ignored.
    expect(file).toMatchObject({
      companyId: '101',
      userId: 'azuercher',
      orderKind: 'workshop',
      orderNumber: SCANNED_ORDER_NO,
    });
  }
  await expect.poll(() => sharedEntries(page)).toEqual([]);

  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  // Accepts an address ending in "/" or "/order"; one ending in "/upload" does not match.
  await expect(page).toHaveURL(/\/(order)?$/);
});
