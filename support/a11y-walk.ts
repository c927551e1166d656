import { randomBytes } from 'node:crypto';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import type { Fault } from '../server/create-server';
import { sharePhotoFiles } from './share';

export type { Page };

/** Impacts that fail the accessibility check. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** The smallest touch target, in CSS pixels (Material's 48 dp). */
export const MIN_TARGET = 48;

/** One failing axe rule on one screen, with the elements it names. */
export interface A11yViolation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** A clickable element smaller than `MIN_TARGET` in either direction. */
export interface SmallTarget {
  readonly element: string;
  readonly width: number;
  readonly height: number;
}

/** What the audit of one screen state found. */
export interface A11yAudit {
  readonly state: string;
  readonly violations: readonly A11yViolation[];
  readonly smallTargets: readonly SmallTarget[];
}

/** What the walk needs from the reference server besides the page. */
export interface WalkServer {
  /** The app's server URL (ending in "/api"). */
  readonly api: string;
  /** Queues a test-mode fault on the server. */
  readonly injectFault: (fault: Fault) => Promise<void>;
}

/** Called with the name of each state once the page shows it. */
export type Visit = (state: string) => Promise<void>;

/**
 * Waits until the page has stopped changing its styles (fades and slides have ended), for at
 * most `limitMs`: a running upload keeps changing and is audited as it stands.
 */
async function settled(page: Page, limitMs = 3000): Promise<void> {
  // No named inner functions: the benchmark runs this file through tsx, whose keepNames wraps
  // them in a helper that the page does not have.
  await page.evaluate(
    ([quietMs, limit]) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        const poll = setInterval(() => {
          const now = performance.now();
          if (now - last < quietMs && now - start < limit) return;
          clearInterval(poll);
          observer.disconnect();
          resolve();
        }, 50);
      }),
    [250, limitMs] as const,
  );
}

/** Clickable elements on the page, as the browser and assistive technology see them. */
const CLICKABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=combobox]',
  '[role=link]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Every visible, enabled clickable element whose box is under 48x48 CSS px. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ([selector, min]) => {
      const found: { element: string; width: number; height: number }[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[aria-hidden=true]')) continue;
        if (element.matches(':disabled,[aria-disabled=true]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (style.pointerEvents === 'none' && element.tabIndex < 0) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const { width, height } = box;
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          (element.textContent ?? '').trim().slice(0, 40);
        found.push({
          element: `${element.tagName.toLowerCase()}[role=${element.getAttribute('role') ?? ''}] "${name}"`,
          width: Math.round(width),
          height: Math.round(height),
        });
      }
      return found;
    },
    [CLICKABLE, MIN_TARGET] as const,
  );
}

