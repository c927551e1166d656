import { Redirect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useAppStore } from '@/store/hooks';

import { CancelDialogHost } from './cancel-dialog';
import { UploadBackGuard } from './upload-back-guard';
import { UploadFileList } from './upload-file-list';
import { UploadHeader } from './upload-header';
import { useScanAfterOrder } from './use-scan-after-order';

/**
 * The upload screen: one scrolling list of the files being sent, headed by a collapsible header
 * with the order's progress, so a drag, the wheel or the keyboard anywhere on the screen scrolls
 * the list and shrinks the header. It starts the upload shortly after it opens and asks before leaving turns into a
 * cancel.
 */
export function UploadPage() {
  const { width, height } = useWindowDimensions();
  const screen = useMemo(() => ({ width, height }), [width, height]);
  const scrollY = useState(() => new Animated.Value(0))[0];
  const router = useRouter();
  const leaving = useRef(false);
  // The screen shows an order that was sent; opened without one (a browser reload on this
  // route starts the app afresh) it has nothing to show and gives way to the order screen.
  const store = useAppStore();
  const [hasOrder] = useState(() => store.getState().order !== null);
  useScanAfterOrder(store);

  const onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  }, [router]);
  const onClose = useCallback(() => {
    leaving.current = true;
    onBack();
  }, [onBack]);

  if (!hasOrder) return <Redirect href="/order" />;

  return (
    <View style={styles.page}>
      <UploadFileList
        scrollY={scrollY}
        screen={screen}
        header={
          <UploadHeader scrollY={scrollY} screen={screen} onBack={onBack} onClose={onClose} />
        }
      />
      <UploadBackGuard leaving={leaving} />
      <CancelDialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
