/*
 * Walks the app's screens on a phone-sized page, once in each colour scheme, and audits each state
 * the walk reports. The audits gather in one list per test, which is judged after the walk: first
 * that the expected states were reached, then that they have no findings.
 */
import { auditState, findings, walkScreens, type A11yAudit } from '../support/a11y-walk';
import { walkServer } from './fixtures/app';
import { expect, screenshot, test } from './fixtures/test';

test.describe('every screen and state passes axe and has 48 px targets', () => {
  // A phone.
  test.use({ viewport: { width: 390, height: 844 } });

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme} theme`, async ({ page, server }) => {
      // One test goes through 21 states, each with an audit and a screenshot.
      test.setTimeout(180_000);
      await page.emulateMedia({ colorScheme: scheme });
      const audits: A11yAudit[] = [];
      await walkScreens(page, walkServer(server), async (state) => {
        audits.push(await auditState(page, state));
        await screenshot(page, `a11y-${state}-${scheme}`);
      });
      // The comparison covers order too, so a state that is skipped, repeated or added fails here.
      expect(audits.map((audit) => audit.state)).toEqual([
        'settings',
        'login',
        'login-errors',
        'order-hint',
        'order-menu',
        'order-workshop',
        'order-planer',
        'photo-preview',
        'photo-remove-question',
        'order-number-invalid',
        'order-check-failed',
        'order-check-dialog',
        'upload-running',
        'upload-error',
        'upload-cancel-question',
        'order-kept-run',
        'upload-finished',
        'history',
        'capture',
        'user',
        'logout-question',
      ]);
      expect(findings(audits)).toBe('');
    });
  }
});
