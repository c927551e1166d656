/**
 * Sending photos in the web app, in headless Chromium (Debian's) at 4x CPU throttling (a mid-range
 * phone), against the reference server serving the build. Each figure compares the app side by
 * side with a bare client in the same page: a plain XMLHttpRequest loop that sends the same files
 * from the app's folder (OPFS "share") with the same two requests per file, given the 550 ms of
 * pauses the app is designed to make (250 ms after "SENDEN", 300 ms before the upload screen
 * starts the run). The app is timed from the tap on "SENDEN" to its success text. Pairs in
 * alternating order (WEB_UPLOAD_PAIRS, 5), each on a fresh profile; min/median/max:
 * - web_send_ratio_1photo_4x and _12photos_4x: real photos (4000 x 3000 JPEGs); the app's time
 *   over the bare client's with the pauses (1 means no time of its own beyond them).
 * - web_upload_ratio_vs_xhr_4x64mb and _40x2mb: large files; the bare client's time with the
 *   pauses over the app's (1 means as fast).
 * - web_send_lead_ms_* and web_send_tail_ms_*: the app's time from the tap to its first session
 *   request (the pauses included) and from the end of its last upload to the success text.
 * - web_upload_transfer_ratio_vs_xhr_*: the transfers alone, from the first request to the last
 *   answer, the bare client's over the app's.
 * - web_scroll_dropped_frames_pct: 200 real photos (so every row draws its thumbnail) uploading
 *   while the wheel scrolls the upload list down and up; the share of frames missed, from the
 *   gaps between animation frames; WEB_SCROLL_RUNS runs (5), min/median/max. With
 *   BENCH_WEB_BASE_DIST naming a build of another revision, that build is scrolled side by side
 *   (pairs in alternating order) and printed as _base, with the ratio of each pair.
 * - web_scroll_idle_dropped_frames_pct: the same runs, the frames missed in the 3 s after the
 *   scrolling with the list left still: what the upload costs the page without the wheel, with
 *   what the scrolling left behind (rows made, thumbnails being made for the rows it brought in).
 *   WEB_SCROLL_TRACE=<file> records a Chromium trace (with the script profile) of the first
 *   run's scrolling of each build; the trace costs the page time of its own, so those runs'
 *   figures are higher than without it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { chromium } from 'playwright-core';
import { appDeviceId } from '../support/app-entries';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { sharePhotoFiles, sharedEntries } from '../support/share';
import { ensureWebBuild } from '../scripts/web-build';
import { benchPhotos } from './bench-photos';
import { figure, median, spread, startServerProcess, writeRandomFile } from './bench-util';

const MB = 1024 * 1024;
const PAIRS = Number(process.env.WEB_UPLOAD_PAIRS ?? 5);
const SCROLL_RUNS = Number(process.env.WEB_SCROLL_RUNS ?? 5);
const CPU_RATE = 4;
/** The pauses the app makes by design: 250 ms after "SENDEN", 300 ms before the run starts. */
const DESIGNED_PAUSES_MS = 550;
const ORDER_NO = 1234569;
const AUTH_USER = { company: 'Garage Bärgli AG, Bern', user: 'Anna Zürcher', password: 'anna123' };

interface Scenario {
  readonly name: string;
  /** "send": real photos, the app's time over the bare client's; "upload": large files, inverse. */
  readonly kind: 'send' | 'upload';
  readonly count: number;
  /** Random bytes of this size; none for real photos. */
  readonly size?: number;
}

const SCENARIOS: readonly Scenario[] = [
  { name: '1photo', kind: 'send', count: 1 },
  { name: '12photos', kind: 'send', count: 12 },
  { name: '4x64mb', kind: 'upload', count: 4, size: 64 * MB },
  { name: '40x2mb', kind: 'upload', count: 40, size: 2 * MB },
];
/** Real photos (4000 × 3000 JPEGs, see `benchPhotos`), so every row draws its thumbnail. */
const SCROLL_FILES = 200;
/**
 * Each upload's answer is held back this long while the list is scrolled, as a phone's slower
 * network would: on loopback 200 files would otherwise be through before the scrolling ends.
 */
const SCROLL_HOLD_MS = 150;

