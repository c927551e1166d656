/**
 * The web app's start in headless Chromium (Debian's, never a downloaded one), against a blank
 * Expo app of the same SDK and versions built in the same run (bench/blank-expo-app.ts). Both
 * are served the same way, each by a reference server of its own on loopback, from their builds
 * with the brotli and gzip twins. Every start is cold: a fresh browser context, so nothing is
 * cached and no service worker runs yet.
 * - web_entry_js_gzip_kb: the JavaScript the app loads before its first screen, counted as the
 *   gzip twins of those files; web_first_screen_kb: everything it downloads before its first
 *   screen, as sent (compressed, with headers). The blank app's two figures beside them.
 * - web_cold_start_ratio_1x and _4x: the app's time from navigation to its first screen (the
 *   settings screen's server field in the viewport) over the blank app's (its text in the
 *   viewport), each from a fresh browser context, without and with
 *   4× CPU throttling (a mid-range phone); pairs in alternating order, the median of the pairs'
 *   ratios with their min and max.
 * - web_js_kb: all JavaScript of the app's build, loaded at start or later.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { DIST_DIR, ensureWebBuild, javaScriptBytes } from '../scripts/web-build';
import { blankExpoWebBuild } from './blank-expo-app';
import { figure, median, spread, startServerProcess } from './bench-util';

const PAIRS = 5;

/** An app under measurement: where it is served from, and how its first screen is recognised. */
interface Subject {
  readonly name: string;
  readonly url: string;
  readonly dist: string;
  /** A CSS selector of an element that is there once the first screen is. */
  readonly selector?: string;
  /** Or the text of such an element. */
  readonly text?: string;
}

/** One cold start: the time to the first screen and what was downloaded before it. */
interface Start {
  readonly ms: number;
  readonly scriptGzipBytes: number;
  readonly transferBytes: number;
}

async function coldStart(browser: Browser, subject: Subject, throttle: number): Promise<Start> {
  const context = await browser.newContext({
    locale: 'de-DE',
    viewport: { width: 420, height: 900 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Looks for the first screen at every frame from the start, on the page's own clock: the
    // element laid out and at least partly in the viewport. Given
    // as text: tsx would wrap named functions in a helper that the page does not have.
    await page.addInitScript(`(() => {
      const selector = ${JSON.stringify(subject.selector ?? null)};
      const text = ${JSON.stringify(subject.text ?? null)};
      const look = () => {
        const element = selector
          ? document.querySelector(selector)
          : Array.from(document.querySelectorAll('div')).find((div) => div.textContent === text);
        const box = element ? element.getBoundingClientRect() : null;
        const shown = box !== null && box.width > 0 && box.height > 0 && box.bottom > 0 &&
          box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        if (shown) window.firstScreen = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    await page.goto(subject.url);
    await page.waitForFunction(() => 'firstScreen' in window, undefined, { timeout: 120_000 });
    const loaded = await page.evaluate(() => {
      const at = (window as unknown as { firstScreen: number }).firstScreen;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        at,
        files: entries
          .filter((entry) => entry.responseEnd <= at)
          .map((entry) => ({ path: new URL(entry.name).pathname, transfer: entry.transferSize })),
      };
    });
    let scriptGzipBytes = 0;
    for (const file of loaded.files) {
      if (!file.path.endsWith('.js')) continue;
      const twin = join(subject.dist, `${decodeURIComponent(file.path)}.gz`);
      if (!existsSync(twin)) throw new Error(`${subject.name} has no gzip twin of ${file.path}`);
      scriptGzipBytes += statSync(twin).size;
    }
    const transferBytes = loaded.files.reduce((sum, file) => sum + file.transfer, 0);
    return { ms: loaded.at, scriptGzipBytes, transferBytes };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

async function main(): Promise<void> {
  const log = (line: string) => console.error(line);
  await ensureWebBuild({ log });
  const blankDist = await blankExpoWebBuild(log);
  figure('web_js_kb', Math.round(javaScriptBytes() / 1024));

  const work = mkdtempSync(join(tmpdir(), 'pictora-web-bench-'));
  const appServer = await startServerProcess({ DATA_DIR: join(work, 'app'), STATIC_DIR: DIST_DIR });
  const blankServer = await startServerProcess({
    DATA_DIR: join(work, 'blank'),
    STATIC_DIR: blankDist,
  });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const app: Subject = {
      name: 'the app',
      url: appServer.url,
      dist: DIST_DIR,
      selector: '[data-testid="settings-url"]',
    };
    const blank: Subject = {
      name: 'the blank app',
      url: blankServer.url,
      dist: blankDist,
      text: 'Open up App.tsx to start working on your app!',
    };
    // Warms the servers' file caches and the browser's process, not its HTTP cache.
    await coldStart(browser, app, 1);
    await coldStart(browser, blank, 1);

    const appStarts: Start[] = [];
    const blankStarts: Start[] = [];
    for (const throttle of [1, 4]) {
      const ratios: number[] = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        const appFirst = pair % 2 === 0;
        const first = await coldStart(browser, appFirst ? app : blank, throttle);
        const second = await coldStart(browser, appFirst ? blank : app, throttle);
        const [ours, theirs] = appFirst ? [first, second] : [second, first];
        ratios.push(ours.ms / theirs.ms);
        if (throttle === 1) {
          appStarts.push(ours);
          blankStarts.push(theirs);
        }
      }
      spread(`web_cold_start_ratio_${throttle}x`, ratios, 2);
    }
    figure('web_entry_js_gzip_kb', kb(median(appStarts.map((s) => s.scriptGzipBytes))));
    figure('web_first_screen_kb', kb(median(appStarts.map((s) => s.transferBytes))));
    figure('web_blank_entry_js_gzip_kb', kb(median(blankStarts.map((s) => s.scriptGzipBytes))));
    figure('web_blank_first_screen_kb', kb(median(blankStarts.map((s) => s.transferBytes))));
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
