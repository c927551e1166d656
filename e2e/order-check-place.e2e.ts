/*
 * Checks that the order check dialog refuses to send while no filing place is switched on, and
 * sends once one is chosen. The test turns the default place off, tries to send by click and by
 * key, then picks another place and compares the choices and session requests the server recorded.
 */
import { appDeviceId } from '../support/app-entries';
import { alertButton, setUpAndLogIn } from './fixtures/app';
import { expect, photosFor, sharePhotos, test } from './fixtures/test';

test('with every filing place off, SENDEN cannot be pressed and the dialog says why', async ({
  page,
  server,
}) => {
  const photos = photosFor(2, 20 * 1024);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const device = (await appDeviceId(page))!;

  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  const dialog = page.getByTestId('order-check-dialog');
  await expect(dialog).toBeVisible();
  const send = alertButton(page, 'SENDEN');
  const why = page.getByTestId('order-check-no-place');
  // This starting state shows that the disabled button and the message below result from the
  // switch and were not there from the start.
  await expect(send).toBeEnabled();
  await expect(why).toHaveCount(0);

  // The workshop default files in the workshop order only: switched off, nothing is left.
  await page.getByTestId('order-check-workshop').click();
  await expect(send).toBeDisabled();
  await expect(why).toHaveText(
    'Kein Speicherort gewählt: Schalten Sie mindestens einen ein, um zu senden',
  );
  await expect(why).toBeInViewport();
  // Without `force`, Playwright would wait for the disabled button to become enabled and time out.
  // Enter then tries the keyboard route as well.
  await send.click({ force: true });
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(page).not.toHaveURL(/\/upload$/);

  // A place chosen again, SENDEN sends.
  await page.getByTestId('order-check-customer').click();
  await expect(why).toHaveCount(0);
  await send.click();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  const held = await server.receivedOf(photos.map((photo) => photo.name));
  expect(held).toHaveLength(2);
  for (const file of held)
    expect(file.choices).toMatchObject({ workshop: false, planer: false, customer: true });
  // One session for each of the 2 photos: had the forced click or Enter started a transfer too,
  // its requests would raise the count.
  expect(await server.requestsFrom(device, '/getuploadsession')).toHaveLength(2);
});
