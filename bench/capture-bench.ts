/**
 * Taking photos in the app's camera ("/capture") in headless Chromium (Debian's) with its fake
 * camera filming a still scene of 4032 × 3024 (a phone's 12 megapixels):
 * - capture_60_page_memory_growth_mb: the largest growth of the resident memory of the page's
 *   process (Chromium's renderers, read from /proc) while 60 photos are taken one after the
 *   other, over what it held with the camera open before the first; each shot waits until it is
 *   counted. This is the app's memory: a still being turned into a JPEG is in it;
 * - capture_60_page_memory_after_mb: the same once the 60 are taken and the page has rested for
 *   two seconds after a garbage collection: what stays;
 * - capture_60_memory_growth_mb, capture_60_memory_after_mb: the same over all the browser's
 *   processes, the camera's own (Chromium's video capture service, which makes each photo) too;
 * - capture_60_heap_growth_mb: the page's JavaScript heap after the 60 over before them, each
 *   after a garbage collection (CDP HeapProfiler.collectGarbage, Performance.getMetrics);
 * - capture_shutter_to_thumbnail_ms: from the press of the shutter until the new photo's
 *   thumbnail is drawn (its picture loaded);
 * - capture_write_direct_ms: writing the same photo's bytes into OPFS directly from the page (a
 *   writable on a new file, closed);
 * - capture_shutter_ratio_vs_direct_write: the two side by side, shot and direct write taken in
 *   turns, alternating which goes first, over CAPTURE_PAIRS pairs (5 unless told).
 * Each figure is the median with min and max beside it; the memory figures over CAPTURE_RUNS runs
 * (3 unless told), each on a fresh browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { writePictureVideo } from '../e2e/fixtures/y4m';
import { ensureWebBuild } from '../scripts/web-build';
import { CHROMIUM_ARGS, chromiumExecutable, fakeCameraArgs } from '../support/chromium';
import { logIn } from './bench-login';
import { spread, startServerProcess } from './bench-util';
import { browserRss, browserRssByKind } from './browser-memory';

const MB = 1024 * 1024;
const SHOTS = 60;
const RUNS = Number(process.env.CAPTURE_RUNS ?? 3);
const PAIRS = Number(process.env.CAPTURE_PAIRS ?? 5);
const SCENE = { width: 4032, height: 3024 };
const SAMPLE_MS = 50;

// Scripts for the page are passed as text: tsx would wrap functions written here in a helper
// that the page does not have.

/** Notes the time of each press on the shutter. */
const WATCH_SHUTTER = `(() => {
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid=capture-shutter]'))
      window.__shutterAt = performance.now();
  }, true);
})()`;

/** The source of the last shot's thumbnail, or "" while there is none. */
const LAST_SRC = `document.querySelector('[data-testid=capture-last] img')?.src ?? ''`;

/** Waits until a thumbnail other than \`before\` is drawn; yields the ms since the shutter. */
const thumbnailAfter = (before: string) => `new Promise((resolve) => {
  const look = () => {
    const img = document.querySelector('[data-testid=capture-last] img');
    if (img && img.src !== ${JSON.stringify(before)} && img.complete && img.naturalWidth > 0) {
      resolve(performance.now() - window.__shutterAt);
    } else requestAnimationFrame(look);
  };
  look();
})`;

/** Writes the bytes of the newest photo in "share" into a file of a folder apart; yields the ms. */
const DIRECT_WRITE = `(async () => {
  const root = await navigator.storage.getDirectory();
  const share = await root.getDirectoryHandle('share');
  let newest = null;
  for await (const handle of share.values()) {
    const file = await handle.getFile();
    if (newest === null || file.lastModified >= newest.lastModified) newest = file;
  }
  const bytes = new Blob([await newest.arrayBuffer()], { type: 'image/jpeg' });
  const folder = await root.getDirectoryHandle('bench-direct', { create: true });
  const started = performance.now();
  const file = await folder.getFileHandle(crypto.randomUUID() + '.jpg', { create: true });
  const writable = await file.createWritable();
  await writable.write(bytes);
  await writable.close();
  return performance.now() - started;
})()`;

async function openCamera(page: Page, url: string): Promise<void> {
  await logIn(page, url);
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-take-photos').click();
  await page.getByTestId('capture-page').waitFor();
}

/** Presses the shutter and waits until the new photo is counted; yields the ms to its thumbnail. */
async function shoot(page: Page, count: number): Promise<number> {
  const shutter = page.getByTestId('capture-shutter');
  await page.locator('[data-testid=capture-shutter]:not([aria-disabled=true])').waitFor();
  const before = await page.evaluate<string>(LAST_SRC);
  await shutter.click();
  const ms = await page.evaluate<number>(thumbnailAfter(before));
  await page
    .getByTestId('capture-count')
    .filter({ hasText: new RegExp(`^${count} Fotos?$`) })
    .waitFor();
  return ms;
}

