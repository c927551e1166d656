/*
 * Checks that an empty DSN leaves the start's result and its error as they are.
 */
import { ApmSentryUtils } from '@/main/apm-sentry-utils';
import { SentryErrorReporter } from '@/platform/error-reporter';
import { sentryClient } from '@/platform/sentry-client';

test('without a DSN the start runs and the reporting client is never loaded', async () => {
  await expect(ApmSentryUtils.register(async () => 'started', '')).resolves.toBe('started');
  await expect(
    ApmSentryUtils.register(async () => {
      throw new Error('start failed');
    }, ''),
  ).rejects.toThrow('start failed');
  // `captureException` must still resolve with no client loaded, so callers can await it whether
  // or not reporting is on.
  const reporter = new SentryErrorReporter();
  reporter.setUser({ id: 'azuercher', username: 'Anna Zürcher', extras: {} });
  reporter.setTag('Firma', 'Garage Muster AG');
  await reporter.captureException(new Error('nobody listens'));
  expect(sentryClient()).toBeNull();
});