async function choose(page: Page, field: string, entry: string): Promise<void> {
  // Menus opened while the screen settles can stay empty (react-native-paper on the web).
  await page.waitForTimeout(500);
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** A fresh profile with the settings saved and Anna logged in, on the order screen. */
async function loggedIn(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'de-DE',
    viewport: { width: 420, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('settings-password').fill('demo');
  await page.getByTestId('settings-url').fill(`${url}/api`);
  await page.getByTestId('settings-save').click();
  await choose(page, 'login-company', AUTH_USER.company);
  await choose(page, 'login-user', AUTH_USER.user);
  await page.getByTestId('login-password').fill(AUTH_USER.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('order-page').waitFor();
  return { context, page };
}

/** Shares the files and checks that the folder holds all of them, each whole. */
async function share(page: Page, paths: readonly string[]): Promise<void> {
  await sharePhotoFiles(page, paths);
  const sizes = new Map(paths.map((path) => [basename(path), statSync(path).size]));
  const shared = await sharedEntries(page);
  if (shared.length !== paths.length || shared.some((e) => e.size !== sizes.get(e.name)))
    throw new Error(`the share target stored ${shared.length} files`);
  await page.getByTestId('order-werkstatt-form').waitFor();
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the order check dialog for the order, up to the "SENDEN" button. */
async function openCheckDialog(page: Page): Promise<void> {
  const form = page.getByTestId('order-werkstatt-form');
  await form.getByTestId('order-number').fill(String(ORDER_NO));
  await form.getByTestId('order-check').click();
  await page.getByRole('button', { name: 'SENDEN' }).waitFor();
}

// The page-side helpers, as plain script text: tsx would wrap named functions in a helper that
// the page does not have.
const PAGE_HELPERS = `window.__bench = {
  watchUpload() {
    const marks = { sent: 0, done: 0 };
    window.__benchMarks = marks;
    document.addEventListener('click', () => {
      if (marks.sent !== 0) return;
      marks.sent = performance.now();
      window.__benchNodeMark && window.__benchNodeMark('sent');
    }, { capture: true });
    // Only the changed nodes' text is read: reading the whole page's innerText would lay the page
    // out on every change, a cost the app's side alone would pay.
    let done;
    window.__benchDone = new Promise((resolve) => { done = resolve; });
    const shows = (node) => (node.textContent || '').includes('Übertragung erfolgreich');
    const observer = new MutationObserver((records) => {
      if (marks.done !== 0) return;
      for (const record of records) {
        const hit = record.type === 'characterData' ? shows(record.target) : [...record.addedNodes].some(shows);
        if (hit) {
          marks.done = performance.now();
          window.__benchNodeMark && window.__benchNodeMark('done');
          observer.disconnect();
          done();
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  },
  send(method, url, headers, body) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = () => undefined;
      xhr.onload = () => (xhr.status === 200 ? resolve(xhr.responseText) : reject(new Error('status ' + xhr.status)));
      xhr.onerror = () => reject(new Error('network error'));
      xhr.send(body);
    });
  },
  async xhrLoop(api, orderNo, auth) {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('share');
    const names = [];
    for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
    names.sort();
    const started = performance.now();
    for (const name of names) {
      const body = JSON.stringify({ orderNo, filename: name, workshop: true, planer: false, customer: false, vehicle: false, resize: false });
      const session = JSON.parse(await this.send('POST', api + '/getuploadsession',
        { 'content-type': 'application/json; charset=utf-8', authorization: auth }, body));
      const file = await (await folder.getFileHandle(name)).getFile();
      await this.send('POST', api + '/uploadfile?sessionId=' + encodeURIComponent(session.sessionId),
        { 'content-type': 'application/octet-stream', authorization: auth }, file);
    }
    return performance.now() - started;
  },
  watchFrames() {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const frame = (now) => { gaps.push(now - last); last = now; if (running) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    window.__frames = { gaps, stop: () => { running = false; } };
  },
  stopFrames() {
    window.__frames.stop();
    return window.__frames.gaps.slice(1);
  },
};`;

/**
 * Watches the page's requests (its workers' too) on this process's clock: when the first upload
 * session request went out and when the last upload's answer was in.
 */
function watchRequests(page: Page): () => { first: number; last: number } {
  let first = 0;
  let last = 0;
  const onRequest = (request: Request) => {
    if (first === 0 && request.url().endsWith('/api/getuploadsession')) first = performance.now();
  };
  const onFinished = (request: Request) => {
    if (request.url().includes('/api/uploadfile')) last = performance.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  return () => {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
    if (first === 0 || last === 0) throw new Error('no transfer was seen');
    return { first, last };
  };
}

interface Timing {
  /** The whole run as the user waits for it. */
  readonly total: number;
  /** From the first session request to the end of the last upload. */
  readonly transfer: number;
  /** The app's: from the tap on "SENDEN" to the first session request. */
  readonly lead?: number;
  /** The app's: from the end of the last upload to the success text. */
  readonly tail?: number;
}

async function helpers(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS);
}

/** The moments the page reports to this process, on this process's clock. */
const nodeMarks = new WeakMap<Page, Record<string, number>>();

async function markOnThisClock(page: Page): Promise<Record<string, number>> {
  let marks = nodeMarks.get(page);
  if (marks === undefined) {
    const fresh: Record<string, number> = {};
    marks = fresh;
    nodeMarks.set(page, fresh);
    await page.exposeFunction('__benchNodeMark', (name: string) => {
      fresh[name] = performance.now();
    });
  }
  for (const name of Object.keys(marks)) delete marks[name];
  return marks;
}

/** The app sends the folder's files: ms from the tap on "SENDEN" to the success text. */
async function appUpload(page: Page, cdp: CDPSession): Promise<Timing> {
  await openCheckDialog(page);
  // Both moments are taken in the page, so polling from here adds nothing.
  const onThisClock = await markOnThisClock(page);
  await helpers(page);
  await page.evaluate('window.__bench.watchUpload()');
  await throttle(cdp, CPU_RATE);
  const requests = watchRequests(page);
  await page.getByRole('button', { name: 'SENDEN' }).click();
  // The page says when it is done; polling for the text from here would cost the app's side.
  let limit: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      page.evaluate('window.__benchDone'),
      new Promise((_, reject) => {
        limit = setTimeout(() => reject(new Error('the app upload took over 900 s')), 900_000);
      }),
    ]);
  } finally {
    clearTimeout(limit);
  }
  await throttle(cdp, 1);
  const marks = (await page.evaluate('window.__benchMarks')) as { sent: number; done: number };
  if (marks.sent === 0 || marks.done === 0) throw new Error('the app run was not timed');
  const { first, last } = requests();
  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();
  await page.getByTestId('order-no-image').waitFor();
  return {
    total: marks.done - marks.sent,
    transfer: last - first,
    lead: first - onThisClock.sent,
    tail: onThisClock.done - last,
  };
}

/** A bare XHR loop in the page sends the folder's files the way the app does; yields its ms. */
async function xhrUpload(page: Page, cdp: CDPSession, api: string): Promise<Timing> {
  const auth = await basicAuthOf(page);
  await helpers(page);
  await throttle(cdp, CPU_RATE);
  const requests = watchRequests(page);
  const ms = (await page.evaluate(
    `window.__bench.xhrLoop(${JSON.stringify(api)}, ${ORDER_NO}, ${JSON.stringify(auth)})`,
  )) as number;
  await throttle(cdp, 1);
  const { first, last } = requests();
  return { total: ms, transfer: last - first };
}

/** The logged-in user's Basic credentials as the app sends them (its device id comes first). */
async function basicAuthOf(page: Page): Promise<string> {
  const deviceId = (await appDeviceId(page)) ?? 'bench-xhr';
  return `Basic ${Buffer.from(`${deviceId}/101/azuercher:anna123`).toString('base64')}`;
}

/** The files of a scenario: real photos (made once), or random bytes in the scratch folder. */
async function scenarioFiles(scenario: Scenario, work: string): Promise<string[]> {
  if (scenario.size === undefined) return benchPhotos(scenario.count, 'bench-send');
  const paths = Array.from({ length: scenario.count }, (_, i) =>
    join(work, `bench-${scenario.name}-${String(i + 1).padStart(3, '0')}.jpg`),
  );
  // A kilobyte apart, as photos are: the app waits for the digests of photos of one size before it
  // sends them (identical photos go once), which a camera's photos almost never share.
  for (const [i, path] of paths.entries()) writeRandomFile(path, scenario.size + i * 1024);
  return paths;
}

async function uploadRatios(browser: Browser, url: string, work: string): Promise<void> {
  // WEB_UPLOAD_SCENARIOS (names, comma-separated) measures some of them only.
  const only = process.env.WEB_UPLOAD_SCENARIOS?.split(',');
  for (const scenario of SCENARIOS.filter((s) => !only || only.includes(s.name))) {
    const paths = await scenarioFiles(scenario, work);
    const ratios: number[] = [];
    const transferRatios: number[] = [];
    const appTimes: number[] = [];
    const xhrTimes: number[] = [];
    const leads: number[] = [];
    const tails: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const { context, page } = await loggedIn(browser, url);
      try {
        const cdp = await context.newCDPSession(page);
        await share(page, paths);
        let app: Timing;
        let xhr: Timing;
        // The order alternates, so neither side always runs on a warmer machine.
        if (pair % 2 === 0) {
          xhr = await xhrUpload(page, cdp, `${url}/api`);
          app = await appUpload(page, cdp);
        } else {
          app = await appUpload(page, cdp);
          await share(page, paths);
          xhr = await xhrUpload(page, cdp, `${url}/api`);
        }
        const bare = xhr.total + DESIGNED_PAUSES_MS;
        appTimes.push(app.total);
        xhrTimes.push(xhr.total);
        ratios.push(scenario.kind === 'send' ? app.total / bare : bare / app.total);
        transferRatios.push(xhr.transfer / app.transfer);
        leads.push(app.lead!);
        tails.push(app.tail!);
        console.error(
          `  ${scenario.name} pair ${pair + 1}: xhr ${Math.round(xhr.total)} ms ` +
            `(transfer ${Math.round(xhr.transfer)}), app ${Math.round(app.total)} ms ` +
            `(lead ${Math.round(app.lead!)}, transfer ${Math.round(app.transfer)}, ` +
            `tail ${Math.round(app.tail!)})`,
        );
      } finally {
        await context.close();
      }
    }
    figure(`web_upload_app_ms_${scenario.name}`, Math.round(median(appTimes)));
    figure(`web_upload_xhr_ms_${scenario.name}`, Math.round(median(xhrTimes)));
    if (scenario.kind === 'send') spread(`web_send_ratio_${scenario.name}_4x`, ratios, 2);
    else spread(`web_upload_ratio_vs_xhr_${scenario.name}`, ratios, 2);
    // The same pairs, the transfers alone: the app's designed pauses before the start are left out.
    spread(`web_upload_transfer_ratio_vs_xhr_${scenario.name}`, transferRatios, 2);
    // Where the app's own time goes: before its first request (the 550 ms of pauses included)
    // and after its last answer.
    spread(`web_send_lead_ms_${scenario.name}`, leads, 0);
    spread(`web_send_tail_ms_${scenario.name}`, tails, 0);
    if (scenario.size !== undefined) for (const path of paths) rmSync(path, { force: true });
  }
}

