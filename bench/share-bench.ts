/**
 * The web share target in headless Chromium (Debian's, never a downloaded one), on a profile kept
 * on disk as an installed app has it. With 1 GB of photos (16 × 64 MB):
 * - share_1gb_app_shown_ms: from the share's POST until the service worker has sent the browser
 *   on to the app (it does so once the share has begun, while the files are still written);
 * - share_1gb_ms: from the share's POST until all files are stored (the worker has let go of
 *   the share's lock);
 * - share_1gb_memory_growth_mb: the largest growth of the resident memory of all the browser's
 *   processes (read from /proc for the processes this run launched) over that time, over what
 *   they held right before it. The share is sent from a plain page of the app's origin; the app
 *   it opens is counted (it shows the share's progress);
 * - share_1gb_ratio_vs_copy: the time of copying the same files on disk (Node's copyFile)
 *   divided by the share's, side by side in one run, in alternating order.
 * With 500 photos of 256 KB, in one browser, alternating which goes first:
 * - share_500_distinct_ms and share_500_same_name_ms: 500 photos of distinct names, and 500 of
 *   one name (stored as "IMG_0001.jpg", "IMG_0001 (1).jpg", …), each into an empty folder;
 * - share_500_same_name_ratio: the second divided by the first, per pair.
 * Each figure is the median of its pairs (three for 1 GB, five for 500 photos), with min and max
 * beside it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { shareInProgress, startShare, waitForServiceWorker } from '../support/share';
import { ensureWebBuild } from '../scripts/web-build';
import { spread, startServerProcess, writeRandomFile } from './bench-util';
import { browserRss } from './browser-memory';

const MB = 1024 * 1024;
const PHOTO_COUNT = 16;
const PHOTO_SIZE = 64 * MB;
const PAIRS = 3;
const NAME_PAIRS = 5;
const NAME_PHOTOS = 500;
const NAME_PHOTO_SIZE = 256 * 1024;
const SAMPLE_MS = 50;

/**
 * The sizes of the files in OPFS "share". Passed as text: tsx would wrap functions written here
 * in a helper that the page does not have.
 */
const LIST_SHARE = `(async () => {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('share');
  const sizes = [];
  for await (const handle of folder.values()) sizes.push((await handle.getFile()).size);
  return sizes;
})()`;

/** Waits until the service worker has stored its shares; polls every 20 ms. */
async function stored(page: Page): Promise<void> {
  while (await shareInProgress(page)) await page.waitForTimeout(20);
}

/** Empties the shared-files folder and what the worker keeps beside it. */
const CLEAR_SHARE = `(async () => {
  const root = await navigator.storage.getDirectory();
  for (const name of ['share', 'share-writing', 'share-reports'])
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
})()`;

/** A browser on a fresh profile kept on disk, with a plain page of the app's origin. */
async function openBrowser(
  url: string,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'pictora-share-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
    locale: 'de-DE',
    serviceWorkers: 'allow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(600_000);
  // The share starts from a plain page of the app's origin that registers the service worker.
  await page.goto(`${url}/manifest.webmanifest`);
  await waitForServiceWorker(page);
  return { context, page, profile };
}

interface ShareRun {
  shownMs: number;
  ms: number;
  growthMb: number;
}

async function shareRun(url: string, paths: string[]): Promise<ShareRun> {
  const { context, page, profile } = await openBrowser(url);
  try {
    const before = browserRss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, browserRss());
    }, SAMPLE_MS);
    const started = performance.now();
    let shownMs = 0;
    let ms = 0;
    try {
      await startShare(page, paths);
      shownMs = performance.now() - started;
      await stored(page);
      ms = performance.now() - started;
    } finally {
      clearInterval(sampler);
    }
    const shared = await page.evaluate<number[]>(LIST_SHARE);
    if (shared.length !== PHOTO_COUNT || shared.some((size) => size !== PHOTO_SIZE))
      throw new Error(`the share target stored files of ${JSON.stringify(shared)} bytes`);
    return { shownMs, ms, growthMb: (peak - before) / MB };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One share of the photos into the emptied folder; yields the milliseconds until stored. */
