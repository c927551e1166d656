/**
 * The order screen's photo strip with 200 photos of 4000 × 3000 in the browser's shared-files
 * folder, in headless Chromium (Debian's) at phone size (390 × 844, touch):
 * - thumbs_first_paint_ms: from the start of the page load on the order screen until the first
 *   thumbnail of the strip is drawn (its picture loaded);
 * - thumbs_heap_mb: the page's JavaScript heap once the thumbnails in view are drawn, after a
 *   garbage collection (CDP Performance.getMetrics, JSHeapUsedSize);
 * - thumbs_longest_task_ms: the longest task on the page's thread (PerformanceObserver
 *   "longtask"; 0 when none passed 50 ms) while the strip is scrolled to its end by the wheel and
 *   by touch drags at 4× CPU throttling, until the thumbnails in view are drawn. The scroll
 *   starts once the page, throttled, has been a second without a long task (the end of the
 *   start is not counted); the first scroll of the page is. The long-task API reports only tasks
 *   over 50 ms, so 0 means none;
 * - thumbs_longest_frame_ms: the longest gap between two animation frames over the same scroll.
 * Three runs, each on a fresh profile; each figure is the median with min and max beside it.
 *
 * The photos are generated once with sharp into a cache folder in the system's temp directory
 * (PICTORA_THUMBS_CACHE overrides it) and reused by later runs; THUMBS_RUNS sets the number of
 * runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { sharePhotoFiles } from '../support/share';
import { ensureWebBuild } from '../scripts/web-build';
import { benchPhotos } from './bench-photos';
import { logIn } from './bench-login';
import { spread, startServerProcess } from './bench-util';

const PHOTO_COUNT = 200;
const RUNS = Number(process.env.THUMBS_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };

/** The 200 photos, made once (see `benchPhotos`). */
function photos(): Promise<string[]> {
  return benchPhotos(PHOTO_COUNT, 'thumbs-bench');
}

// The page scripts are passed as text: tsx would wrap functions written here in a helper that
// the page does not have.
const STRIP_IMAGES = `[...document.querySelectorAll('[data-testid="photo-strip-list"] img')]`;
/** Whether every strip thumbnail inside the viewport has its picture loaded (and there is one). */
const IN_VIEW_DRAWN = `(() => {
  const strip = document.querySelector('[data-testid="photo-strip-list"]');
  if (!strip) return false;
  const box = strip.getBoundingClientRect();
  const items = [...strip.querySelectorAll('[data-testid^="strip-photo-"]')].filter((item) => {
    const r = item.getBoundingClientRect();
    return r.right > box.left && r.left < box.right && r.right <= innerWidth + 80;
  });
  return items.length > 0 && items.every((item) => {
    const img = item.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
})()`;

/**
 * Waits until the page script yields true, asking every 100 ms (the app's content security
 * policy forbids the string functions of `waitForFunction`).
 */
async function until(page: Page, script: string, timeoutMs = 300_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(script))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${script.slice(0, 80)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Notes on every frame of each new document the time at which a strip thumbnail is first drawn,
 * as `__firstThumbMs` (from the start of the page load).
 */
const FIRST_THUMB_WATCH = `(() => {
  const look = () => {
    const drawn = ${STRIP_IMAGES}.some((img) => img.complete && img.naturalWidth > 0);
    if (drawn) window.__firstThumbMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / (1024 * 1024);
}

/** A finger drag across the strip from right to left, in small moves like a real one. */
async function swipe(cdp: CDPSession, y: number): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 340, y }],
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 340 - (290 * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Run {
  firstPaintMs: number;
  heapMb: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

async function run(url: string, paths: string[]): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      locale: 'de-DE',
      serviceWorkers: 'allow',
    });
    await context.addInitScript(FIRST_THUMB_WATCH);
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await logIn(page, url);
    await sharePhotoFiles(page, paths);
    await page.getByTestId('photo-strip').waitFor();

    // The order screen opened afresh with the 200 photos waiting.
    await page.reload();
    await until(page, `typeof window.__firstThumbMs === 'number'`);
    const firstPaintMs = await page.evaluate<number>('window.__firstThumbMs');
    await until(page, IN_VIEW_DRAWN);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = await heapMb(cdp);

    await page.evaluate(`(() => {
      window.__longest = 0;
      window.__lastLongTask = performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longest = Math.max(window.__longest, entry.duration);
          window.__lastLongTask = performance.now();
        }
      }).observe({ type: 'longtask' });
    })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The end of the start (the list filling its window beyond the screen) is not the scroll:
    // the page is left until a second passes without a long task (15 s at most).
    await until(page, 'performance.now() - window.__lastLongTask > 1000', 15_000).catch(
      () => undefined,
    );
    await page.evaluate(`(() => {
      window.__longest = 0;
      window.__longestFrame = 0;
      let last = performance.now();
      const frame = (now) => {
        window.__longestFrame = Math.max(window.__longestFrame, now - last);
        last = now;
        if (!window.__scrolled) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    const box = (await page.getByTestId('photo-strip-list').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    // Wheel and finger in turn until the strip's end is in view.
    const last = page.getByTestId(/^strip-photo-thumbs-bench-200/);
    for (let step = 0; step < 400; step++) {
      if (step % 2 === 0) await page.mouse.wheel(600, 0);
      else await swipe(cdp, y);
      await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))');
      if ((await last.count()) > 0 && (await last.boundingBox())!.x < VIEWPORT.width) break;
    }
    await until(page, IN_VIEW_DRAWN);
    const longestTaskMs = await page.evaluate<number>('window.__longest');
    const longestFrameMs = await page.evaluate<number>(
      '(window.__scrolled = true, window.__longestFrame)',
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if ((await last.count()) === 0) throw new Error('the strip never reached its last photo');
    return { firstPaintMs, heapMb: heap, longestTaskMs, longestFrameMs };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const paths = await photos();
  const work = mkdtempSync(join(tmpdir(), 'pictora-thumbs-bench-'));
  const server = await startServerProcess({
    DATA_DIR: join(work, 'server'),
    STATIC_DIR: join(__dirname, '..', 'dist'),
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(server.url, paths));
    spread(
      'thumbs_first_paint_ms',
      runs.map((r) => r.firstPaintMs),
    );
    spread(
      'thumbs_heap_mb',
      runs.map((r) => r.heapMb),
      1,
    );
    spread(
      'thumbs_longest_task_ms',
      runs.map((r) => r.longestTaskMs),
    );
    spread(
      'thumbs_longest_frame_ms',
      runs.map((r) => r.longestFrameMs),
    );
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
