/**
 * The web app in headless Chromium (Debian's, never a downloaded one) against the reference
 * server serving the build:
 * - web_cold_start_ms: from navigation start to the first screen ready for input, median of five
 *   cold starts, each in a fresh browser context;
 * - web_js_kb: the JavaScript of the build;
 * - web_upload_ratio_vs_curl: four 64 MB photos shared into the app's folder and uploaded by the
 *   app, against curl sending the same files with the same two requests per file (curl's time
 *   divided by the app's; 1 means as fast as curl). The app's time runs from its first upload
 *   session request to the end of its last upload, so the designed delays before the start
 *   are not counted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { sharePhotoFiles, sharedEntries } from '../support/share';
import { ensureWebBuild, javaScriptBytes } from '../scripts/web-build';
import { curlUpload, figure, median, startServerProcess, writeRandomFile } from './bench-util';

const MB = 1024 * 1024;
const PHOTO_COUNT = 4;
const PHOTO_SIZE = 64 * MB;
const COLD_STARTS = 5;
const ORDER_NO = 1234569;

async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ locale: 'de-DE' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('settings-url').waitFor({ state: 'visible' });
    await page.getByTestId('settings-url').focus();
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function choose(page: Page, field: string, entry: string): Promise<void> {
  // Menus opened while the screen settles can stay empty (react-native-paper on the web).
  await page.waitForTimeout(500);
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The app uploads the files from its folder; yields the transfer time in ms. */
async function appUpload(browser: Browser, url: string, paths: string[]): Promise<number> {
  const context = await browser.newContext({ locale: 'de-DE' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('settings-password').fill('demo');
    await page.getByTestId('settings-url').fill(`${url}/api`);
    await page.getByTestId('settings-save').click();
    await choose(page, 'login-company', 'Garage Bärgli AG, Bern');
    await choose(page, 'login-user', 'Anna Zürcher');
    await page.getByTestId('login-password').fill('anna123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('order-page').waitFor();
    await sharePhotoFiles(page, paths);
    const shared = await sharedEntries(page);
    if (shared.length !== PHOTO_COUNT || shared.some((e) => e.size !== PHOTO_SIZE))
      throw new Error(`the share target stored ${JSON.stringify(shared)}`);

    let firstSession = 0;
    let lastUpload = 0;
    page.on('request', (request) => {
      if (firstSession === 0 && request.url().endsWith('/api/getuploadsession'))
        firstSession = performance.now();
    });
    page.on('requestfinished', (request) => {
      if (request.url().includes('/api/uploadfile')) lastUpload = performance.now();
    });
    const form = page.getByTestId('order-werkstatt-form');
    await form.getByTestId('order-number').fill(String(ORDER_NO));
    await form.getByTestId('order-check').click();
    await page.getByRole('button', { name: 'SENDEN' }).click();
    await page.getByText('Übertragung erfolgreich').waitFor({ timeout: 600_000 });
    return lastUpload - firstSession;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  figure('web_js_kb', Math.round(javaScriptBytes() / 1024));

  const work = mkdtempSync(join(tmpdir(), 'pictora-web-bench-'));
  const server = await startServerProcess({
    DATA_DIR: join(work, 'server'),
    STATIC_DIR: join(__dirname, '..', 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    await coldStart(browser, server.url); // warms the server's file cache, not the browser
    const starts: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) starts.push(await coldStart(browser, server.url));
    figure('web_cold_start_ms', Math.round(median(starts)));

    const names = Array.from({ length: PHOTO_COUNT }, (_, i) => `web-bench-${i + 1}.jpg`);
    const paths = names.map((name) => join(work, name));
    for (const path of paths) writeRandomFile(path, PHOTO_SIZE);
    const curlAuth = `Basic ${Buffer.from('bench-curl/101/azuercher:anna123').toString('base64')}`;
    const curlMs = await curlUpload(`${server.url}/api`, curlAuth, ORDER_NO, paths);
    const appMs = await appUpload(browser, server.url, paths);
    figure('web_upload_app_ms', Math.round(appMs));
    figure('web_upload_curl_ms', Math.round(curlMs));
    figure('web_upload_ratio_vs_curl', (curlMs / appMs).toFixed(2));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
