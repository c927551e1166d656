/**
 * The accessibility of the web app in headless Chromium (Debian's) against the reference server
 * in test mode, over the same walk as the browser test (support/a11y-walk.ts): every screen and
 * state in the light and the dark theme, and the scanner with the camera refused.
 * - a11y_states: how many states were checked;
 * - a11y_serious_violations: axe-core's findings of impact "serious" or "critical", summed over
 *   the states (each rule counts once per element);
 * - a11y_small_targets: clickable elements under 48x48 CSS px, summed over the states.
 * Findings are listed on stderr.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import {
  auditState,
  findings,
  walkScannerRefused,
  walkScreens,
  type A11yAudit,
  type Page,
  type Visit,
  type WalkServer,
} from '../support/a11y-walk';
import { ensureWebBuild } from '../scripts/web-build';
import { figure, startServerProcess } from './bench-util';

type Walk = (page: Page, server: WalkServer, visit: Visit) => Promise<void>;

async function audited(
  browser: Browser,
  url: string,
  server: WalkServer,
  scheme: 'light' | 'dark',
  walk: Walk,
): Promise<A11yAudit[]> {
  const context = await browser.newContext({
    baseURL: url,
    locale: 'de-DE',
    colorScheme: scheme,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const audits: A11yAudit[] = [];
    await walk(page, server, async (state) => {
      audits.push({ ...(await auditState(page, state)), state: `${state}-${scheme}` });
    });
    return audits;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild({ log: (line) => console.error(line) });
  const work = mkdtempSync(join(tmpdir(), 'pictora-a11y-bench-'));
  const server = await startServerProcess({
    DATA_DIR: join(work, 'server'),
    STATIC_DIR: join(__dirname, '..', 'dist'),
    SERVER_TEST_MODE: '1',
  });
  const walkServer: WalkServer = {
    api: `${server.url}/api`,
    injectFault: async (fault) => {
      const response = await fetch(`${server.url}/api/_faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!response.ok) throw new Error(`the fault was refused: ${response.status}`);
    },
  };
  const launch = (args: string[]) =>
    chromium.launch({ executablePath: chromiumExecutable(), args, headless: true });
  // A camera is there, but without the flag that says yes to every question the page may not
  // use it.
  const browsers = [
    await launch(CHROMIUM_ARGS),
    await launch([...CHROMIUM_ARGS, '--use-fake-device-for-media-stream']),
  ];
  try {
    const audits: A11yAudit[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      audits.push(...(await audited(browsers[0], server.url, walkServer, scheme, walkScreens)));
      audits.push(
        ...(await audited(browsers[1], server.url, walkServer, scheme, walkScannerRefused)),
      );
    }
    const report = findings(audits);
    if (report !== '') console.error(report);
    figure('a11y_states', audits.length);
    figure(
      'a11y_serious_violations',
      audits.reduce(
        (sum, audit) => sum + audit.violations.reduce((n, v) => n + v.targets.length, 0),
        0,
      ),
    );
    figure(
      'a11y_small_targets',
      audits.reduce((sum, audit) => sum + audit.smallTargets.length, 0),
    );
  } finally {
    for (const browser of browsers) await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
