/*
 * Fetches the company list and draws the login screen around it. On mount one request goes to the
 * backend, and its parsed answer is dispatched into the store; the view model bound to that store
 * then hands the list to the login form and takes the loading overlay away. The request returns
 * nothing to the component, so the store is the path between the two. A failed request ends in an
 * alert that leads to the settings or to another request. Two refs span the waiting times: one
 * tells whether the screen is still mounted, the other holds the retry timer so that unmounting
 * can cancel it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card } from 'react-native-paper';
import MaterialIcons from '@/components/icons/material-icons';
import Ionicons from '@/components/icons/ionicons';
import { useAppStore } from '@/store/hooks';

import { AdaptiveProgressIndicator } from '@/components/adaptive-progress-indicator';
import { DialogUtils } from '@/components/dialog-utils';
import { GradientBackground } from '@/components/gradient-background';
import { ICON_TARGET, useMaxWidth } from '@/components/utils';
import { useI18n, type I18n } from '@/i18n/i18n';
import { useAppServices } from '@/services/app-services';
import { LoginForm } from '@/pages/login/login-form';
import { LoginViewModel } from '@/pages/login/login-view-model';
import type { ErrorReporter } from '@/platform/ports';
import { parseFirmen, type BackendService } from '@/services/backend-service';
import { isHttpException } from '@/model/http-exception';
import type { AppStore } from '@/store/create-store';
import { AddFirmenAction } from '@/store/firmen/firmen-actions';
import { reportUncaught } from '@/store/report-uncaught';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

/** How long after "Erneut versuchen" the company list is requested again. */
export const LOGIN_RETRY_DELAY_MS = 300;

/**
 * The bundler resolves an image `require` while it builds, so each path has to be a literal; which
 * of the two is drawn is decided at render time from `theme.dark`.
 */
const LOGO = require('../../../assets/tarvio.png');
const LOGO_DARK = require('../../../assets/tarvio-white.png');

/**
 * The values of the buttons in the alert for a failed request. A result that is neither of them
 * ends `_loadData` with no further step.
 */
type ListAlertResult = 'settings' | 'retry';

/** What loading the company list needs from the screen. */
type LoadDataContext = {
  readonly backend: BackendService;
  readonly i18n: I18n;
  readonly errorReporter: ErrorReporter;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
  readonly routeToSettings: () => void;
  /** Runs `run` once after the retry delay. */
  readonly scheduleRetry: (run: () => void) => void;
};

/**
 * Requests the company list and puts it into the state. A failed request is shown in an alert
 * that leads to the settings or asks again; an answer that is no company list is left to the
 * error reporting.
 */
async function _loadData(context: LoadDataContext, store: AppStore): Promise<void> {
  const { i18n } = context;
  let json;
  try {
    json = await context.backend.getlogins();
  } catch (error) {
    // Only HTTP failures have a code and texts for an alert. Anything else rejects the promise and
    // reaches `reportUncaught` at the caller, whether or not the screen is still shown.
    if (!isHttpException(error)) throw error;
    // The user may have left while the request was running; without this check the alert would
    // open over another screen.
    if (!context.mounted()) return;
    // A 403 offers no retry. The result of its one-button alert is not looked at, so once the
    // alert has closed the way leads to the settings.
    if (error.code === 403) {
      await DialogUtils.showAlert(i18n.loginWrongSettings, i18n.loginWrongPassword, [
        { text: i18n.loginChangeSettings, value: 'settings' },
      ]);
      if (context.mounted()) context.routeToSettings();
      return;
    }
    const result = await DialogUtils.showAlert<ListAlertResult>(
      error.title,
      `${error.message} [${error.code}]`,
      [
        { text: i18n.loginSettings, value: 'settings' },
        { text: i18n.loginRetry, value: 'retry' },
      ],
    );
    // Checked a second time because the alert can stay open for as long as the user likes, and the
    // screen may be gone by then.
    if (!context.mounted()) return;
    if (result === 'settings') {
      context.routeToSettings();
    } else if (result === 'retry') {
      // The retry is a fresh run with the same context, so it can fail and offer a retry again. It
      // starts after this call has already resolved, which is why it needs its own
      // `reportUncaught`.
      context.scheduleRetry(() => {
        if (context.mounted()) reportUncaught(context.errorReporter, _loadData(context, store));
      });
    }
    return;
  }
  // Reached only with an answer, since the catch block returns or throws on every path. The store
  // outlives the screen, so an answer that arrives after unmounting is still kept.
  store.dispatch(AddFirmenAction(parseFirmen(json)));
}

