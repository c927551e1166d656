import { Stack, ThemeProvider } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { I18n } from '@/i18n/i18n';
import { AppProviders } from '@/main/app-providers';
import type { AppServices } from '@/services/app-services';
import { useNavigationTracking, wrapRoot } from '@/main/apm-sentry-utils';
import type { BootedApp } from '@/main/boot';
import type { StartedApp } from '@/main/start';
import { useDeviceLanguage } from '@/main/use-device-language';
import { useForegroundScan } from '@/main/use-foreground-scan';
import { UploadPage } from '@/main/lazy-pages';
import { useUploadPreload } from '@/main/use-upload-preload';
import { darkTheme, lightTheme, navigationTheme } from '@/theme/theme';

export interface AppRootProps {
  readonly app: StartedApp;
  /** The messages loaded at start for the device's language. */
  readonly i18n: I18n;
}

/**
 * The root of the user interface once the app has started: the store and services, the theme
 * that follows the system's brightness, the messages of the device's language and the stack of
 * named routes. It scans the shared-files folder at start and at every return to the foreground.
 */
export function AppRoot({ app, i18n: initialI18n }: AppRootProps) {
  const scheme = useColorScheme();
  const theme = useMemo(() => (scheme === 'dark' ? darkTheme() : lightTheme()), [scheme]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const i18n = useDeviceLanguage(initialI18n);
  const services = useMemo<AppServices>(
    () => ({ backend: app.backend, ports: app.ports }),
    [app.backend, app.ports],
  );
  useForegroundScan(app.store, app.ports.sharedFolder, app.ports.runLock);
  useUploadPreload(app.store, UploadPage.preload);
  useNavigationTracking();

  return (
    <AppProviders store={app.store} services={services} i18n={i18n} theme={theme}>
      <ThemeProvider value={navTheme}>
        <Stack screenOptions={{ headerShown: false, title: i18n.title }} />
      </ThemeProvider>
    </AppProviders>
  );
}

/**
 * A root layout that starts the app once and shows nothing until the start, including the first
 * language load, has finished; a failed start (already reported) leaves the screen empty.
 */
export function createRootLayout(boot: () => Promise<BootedApp>) {
  let booting: Promise<BootedApp> | null = null;
  let WrappedRoot: React.ComponentType<AppRootProps> | null = null;
  return function RootLayout() {
    const [booted, setBooted] = useState<BootedApp | null>(null);
    useEffect(() => {
      let live = true;
      booting ??= boot();
      booting.then(
        (result) => {
          if (live) setBooted(result);
        },
        (error: unknown) => console.error('The app could not start', error),
      );
      return () => {
        live = false;
      };
    }, []);
    if (booted === null) return null;
    // Reporting is set up by now (when it is on), so the client can wrap the root.
    WrappedRoot ??= wrapRoot(AppRoot);
    return <WrappedRoot app={booted.app} i18n={booted.i18n} />;
  };
}
