import type { Page } from '@playwright/test';

import { openApp, setUpAndLogIn } from './fixtures/app';
import { expect, test, waitForServiceWorker } from './fixtures/test';

/** The first frame's bar, title and progress line, and the page's background, as drawn. */
async function shellLook(page: Page) {
  return page.evaluate(() => {
    const shell = document.getElementById('app-shell');
    if (!shell) return null;
    const part = (selector: string) => {
      const element = shell.querySelector(selector)!;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { top: box.top, bottom: box.bottom, left: box.left, color: style.color };
    };
    return {
      background: getComputedStyle(shell).backgroundColor,
      bar: getComputedStyle(shell.querySelector('.shell-bar')!).backgroundColor,
      title: { ...part('.shell-title'), text: shell.querySelector('.shell-title')!.textContent },
      progress: part('[role=progressbar]'),
    };
  });
}

test.describe('the first frame, before any script has run', () => {
  test.beforeEach(async ({ page }) => {
    // The app's scripts never arrive: what shows is the page alone.
    await page.route(/\.js$/, (route) => route.abort());
  });

  test('is the top bar with the title and a running progress line, in the light theme', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Pictora', { exact: true })).toBeInViewport();
    await expect(page.getByRole('progressbar', { name: 'Bitte warten' })).toBeInViewport();
    // Nothing pretends to be the screen: no field to type into before the app is there.
    await expect(page.locator('input')).toHaveCount(0);
    expect(await shellLook(page)).toEqual({
      background: 'rgb(255, 255, 255)',
      bar: 'rgb(255, 255, 255)',
      title: { top: 18, bottom: 46, left: 16, color: 'rgb(0, 0, 0)', text: 'Pictora' },
      progress: { top: 64, bottom: 68, left: 0, color: expect.any(String) },
    });
  });

  test('follows the dark theme of the device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.getByText('Pictora', { exact: true })).toBeInViewport();
    const look = await shellLook(page);
    expect(look?.background).toBe('rgb(18, 18, 18)');
    expect(look?.title.color).toBe('rgb(255, 255, 255)');
  });
});

test('the first screen takes the first frame’s place at once, its top bar where the frame’s was', async ({
  page,
}) => {
  // From the first frame on, every animation frame notes what it shows.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const look = () => {
      const shell = document.getElementById('app-shell');
      const screen = document.querySelector('[data-testid="settings-page"]');
      const shown = screen !== null && screen.getBoundingClientRect().height > 0;
      // Frames before the page has been read as far as the app's root show nothing on any page.
      if (document.getElementById('root') !== null)
        seen.push(shown ? (shell ? 'both' : 'screen') : shell ? 'frame' : 'nothing');
      if (!shown || shell) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openApp(page);
  await expect(page.locator('#app-shell')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen).not.toContain('nothing');
  expect(seen[0]).toBe('frame');
  expect(seen.at(-1)).toBe('screen');
  // The screen's title sits where the frame's did: 16 from the left, 18 from the top.
  const title = await page.getByText('Einstellungen', { exact: true }).first().boundingBox();
  expect(title).toMatchObject({ x: 16, y: 18, height: 28 });
});

test('the settings screen’s first view comes first, the rest below it follows without moving it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Every frame from the screen's first one notes where its fields and rows are.
  await page.addInitScript(() => {
    const frames: { fields: number[]; save: boolean }[] = [];
    (window as unknown as { frames: typeof frames }).frames = frames;
    const look = () => {
      const url = document.querySelector('[data-testid="settings-url"]');
      if (url !== null) {
        const tops = ['settings-password', 'settings-url', 'settings-workshop-resize'].map(
          (id) =>
            document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? -1,
        );
        frames.push({
          fields: tops,
          save: document.querySelector('[data-testid="settings-save"]') !== null,
        });
      }
      if (frames.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { frames: unknown[] }).frames.length))
    .toBe(30);
  const frames = await page.evaluate(
    () => (window as unknown as { frames: { fields: number[]; save: boolean }[] }).frames,
  );
  // The first frame with the fields holds the first view whole; the save button comes later.
  expect(frames[0].fields.every((top) => top >= 0)).toBe(true);
  expect(frames[0].save).toBe(false);
  expect(frames.at(-1)?.save).toBe(true);
  // Nothing that was there moved when the rest arrived.
  for (const frame of frames) expect(frame.fields).toEqual(frames[0].fields);
  // The rest is there to reach: the planner defaults and the save button, scrolled to.
  await page.getByTestId('settings-save').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('settings-save')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('settings-planer-resize')).toBeInViewport();
});

test('a logged-in app is reopened on the order screen’s blue bar', async ({ page, server }) => {
  await setUpAndLogIn(page, server);
  await waitForServiceWorker(page);
  // The app keeps its new start page for the service worker.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const entry = await (await caches.open('pictora-shell')).match('/shell-start-page');
        return entry ? entry.text() : null;
      }),
    )
    .toBe('order');
  // What the page looked like when its HTML was parsed, before the app's scripts ran.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const bar = document.querySelector('#app-shell .shell-bar');
      (window as unknown as { parsed: unknown }).parsed = {
        start: document.documentElement.dataset.start ?? null,
        bar: bar ? getComputedStyle(bar).backgroundColor : null,
      };
    });
  });
  // "/" opens the stored start page.
  await page.goto('/');
  await expect(page.getByTestId('order-page')).toBeInViewport();
  expect(await page.evaluate(() => (window as unknown as { parsed: unknown }).parsed)).toEqual({
    start: 'order',
    bar: 'rgb(0, 62, 139)',
  });
});
