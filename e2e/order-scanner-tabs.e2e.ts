import { appDeviceId } from '../support/app-entries';
import { CHROMIUM_ARGS, chromiumExecutable, fakeCameraArgs } from '../support/chromium';
import { alertButton, setUpAndLogIn } from './fixtures/app';
import { ORDER_CODE_VIDEO, SCANNED_ORDER_NO } from './fixtures/run-env';
import { expect, photosFor, sharePhotos, test } from './fixtures/test';

// The camera films the printed code of workshop order 1234567 the whole time.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(ORDER_CODE_VIDEO)],
  },
  permissions: ['camera'],
});

test('a code the camera reads while the planner tab is shown starts no check', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photosFor(2, 10 * 1024));
  const deviceId = await appDeviceId(page);
  expect(deviceId).toBeTruthy();
  const checks = () => server.requestsFrom(deviceId!, '/checkorder');
  const scanner = page.getByTestId('order-werkstatt-form').getByTestId('order-scanner');
  const dialog = page.getByTestId('order-check-dialog');

  // On the workshop tab the code is read and checked.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect((await checks()).map((r) => r.bodyText)).toEqual([`{"orderNo":${SCANNED_ORDER_NO}}`]);
  await alertButton(page, 'ABBRECHEN').click();
  await expect(dialog).toBeHidden();

  // The planner tab: the workshop form's camera goes on reading the code behind it.
  await page.getByTestId('order-tab-planer').click();
  await expect(page.getByTestId('order-planer-form').getByTestId('order-number')).toBeInViewport();
  await expect(scanner.getByTestId('order-scanner-icon')).toHaveCount(1);
  await expect(scanner.getByTestId('order-scanner-success')).toHaveCount(1, { timeout: 20_000 });
  await expect(scanner.getByTestId('order-scanner-icon')).toHaveCount(1, { timeout: 20_000 });
  await expect(dialog).toBeHidden();

  // Back on the workshop tab the next reading is checked again. A check started from the planner
  // tab would have reached the server before this one, some seconds earlier.
  await page.getByTestId('order-tab-workshop').click();
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  expect((await checks()).map((r) => r.bodyText)).toEqual([
    `{"orderNo":${SCANNED_ORDER_NO}}`,
    `{"orderNo":${SCANNED_ORDER_NO}}`,
  ]);
});

test('a code held to the camera while the check dialog is open is checked once, also after ABBRECHEN', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photosFor(1, 10 * 1024));
  const deviceId = await appDeviceId(page);
  const checks = async () => (await server.requestsFrom(deviceId!, '/checkorder')).length;
  const scanner = page.getByTestId('order-werkstatt-form').getByTestId('order-scanner');
  const dialog = page.getByTestId('order-check-dialog');

  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // The camera goes on filming the code for 20 s behind the dialog: it rests.
  await page.waitForTimeout(20_000);
  await expect(dialog).toBeVisible();
  expect(await checks()).toBe(1);
  // Back in front, the form does not take the code it has just had again while it stays in the
  // picture: the scan line is back, the box never turns green.
  await alertButton(page, 'ABBRECHEN').click();
  await expect(dialog).toBeHidden();
  await expect(scanner.getByTestId('order-scanner-icon')).toHaveCount(1);
  await page.waitForTimeout(8_000);
  await expect(scanner.getByTestId('order-scanner-success')).toHaveCount(0);
  await expect(dialog).toBeHidden();
  expect(await checks()).toBe(1);
});
