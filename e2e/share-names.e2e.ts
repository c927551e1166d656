import { createHash, randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import { opfsTree } from './fixtures/photo-files';
import {
  expect,
  postShare,
  sharedEntries,
  sharePhotoFiles,
  test,
  uniquePrefix,
} from './fixtures/test';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The names the photos with these bytes are held under at the server, in the order given. */
async function namesAtServer(
  server: { received(): Promise<{ originalFilename: string; sha256: string }[]> },
  photos: readonly Buffer[],
): Promise<string[]> {
  const held = await server.received();
  return photos.map(
    (bytes) => held.find((file) => file.sha256 === sha256(bytes))?.originalFilename ?? '(none)',
  );
}

/** The text of the alert the app shows, once it shows one. */
async function alertText(page: Page): Promise<string> {
  const message = page.getByTestId('modal-surface');
  await expect(message).toBeVisible();
  return message.innerText();
}

test('odd names shared through the service worker are stored and sent under the names of the rule', async ({
  page,
  server,
}) => {
  const prefix = uniquePrefix();
  const shared = [
    // As a browser sends a backslash: unescaped, so the folder before it goes.
    { name: `C:\\Fotos\\${prefix}-a\\b.jpg`, stored: 'b.jpg' },
    { name: `${prefix}-Tür\u200Bhinten\u00AD.jpg`, stored: `${prefix}-Türhinten.jpg` },
    { name: '\u200B.jpg', stored: 'photo.jpg' },
    { name: `${prefix}-Cafe\u0301..vorne.jpg`, stored: `${prefix}-Café.vorne.jpg` },
    { name: `${prefix}-Rechnung\u202Egpj.exe`, stored: `${prefix}-Rechnunggpj.exe` },
    { name: `\u3000 ${prefix}-Motor.jpg\u00A0`, stored: `${prefix}-Motor.jpg` },
  ].map((photo) => ({ ...photo, bytes: randomBytes(20_000) }));
  const empty = `${prefix}-leer.jpg`;
  await setUpAndLogIn(page, server);

  await sharePhotoFiles(page, [
    ...shared.map(({ name, bytes }) => ({ name, mimeType: 'image/jpeg', buffer: bytes })),
    { name: empty, mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ]);

  // The photo of no bytes is not taken over, and the user is told.
  expect(await alertText(page)).toBe(
    'Nicht alle Fotos übernommen\n' +
      'Nicht übernommen: 1 von 7 geteilten Fotos.\nLeere Datei: 1\n' +
      'Die übrigen Fotos wurden übernommen und können gesendet werden.\nOK',
  );
  await alertButton(page, 'OK').click();
  expect(await sharedEntries(page)).toEqual(
    shared
      .map(({ stored, bytes }) => ({ name: stored, size: bytes.length }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  );
  await expect(page.getByTestId('photo-count')).toHaveText('6 Fotos');

  await sendWorkshopOrder(page, 1234567);
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 60_000 });
  expect(
    await namesAtServer(
      server,
      shared.map(({ bytes }) => bytes),
    ),
  ).toEqual(shared.map(({ stored }) => stored));
});

test('a share the browser did not make: a long boundary, a photo without a name, an empty file input', async ({
  page,
  server,
}) => {
  const prefix = uniquePrefix();
  const named = randomBytes(30_000);
  const nameless = randomBytes(25_000);
  // Longer than the 70 characters senders keep to.
  const boundary = `${'-'.repeat(20)}${prefix}${'x'.repeat(130)}`;
  const part = (disposition: string, type: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ]);
  const body = Buffer.concat([
    part('name="title"', 'text/plain', Buffer.from('Kotflügel')),
    part(`name="photos"; filename="${prefix}-vorne.jpg"`, 'image/jpeg', named),
    part('name="photos"; filename=""', 'image/png', nameless),
    part('name="photos"; filename=""', 'application/octet-stream', Buffer.alloc(0)),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  await setUpAndLogIn(page, server);

  await postShare(page, body, `multipart/form-data; boundary=${boundary}`);
  await page.reload();

  // Both photos are stored whole; the share is whole, so nothing is reported.
  await expect(page.getByTestId('photo-count')).toHaveText('2 Fotos');
  expect(await sharedEntries(page)).toEqual([
    { name: 'photo.png', size: nameless.length },
    { name: `${prefix}-vorne.jpg`, size: named.length },
  ]);
  expect((await opfsTree(page)).filter((line) => !line.startsWith('share/'))).toEqual([]);
  await expect(page.getByTestId('modal-surface')).toHaveCount(0);
});

test('500 photos shared under one name are stored whole under 500 names', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const photos = Array.from({ length: 500 }, () => randomBytes(8_000));
  await setUpAndLogIn(page, server);

  await sharePhotoFiles(
    page,
    photos.map((bytes) => ({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: bytes })),
  );

  await expect(page.getByTestId('photo-count')).toHaveText('500 Fotos');
  const stored = await page.evaluate(async () => {
    const share = await (await navigator.storage.getDirectory()).getDirectoryHandle('share');
    const found: [string, string][] = [];
    for await (const [name, handle] of share.entries()) {
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      found.push([name, Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')]);
    }
    return found;
  });
  expect(stored.map(([name]) => name).sort()).toEqual(
    ['IMG_0001.jpg', ...Array.from({ length: 499 }, (_, i) => `IMG_0001 (${i + 1}).jpg`)].sort(),
  );
  expect(stored.map(([, hash]) => hash).sort()).toEqual(photos.map(sha256).sort());
  await expect(page.getByTestId('modal-surface')).toHaveCount(0);
});
