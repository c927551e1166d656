import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutable } from '../support/chromium';
import './fixtures/run-env';

/**
 * The browser tests: the built web app in Debian's headless Chromium against one reference
 * server (see global-setup.ts). Every test gets a fresh browser context, so storage, the Origin
 * Private File System and the service worker start empty.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumExecutable(), args: CHROMIUM_ARGS },
    locale: 'de-DE',
    colorScheme: 'light',
    viewport: { width: 420, height: 900 },
    serviceWorkers: 'allow',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
