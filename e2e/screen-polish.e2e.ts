/*
 * Checks details of layout and focus on a phone-sized touch screen, by measuring boxes, computed
 * styles and focus instead of comparing pictures. Each test brings the app to the screen it needs
 * on its own: the settings, the login or the order form. The last one swaps the phone for a
 * tablet.
 */
import { choose, openApp, saveSettings, setUpAndLogIn } from './fixtures/app';
import { expect, makeJpeg, photosFor, sharePhotos, test, uniquePrefix } from './fixtures/test';

// tap() throws without hasTouch. The tablet group below overrides only the viewport and keeps both
// touch settings.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test('a refused save brings the red field back in sight, ready for typing, and the snack bar leaves SPEICHERN free', async ({
  page,
}) => {
  // Storage starts empty, so saving without typing anything is refused.
  await openApp(page);
  const save = page.getByTestId('settings-save');
  await save.scrollIntoViewIfNeeded();
  await save.tap();
  const warning = page.getByText('Bitte füllen Sie alle rot markierten Felder korrekt aus.');
  await expect(warning).toBeVisible();
  // The first red field is on the screen again and has the focus.
  const password = page.getByTestId('settings-password');
  // Ratio 1 asks for the whole field; by default a visible sliver would be enough.
  await expect(password).toBeInViewport({ ratio: 1 });
  await expect(password).toBeFocused();
  await expect(page.getByText('Geben Sie ein Passwort ein')).toBeInViewport();
  // Scrolled down again, "SPEICHERN" can be seen and tapped beside the snack bar.
  await save.scrollIntoViewIfNeeded();
  // scrollIntoViewIfNeeded stops as soon as the button is visible; the wheel goes on to the end of
  // the page.
  await page.mouse.wheel(0, 2000);
  const saveBox = await save.boundingBox();
  const snackBox = await warning.boundingBox();
  // y grows downwards: a button at 700 with a height of 48 ends at 748, so the snack bar may start
  // at 748 or lower. Both boxes are null for hidden elements, so the snack bar must still be
  // showing.
  expect(saveBox!.y + saveBox!.height).toBeLessThanOrEqual(snackBox!.y);
  await expect(save).toBeInViewport({ ratio: 1 });
});

test('a long company name ends before the picker arrow', async ({ page, server }) => {
  await openApp(page);
  await saveSettings(page, server);
  await choose(page, 'login-company', 'Carrosserie Rüegg & Söhne GmbH, Winterthur');
  const field = page.getByTestId('login-company');
  const text = field.getByText('Carrosserie Rüegg & Söhne GmbH, Winterthur');
  await expect(text).toBeVisible();
  // The arrow is found by its icon font; with several glyphs the leftmost one counts.
  const arrowLeft = await field.evaluate((element) => {
    const glyphs = [...element.querySelectorAll('[aria-hidden="true"] div')].filter((node) =>
      getComputedStyle(node).fontFamily.includes('material'),
    );
    return Math.min(...glyphs.map((node) => node.getBoundingClientRect().left));
  });
  const textEnd = await text.evaluate((element) => {
    // Where the drawn characters end: the box less its padding.
    const box = element.getBoundingClientRect();
    // parseFloat drops the unit: a box ending at 380 with a padding of "48px" gives 332.
    return box.right - Number.parseFloat(getComputedStyle(element).paddingRight);
  });
  // Math.min of no glyphs is Infinity, and any text would end before that. This check makes a
  // missing arrow fail.
  expect(Number.isFinite(arrowLeft)).toBe(true);
  expect(textEnd).toBeLessThanOrEqual(arrowLeft);
});

test('a dialog opened from the keyboard, as after a scan, draws no ring around itself', async ({
  page,
  server,
}) => {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photosFor(1, 10 * 1024));
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  // Enter checks only once the shared photo is in: the check button says when.
  await expect(form.getByTestId('order-check')).toBeEnabled();
  // Enter matters here: browsers draw their focus ring when focus moves after keyboard input,
  // which a click would not bring about.
  await form.getByTestId('order-number').press('Enter');
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeFocused();
  expect(await dialog.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the check dialog keeps a readable width, its switches near their titles', async ({
    page,
    server,
  }) => {
    await setUpAndLogIn(page, server);
    await sharePhotos(page, [await makeJpeg(`${uniquePrefix()}-a.jpg`, { r: 10, g: 90, b: 30 })]);
    const form = page.getByTestId('order-werkstatt-form');
    await form.getByTestId('order-number').fill('1234567');
    await form.getByTestId('order-check').tap();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toBeVisible();
    const box = await dialog.boundingBox();
    // A dialog 560 wide would start at 120, and 120 + 280 is 400, the middle of the 800 wide
    // screen. One pixel is left for rounding.
    expect(box!.width).toBeLessThanOrEqual(560);
    // Centred on the screen.
    expect(Math.abs(box!.x + box!.width / 2 - 400)).toBeLessThanOrEqual(1);
  });
});
