import type { Locator, Page } from '@playwright/test';

import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  photosFor,
  screenshot,
  sharePhotos,
  test,
  type Photo,
  type TestServer,
} from './fixtures/test';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Sends three photos of which the server refuses the middle one; yields that photo's row. */
async function failOneOfThree(
  page: Page,
  server: TestServer,
): Promise<{ photo: Photo; row: Locator }> {
  const photos = photosFor(3);
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    match: { filename: photos[1].name },
  });
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  await sendWorkshopOrder(page, 1234568);
  await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('upload-failed-count')).toHaveText(
    '1 von 3 Fotos nicht übertragen',
  );
  return { photo: photos[1], row: page.getByTestId(`file-row-${photos[1].name}`) };
}

/** The screen's y at which the header currently ends. */
async function headerBottom(page: Page): Promise<number> {
  const box = await page.getByTestId('upload-header').boundingBox();
  if (box === null) throw new Error('the header is not laid out');
  return box.y + box.height;
}

/** The failed row's message is on the screen and not under the header. */
async function expectReadable(page: Page, message: Locator): Promise<void> {
  await expect(message).toBeInViewport();
  await expect
    .poll(async () => {
      const box = await message.boundingBox();
      return box !== null && box.y >= (await headerBottom(page));
    })
    .toBe(true);
}

/** A finger drag from one point to another, in small moves like a real one. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('after a failure a drag on the header or the wheel brings the failed row into view', async ({
  page,
  server,
}) => {
  const { row } = await failOneOfThree(page, server);
  const message = row.getByText(/Speicher voll/);
  // The header fills the screen at first; the rows lie below it.
  await expect(message).not.toBeInViewport();
  expect(await headerBottom(page)).toBeGreaterThanOrEqual(844);

  // The drag starts on the header's ring, not on a row.
  await touchDrag(page, { x: 195, y: 600 }, { x: 195, y: 100 });
  await expectReadable(page, message);
  expect(await headerBottom(page)).toBeLessThan(844);
  await screenshot(page, 'upload-error-scrolled-light');

  // Back to the top with the wheel, then down again.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, -3000);
  await expect(message).not.toBeInViewport();
  await expect.poll(() => headerBottom(page)).toBeGreaterThanOrEqual(844);
  await page.mouse.wheel(0, 3000);
  await expectReadable(page, message);
});

/**
 * Home until the list is back at the top with the header at full height. A smooth scroll that a
 * focus change or a layout pass interrupts can stop a few pixels short; the user presses again.
 */
async function backToTop(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Home');
    await expect.poll(() => headerBottom(page), { timeout: 2_000 }).toBeGreaterThanOrEqual(844);
  }).toPass();
}

test('after a failure the keyboard scrolls the list and walks into the rows', async ({
  page,
  server,
}) => {
  const { row } = await failOneOfThree(page, server);
  const message = row.getByText(/Speicher voll/);
  await expect(message).not.toBeInViewport();

  // Tab to the header's first button, which lies inside the scrolling list.
  const cancel = page.getByRole('button', { name: 'ABBRECHEN' });
  for (let i = 0; i < 20 && !(await cancel.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(cancel).toBeFocused();
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expectReadable(page, message);

  // Tab on past the buttons into the rows: the failed row is the second one.
  await backToTop(page);
  await expect(message).not.toBeInViewport();
  for (let i = 0; i < 10 && !(await row.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await expectReadable(page, message);

  // From the focused row the arrow keys scroll as well.
  await backToTop(page);
  await expect(message).not.toBeInViewport();
  // Chromium may drop a key that arrives as the scroll to the top settles: the user presses on.
  await expect(async () => {
    await page.keyboard.press('ArrowDown');
    expect(await headerBottom(page)).toBeLessThan(844);
  }).toPass();
});
