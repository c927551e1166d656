/*
 * Runs the scanner in a browser whose camera is refused, once per colour scheme, and audits the
 * state it reaches. The callback handed to the walk stores each audit and takes a screenshot; the
 * list is judged only after the walk has ended.
 */
import { chromiumExecutable, refusedCameraArgs } from '../support/chromium';
import { auditState, findings, walkScannerRefused, type A11yAudit } from '../support/a11y-walk';
import { walkServer } from './fixtures/app';
import { ORDER_CODE_VIDEO } from './fixtures/run-env';
import { expect, screenshot, test } from './fixtures/test';

// A camera is there, but the page is not allowed to use it.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: refusedCameraArgs(ORDER_CODE_VIDEO),
  },
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the scanner with the camera refused passes axe and has 48 px targets (${scheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const audits: A11yAudit[] = [];
    await walkScannerRefused(page, walkServer(server), async (state) => {
      audits.push(await auditState(page, state));
      await screenshot(page, `a11y-${state}-${scheme}`);
    });
    // An empty list would leave the next check nothing to judge.
    expect(audits).toHaveLength(1);
    expect(findings(audits)).toBe('');
  });
}
