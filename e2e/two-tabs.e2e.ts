import type { Page } from '@playwright/test';
import { appDeviceId } from '../support/app-entries';

import { alertButton, sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  photosFor,
  sharedEntries,
  sharePhotos,
  test,
  type TestServer,
} from './fixtures/test';

/** Whether a window of the app holds the device's upload run (the browser's Web Locks). */
function runHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () =>
    ((await navigator.locks.query()).held ?? []).some((l) => l.name === 'pictora-upload-run'),
  );
}

/** The upload sessions this browser profile (all its tabs) asked for, for an order number. */
async function sessionsFor(server: TestServer, page: Page, orderNo: number): Promise<number> {
  const device = await appDeviceId(page);
  expect(device).toBeTruthy();
  const requests = await server.requestsFrom(device!, '/getuploadsession');
  return requests.filter((r) => r.bodyText?.includes(`"orderNo":${orderNo},`)).length;
}

test('two tabs: one run at a time, the other tab is told and sends nothing; each photo lands in one order once', async ({
  page,
  server,
}) => {
  const photos = photosFor(6);
  const names = photos.map((p) => p.name);
  // The first tab's run waits a while for the answer to one photo (its body is out, so no
  // deadline of the app's runs out), and the second tab tries meanwhile.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 20_000,
    match: { filename: photos[0].name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByTestId('photo-count')).toHaveText('6 Fotos');

  await sendWorkshopOrder(page, 1234567);
  await expect.poll(() => sessionsFor(server, page, 1234567)).toBeGreaterThan(0);

  // The second tab, whose list still shows the six photos, tries to send them elsewhere.
  await sendWorkshopOrder(second, 1234568);
  const told = second.getByText(
    'In einem anderen Fenster dieser App werden gerade Fotos gesendet',
    {
      exact: false,
    },
  );
  await expect(told).toBeInViewport();
  await expect(second.getByText('Fotos werden bereits gesendet')).toBeInViewport();
  await alertButton(second, 'OK').click();
  expect(await sessionsFor(server, page, 1234568)).toBe(0);
  // It no longer offers the photos of the running run: leaving its upload screen (the question
  // of a cancel, which has nothing of its own to discard) shows no photos on its order screen,
  // and none of the running run's photos was deleted.
  await second.goBack();
  await alertButton(second, 'JA').click();
  await expect(second.getByTestId('order-no-image')).toBeInViewport();
  // (A photo leaves the folder only once the server has it: each one the server does not have
  // yet must still be there.)
  const left = (await sharedEntries(second)).map((e) => e.name);
  const sent = new Set((await server.receivedOf(names)).map((f) => f.originalFilename));
  const unsent = names.filter((name) => !sent.has(name));
  expect(unsent.length).toBeGreaterThan(0);
  expect(left).toEqual(expect.arrayContaining(unsent));

  // A tab opened while the run goes on does not offer them either.
  const third = await page.context().newPage();
  await third.goto('/');
  await expect(third.getByTestId('order-no-image')).toBeInViewport();
  expect(await runHeld(third)).toBe(true);

  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 60_000 });
  const received = await server.receivedOf(names);
  expect(received.map((f) => [f.originalFilename, f.orderNumber, f.sha256])).toEqual(
    photos
      .map((p) => [p.name, 1234567, p.sha256])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
  expect(await sessionsFor(server, page, 1234568)).toBe(0);
  expect(await runHeld(third)).toBe(false);
});
