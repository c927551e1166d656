import { Redirect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useAppSelector, useAppStore } from '@/store/hooks';
import { OrderStatus, type StoreOrder } from '@/model/store-order';

import { useFontScale } from '@/components/font-scale';

import { CancelDialogHost } from './cancel-dialog';
import { fileRowHeight } from './file-to-upload/file-to-upload';
import { reasonLines } from './file-to-upload/file-progress/file-progress';
import { headerGeometry, UNMEASURED_PARTS, type HeaderParts } from './header-geometry';
import { UploadBackGuard } from './upload-back-guard';
import { UploadFileList, type RowLayout } from './upload-file-list';
import { UploadHeader } from './upload-header';
import { useKeepAwakeDuringRun } from './use-keep-awake-during-run';
import { useScanAfterOrder } from './use-scan-after-order';

/**
 * The upload screen: one scrolling list of the files being sent, headed by a collapsible header
 * with the order's progress, so a drag, the wheel or the keyboard anywhere on the screen scrolls
 * the list and shrinks the header. The header opens low enough that the first rows are in sight,
 * and everything keeps its room at any text size. It starts the upload shortly after it opens
 * and asks before leaving turns into a cancel.
 */
export function UploadPage() {
  const { width, height } = useWindowDimensions();
  const screen = useMemo(() => ({ width, height }), [width, height]);
  const fontScale = useFontScale();
  const rows = useMemo<RowLayout>(
    () => ({ height: fileRowHeight(fontScale), reasonLines: reasonLines(fontScale), fontScale }),
    [fontScale],
  );
  // The header's texts and buttons as measured: where they need more than its collapsed height
  // (a large text size) the header grows. It only grows while the screen is open, so it does not
  // jump back and forth as the texts change from file to file.
  const [parts, setParts] = useState<HeaderParts>(UNMEASURED_PARTS);
  const onParts = useCallback(
    (measured: Partial<HeaderParts>) =>
      setParts((last) => {
        const toolbar = measured.toolbar ?? last.toolbar;
        const content = Math.max(last.content, measured.content ?? 0);
        return toolbar === last.toolbar && content === last.content ? last : { toolbar, content };
      }),
    [],
  );
  // Once a successful run has emptied the list, the header with the outcome fills the screen.
  const noRows = useAppSelector((state) => state.files.length === 0);
  const geometry = useMemo(
    () => headerGeometry(screen, noRows ? 0 : rows.height, parts),
    [screen, noRows, rows.height, parts],
  );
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
        geometry={geometry}
        rows={rows}
        header={
          <UploadHeader
            scrollY={scrollY}
            screen={screen}
            geometry={geometry}
            parts={parts}
            onParts={onParts}
            fontScale={fontScale}
            onBack={onBack}
            onClose={onClose}
          />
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
