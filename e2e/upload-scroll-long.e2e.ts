import { createHash } from 'node:crypto';

import type { CDPSession, Locator, Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { sendWorkshopOrder, setUpAndLogIn } from './fixtures/app';
import {
  expect,
  makeJpeg,
  sharePhotos,
  test,
  uniquePrefix,
  type Photo,
  type TestServer,
} from './fixtures/test';

/** How a user moves through the list on a device. */
type Input = 'touch' | 'wheel' | 'keyboard' | 'scrollbar';

interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly touch: boolean;
  readonly inputs: readonly Input[];
}

const DEVICES: readonly Device[] = [
  { name: 'phone', width: 390, height: 844, touch: true, inputs: ['touch'] },
  { name: 'tablet', width: 820, height: 1180, touch: true, inputs: ['touch', 'keyboard'] },
  {
    name: 'desktop',
    width: 1280,
    height: 800,
    touch: false,
    inputs: ['wheel', 'keyboard', 'scrollbar'],
  },
];

// The scrollbar is drawn, as on a desktop (headless Chromium hides it by default).
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

/** Photos in one order: many, as a workshop sends them after a long job. */
const PHOTOS = 240;
/** The height of a row at the normal text size. */
const ROW_HEIGHT = 120;
/** Each answer is held this long during the first run, so the list is scrolled while it runs. */
const HOLD_MS = 150;

/**
 * Real JPEGs of 4000 × 3000 (one picture under many names), so every row draws a thumbnail. Each
 * carries its name after the picture's end, which decoders ignore: identical photos would be
 * listed once.
 */
async function manyJpegs(count: number): Promise<Photo[]> {
  const prefix = uniquePrefix();
  const jpeg = await makeJpeg(
    'photo.jpg',
    { r: 180, g: 110, b: 60 },
    { width: 4000, height: 3000 },
  );
  return Array.from({ length: count }, (_, i) => {
    const name = `${prefix}-photo-${String(i + 1).padStart(3, '0')}.jpg`;
    const bytes = Buffer.concat([jpeg.bytes, Buffer.from(name)]);
    return { name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
}

/** The names in the shared folder in the order the folder lists them, which the list follows. */
async function listingOrder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const share = await (await navigator.storage.getDirectory()).getDirectoryHandle('share');
    const names: string[] = [];
    for await (const [name, handle] of share.entries())
      if (handle.kind === 'file') names.push(name);
    return names;
  });
}

/** The header's box on the screen. */
async function headerBox(page: Page): Promise<{ top: number; bottom: number }> {
  const box = await page.getByTestId('upload-header').boundingBox();
  if (box === null) throw new Error('the header is not laid out');
  return { top: box.y, bottom: box.y + box.height };
}

/** Starts noting, at every frame, how far up the header's bottom edge has come. */
async function watchHeader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { headerLowest: number; headerWatch?: boolean };
    w.headerLowest = Infinity;
    if (w.headerWatch) return;
    w.headerWatch = true;
    const look = () => {
      const header = document.querySelector('[data-testid="upload-header"]');
      if (header) w.headerLowest = Math.min(w.headerLowest, header.getBoundingClientRect().bottom);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The smallest height the header showed since `watchHeader`. */
async function headerLowest(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { headerLowest: number }).headerLowest);
}

/**
 * A finger drag through the DevTools touch input, in small moves like a real one: a quick swipe
 * lets the list fling on; a slow one holds still before it lets go, so the list stops with it.
 */
async function swipe(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  fling = true,
): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  }
  if (!fling) {
    // Resting on the last point: the finger's speed falls to nothing before it lifts.
    for (let i = 0; i < 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: toY + (i % 2) * 0.5 }],
      });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How far the list is scrolled. */
async function listOffset(page: Page): Promise<number> {
  return page.getByTestId('upload-file-list').evaluate((list) => list.scrollTop);
}

/** Where the scrollbar's thumb of the list is, from its scroll offset and lengths. */
async function scrollThumb(page: Page): Promise<{ top: number; bottom: number }> {
  return page.getByTestId('upload-file-list').evaluate((list) => {
    const arrows = 15;
    const track = list.clientHeight - 2 * arrows;
    const thumb = Math.max(18, (track * list.clientHeight) / list.scrollHeight);
    const range = list.scrollHeight - list.clientHeight;
    const top = arrows + (range === 0 ? 0 : ((track - thumb) * list.scrollTop) / range);
    return { top, bottom: top + thumb };
  });
}

