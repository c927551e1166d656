import { Redirect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useAppStore } from '@/store/hooks';
import { OrderStatus, type StoreOrder } from '@/model/store-order';

import { CancelDialogHost } from './cancel-dialog';
import { UploadBackGuard } from './upload-back-guard';
import { UploadFileList } from './upload-file-list';
import { UploadHeader } from './upload-header';
import { useKeepAwakeDuringRun } from './use-keep-awake-during-run';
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
  // The screen shows the order being sent: it opens over the order form right after the send,
  // and stays while the upload runs or waits for a retry. Reached otherwise (a browser reload on
  // this route starts the app afresh; the browser's forward button after the order has ended or
  // was cancelled) it has no order to show and gives way to the order screen; the photos shared
  // since wait there for their own order.
  const store = useAppStore();
  const [hasOrder] = useState(() => isOrderOnItsWay(store.getState().order));
  useScanAfterOrder(store);
  useKeepAwakeDuringRun(store);

  const onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/order');
  }, [router]);
  const onClose = useCallback(() => {
    leaving.current = true;
    onBack();
  }, [onBack]);

  if (!hasOrder) return <GiveWay />;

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

/** Whether an order is being sent: sent and not yet ended, or ended with files to retry. */
function isOrderOnItsWay(order: StoreOrder | null): boolean {
  return order?.status === OrderStatus.uploading || order?.status === OrderStatus.error;
}

/**
 * Leaves a screen that has nothing to show: back where the user came from (so the browser's
 * forward button changes nothing), or to the order screen when there is nothing to go back to.
 */
function GiveWay() {
  const router = useRouter();
  const [back] = useState(() => router.canGoBack());
  useEffect(() => {
    if (back) router.back();
  }, [back, router]);
  return back ? null : <Redirect href="/order" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