interface Run {
  growthMb: number;
  afterMb: number;
  pageGrowthMb: number;
  pageAfterMb: number;
  heapGrowthMb: number;
  ratios: number[];
  shutterMs: number[];
  directMs: number[];
}

async function captureRun(url: string, video: string): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video), '--js-flags=--expose-gc'],
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      permissions: ['camera'],
      serviceWorkers: 'allow',
    });
    await context.addInitScript(WATCH_SHUTTER);
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await openCamera(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / MB;
    };

    // The first shot warms the camera's photo path; the pairs come before the long run.
    let count = 0;
    await shoot(page, ++count);
    const ratios: number[] = [];
    const shutterMs: number[] = [];
    const directMs: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      let shot: number;
      let direct: number;
      if (pair % 2 === 0) {
        shot = await shoot(page, ++count);
        direct = await page.evaluate<number>(DIRECT_WRITE);
      } else {
        direct = await page.evaluate<number>(DIRECT_WRITE);
        shot = await shoot(page, ++count);
      }
      shutterMs.push(shot);
      directMs.push(direct);
      ratios.push(shot / direct);
    }

    const heapBefore = await heap();
    const before = browserRss();
    const kindsBefore = browserRssByKind();
    let peak = before;
    const peakByKind: Record<string, number> = {};
    const sample = () => {
      const kinds = browserRssByKind();
      peak = Math.max(
        peak,
        Object.values(kinds).reduce((sum, rss) => sum + rss, 0),
      );
      for (const [kind, rss] of Object.entries(kinds)) {
        peakByKind[kind] = Math.max(peakByKind[kind] ?? 0, rss);
      }
    };
    const sampler = setInterval(sample, SAMPLE_MS);
    try {
      for (let shot = 0; shot < SHOTS; shot++) await shoot(page, ++count);
    } finally {
      clearInterval(sampler);
    }
    sample();
    const heapAfter = await heap();
    await page.waitForTimeout(2000);
    const after = browserRss();
    const kindsAfter = browserRssByKind();
    if (process.env.CAPTURE_DEBUG) {
      for (const kind of Object.keys(kindsAfter)) {
        const grown = (kindsAfter[kind] - (kindsBefore[kind] ?? 0)) / MB;
        const atPeak = ((peakByKind[kind] ?? 0) - (kindsBefore[kind] ?? 0)) / MB;
        console.error(`  ${kind}: ${grown.toFixed(1)} MB more, at most ${atPeak.toFixed(1)}`);
      }
    }
    return {
      growthMb: (peak - before) / MB,
      afterMb: (after - before) / MB,
      pageGrowthMb: ((peakByKind.renderer ?? 0) - (kindsBefore.renderer ?? 0)) / MB,
      pageAfterMb: ((kindsAfter.renderer ?? 0) - (kindsBefore.renderer ?? 0)) / MB,
      heapGrowthMb: heapAfter - heapBefore,
      ratios,
      shutterMs,
      directMs,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const work = mkdtempSync(join(tmpdir(), 'pictora-capture-bench-'));
  const video = join(work, 'scene.y4m');
  writePictureVideo(video, SCENE.width, SCENE.height);
  const server = await startServerProcess({
    DATA_DIR: join(work, 'server'),
    STATIC_DIR: join(__dirname, '..', 'dist'),
  });
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await captureRun(server.url, video));
    spread(
      `capture_${SHOTS}_page_memory_growth_mb`,
      runs.map((run) => run.pageGrowthMb),
      1,
    );
    spread(
      `capture_${SHOTS}_page_memory_after_mb`,
      runs.map((run) => run.pageAfterMb),
      1,
    );
    spread(
      `capture_${SHOTS}_memory_growth_mb`,
      runs.map((run) => run.growthMb),
      1,
    );
    spread(
      `capture_${SHOTS}_memory_after_mb`,
      runs.map((run) => run.afterMb),
      1,
    );
    spread(
      `capture_${SHOTS}_heap_growth_mb`,
      runs.map((run) => run.heapGrowthMb),
      1,
    );
    spread(
      'capture_shutter_to_thumbnail_ms',
      runs.flatMap((run) => run.shutterMs),
    );
    spread(
      'capture_write_direct_ms',
      runs.flatMap((run) => run.directMs),
    );
    spread(
      'capture_shutter_ratio_vs_direct_write',
      runs.flatMap((run) => run.ratios),
      2,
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