/** Drags the scrollbar's thumb by `dy` (to the screen's edge when that is further). */
async function dragThumb(page: Page, device: Device, dy: number): Promise<void> {
  const thumb = await scrollThumb(page);
  const x = device.width - 6;
  const from = (thumb.top + thumb.bottom) / 2;
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, Math.min(device.height - 1, Math.max(0, from + dy)), { steps: 8 });
  await page.mouse.up();
}

/**
 * With the touch screen, the wheel or the scrollbar the user moves on until `done` holds; the
 * keyboard's End and Home keys go all the way at once.
 */
async function scrollToEnd(
  page: Page,
  device: Device,
  input: Input,
  down: boolean,
  done: () => Promise<void>,
): Promise<void> {
  const x = device.width / 2;
  const { height } = device;
  if (input === 'touch') {
    const cdp = await page.context().newCDPSession(page);
    try {
      // Swipe after swipe, as a user does: a busy machine can slow the finger below a fling,
      // and then it takes a swipe for every few rows, so there is no pause between them.
      await expect(async () => {
        await swipe(cdp, x, (down ? 0.85 : 0.15) * height, (down ? 0.15 : 0.85) * height);
        await done();
      }).toPass({ intervals: [0], timeout: 150_000 });
    } finally {
      await cdp.detach();
    }
  } else if (input === 'wheel') {
    await page.mouse.move(x, height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, (down ? 4 : -4) * height);
      await done();
    }).toPass({ intervals: [0], timeout: 60_000 });
  } else if (input === 'keyboard') {
    // Without first clicking anywhere: the screen has only been looked at. Space and Page Down
    // turn a page each; End goes the rest of the way.
    if (down) {
      for (const key of ['Space', 'PageDown']) {
        const before = await listOffset(page);
        await expect(async () => {
          await page.keyboard.press(key);
          await expect.poll(() => listOffset(page), { timeout: 2_000 }).toBeGreaterThan(before);
        }).toPass();
      }
    }
    // Chromium may drop a key that arrives while a smooth scroll of the last one settles: the
    // user presses again.
    await expect(async () => {
      await page.keyboard.press(down ? 'End' : 'Home');
      await expect(done).toPass({ timeout: 2_000 });
    }).toPass();
  } else {
    // The thumb is taken again where it now is: rows drawn for the first time on the way can
    // move the end, and a user who lets go short of it drags once more.
    await expect(async () => {
      await dragThumb(page, device, down ? height : -height);
      await expect(done).toPass({ timeout: 2_000 });
    }).toPass({ intervals: [0], timeout: 60_000 });
  }
}

/** A short move down from the top, by less than the header has to shrink. */
async function nudgeDown(page: Page, device: Device, input: Input): Promise<void> {
  const x = device.width / 2;
  if (input === 'touch') {
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, x, 0.6 * device.height, 0.45 * device.height, false);
    await cdp.detach();
  } else if (input === 'wheel') {
    await page.mouse.move(x, device.height / 2);
    await page.mouse.wheel(0, 0.15 * device.height);
  } else if (input === 'keyboard') {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
  } else {
    await dragThumb(page, device, 4);
  }
}

/** The row is on the screen and not under the header. */
async function expectOnScreen(page: Page, row: Locator): Promise<void> {
  await expect(row).toBeInViewport({ timeout: 300 });
  const box = await row.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual((await headerBox(page)).bottom - 1);
}

/**
 * Goes to the last row and back to the first with every input of the device; the header shrinks
 * to its collapsed height and no further, and opens out again at the top to the height that
 * leaves the first two rows in sight. The first row is the list's, whichever photo leads it
 * (a photo that failed moves up to the top).
 */
async function roundTrips(page: Page, device: Device, last: Locator): Promise<void> {
  const first = page.getByTestId(/^file-row-/).first();
  const collapsed = 56 + 0.4 * device.height;
  const opened = device.height - 2 * ROW_HEIGHT;
  for (const input of device.inputs) {
    await watchHeader(page);
    await scrollToEnd(page, device, input, true, async () => {
      await expect(last).toBeInViewport({ timeout: 300 });
      // The end of the list: nothing comes after the last row.
      const box = await last.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(device.height + 1);
      expect(box!.y + box!.height).toBeGreaterThanOrEqual(device.height - 1);
    });
    await expectOnScreen(page, last);
    await expect.poll(async () => (await headerBox(page)).bottom).toBeCloseTo(collapsed, 0);

    await scrollToEnd(page, device, input, false, async () => {
      expect((await headerBox(page)).bottom).toBeGreaterThanOrEqual(opened - 1);
      expect((await headerBox(page)).top).toBeCloseTo(0, 0);
    });
    // At the top the first rows are in sight below the opened header, and stay so as the
    // header starts to shrink.
    await expectOnScreen(page, first);
    await nudgeDown(page, device, input);
    await expect(async () => expectOnScreen(page, first)).toPass();
    expect(await headerLowest(page)).toBeGreaterThanOrEqual(collapsed - 1);
    await scrollToEnd(page, device, input, false, async () => {
      expect((await headerBox(page)).bottom).toBeGreaterThanOrEqual(opened - 1);
    });
  }
}

