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

/** The screen's height, and how high the header opens over a list of rows 120 high. */
const SCREEN_HEIGHT = 844;
const OPENED = SCREEN_HEIGHT - 2 * 120;
const COLLAPSED = 56 + 0.4 * SCREEN_HEIGHT;

/**
 * Sends eight photos of which the server refuses one; yields that photo's row (the list's first
 * once the run has failed) and the list's last row.
 */
async function failOneOfEight(
  page: Page,
  server: TestServer,
): Promise<{ photo: Photo; row: Locator; last: Locator }> {
  const photos = photosFor(8);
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
    '1 von 8 Fotos nicht übertragen',
  );
  const rows = page.getByTestId(/^file-row-/);
  const row = page.getByTestId(`file-row-${photos[1].name}`);
  await expect(rows.first()).toHaveAttribute('data-testid', `file-row-${photos[1].name}`);
  return { photo: photos[1], row, last: rows.last() };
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

test('after a failure the failed row leads the list in sight, and a drag on the header or the wheel brings the last row into view', async ({
  page,
  server,
}) => {
  const { row, last } = await failOneOfEight(page, server);
  const message = row.getByText(/Speicher voll/);
  // The header opens low enough for the first rows: the failed one is read at once.
  await expectReadable(page, message);
  expect(await headerBottom(page)).toBeCloseTo(OPENED, 0);
  await expect(last).not.toBeInViewport();

  // Drags that start on the header's ring, not on a row, until the last row is up.
  await expect(async () => {
    await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 60 });
    await expect(last).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass();
  await expect.poll(() => headerBottom(page)).toBeCloseTo(COLLAPSED, 0);
  await screenshot(page, 'upload-error-scrolled-light');

  // Back to the top with the wheel, then down again.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, -3000);
  await expect.poll(() => headerBottom(page)).toBeCloseTo(OPENED, 0);
  await expectReadable(page, message);
  await page.mouse.wheel(0, 3000);
  await expect(last).toBeInViewport();
});

/**
 * Home until the list is back at the top with the header opened out. A smooth scroll that a
 * focus change or a layout pass interrupts can stop a few pixels short; the user presses again.
 */
async function backToTop(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Home');
    await expect.poll(() => headerBottom(page), { timeout: 2_000 }).toBeCloseTo(OPENED, 0);
  }).toPass();
}

test('after a failure the keyboard scrolls the list and walks into the rows', async ({
  page,
  server,
}) => {
  const { row, last } = await failOneOfEight(page, server);
  await expect(last).not.toBeInViewport();

  // Tab to the header's cancel button, which lies inside the scrolling list.
  const cancel = page.getByRole('button', { name: 'ABBRECHEN' });
  for (let i = 0; i < 20 && !(await cancel.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(cancel).toBeFocused();
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expect(last).toBeInViewport();
  expect(await headerBottom(page)).toBeCloseTo(COLLAPSED, 0);

  // Tab on past the buttons into the rows: the failed one comes first.
  await backToTop(page);
  for (let i = 0; i < 10 && !(await row.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await expectReadable(page, row.getByText(/Speicher voll/));

  // From the focused row the arrow keys scroll as well.
  await backToTop(page);
  // Chromium may drop a key that arrives as the scroll to the top settles: the user presses on.
  await expect(async () => {
    await page.keyboard.press('ArrowDown');
    expect(await headerBottom(page)).toBeLessThan(OPENED - 1);
  }).toPass();
});