/**
 * The login screen: loads the company list when it opens, shows the logo, the login form and a
 * loading overlay while no company is known, and leads to the settings.
 */
export function LoginPage() {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const maxWidth = useMaxWidth();
  const { backend, ports } = useAppServices();
  const vm = useViewModel(LoginViewModel.create, LoginViewModel.equals);
  const store = useAppStore();
  const mounted = useRef(false);
  // The pending retry, or undefined while none was scheduled; `clearTimeout` accepts both.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // `replace` puts the settings in the place of the login screen, so going back from there does
  // not return to it.
  const _routeToSettings = () => router.replace('/settings');

  // The list is requested once, when the screen's store binding is set up; the latest services
  // are read through a ref so that a new render does not request it again.
  const latest = useRef({ backend, i18n, ports, router, store });
  // Has no dependency list and so runs after every render. It stands before the mount effect
  // because effects of one component run in the order they are declared.
  useEffect(() => {
    latest.current = { backend, i18n, ports, router, store };
  });
  useEffect(() => {
    // Set here and not as the ref's initial value: in development, React's strict mode runs the
    // cleanup and then this effect again, and the flag has to become true again.
    mounted.current = true;
    const { backend, i18n, ports, router } = latest.current;
    const context: LoadDataContext = {
      backend,
      i18n,
      errorReporter: ports.errorReporter,
      // Passed as a function so that `_loadData` reads the flag at the moment it asks, not its
      // value at mount.
      mounted: () => mounted.current,
      routeToSettings: () => router.replace('/settings'),
      scheduleRetry: (run) => {
        retryTimer.current = setTimeout(run, LOGIN_RETRY_DELAY_MS);
      },
    };
    reportUncaught(ports.errorReporter, _loadData(context, latest.current.store));
    // The two lines cover different waits: clearing the timer stops a retry that has not begun,
    // while the flag silences a request already under way, which is not cancelled.
    return () => {
      mounted.current = false;
      clearTimeout(retryTimer.current);
    };
  }, []);

  // Returns a render function, which the app bar action calls with its own size and colour.
  const _settingIcon = () =>
    Platform.OS === 'ios'
      ? ({ size, color }: { size: number; color: string }) => (
          <Ionicons name="settings-outline" size={size} color={color} />
        )
      : ({ size, color }: { size: number; color: string }) => (
          <MaterialIcons name="settings" size={size} color={color} />
        );

  // The overlay depends on the list's length alone: a list already in the store hides it even
  // while a new request runs, and an empty list keeps it. It lets touches through to the form
  // below.
  const _buildInnerContent = (viewModel: LoginViewModel) => (
    <View>
      <Image
        source={theme.dark ? LOGO_DARK : LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="login-logo"
      />
      <LoginForm firmen={viewModel.firmen} onLogin={viewModel.onLogin} />
      {viewModel.firmen.length === 0 ? (
        <View style={styles.overlay} pointerEvents="none">
          <Card style={styles.overlayCard} testID="login-loading">
            <AdaptiveProgressIndicator size="small" testID="login-loading-indicator" />
          </Card>
        </View>
      ) : null}
    </View>
  );

  // With "handled", a tap on a button works while the keyboard is open instead of only closing the
  // keyboard. The empty `fill` view in the header takes the free width and pushes the settings
  // button to the far end.
  return (
    <GradientBackground>
      <View testID="login-page" style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
        >
          <Appbar.Header style={styles.transparent} elevated={false}>
            <View style={styles.fill} />
            <Appbar.Action
              icon={_settingIcon()}
              color={theme.dark ? theme.colors.onSurface : '#FFFFFF'}
              onPress={_routeToSettings}
              accessibilityLabel={i18n.loginSettings}
              style={ICON_TARGET}
              testID="login-settings-button"
            />
          </Appbar.Header>
          <View style={styles.center}>
            <Card style={[styles.card, { maxWidth }]}>
              <Card.Content style={styles.cardContent}>{_buildInnerContent(vm)}</Card.Content>
            </Card>
          </View>
        </ScrollView>
      </View>
    </GradientBackground>
  );
}

/**
 * `flexGrow` on the scroll content makes it at least as high as the screen. The overlay fills its
 * parent view, so it covers the logo and the form and centres the progress card over both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  center: { alignItems: 'center', paddingHorizontal: 16 },
  card: { width: '100%' },
  cardContent: { paddingVertical: 24 },
  logo: { alignSelf: 'center', width: '80%', height: 96, marginBottom: 24 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: { borderRadius: 28, padding: 12 },
});
