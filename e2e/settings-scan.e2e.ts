/*
 * Feeds the browser a video of the settings code as its camera picture and checks that the scanned
 * values reach the form. Nothing is typed into the settings, so saving and logging in prove the
 * scan.
 */
import { CHROMIUM_ARGS, chromiumExecutable, fakeCameraArgs } from '../support/chromium';
import { logIn } from './fixtures/app';
import { SETTINGS_CODE_VIDEO } from './fixtures/run-env';
import { expect, test } from './fixtures/test';

// The camera films the settings code of the test server (written by the global setup).
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(SETTINGS_CODE_VIDEO)],
  },
  permissions: ['camera'],
});

test('the settings code held to the camera fills password and URL, then login works', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // Starting the camera and reading the code take time, hence the longer wait.
  await expect(page.getByTestId('settings-url')).toHaveValue(server.api, { timeout: 20_000 });
  await expect(page.getByTestId('settings-password')).toHaveValue('demo');
  await expect(page.getByTestId('settings-scanner-success')).toBeVisible();
  await page.getByTestId('settings-save').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await logIn(page);
});
