import { useRoute, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { DialogUtils } from '@/components/dialog-utils';
import { BUTTON_TARGET, ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppServices } from '@/services/app-services';
import { FilesCheckService } from '@/store/files/files-check';
import { useAppSelector } from '@/store/hooks';
import { reportUncaught } from '@/store/report-uncaught';
import { useAppTheme } from '@/theme/theme';

import { PhotoPreview } from './photo-preview';
import { useEscapeKey } from './use-escape-key';

/** The heights of the bar above and the button row below the picture. */
const BAR_HEIGHT = 64;
const ACTIONS_HEIGHT = 80;

/**
 * The file name the "/photo" route was opened with. The route's own parameter is the name as
 * given (from the address decoded once); the router's search-parameter hooks decode it a second
 * time, which turns "100%25.jpg" into "100%.jpg".
 */
function usePhotoName(): string {
  const param = (useRoute().params as { name?: unknown } | undefined)?.name;
  return typeof param === 'string' ? param : '';
}

/**
 * The "/photo" route: one waiting file of the order, shown large, with the way to take it out of
 * the batch. Only a name that the list of waiting files holds is shown or removed. Back, the
 * close button and Escape close it.
 */
export function PhotoPreviewPage() {
  const name = usePhotoName();
  const known = useAppSelector((state) => state.files.some((file) => file.filename === name));
  const shareDir = useAppSelector((state) => state.shareDir);
  const { ports } = useAppServices();
  const router = useRouter();
  const i18n = useI18n();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [asking, setAsking] = useState(false);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  }, [router]);
  useEscapeKey(close, !asking);

  const remove = async () => {
    setAsking(true);
    const yes = await DialogUtils.showAlert(i18n.orderPhotoRemoveTitle, i18n.orderPhotoRemoveDesc, [
      { text: i18n.orderCancel, value: false },
      { text: i18n.orderPhotoRemove, value: true, primary: true },
    ]);
    setAsking(false);
    if (yes !== true) return;
    await FilesCheckService.removeFile(name);
    close();
  };

  return (
    <View testID="photo-preview-page" style={styles.page}>
      <Appbar.Header style={{ backgroundColor: theme.custom.appBar }} elevated={false}>
        <Appbar.Action
          icon="close"
          testID="photo-preview-close"
          accessibilityLabel={i18n.orderPhotoClose}
          style={ICON_TARGET}
          color={theme.colors.onPrimary}
          onPress={close}
        />
        <Appbar.Content title={name} color={theme.colors.onPrimary} />
      </Appbar.Header>
      <View style={styles.picture}>
        {known && (
          <PhotoPreview
            path={`${shareDir}/${name}`}
            name={name}
            width={Math.round(window.width)}
            height={Math.max(1, Math.round(window.height - BAR_HEIGHT - ACTIONS_HEIGHT))}
          />
        )}
      </View>
      <View style={styles.actions}>
        <Button
          testID="photo-preview-remove"
          mode="contained"
          icon="delete-outline"
          disabled={!known}
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          contentStyle={styles.buttonContent}
          onPress={() => reportUncaught(ports.errorReporter, remove())}
        >
          {i18n.orderPhotoRemove}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1 },
  actions: { height: ACTIONS_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  buttonContent: BUTTON_TARGET,
});
