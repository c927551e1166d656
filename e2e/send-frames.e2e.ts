/*
 * Records, frame by frame, which screen is visible while the app changes from the order to the
 * upload. The test first waits until the upload screen's code is loaded, then plants a recorder in
 * the page, clicks, and reads the notes back once the transfer has finished.
 */
import { setUpAndLogIn } from './fixtures/app';
import { expect, makeJpeg, sharePhotos, test, uniquePrefix } from './fixtures/test';

test('from "SENDEN" on, every frame shows the order screen or the upload screen, never an empty page', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, [
    await makeJpeg(`${uniquePrefix()}-send.jpg`, { r: 90, g: 120, b: 160 }),
  ]);
  // With a photo waiting, the upload screen's code is fetched while the page idles.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/upload-page-[0-9a-f]+\.js$/.test(entry.name)),
      ),
    )
    .toBe(true);
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await expect(page.getByTestId('order-check-dialog')).toBeVisible();

  // Each animation frame from the tap on notes which screen is in the viewport.
  await page.evaluate(() => {
    const frames: string[] = [];
    // evaluate returns only a copy, so the growing array is kept on the window for the later read.
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const inView = (selector: string) => {
      const element = document.querySelector(selector);
      if (element === null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const look = () => {
      const upload = inView('[data-testid="upload-header"]');
      const order = inView('[data-testid="order-page"]');
      // If both screens are in view, the upload wins; "empty" means neither is.
      frames.push(upload ? 'upload' : order ? 'order' : 'empty');
      // Stops once the upload is in view and at least three frames are noted: order, upload,
      // upload is the shortest run beginning with the order screen.
      if (!upload || frames.length < 3) requestAnimationFrame(look);
    };
    // Capturing on the document runs before the button's own handler. The listener serves one
    // click only, so it must be planted after all the earlier ones.
    document.addEventListener('click', () => requestAnimationFrame(look), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('button', { name: 'SENDEN' }).click();
  await expect(page.getByTestId('upload-header')).toBeInViewport();
  await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 30_000 });
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  expect(frames[0]).toBe('order');
  expect(frames.at(-1)).toBe('upload');
  expect(frames).not.toContain('empty');
});