/**
 * Shares the photos and sends them with the answers held back a moment each and one photo refused
 * twice (the first run and one retry fail); the refused one is not the last the folder lists.
 * Yields the list's order and the refused photo's name.
 */
async function sendHeldBack(
  page: Page,
  server: TestServer,
  photos: Photo[],
): Promise<{ order: string[]; refused: string }> {
  await setUpAndLogIn(page, server);
  await sharePhotos(page, photos);
  const order = await listingOrder(page);
  expect([...order].sort()).toEqual(photos.map((p) => p.name));
  const refused = order[7];
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    count: 2,
    match: { filename: refused },
  });
  for (const name of order) {
    if (name === refused) continue;
    await server.injectFault({
      path: '/uploadfile',
      kind: 'delay',
      delayMs: HOLD_MS,
      match: { filename: name },
    });
  }
  await sendWorkshopOrder(page, 1234568);
  return { order, refused };
}

for (const device of DEVICES) {
  test.describe(`on a ${device.name}`, () => {
    test.use({
      viewport: { width: device.width, height: device.height },
      hasTouch: device.touch,
      isMobile: device.touch,
    });

    test(`the last row of ${PHOTOS} photos is reached and left again with ${device.inputs.join(', ')}, during the run, after a failure and after a retry`, async ({
      page,
      server,
    }) => {
      test.setTimeout(600_000);
      const photos = await manyJpegs(PHOTOS);
      const { order } = await sendHeldBack(page, server, photos);
      const last = page.getByTestId(`file-row-${order[order.length - 1]}`);

      // During the run: a photo or more is through, most are still to go.
      await expect(page.getByText('Übertragung abgeschlossen').first()).toBeAttached({
        timeout: 60_000,
      });
      await expect(page.getByTestId('upload-main-text')).toHaveText('Übertragung läuft...');
      await roundTrips(page, device, last);

      await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 120_000 });
      await roundTrips(page, device, last);

      await page.getByRole('button', { name: 'ERNEUT VERSUCHEN' }).click();
      await expect(page.getByText('Übertragung fehlgeschlagen!')).toBeVisible({ timeout: 60_000 });
      await expect(page.getByTestId('upload-failed-count')).toHaveText(
        `1 von ${PHOTOS} Fotos nicht übertragen`,
      );
      await roundTrips(page, device, last);
    });
  });
}

test.describe('at the end of a successful run', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a user scrolled down to the last rows sees the outcome over the whole screen', async ({
    page,
    server,
  }) => {
    const photos = await manyJpegs(40);
    for (const photo of photos) {
      await server.injectFault({
        path: '/uploadfile',
        kind: 'delay',
        delayMs: HOLD_MS,
        match: { filename: photo.name },
      });
    }
    await setUpAndLogIn(page, server);
    await sharePhotos(page, photos);
    const order = await listingOrder(page);
    await sendWorkshopOrder(page, 1234568);
    await expect(page.getByText('Übertragung abgeschlossen').first()).toBeAttached({
      timeout: 60_000,
    });
    await expect(page.getByTestId('upload-main-text')).toHaveText('Übertragung läuft...');
    // The wheel down to the very end while the photos go out.
    const last = page.getByTestId(`file-row-${order[order.length - 1]}`);
    await page.mouse.move(195, 600);
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(last).toBeInViewport({ timeout: 300 });
    }).toPass();
    expect((await headerBox(page)).bottom).toBeLessThan(844);

    await expect(page.getByText('Übertragung erfolgreich')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'ZUR ÜBERSICHT' })).toBeInViewport();
    // The title at the top of the screen, the header over all of it.
    await expect
      .poll(async () => (await page.getByText('Dateien übertragen').boundingBox())?.y)
      .toBeLessThan(56);
    await expect.poll(async () => (await headerBox(page)).top).toBeCloseTo(0, 0);
    expect((await headerBox(page)).bottom).toBeGreaterThanOrEqual(844);
    await expect(page.getByText('Übertragung erfolgreich')).toBeInViewport();
  });
});
