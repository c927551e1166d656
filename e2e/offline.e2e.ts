import { alertButton, orderMenu, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  photosFor,
  sharedEntries,
  sharePhotos,
  test,
  waitForServiceWorker,
} from './fixtures/test';

test('the installed app opens offline with its shared photos; what needs the server says it cannot be reached', async ({
  page,
  context,
  server,
}) => {
  const photos = photosFor(2);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  // An active worker has finished its install, and with it the storing of the app shell.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('order-tab-workshop')).toBeInViewport();
  expect(await sharedEntries(page)).toEqual(
    photos.map((photo) => ({ name: photo.name, size: photo.bytes.length })),
  );

  // The order check needs the server: it fails with the connection error and changes nothing.
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await expect(page.getByText(/Der Server ist momentan nicht erreichbar/)).toBeVisible();
  await alertButton(page, 'OK').click();
  await expect(page.getByTestId('order-check-dialog')).toHaveCount(0);

  // The other tab and a screen whose code was not loaded yet open from the stored shell.
  await page.getByTestId('order-tab-planer').click();
  await expect(page.getByTestId('order-planer-form')).toBeInViewport();
  await orderMenu(page, 'user');
  await expect(page.getByTestId('user-page')).toBeInViewport();
  await expect(page.getByText('Anna Zürcher')).toBeVisible();

  // Back online, the same installed app reaches the server again.
  await context.setOffline(false);
  await page.goto('/');
  await expect(page.getByTestId('order-tab-workshop')).toBeVisible();
  await page.getByTestId('order-werkstatt-form').getByTestId('order-number').fill('1234567');
  await page.getByTestId('order-werkstatt-form').getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();
  expect(await sharedEntries(page)).toHaveLength(2);
});

test("offline, the server's own pages are not answered with the stored app", async ({
  page,
  context,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await expect(page.goto('/received')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