/** Runs axe on the page as it is and measures the touch targets. */
export async function auditState(page: Page, state: string): Promise<A11yAudit> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const violations = result.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`,
      ),
    }));
  return { state, violations, smallTargets: await smallTargets(page) };
}

/** A small real JPEG under a name unique to this walk, so the strip shows its thumbnail. */
async function photo(prefix: string, n: number) {
  const buffer = await sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 60 * n, g: 120, b: 200 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name: `${prefix}-a11y-${n}.jpg`, mimeType: 'image/jpeg', buffer };
}

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

async function textShown(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

async function pick(page: Page, field: string, entry: string): Promise<void> {
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page, 'settings-page');
}

/** Saves the demo settings; resolves once the login has its company list. */
async function saveSettings(page: Page, server: WalkServer): Promise<void> {
  await page.getByTestId('settings-password').fill('demo');
  await page.getByTestId('settings-url').fill(server.api);
  await page.getByTestId('settings-save').click();
  await visible(page, 'login-page');
  await page.getByTestId('login-button').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => !document.querySelector('[data-testid=login-company][aria-disabled=true]'),
  );
}

/** Logs Anna Zürcher of the demo data in. */
async function logIn(page: Page): Promise<void> {
  await pick(page, 'login-company', 'Garage Bärgli AG, Bern');
  await pick(page, 'login-user', 'Anna Zürcher');
  await page.getByTestId('login-password').fill('anna123');
  await page.getByTestId('login-button').click();
}

/**
 * Walks a fresh profile through every screen and state of the app, calling `visit` at each:
 * settings, login (empty and with its validation errors), the order hint and its menu, the
 * order tabs with files, a failed check and the check dialog, an upload running, failed, the
 * cancel question, finished, and the user screen.
 */
export async function walkScreens(page: Page, server: WalkServer, visit: Visit): Promise<void> {
  await openSettings(page);
  await visit('settings');
  await saveSettings(page, server);
  await visit('login');
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-page').getByText('Wählen Sie eine Firma aus').waitFor();
  await visit('login-errors');
  await logIn(page);

  await visible(page, 'order-no-image');
  await visit('order-hint');
  await page.getByTestId('order-menu').click();
  await visible(page, 'order-menu-user');
  await visit('order-menu');
  await page.keyboard.press('Escape');
  await page.getByTestId('order-menu-user').waitFor({ state: 'hidden' });

  const prefix = `t${randomBytes(4).toString('hex')}`;
  const photos = await Promise.all([1, 2, 3].map((n) => photo(prefix, n)));
  // The first photo waits a while on the server, so the running upload can be looked at; the
  // last one fails.
  await server.injectFault({
    path: '/uploadfile',
    kind: 'delay',
    delayMs: 4000,
    match: { filename: photos[0].name },
  });
  await server.injectFault({
    path: '/uploadfile',
    kind: '500json',
    message: 'Speicher voll',
    match: { filename: photos[2].name },
  });
  await sharePhotoFiles(page, photos);
  const form = page.getByTestId('order-werkstatt-form');
  await form.waitFor({ state: 'visible' });
  await visit('order-workshop');
  await page.getByTestId('order-tab-planer').click();
  await page.getByTestId('order-planer-form').getByTestId('order-number').waitFor();
  await visit('order-planer');
  await page.getByTestId('order-tab-workshop').click();

  // The strip's large view of a photo and the question before it leaves the batch.
  await page.getByTestId(`strip-photo-${photos[1].name}`).click();
  await page.getByTestId('photo-preview-image').waitFor();
  await visit('photo-preview');
  await page.getByTestId('photo-preview-remove').click();
  await page.getByTestId('alert-dialog').waitFor();
  await visit('photo-remove-question');
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'ABBRECHEN' }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('photo-preview-close').click();
  await form.waitFor({ state: 'visible' });

  await form.getByTestId('order-number').fill('12x');
  await form.getByTestId('order-number').press('Enter');
  await form.getByTestId('order-number-error').waitFor();
  await visit('order-number-invalid');

  // An order the server does not know: the check's alert.
  await form.getByTestId('order-number').fill('9999999');
  await form.getByTestId('order-check').click();
  await page.getByTestId('alert-dialog').waitFor();
  await visit('order-check-failed');
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-check').click();
  await visible(page, 'order-check-dialog');
  await visit('order-check-dialog');
  await page.getByRole('button', { name: 'SENDEN' }).click();

  await visible(page, 'upload-header');
  await textShown(page, 'Übertragung läuft...');
  await visit('upload-running');
  await textShown(page, 'Übertragung fehlgeschlagen!', 30_000);
  await visit('upload-error');
  await page.getByRole('button', { name: 'ABBRECHEN' }).click();
  await page.getByTestId('alert-dialog').waitFor();
  await visit('upload-cancel-question');
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'NEIN' }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  // A reload of the failed order: the order screen offers to go on with it.
  await page.reload();
  await visible(page, 'kept-run-offer');
  await visit('order-kept-run');
  await page.getByRole('button', { name: 'WEITER SENDEN' }).click();
  await textShown(page, 'Übertragung erfolgreich', 30_000);
  await visit('upload-finished');
  await page.getByRole('button', { name: 'ZUR ÜBERSICHT' }).click();

  // The runs sent from this device, the one just sent among them.
  await visible(page, 'order-no-image');
  await page.getByTestId('order-menu').click();
  await page.getByTestId('order-menu-history').click();
  await visible(page, 'history-page');
  await page.locator('[data-testid^="history-row-"]').first().waitFor();
  await visit('history');
  await page.goBack();

  // The camera, opened for an order typed in.
  await visible(page, 'order-no-image');
  await form.getByTestId('order-number').fill('1234567');
  await form.getByTestId('order-take-photos').click();
  await visible(page, 'capture-page');
  await visit('capture');
  await page.getByTestId('capture-done').click();

  // With a photo waiting, the logout asks what becomes of it.
  await visible(page, 'order-no-image');
  await sharePhotoFiles(page, [await photo(prefix, 4)]);
  await form.waitFor({ state: 'visible' });
  await page.getByTestId('order-menu').click();
  await page.getByTestId('order-menu-user').click();
  await visible(page, 'user-page');
  await visit('user');
  await page.getByTestId('user-logout').click();
  await page.getByTestId('alert-dialog').waitFor();
  await textShown(page, '1 Foto wartet noch');
  await visit('logout-question');
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'ABBRECHEN' }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
}

/**
 * From a fresh profile whose browser refuses the camera: logs in, shares a photo and waits for
 * the scanner to say that the camera is refused.
 */
export async function walkScannerRefused(
  page: Page,
  server: WalkServer,
  visit: Visit,
): Promise<void> {
  await openSettings(page);
  await saveSettings(page, server);
  await logIn(page);
  await visible(page, 'order-page');
  await sharePhotoFiles(page, [await photo(`t${randomBytes(4).toString('hex')}`, 1)]);
  await visible(page, 'scanner-refused');
  await visit('scanner-refused');
}

/** What one audit found, readable in a failure message or a benchmark log. */
export function describeAudit(audit: A11yAudit): string {
  const lines = [`${audit.state}:`];
  for (const v of audit.violations)
    lines.push(`  ${v.impact} ${v.rule} (${v.help})`, ...v.targets.map((t) => `    ${t}`));
  for (const t of audit.smallTargets) lines.push(`  small ${t.element} ${t.width}x${t.height}`);
  return lines.join('\n');
}

/** The states with findings, one block each; "" when every state passed. */
export function findings(audits: readonly A11yAudit[]): string {
  return audits
    .filter((audit) => audit.violations.length > 0 || audit.smallTargets.length > 0)
    .map(describeAudit)
    .join('\n');
}
