import type { Page } from '@playwright/test';

import { alertButton, setUpAndLogIn } from './fixtures/app';
import { limitQuota, opfsTree, PhotoFolder } from './fixtures/photo-files';
import type { PhotoFile } from './fixtures/photo-files';
import { expect, sharedEntries, sharePhotoFiles, test, uniquePrefix } from './fixtures/test';
import type { TestServer } from './fixtures/test';

const MB = 1024 * 1024;

/** Types a workshop order number, confirms the check dialog and waits for the upload's end. */
async function sendAll(page: Page, orderNo: number, timeout: number): Promise<void> {
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill(String(orderNo));
  await form.getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();
  await page.getByRole('button', { name: 'SENDEN' }).click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout });
}

/** What the server holds of the photos, as name, size and checksum. */
async function atServer(server: TestServer, photos: readonly PhotoFile[]) {
  return (await server.receivedOf(photos.map((p) => p.name))).map((f) => [
    f.originalFilename,
    f.size,
    f.sha256,
  ]);
}

let folder: PhotoFolder;
test.beforeEach(() => {
  folder = new PhotoFolder();
});
test.afterEach(() => {
  folder.remove();
});

test('twelve photos of 64 MB shared at once are stored whole and arrive byte for byte', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  const prefix = uniquePrefix();
  const photos = Array.from({ length: 12 }, (_, i) =>
    folder.write(`${prefix}-p${String(i + 1).padStart(2, '0')}.jpg`, 64 * MB),
  );
  await setUpAndLogIn(page, server);

  await sharePhotoFiles(
    page,
    photos.map((photo) => photo.path),
  );
  expect(await sharedEntries(page)).toEqual(
    photos.map((photo) => ({ name: photo.name, size: 64 * MB })),
  );
  // Nothing is left of the writing, and the app reports no loss.
  expect(await opfsTree(page)).toEqual(photos.map((photo) => `share/${photo.name} ${64 * MB}`));
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  await expect(page.getByText('Nicht alle Fotos übernommen')).toHaveCount(0);

  await sendAll(page, 1234567, 240_000);
  const received = await atServer(server, photos);
  expect(received).toEqual(photos.map((photo) => [photo.name, 64 * MB, photo.sha256]));
  expect(received.filter(([, size]) => size === 0)).toEqual([]);
  await expect.poll(() => sharedEntries(page)).toEqual([]);
});

const tooLittleRoom = [
  {
    what: 'storage that runs full part-way keeps the photos stored whole and says how many failed',
    sizes: [4 * MB, 4 * MB, 4 * MB],
    stored: [0, 1],
    lines: ['Nicht übernommen: 1 von 3 geteilten Fotos.', 'Speicher voll: 1'],
  },
  {
    what: 'a photo larger than the whole free storage is refused as too big, the next one is kept',
    sizes: [3 * MB, 40 * MB, 2 * MB],
    stored: [0, 2],
    lines: ['Nicht übernommen: 1 von 3 geteilten Fotos.', 'Datei zu gross: 1'],
  },
];

for (const { what, sizes, stored, lines } of tooLittleRoom) {
  test(what, async ({ page, server }) => {
    const prefix = uniquePrefix();
    const photos = sizes.map((size, i) => folder.write(`${prefix}-r${i + 1}.jpg`, size));
    await setUpAndLogIn(page, server);
    await limitQuota(page, 10 * MB);

    await sharePhotoFiles(
      page,
      photos.map((photo) => photo.path),
    );
    // The app opens with the message; the photo that failed left nothing behind.
    const message = page.getByTestId('modal-surface');
    await expect(message.getByText('Nicht alle Fotos übernommen')).toBeVisible();
    for (const line of lines) await expect(message.getByText(line)).toBeVisible();
    await expect(
      message.getByText('Die übrigen Fotos wurden übernommen und können gesendet werden.'),
    ).toBeVisible();
    const kept = stored.map((index) => photos[index]);
    expect(await sharedEntries(page)).toEqual(
      kept.map((photo) => ({ name: photo.name, size: photo.size })),
    );
    expect((await opfsTree(page)).filter((line) => !line.startsWith('share-reports/'))).toEqual(
      kept.map((photo) => `share/${photo.name} ${photo.size}`),
    );
    // The report is read once: it is gone, and a reload shows no message again.
    expect((await opfsTree(page)).filter((line) => line.startsWith('share-reports/'))).toEqual([]);
    await alertButton(page, 'OK').click();
    await expect(message).toHaveCount(0);

    await sendAll(page, 1234568, 30_000);
    expect(await atServer(server, photos)).toEqual(
      kept.map((photo) => [photo.name, photo.size, photo.sha256]),
    );
    await page.reload();
    await expect(page.getByTestId('order-no-image')).toBeVisible();
    await expect(page.getByText('Nicht alle Fotos übernommen')).toHaveCount(0);
  });
}
