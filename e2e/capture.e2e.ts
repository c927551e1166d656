/*
 * Drives the camera screen with a fake camera that plays a film, from the first shot to the
 * upload, through a lost camera, and in landscape. Each test logs in, opens the camera and shoots
 * through shared helpers. What the screen says is then compared with what is stored: the names and
 * pictures in the shared folder, the staged files, and in the upload test the files the server
 * received.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { CHROMIUM_ARGS, chromiumExecutable, fakeCameraArgs } from '../support/chromium';
import { alertButton, setUpAndLogIn } from './fixtures/app';
import {
  ORDER_NO,
  countText,
  decodedInFolder,
  digestsInFolder,
  openCamera,
  shoot,
  stagedNames,
} from './fixtures/capture';
import { CAPTURE_SIZE, CAPTURE_VIDEO, RECEIVED_DIR } from './fixtures/run-env';
import { expect, screenshot, sharedEntries, test } from './fixtures/test';

// The camera films a colourful scene of 1280 × 720 that a bar crosses, so no two photos are alike.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAPTURE_VIDEO)],
  },
  permissions: ['camera'],
});

test('order 1234567: five photos, one deleted, FERTIG, SENDEN: the server holds the four JPEGs, the folder is empty', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await setUpAndLogIn(page, server);
  await openCamera(page);

  // The shutter is large and lies in the lower half, under the thumb.
  const shutter = await page.getByTestId('capture-shutter').boundingBox();
  const viewport = page.viewportSize()!;
  expect(shutter!.width).toBeGreaterThanOrEqual(72);
  expect(shutter!.height).toBeGreaterThanOrEqual(72);
  expect(shutter!.y).toBeGreaterThan(viewport.height / 2);
  await expect(page.getByTestId('capture-shutter')).toBeInViewport();

  // The helper gets the running number of the shot, so the count starts at 1.
  for (let count = 1; count <= 5; count++) await shoot(page, count);
  const taken = (await sharedEntries(page)).map((entry) => entry.name);
  expect(taken).toHaveLength(5);
  await expect(page.getByTestId('capture-last').locator('img')).toBeVisible();
  await screenshot(page, 'capture-camera');

  // The last shot, looked at and deleted.
  await page.getByTestId('capture-last').click();
  await expect(page.getByTestId('capture-view').getByTestId('photo-preview-image')).toBeVisible();
  await page.getByTestId('capture-delete').click();
  await expect(page.getByTestId('capture-view')).toHaveCount(0);
  await expect(page.getByTestId('capture-count')).toHaveText('4 Fotos');
  // Sorted because these names are later compared with the server's files in a fixed order.
  const kept = (await sharedEntries(page)).map((entry) => entry.name).sort();
  expect(kept).toHaveLength(4);
  // The four names left must all be among the five taken: deleting one photo neither renames nor
  // replaces the others.
  expect(taken).toEqual(expect.arrayContaining(kept));

  await page.getByTestId('capture-done').click();
  const form = page.getByTestId('order-werkstatt-form');
  await expect(form.getByTestId('order-number')).toHaveValue(ORDER_NO);
  await expect(page.getByTestId('photo-count')).toHaveText('4 Fotos');
  await expect(form.getByTestId('order-take-photos')).toBeInViewport();
  await screenshot(page, 'order-after-capture');

  await form.getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();
  await alertButton(page, 'SENDEN').click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });

  const received = await server.receivedOf(kept);
  // Each photo must arrive under its own name and in the folder of its order, here W- followed by
  // the order number.
  expect(received.map((file) => [file.originalFilename, file.folder])).toEqual(
    kept.map((name) => [name, `W-${ORDER_NO}`]),
  );
  for (const file of received) {
    // The size and format are read from the received bytes themselves, so a wrong file behind a
    // right name would be noticed.
    const { width, height, format } = await sharp(
      await readFile(join(RECEIVED_DIR, file.path)),
    ).metadata();
    expect({ width, height, format }).toEqual({ ...CAPTURE_SIZE, format: 'jpeg' });
  }
  // Polled, because the folder may be emptied a moment after the success message appears.
  await expect.poll(async () => (await sharedEntries(page)).length).toBe(0);
  expect(await stagedNames(page)).toEqual([]);
});

test('the camera lost while shooting: said so, the photos taken are whole, a restart shoots on', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // Keeps the page's camera tracks at hand, so the test can end them as an unplugged camera
  // or another app taking it would.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before the app is opened; a stream requested earlier would escape the list.
    const scope = window as unknown as { cameraTracks: MediaStreamTrack[] };
    scope.cameraTracks = [];
    const devices = navigator.mediaDevices;
    // Bound to its object, since the browser rejects getUserMedia when it is called detached from
    // mediaDevices.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // The app gets the very stream it asked for; the wrapper only notes the video tracks, and a
      // refusal passes through as before.
      const stream = await original(constraints);
      scope.cameraTracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
  const endCamera = () =>
    page.evaluate(() => {
      for (const track of (window as unknown as { cameraTracks: MediaStreamTrack[] })
        .cameraTracks) {
        // Tracks from streams already stopped stay in the list and must not be ended a second
        // time.
        if (track.readyState !== 'live') continue;
        track.stop();
        // Calling stop() doesn't fire 'ended' by itself, so the event the app would get from a
        // real loss is sent by hand.
        track.dispatchEvent(new Event('ended'));
      }
    });

  await setUpAndLogIn(page, server);
  await openCamera(page);
  await shoot(page, 1);
  await shoot(page, 2);

  // The stream ends just as the shutter is pressed.
  await page.getByTestId('capture-shutter').click();
  // Not waiting for the third shot is the point: the loss may fall before, during or after its
  // capture.
  await endCamera();
  await expect(page.getByTestId('capture-lost')).toBeVisible();
  await expect(
    page.getByText(
      'Die Kamera ist nicht mehr verfügbar. Die aufgenommenen Fotos sind gespeichert.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('capture-shutter')).toBeDisabled();
  // The shot at the moment of the loss was taken whole or not at all.
  const count = Number((await page.getByTestId('capture-count').textContent())?.split(' ')[0]);
  // Two shots were finished earlier, so '2 Fotos' means the third was dropped and '3 Fotos' that
  // it was completed.
  expect([2, 3]).toContain(count);
  // The folder must agree with the number on the screen, whichever of the two it is.
  await expect.poll(async () => (await sharedEntries(page)).length).toBe(count);
  for (const photo of await decodedInFolder(page)) {
    // The name is taken from the photo itself, so what is really compared is the size and the
    // format.
    expect(photo).toEqual({ name: photo.name, ...CAPTURE_SIZE, format: 'jpeg' });
  }
  // A half-finished shot must not leave a staged file behind.
  expect(await stagedNames(page)).toEqual([]);

  await page.getByTestId('capture-restart').click();
  await expect(page.getByTestId('capture-lost')).toHaveCount(0);
  // Counting goes on from the shots already kept: after 3 the next one is expected as number 4.
  await shoot(page, count + 1);
  await expect.poll(async () => (await sharedEntries(page)).length).toBe(count + 1);
  await page.getByTestId('capture-done').click();
  // The restarted fake camera plays its film from the start again, so the new shot may repeat
  // the first one byte for byte; identical photos wait as one.
  const distinct = new Set(Object.values(await digestsInFolder(page))).size;
  // With four files of which two are identical, the set holds three digests, and the order page
  // must count three photos.
  await expect(page.getByTestId('photo-count')).toHaveText(countText(distinct));
});

test('in landscape the shutter, the last shot and FERTIG stay on the screen', async ({
  page,
  server,
}) => {
  // Turned before the app opens, so the camera screen is laid out in landscape from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await setUpAndLogIn(page, server);
  await openCamera(page);
  await shoot(page, 1);
  for (const id of ['capture-shutter', 'capture-last', 'capture-done', 'capture-count']) {
    // A ratio of 1 asks for the whole element; one cut off at the edge would fail.
    await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
  }
  const shutter = await page.getByTestId('capture-shutter').boundingBox();
  // The smaller side is measured, so a shutter squeezed in either direction is caught.
  expect(Math.min(shutter!.width, shutter!.height)).toBeGreaterThanOrEqual(72);
  await screenshot(page, 'capture-camera-landscape');
  await page.getByTestId('capture-done').click();
  await expect(page.getByTestId('photo-count')).toHaveText('1 Foto');
});
