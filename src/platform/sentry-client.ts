/**
 * The error-reporting client, loaded on demand. Without a DSN reporting is off, and the client
 * (a large part of the app's code) is never loaded, so the first screen does not wait for it.
 */
import type * as Sentry from '@sentry/react-native';

type SentryModule = typeof Sentry;

let loaded: SentryModule | null = null;
let loading: Promise<SentryModule> | null = null;

/** Loads the client once; later calls yield the same module. */
export function loadSentry(): Promise<SentryModule> {
  loading ??= import('@sentry/react-native').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** The client if it has been loaded, else null (reporting is off or not set up yet). */
export function sentryClient(): SentryModule | null {
  return loaded;
}
