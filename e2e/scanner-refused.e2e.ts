import { chromiumExecutable, refusedCameraArgs } from '../support/chromium';
import { setUpAndLogIn } from './fixtures/app';
import { ORDER_CODE_VIDEO } from './fixtures/run-env';
import { expect, photosFor, screenshot, sharePhotos, test } from './fixtures/test';

// A camera is there, but the page is not allowed to use it.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: chromiumExecutable(),
    // Without the flag that answers every camera question with yes.
    args: refusedCameraArgs(ORDER_CODE_VIDEO),
  },
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('with the camera refused the scanner says so and offers to ask again', async ({
      page,
      server,
      context,
    }) => {
      await setUpAndLogIn(page, server);
      await sharePhotos(page, photosFor(1, 10 * 1024));
      const scanner = page.getByTestId('order-werkstatt-form').getByTestId('order-scanner');
      const refused = scanner.getByTestId('scanner-refused');
      await expect(refused).toBeInViewport({ timeout: 20_000 });
      await expect(refused.getByText('Kein Zugriff auf die Kamera')).toBeInViewport();
      await screenshot(page, `order-camera-refused-${scheme}`);

      // Allowed now, asking again brings the camera up.
      await context.grantPermissions(['camera']);
      await refused.getByRole('button', { name: 'ERNEUT FRAGEN' }).click();
      await expect(refused).toHaveCount(0);
      await expect(scanner.locator('video')).toHaveCount(1);
    });
  });
}