/** The share of frames missed, in percent, from the gaps between animation frames. */
function droppedPct(gaps: readonly number[]): number {
  const interval = 1000 / 60;
  const expected = gaps.reduce((sum, gap) => sum + Math.max(1, Math.round(gap / interval)), 0);
  console.error(`    ${gaps.length} frames of ${expected}`);
  return 100 * (1 - gaps.length / expected);
}

/** The frames missed in one run: with the list left still, and while it is scrolled. */
interface ScrollRun {
  readonly idle: number;
  readonly scroll: number;
}

/** How long the list is left still after the scrolling, to tell what the wheel itself costs. */
const IDLE_WATCH_MS = 3000;

/**
 * One run on a fresh profile: the photos shared and sent; while the upload runs, the frames are
 * watched while the wheel scrolls the list down and up from the moment the first file is through,
 * then with the list left still (the upload and what the scrolling left behind).
 * WEB_SCROLL_TRACE names a file for a Chromium trace of the scrolling (of the first run only).
 */
async function scrollRun(
  browser: Browser,
  url: string,
  paths: readonly string[],
  tracePath?: string,
): Promise<ScrollRun> {
  const { context, page } = await loggedIn(browser, url);
  try {
    const cdp = await context.newCDPSession(page);
    await share(page, paths);
    const fault = await fetch(`${url}/api/_faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/uploadfile',
        kind: 'delay',
        delayMs: SCROLL_HOLD_MS,
        count: paths.length,
      }),
    });
    if (!fault.ok) throw new Error(`the server took no fault (${fault.status})`);
    await openCheckDialog(page);
    await page.getByRole('button', { name: 'SENDEN' }).click();
    await page.getByTestId('upload-file-list').waitFor();
    // The upload is under way once the first file is through.
    await page.getByText('Übertragung abgeschlossen').first().waitFor({ timeout: 60_000 });
    await throttle(cdp, CPU_RATE);
    const list = page.getByTestId('upload-file-list');
    const box = await list.boundingBox();
    if (box === null) throw new Error('no upload list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8);
    await helpers(page);
    if (tracePath !== undefined)
      await browser.startTracing(page, {
        path: tracePath,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'toplevel',
        ],
      });
    await page.evaluate('window.__bench.watchFrames()');
    for (const direction of [1, -1, 1, -1]) {
      for (let step = 0; step < 20; step++) {
        await page.mouse.wheel(0, direction * 120);
        await page.waitForTimeout(30);
      }
    }
    const gaps = (await page.evaluate('window.__bench.stopFrames()')) as number[];
    if (tracePath !== undefined) await browser.stopTracing();
    await page.evaluate('window.__bench.watchFrames()');
    await page.waitForTimeout(IDLE_WATCH_MS);
    const idleGaps = (await page.evaluate('window.__bench.stopFrames()')) as number[];
    // Only a scroll that ended while the upload still ran counts.
    const running = await page.getByText('Übertragung erfolgreich').count();
    await throttle(cdp, 1);
    if (running !== 0) throw new Error('the upload ended before the scrolling did');
    return { idle: droppedPct(idleGaps), scroll: droppedPct(gaps) };
  } finally {
    await context.close();
  }
}

/** A build to scroll: its name in the figures and the URL of the server that serves it. */
interface ScrollSubject {
  readonly name: string;
  readonly url: string;
}

/**
 * Runs the scroll on each build, WEB_SCROLL_RUNS times, side by side with the order alternating; yields the
 * dropped frames in percent per build.
 */
async function scrollDroppedFrames(
  browser: Browser,
  subjects: readonly ScrollSubject[],
): Promise<ScrollRun[][]> {
  const paths = await benchPhotos(SCROLL_FILES, 'bench-scroll');
  const results = subjects.map((): ScrollRun[] => []);
  const trace = process.env.WEB_SCROLL_TRACE;
  for (let pair = 0; pair < SCROLL_RUNS; pair++) {
    const order = subjects.map((_, i) => i);
    if (pair % 2 === 1) order.reverse();
    for (const i of order) {
      console.error(`  scroll pair ${pair + 1}, ${subjects[i].name}:`);
      const tracePath =
        trace !== undefined && pair === 0 ? trace.replace(/(\.json)?$/, `-${i}.json`) : undefined;
      results[i].push(await scrollRun(browser, subjects[i].url, paths, tracePath));
    }
  }
  return results;
}

async function main(): Promise<void> {
  // BENCH_WEB_DIST measures a build made elsewhere (another revision, for a before/after).
  const dist = process.env.BENCH_WEB_DIST ?? join(__dirname, '..', 'dist');
  if (process.env.BENCH_WEB_DIST === undefined)
    await ensureWebBuild({ log: (line) => console.error(line) });
  const only = process.argv.includes('--scroll-only')
    ? 'scroll'
    : process.argv.includes('--upload-only')
      ? 'upload'
      : 'all';
  const work = mkdtempSync(join(tmpdir(), 'pictora-web-upload-bench-'));
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    if (only !== 'scroll') {
      const server = await startServerProcess({ DATA_DIR: join(work, 'server'), STATIC_DIR: dist });
      try {
        await uploadRatios(browser, server.url, work);
      } finally {
        await server.stop();
      }
    }
    if (only !== 'upload') {
      // In test mode, so that every answer can be held back a moment (see SCROLL_HOLD_MS).
      // BENCH_WEB_BASE_DIST: a build of another revision, scrolled side by side with this one.
      const builds = [{ name: 'this build', dist }];
      if (process.env.BENCH_WEB_BASE_DIST !== undefined)
        builds.push({ name: 'the base build', dist: process.env.BENCH_WEB_BASE_DIST });
      const servers = await Promise.all(
        builds.map((build, i) =>
          startServerProcess({
            DATA_DIR: join(work, `scroll-server-${i}`),
            STATIC_DIR: build.dist,
            SERVER_TEST_MODE: '1',
          }),
        ),
      );
      try {
        const dropped = await scrollDroppedFrames(
          browser,
          builds.map((build, i) => ({ name: build.name, url: servers[i].url })),
        );
        const scrolled = dropped.map((runs) => runs.map((run) => run.scroll));
        spread('web_scroll_dropped_frames_pct', scrolled[0], 1);
        // The same upload with the list left still, after the scrolling.
        spread(
          'web_scroll_idle_dropped_frames_pct',
          dropped[0].map((run) => run.idle),
          1,
        );
        if (dropped.length > 1) {
          spread('web_scroll_dropped_frames_pct_base', scrolled[1], 1);
          spread(
            'web_scroll_idle_dropped_frames_pct_base',
            dropped[1].map((run) => run.idle),
            1,
          );
          // Per pair: this build's dropped frames over the base build's.
          spread(
            'web_scroll_dropped_frames_ratio_vs_base',
            scrolled[0].map((value, i) => value / Math.max(0.1, scrolled[1][i])),
            2,
          );
        }
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
