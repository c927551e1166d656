import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import { logIn, saveSettings } from './fixtures/app';
import { RUN_DIR } from './fixtures/run-env';
import { expect, test } from './fixtures/test';

/**
 * A browser ended hard soon after the login (the system closing it, a crash): it must open
 * logged in again. The browser is a Chromium of this test's own on a profile folder of its own,
 * started as a process group of its own and ended by its process id with SIGKILL to the group
 * (the browser and its helper processes at once), so nothing gets the chance to write what was
 * left in memory; then a new browser starts on the same profile.
 */

interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

async function launch(profile: string): Promise<RunningBrowser> {
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumExecutable(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`Chromium ended with ${code}:\n${output}`)));
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { process: child, browser };
}

async function kill({ process: child }: RunningBrowser): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The group has ended by itself.
    return;
  }
  await ended;
}

async function firstPage(running: RunningBrowser): Promise<Page> {
  const context = running.browser.contexts()[0];
  return context.pages()[0] ?? context.newPage();
}

// Twenty kills between 1 and 30 s after the login, in four tests that may run side by side.
const DELAYS_S = [
  [1, 5, 9, 14, 22],
  [1.5, 6, 10, 16, 26],
  [2, 7, 11, 18, 30],
  [1.2, 3, 4, 8, 12],
];

for (const [index, delays] of DELAYS_S.entries()) {
  test(`a browser killed ${delays.join(', ')} s after the login opens logged in (${index + 1}/4)`, async ({
    server,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    const outcomes: string[] = [];
    for (const delay of delays) {
      const profile = mkdtempSync(join(RUN_DIR, 'kill-profile-'));
      let running = await launch(profile);
      try {
        const page = await firstPage(running);
        await page.goto(`${baseURL}/`);
        await expect(page.getByTestId('settings-page')).toBeVisible();
        await saveSettings(page, server);
        await logIn(page);
        await page.waitForTimeout(delay * 1000);
        await kill(running);

        running = await launch(profile);
        const again = await firstPage(running);
        await again.goto(`${baseURL}/`);
        const shown = again.getByTestId(/^(order|login|settings)-page$/);
        await expect(shown).toBeVisible({ timeout: 30_000 });
        outcomes.push(`${delay} s: ${await shown.getAttribute('data-testid')}`);
      } finally {
        await kill(running);
        // The helpers of the killed group may still be on their way out.
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    }
    expect(outcomes).toEqual(delays.map((delay) => `${delay} s: order-page`));
  });
}
