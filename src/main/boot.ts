import { deviceLocales } from '@/i18n/device-locales';
import { I18n, chooseLocale } from '@/i18n/i18n';
import { ApmSentryUtils } from '@/main/apm-sentry-utils';
import { startApp, type StartedApp } from '@/main/start';
import type { AppPorts } from '@/platform/ports';

/** What the root needs to be shown: the started store and services, and the first language. */
export interface BootedApp {
  readonly app: StartedApp;
  readonly i18n: I18n;
}

export interface BootOptions {
  /** Builds the ports of the platform the app runs on. */
  readonly createPorts: () => Promise<AppPorts> | AppPorts;
  /** The error-reporting DSN; the build setting by default. */
  readonly dsn?: string;
}

/**
 * The program's entry: sets up error reporting, then under its protection runs the start
 * sequence and loads the messages of the device's language, both at once.
 */
export function bootApp(options: BootOptions): Promise<BootedApp> {
  return ApmSentryUtils.register(async () => {
    // The messages load while the start sequence waits on the storage.
    const messages = I18n.load(chooseLocale(deviceLocales()));
    // A failed load is reported through the await below, once the start has got that far.
    messages.catch(() => undefined);
    const app = await startApp(await options.createPorts());
    return { app, i18n: await messages };
  }, options.dsn);
}
