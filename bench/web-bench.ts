/**
 * The web app's start in headless Chromium (Debian's, never a downloaded one), side by side with
 * two reference apps built in the same run from the registry at the app's versions
 * (bench/reference-apps.ts): the same-stack reference (expo-router, Paper's provider and one
 * Paper text field, a redux store, i18next with one string) and the bare blank Expo app. All
 * three are served the same way, each by a reference server of its own on loopback, from their
 * builds with the brotli and gzip twins. Every start is cold: a fresh browser context, so nothing
 * is cached and no service worker runs yet. Rounds of three starts, the order of the apps
 * reversed every other round, without and with 4× CPU throttling (a mid-range phone):
 * - web_coldstart_vs_stack_1x and _4x: the app's time from navigation to its first screen's first
 *   input (a text field laid out and in the viewport) over the stack reference's; per round,
 *   median with min and max.
 * - web_first_paint_vs_blank_1x and _4x: the app's first contentful paint over the blank app's.
 * - web_coldstart_screen_vs_stack_1x and _4x, the probe behind the first figure: a third
 *   reference, the stack drawing the app's first screen from the kit's own components with no
 *   start sequence, over the stack reference: what the screen by itself costs on the stack.
 *   web_coldstart_vs_screen_1x and _4x: the app over that reference, its own share beyond it.
 * - web_coldstart_ms_*, web_first_paint_ms_*: the app's own times (medians), beside the
 *   references'.
 * - web_entry_js_gzip_kb: the JavaScript the app loads before its first input, counted as the
 *   gzip twins of those files; web_first_screen_kb: everything it downloads before it, as sent
 *   (compressed, with headers); the stack reference's beside them.
 * - web_js_kb: all JavaScript of the app's build, loaded at start or later.
 * BENCH_WEB_DIST measures a build made elsewhere; WEB_BENCH_ROUNDS sets the rounds (5).
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { DIST_DIR, ensureWebBuild, javaScriptBytes } from '../scripts/web-build';
import { referenceWebBuild } from './reference-apps';
import { figure, median, spread, startServerProcess } from './bench-util';

const ROUNDS = Number(process.env.WEB_BENCH_ROUNDS ?? 5);

/** An app under measurement: where it is served from, and how its first screen is recognised. */
interface Subject {
  readonly name: string;
  readonly url: string;
  readonly dist: string;
  /** The text of an element that is there once the first screen is (else its first input). */
  readonly text?: string;
}

/** One cold start: its first paint, its first screen, and what was downloaded before it. */
interface Start {
  readonly firstPaint: number;
  readonly ms: number;
  readonly scriptGzipBytes: number;
  readonly transferBytes: number;
}

/**
 * Looks for the first screen at every frame from the start, on the page's own clock: the element
 * laid out and at least partly in the viewport. Given as text: tsx would wrap named functions in
 * a helper that the page does not have.
 */
