import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialIcons from '@/components/icons/material-icons';

import { BUTTON_TARGET } from '@/components/utils';
import { AdaptiveProgressIndicator } from '@/components/adaptive-progress-indicator';
import { DialogUtils } from '@/components/dialog-utils';
import { fillIn } from '@/i18n/fill-in';
import { useI18n } from '@/i18n/i18n';
import { useAppServices } from '@/services/app-services';
import type { UserViewModel } from '@/pages/user/user-view-model';
import { isHttpException } from '@/model/http-exception';
import { reportUncaught } from '@/store/report-uncaught';
import { useAppTheme } from '@/theme/theme';

export type UserFormProps = Pick<
  UserViewModel,
  'company' | 'name' | 'onLogout' | 'waiting' | 'onDiscardPhotos'
>;

/** Who is logged in (company and name) and the logout button. */
export function UserForm({ company, name, onLogout, waiting, onDiscardPhotos }: UserFormProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const { backend, ports } = useAppServices();
  const [loggingOut, setLoggingOut] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** With photos waiting: whether they stay ("keep"), go ("delete"), or the user stays (null). */
  const _askAboutPhotos = async (): Promise<'keep' | 'delete' | null> => {
    if (waiting === 0) return 'keep';
    const title =
      waiting === 1
        ? i18n.userPhotosWaitingOne
        : fillIn(i18n.userPhotosWaiting, { count: waiting });
    const choice = await DialogUtils.showAlert<'keep' | 'delete' | null>(
      title,
      i18n.userPhotosWaitingDesc,
      [
        { text: i18n.userCancel, value: null },
        { text: i18n.userDelete, value: 'delete' },
        { text: i18n.userKeep, value: 'keep', primary: true },
      ],
    );
    return choice ?? null;
  };

  const _logout = async (): Promise<void> => {
    setLoggingOut(true);
    const photos = await _askAboutPhotos();
    if (photos === null) {
      if (mounted.current) setLoggingOut(false);
      return;
    }
    try {
      await backend.logout();
    } catch (error) {
      if (!isHttpException(error)) throw error;
      if (!mounted.current) return;
      setLoggingOut(false);
      await DialogUtils.showAlert(error.title, error.message);
      return;
    }
    if (photos === 'delete') await onDiscardPhotos();
    await onLogout();
    if (!mounted.current) return;
    // Close this screen, then put the login in place of the screen below it.
    if (router.canGoBack()) router.back();
    router.replace('/login');
  };

  const logout = () => {
    if (loggingOut) return;
    reportUncaught(ports.errorReporter, _logout());
  };

  return (
    <View style={styles.column}>
      <MaterialIcons
        name="account-circle"
        size={126}
        // Black at 12 % on the light page; on the dark one white, as faint but in sight.
        color={theme.dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.12)'}
        style={styles.icon}
        testID="user-icon"
      />
      <Text style={styles.company}>{company}</Text>
      <View style={styles.gap10} />
      <Text style={styles.name}>{name}</Text>
      <View style={styles.gap16} />
      {loggingOut ? (
        <AdaptiveProgressIndicator testID="user-progress" />
      ) : (
        <Button
          contentStyle={BUTTON_TARGET}
          mode="outlined"
          onPress={logout}
          textColor={theme.custom.outlinedButton}
          style={
            theme.custom.outlinedButton ? { borderColor: theme.custom.outlinedButton } : undefined
          }
          testID="user-logout"
        >
          {i18n.userLogout}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  icon: { marginVertical: 16 },
  company: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  name: { fontSize: 20, textAlign: 'center' },
  gap10: { height: 10 },
  gap16: { height: 16 },
});