async function namedShareRun(url: string, page: Page, paths: string[]): Promise<number> {
  await page.goto(`${url}/manifest.webmanifest`);
  await page.evaluate(CLEAR_SHARE);
  const started = performance.now();
  await startShare(page, paths);
  await stored(page);
  const ms = performance.now() - started;
  const shared = await page.evaluate<number[]>(LIST_SHARE);
  if (shared.length !== paths.length || shared.some((size) => size !== NAME_PHOTO_SIZE))
    throw new Error(`the share target stored ${shared.length} of ${paths.length} files`);
  return ms;
}

/** 500 photos of distinct names, and 500 of one name (each in a folder of its own). */
function namedPhotos(work: string): { distinct: string[]; same: string[] } {
  const distinct: string[] = [];
  const same: string[] = [];
  mkdirSync(join(work, 'distinct'));
  for (let i = 0; i < NAME_PHOTOS; i++) {
    const name = `IMG_${String(i + 1).padStart(4, '0')}.jpg`;
    distinct.push(join(work, 'distinct', name));
    writeRandomFile(distinct[i], NAME_PHOTO_SIZE);
    const folder = join(work, 'same', String(i));
    mkdirSync(folder, { recursive: true });
    same.push(join(folder, 'IMG_0001.jpg'));
    writeRandomFile(same[i], NAME_PHOTO_SIZE);
  }
  return { distinct, same };
}

async function sameNameRatio(url: string, work: string): Promise<void> {
  const { distinct, same } = namedPhotos(work);
  const { context, page, profile } = await openBrowser(url);
  try {
    const distinctMs: number[] = [];
    const sameMs: number[] = [];
    for (let pair = 0; pair < NAME_PAIRS; pair++) {
      if (pair % 2 === 0) {
        distinctMs.push(await namedShareRun(url, page, distinct));
        sameMs.push(await namedShareRun(url, page, same));
      } else {
        sameMs.push(await namedShareRun(url, page, same));
        distinctMs.push(await namedShareRun(url, page, distinct));
      }
    }
    spread('share_500_distinct_ms', distinctMs);
    spread('share_500_same_name_ms', sameMs);
    spread(
      'share_500_same_name_ratio',
      sameMs.map((ms, i) => ms / distinctMs[i]),
      2,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function copyRun(paths: string[], work: string): number {
  const target = join(work, 'copy');
  mkdirSync(target, { recursive: true });
  const started = performance.now();
  for (const path of paths) copyFileSync(path, join(target, path.slice(path.lastIndexOf('/') + 1)));
  const ms = performance.now() - started;
  rmSync(target, { recursive: true, force: true });
  return ms;
}

async function main(): Promise<void> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const work = mkdtempSync(join(tmpdir(), 'pictora-share-bench-'));
  const server = await startServerProcess({
    DATA_DIR: join(work, 'server'),
    STATIC_DIR: join(__dirname, '..', 'dist'),
  });
  try {
    const photos = join(work, 'photos');
    mkdirSync(photos);
    const paths = Array.from({ length: PHOTO_COUNT }, (_, i) =>
      join(photos, `share-bench-${String(i + 1).padStart(2, '0')}.jpg`),
    );
    for (const path of paths) writeRandomFile(path, PHOTO_SIZE);
    const shares: ShareRun[] = [];
    const ratios: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      let copyMs: number;
      let share: ShareRun;
      if (pair % 2 === 0) {
        share = await shareRun(server.url, paths);
        copyMs = copyRun(paths, work);
      } else {
        copyMs = copyRun(paths, work);
        share = await shareRun(server.url, paths);
      }
      shares.push(share);
      ratios.push(copyMs / share.ms);
    }
    spread(
      'share_1gb_app_shown_ms',
      shares.map((run) => run.shownMs),
    );
    spread(
      'share_1gb_ms',
      shares.map((run) => run.ms),
    );
    spread(
      'share_1gb_memory_growth_mb',
      shares.map((run) => run.growthMb),
    );
    spread('share_1gb_ratio_vs_copy', ratios, 2);
    rmSync(photos, { recursive: true, force: true });
    await sameNameRatio(server.url, work);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
