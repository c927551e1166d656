import { expect, test } from './fixtures/test';

// The scanner's box shows a glyph of the icon font above its label. On a slow network the font
// arrives after the screen is drawn; the label must not jump when it does.
test('the scanner label keeps its place when the icon font arrives late', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const label = page
    .getByTestId('settings-scanner-box')
    .getByText('EINSTELLUNGEN', { exact: true });
  await expect(label).toBeInViewport();
  const before = await label.boundingBox();
  const fontLoaded = page.waitForResponse(/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/);
  release();
  await fontLoaded;
  // The glyph is drawn from the font now.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('48px pictora-material-community')))
    .toBe(true);
  expect(await label.boundingBox()).toEqual(before);
});
