/*
 * Opens the camera screen in a browser that denies access and checks that the user is told, can
 * ask again, and can still leave. Login and opening the camera come from shared helpers; the last
 * checks look at the order form and the folder of shared photos after the return.
 */
import { chromiumExecutable, refusedCameraArgs } from '../support/chromium';
import { setUpAndLogIn } from './fixtures/app';
import { ORDER_NO, openCamera } from './fixtures/capture';
import { CAPTURE_VIDEO } from './fixtures/run-env';
import { expect, sharedEntries, test } from './fixtures/test';

// A camera is there, but the page is not allowed to use it.
test.use({
  launchOptions: { executablePath: chromiumExecutable(), args: refusedCameraArgs(CAPTURE_VIDEO) },
});

test('the camera refused: said so, nothing written; FERTIG returns with the order kept', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await openCamera(page);
  const refused = page.getByTestId('capture-refused');
  await expect(refused).toBeInViewport({ timeout: 20_000 });
  await expect(
    refused.getByText('Ohne Zugriff auf die Kamera können keine Fotos aufgenommen werden.'),
  ).toBeInViewport();
  await expect(refused.getByRole('button', { name: 'ERNEUT FRAGEN' })).toBeVisible();
  // Without a camera picture there is nothing to take, so the shutter must not react.
  await expect(page.getByTestId('capture-shutter')).toBeDisabled();
  await page.getByTestId('capture-done').click();
  await expect(page.getByTestId('order-werkstatt-form').getByTestId('order-number')).toHaveValue(
    ORDER_NO,
  );
  await expect(page.getByTestId('order-no-image')).toBeVisible();
  // Read after leaving the screen, so a file written on the way out would show too.
  expect(await sharedEntries(page)).toEqual([]);
});
