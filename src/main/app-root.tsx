import { Stack, ThemeProvider, useIsFocused } from 'expo-router';
import { Freeze } from 'react-freeze';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import type { I18n } from '@/i18n/i18n';
import { AppProviders } from '@/main/app-providers';
import { dismissAppShell } from '@/main/app-shell';
import type { AppServices } from '@/services/app-services';
import { useNavigationTracking, wrapRoot } from '@/main/apm-sentry-utils';
import type { BootedApp } from '@/main/boot';
import type { StartedApp } from '@/main/start';
import { useDeviceLanguage } from '@/main/use-device-language';
import { useForegroundScan } from '@/main/use-foreground-scan';
import { UploadPage } from '@/main/lazy-pages';
import { useShellStartPage } from '@/main/use-shell-start-page';
import { uploadScreenLoader, useUploadPreload } from '@/main/use-upload-preload';
import { darkTheme, lightTheme, navigationTheme } from '@/theme/theme';

export interface AppRootProps {
  readonly app: StartedApp;
  /** The messages loaded at start for the device's language. */
  readonly i18n: I18n;
}

const loadUploadScreen = uploadScreenLoader(UploadPage.preload);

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
  useUploadPreload(app.store, loadUploadScreen);
  useShellStartPage(app.store);
  useNavigationTracking();

  return (
    <AppProviders store={app.store} services={services} i18n={i18n} theme={theme}>
      <ThemeProvider value={navTheme}>
        <Stack
          screenOptions={{ headerShown: false, title: i18n.title }}
          screenLayout={({ children }) => <FrozenWhileHidden>{children}</FrozenWhileHidden>}
        />
      </ThemeProvider>
    </AppProviders>
  );
}

/**
 * A screen under another one (the order screen under the upload screen, say) is not drawn again
 * until it is shown: every step of an upload, and the end of the run that empties the list,
 * would otherwise redraw the order screen nobody sees, in the same frames as the upload screen's.
 * It is put to rest a frame after it was left, so the screen coming in is drawn first, and it
 * catches up with the state in the frame it comes back in.
 */
function FrozenWhileHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // Whether the screen has been at rest since it was last left; a new focus starts afresh.
  const [rest, setRest] = useState({ focused, resting: false });
  if (rest.focused !== focused) setRest({ focused, resting: false });
  useEffect(() => {
    if (focused) return;
    const frame = requestAnimationFrame(() => setRest({ focused: false, resting: true }));
    return () => cancelAnimationFrame(frame);
  }, [focused]);
  return <Freeze freeze={!focused && rest.focused === focused && rest.resting}>{children}</Freeze>;
}

/**
 * A root layout that starts the app once and shows nothing of its own until the start, including
 * the first language load, has finished: on the web the page's first frame stays until the first
 * screen is in the page. A failed start (already reported) leaves the screen empty.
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
        (error: unknown) => {
          dismissAppShell();
          console.error('The app could not start', error);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    // Children's effects run first: the first screen is in the page by now, over the first frame.
    useEffect(() => {
      if (booted !== null) dismissAppShell();
    }, [booted]);
    if (booted === null) return null;
    // Reporting is set up by now (when it is on), so the client can wrap the root.
    WrappedRoot ??= wrapRoot(AppRoot);
    return <WrappedRoot app={booted.app} i18n={booted.i18n} />;
  };
}
