/**
 * The web share target with 1 GB of photos (16 × 64 MB) in headless Chromium (Debian's, never a
 * downloaded one), on a profile kept on disk as an installed app has it:
 * - share_1gb_ms: from the share's POST until the service worker, all files stored, sends the
 *   browser on to the app;
 * - share_1gb_memory_growth_mb: the largest growth of the resident memory of all the browser's
 *   processes (read from /proc for the processes this run launched) over that time, over what
 *   they held right before it. The share is sent from a plain page of the app's origin, so the
 *   app's own screens (the camera of the settings screen) are not counted;
 * - share_1gb_ratio_vs_copy: the time of copying the same files on disk (Node's copyFile)
 *   divided by the share's, side by side in one run, in alternating order.
 * Each figure is the median of three pairs, with min and max beside it.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { sharePhotoFiles, waitForServiceWorker } from '../support/share';
import { ensureWebBuild } from '../scripts/web-build';
import { spread, startServerProcess, writeRandomFile } from './bench-util';
import { browserRss } from './browser-memory';

const MB = 1024 * 1024;
const PHOTO_COUNT = 16;
const PHOTO_SIZE = 64 * MB;
const PAIRS = 3;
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

interface ShareRun {
  ms: number;
  growthMb: number;
}

async function shareRun(url: string, paths: string[]): Promise<ShareRun> {
  const profile = mkdtempSync(join(tmpdir(), 'pictora-share-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
    locale: 'de-DE',
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(600_000);
    // The share starts from a plain page of the app's origin that registers the service worker:
    // the app's own screens (the settings screen starts the camera) are not what a share costs.
    await page.goto(`${url}/manifest.webmanifest`);
    await waitForServiceWorker(page);
    const before = browserRss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, browserRss());
    }, SAMPLE_MS);
    // The share is stored when the browser follows the service worker's redirect to the app.
    const stored = page.waitForRequest(
      (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/',
      { timeout: 600_000 },
    );
    const started = performance.now();
    let ms = 0;
    try {
      const sharing = sharePhotoFiles(page, paths);
      await Promise.race([stored, sharing]);
      await stored;
      ms = performance.now() - started;
      clearInterval(sampler);
      await sharing;
    } finally {
      clearInterval(sampler);
    }
    const shared = await page.evaluate<number[]>(LIST_SHARE);
    if (shared.length !== PHOTO_COUNT || shared.some((size) => size !== PHOTO_SIZE))
      throw new Error(`the share target stored files of ${JSON.stringify(shared)} bytes`);
    return { ms, growthMb: (peak - before) / MB };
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
      'share_1gb_ms',
      shares.map((run) => run.ms),
    );
    spread(
      'share_1gb_memory_growth_mb',
      shares.map((run) => run.growthMb),
    );
    spread('share_1gb_ratio_vs_copy', ratios, 2);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