function watcher(text: string | undefined): string {
  return `(() => {
    const text = ${JSON.stringify(text ?? null)};
    const look = () => {
      const element = text === null
        ? document.querySelector('input, textarea')
        : Array.from(document.querySelectorAll('div')).find((div) => div.textContent === text);
      const box = element ? element.getBoundingClientRect() : null;
      const shown = box !== null && box.width > 0 && box.height > 0 && box.bottom > 0 &&
        box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (shown) window.firstScreen = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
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
    await page.addInitScript(watcher(subject.text));
    await page.goto(subject.url);
    await page.waitForFunction(() => 'firstScreen' in window, undefined, { timeout: 120_000 });
    // The first contentful paint is reported once it is on the screen.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    const loaded = await page.evaluate(() => {
      const at = (window as unknown as { firstScreen: number }).firstScreen;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        at,
        paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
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
    return { firstPaint: loaded.paint, ms: loaded.at, scriptGzipBytes, transferBytes };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

async function main(): Promise<void> {
  const log = (line: string) => console.error(line);
  const dist = process.env.BENCH_WEB_DIST ?? DIST_DIR;
  if (process.env.BENCH_WEB_DIST === undefined) await ensureWebBuild({ log });
  const stackDist = await referenceWebBuild('stack', log);
  const screenDist = await referenceWebBuild('screen', log);
  const blankDist = await referenceWebBuild('blank', log);
  figure('web_js_kb', Math.round(javaScriptBytes(dist) / 1024));

  const work = mkdtempSync(join(tmpdir(), 'pictora-web-bench-'));
  const servers = await Promise.all(
    [dist, stackDist, screenDist, blankDist].map((staticDir, i) =>
      startServerProcess({ DATA_DIR: join(work, `server-${i}`), STATIC_DIR: staticDir }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const app: Subject = { name: 'the app', url: servers[0].url, dist };
    const stack: Subject = { name: 'the stack reference', url: servers[1].url, dist: stackDist };
    const screen: Subject = {
      name: 'the stack drawing the first screen',
      url: servers[2].url,
      dist: screenDist,
    };
    const blank: Subject = {
      name: 'the blank app',
      url: servers[3].url,
      dist: blankDist,
      text: 'Open up App.tsx to start working on your app!',
    };
    const subjects = [app, stack, screen, blank];
    // Warms the servers' file caches and the browser's process, not its HTTP cache.
    for (const subject of subjects) await coldStart(browser, subject, 1);

    const appStarts: Start[] = [];
    const stackStarts: Start[] = [];
    for (const throttle of [1, 4]) {
      const coldRatios: number[] = [];
      const paintRatios: number[] = [];
      const screenRatios: number[] = [];
      const ownRatios: number[] = [];
      const times: Record<string, Start[]> = { app: [], stack: [], screen: [], blank: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // The order reverses every other round, so no app always runs on a warmer machine.
        const order = round % 2 === 0 ? [0, 1, 2, 3] : [3, 2, 1, 0];
        const starts: Start[] = [];
        for (const i of order) starts[i] = await coldStart(browser, subjects[i], throttle);
        const [ours, stackStart, screenStart, blankStart] = starts;
        coldRatios.push(ours.ms / stackStart.ms);
        paintRatios.push(ours.firstPaint / blankStart.firstPaint);
        screenRatios.push(screenStart.ms / stackStart.ms);
        ownRatios.push(ours.ms / screenStart.ms);
        times.app.push(ours);
        times.stack.push(stackStart);
        times.screen.push(screenStart);
        times.blank.push(blankStart);
        console.error(
          `  ${throttle}x round ${round + 1}: app ${ours.ms.toFixed(0)} ms ` +
            `(paint ${ours.firstPaint.toFixed(0)}), stack ${stackStart.ms.toFixed(0)} ` +
            `(paint ${stackStart.firstPaint.toFixed(0)}), screen ${screenStart.ms.toFixed(0)}, ` +
            `blank paint ${blankStart.firstPaint.toFixed(0)}`,
        );
        if (throttle === 1) {
          appStarts.push(ours);
          stackStarts.push(stackStart);
        }
      }
      spread(`web_coldstart_vs_stack_${throttle}x`, coldRatios, 2);
      spread(`web_first_paint_vs_blank_${throttle}x`, paintRatios, 2);
      spread(`web_coldstart_screen_vs_stack_${throttle}x`, screenRatios, 2);
      spread(`web_coldstart_vs_screen_${throttle}x`, ownRatios, 2);
      for (const name of ['app', 'stack', 'screen', 'blank'] as const) {
        const prefix = name === 'app' ? 'web' : `web_${name}`;
        if (name !== 'blank')
          figure(
            `${prefix}_coldstart_ms_${throttle}x`,
            median(times[name].map((s) => s.ms)).toFixed(0),
          );
        figure(
          `${prefix}_first_paint_ms_${throttle}x`,
          median(times[name].map((s) => s.firstPaint)).toFixed(0),
        );
      }
    }
    figure('web_entry_js_gzip_kb', kb(median(appStarts.map((s) => s.scriptGzipBytes))));
    figure('web_first_screen_kb', kb(median(appStarts.map((s) => s.transferBytes))));
    figure('web_stack_entry_js_gzip_kb', kb(median(stackStarts.map((s) => s.scriptGzipBytes))));
    figure('web_stack_first_screen_kb', kb(median(stackStarts.map((s) => s.transferBytes))));
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
