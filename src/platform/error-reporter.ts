// Serves the browser too: @sentry/react-native runs on react-native-web through @sentry/react.
import type { ErrorReporter, ReporterUser, PortFactories } from '@/platform/ports';
import { sentryClient } from '@/platform/sentry-client';

/**
 * The error-reporting port over the Sentry client. The client itself is loaded and set up once
 * at start (`initErrorReporting` in main), and only when a DSN is configured; before that, or
 * with reporting disabled, every call is a no-op.
 */
export class SentryErrorReporter implements ErrorReporter {
  /** Hands the error to the client, which sends it on its own; resolves once it is queued. */
  async captureException(error: unknown): Promise<void> {
    sentryClient()?.captureException(error);
  }

  /** The scope's user; the extra values travel as further fields of the user record. */
  setUser(user: ReporterUser): void {
    sentryClient()?.setUser({ ...user.extras, id: user.id, username: user.username });
  }

  setTag(key: string, value: string): void {
    sentryClient()?.setTag(key, value);
  }
}

/** The error reporter of the running platform. */
export const createErrorReporter = function createErrorReporter(): ErrorReporter {
  return new SentryErrorReporter();
} satisfies PortFactories['createErrorReporter'];
