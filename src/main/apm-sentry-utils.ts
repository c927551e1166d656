import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { scrubBreadcrumb, scrubEvent } from '@/main/error-scrub';

/** Records route changes as breadcrumbs of the error reports. */
export const navigationIntegration = Sentry.reactNavigationIntegration({
  enableTimeToInitialDisplay: false,
});

/** The error-reporting DSN of this build (`extra.sentryDsn`); "" when none is configured. */
export function configuredDsn(): string {
  const value: unknown = Constants.expoConfig?.extra?.sentryDsn;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Sets up the error-reporting client. With an empty DSN reporting is switched off and nothing
 * leaves the device. Reports and breadcrumbs are cleaned of credentials before they are sent.
 * `options` lets tools and tests replace parts such as the transport.
 */
export function initErrorReporting(dsn: string, options: Partial<Sentry.ReactNativeOptions> = {}) {
  Sentry.init({
    dsn,
    enabled: dsn !== '',
    sendDefaultPii: false,
    integrations: [navigationIntegration],
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    ...options,
  });
}

/**
 * Registers the router's navigation container with the reporting client, so that route changes
 * reach the reports. Used once, in the app root.
 */
export function useNavigationTracking(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    if (ref) navigationIntegration.registerNavigationContainer(ref);
  }, [ref]);
}

/** The start of the app under the error-reporting client's protection. */
export const ApmSentryUtils = {
  /**
   * Sets up the client with the DSN, then runs the start sequence. A failing start is reported
   * and its error passed on to the caller; the promise settles when the start has.
   */
  async register<T>(start: () => Promise<T>, dsn: string = configuredDsn()): Promise<T> {
    initErrorReporting(dsn);
    try {
      return await start();
    } catch (error) {
      Sentry.captureException(error);
      throw error;
    }
  },
};
