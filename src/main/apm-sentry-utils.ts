import type { ReactNativeOptions, reactNavigationIntegration } from '@sentry/react-native';
import Constants from 'expo-constants';
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { scrubBreadcrumb, scrubEvent } from '@/main/error-scrub';
import { loadSentry, sentryClient } from '@/platform/sentry-client';

type NavigationIntegration = ReturnType<typeof reactNavigationIntegration>;

/** Records route changes as breadcrumbs of the error reports; made when reporting is set up. */
let navigationIntegration: NavigationIntegration | null = null;

/** The error-reporting DSN of this build (`extra.sentryDsn`); "" when none is configured. */
export function configuredDsn(): string {
  const value: unknown = Constants.expoConfig?.extra?.sentryDsn;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Sets up the error-reporting client. With an empty DSN reporting is switched off: the client is
 * not even loaded and nothing leaves the device. Reports and breadcrumbs are cleaned of
 * credentials before they are sent. Only the integrations the reports use are set up (no session
 * replay, no feedback widget). `options` lets tools and tests replace parts such as the transport.
 */
export async function initErrorReporting(
  dsn: string,
  options: Partial<ReactNativeOptions> = {},
): Promise<void> {
  if (dsn === '') return;
  const Sentry = await loadSentry();
  navigationIntegration ??= Sentry.reactNavigationIntegration({
    enableTimeToInitialDisplay: false,
  });
  Sentry.init({
    dsn,
    enabled: true,
    sendDefaultPii: false,
    integrations: [navigationIntegration],
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    ...options,
  });
}

/**
 * Registers the router's navigation container with the reporting client, so that route changes
 * reach the reports. Used once, in the app root (which is shown after the set-up).
 */
export function useNavigationTracking(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    if (ref) navigationIntegration?.registerNavigationContainer(ref);
  }, [ref]);
}

/**
 * The root component wrapped by the reporting client (touch breadcrumbs, render profiling) when
 * reporting is on; the component itself otherwise.
 */
export function wrapRoot<P extends object>(
  component: React.ComponentType<P>,
): React.ComponentType<P> {
  const client = sentryClient();
  if (!client) return component;
  // The client's typing wants string-keyed props; it passes them through untouched.
  return client.wrap(
    component as React.ComponentType<Record<string, unknown>>,
  ) as unknown as React.ComponentType<P>;
}

/** The start of the app under the error-reporting client's protection. */
export const ApmSentryUtils = {
  /**
   * Sets up the client with the DSN, then runs the start sequence. A failing start is reported
   * and its error passed on to the caller; the promise settles when the start has.
   */
  async register<T>(start: () => Promise<T>, dsn: string = configuredDsn()): Promise<T> {
    await initErrorReporting(dsn);
    try {
      return await start();
    } catch (error) {
      sentryClient()?.captureException(error);
      throw error;
    }
  },
};
