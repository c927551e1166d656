import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackAction } from '@/components/back-action';
import { useAppStore } from '@/store/hooks';

import { useI18n } from '@/i18n/i18n';
import type { AppStore } from '@/store/create-store';
import { StartUploadOrderAction } from '@/store/order/order-actions';
import { OrderStatus } from '@/model/store-order';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme, type AppTheme } from '@/theme/theme';

import { useRenderProbe } from './render-probe';
import { HEADER_CLIP_STYLE, HEADER_PINNED_BY_LAYOUT, TOOLBAR_PIN_STYLE } from './scroll-area';
import { UploadBar, type ScreenSize } from './upload-bar/upload-bar';
import { UploadBarViewModel } from './upload-bar/upload-bar-view-model';

/** The height of the header's toolbar. */
export const TOOLBAR_HEIGHT = 56;
/** How long after the screen opens the upload starts. */
export const START_UPLOAD_DELAY_MS = 300;

/** The header's height once the list has been scrolled up: the toolbar and 0.4 of the screen. */
export function collapsedHeaderHeight(screenHeight: number): number {
  return TOOLBAR_HEIGHT + 0.4 * screenHeight;
}

/** The header colour for an order status: green after success, red after a failure. */
export function getBackgroundColor(status: OrderStatus, theme: AppTheme): string {
  switch (status) {
    case OrderStatus.finished:
      return theme.custom.successBackground;
    case OrderStatus.error:
      return theme.custom.failureBackground;
    default:
      return theme.custom.appBar;
  }
}

/**
 * Starts the upload a short moment after the screen opened (`openedAt`, on the clock of
 * `performance.now()`); yields the cancellation.
 */
function _startUpload(store: AppStore, openedAt: number): () => void {
  const wait = Math.max(0, START_UPLOAD_DELAY_MS - (performance.now() - openedAt));
  const timer = setTimeout(() => store.dispatch(StartUploadOrderAction()), wait);
  return () => clearTimeout(timer);
}

export interface UploadHeaderProps {
  readonly scrollY: Animated.Value;
  readonly screen: ScreenSize;
  /** A back action, which the leaving guard answers. */
  readonly onBack: () => void;
  /** Closes the screen without asking. */
  readonly onClose: () => void;
}

/** The bar sized by the height that the header has at the list's current scroll offset. */
function ScrollSizedBar({
  scrollY,
  screen,
  collapsed,
  ...bar
}: Omit<UploadHeaderProps, 'onBack'> & {
  collapsed: number;
  vm: UploadBarViewModel;
}) {
  // The offset only matters until the header has shrunk all the way: beyond that the state stays
  // the same, so scrolling the rows under the collapsed header does not redraw the bar.
  const travel = Math.max(0, screen.height - collapsed);
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) =>
      setOffset(Math.min(travel, Math.max(0, Math.round(value)))),
    );
    return () => scrollY.removeListener(id);
  }, [scrollY, travel]);
  const available = Math.min(screen.height, Math.max(collapsed, screen.height - offset));
  return <UploadBar {...bar} screen={screen} available={available} />;
}

/** The header's toolbar: the back arrow and the title; progress never redraws it. */
const Toolbar = memo(function Toolbar({
  shift,
  top,
  title,
  onBack,
}: {
  shift: Animated.AnimatedInterpolation<number>;
  top: number;
  title: string;
  onBack: () => void;
}) {
  const style = HEADER_PINNED_BY_LAYOUT
    ? [styles.toolbarInFlow, TOOLBAR_PIN_STYLE, { top }]
    : [styles.toolbar, { marginTop: top, transform: [{ translateY: shift }] }];
  return (
    <Animated.View style={style}>
      <Appbar style={styles.appbar}>
        <BackAction color="#FFFFFF" onPress={onBack} />
        <Appbar.Content title={title} color="#FFFFFF" />
      </Appbar>
    </Animated.View>
  );
});

/**
 * The collapsible header of the upload screen, the first item of the file list: at first it fills
 * the screen; scrolling the list up shrinks it to the toolbar and 0.4 of the screen. It holds the upload bar, follows the
 * order's whole percent and status only, and starts the upload once it is first shown.
 */
export const UploadHeader = memo(function UploadHeader({
  scrollY,
  screen,
  onBack,
  onClose,
}: UploadHeaderProps) {
  const store = useAppStore();
  const vm = useViewModel(UploadBarViewModel.create, UploadBarViewModel.equals);
  useRenderProbe('header');
  const i18n = useI18n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  // The 300 ms are counted from when the screen began to be drawn, as its header was made, not
  // from after its first paint: drawing it takes part of them.
  const [openedAt] = useState(() => performance.now());
  useLayoutEffect(() => _startUpload(store, openedAt), [store, openedAt]);

  const collapsed = collapsedHeaderHeight(screen.height);
  const travel = Math.max(1, screen.height - collapsed);
  // The header is the list's first item and moves up with the rows until only its collapsed
  // height is left on the screen; from then on it holds still over the rows. The toolbar stays
  // at the top of the screen all along.
  // Made once per offset range, so a redraw of the header keeps its animated nodes.
  const pinned = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, travel, travel + 1],
        outputRange: [0, 0, 1],
        extrapolateLeft: 'clamp',
        extrapolateRight: 'extend',
      }),
    [scrollY, travel],
  );
  const toolbarShift = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, travel],
        outputRange: [0, travel],
        extrapolate: 'clamp',
      }),
    [scrollY, travel],
  );

  return (
    <Animated.View
      testID="upload-header"
      style={[
        styles.header,
        HEADER_CLIP_STYLE,
        {
          height: screen.height,
          transform: HEADER_PINNED_BY_LAYOUT ? undefined : [{ translateY: pinned }],
          backgroundColor: getBackgroundColor(vm.status, theme),
        },
      ]}
    >
      <View style={styles.bar}>
        <ScrollSizedBar
          scrollY={scrollY}
          screen={screen}
          collapsed={collapsed}
          vm={vm}
          onClose={onClose}
        />
      </View>
      <Toolbar
        shift={toolbarShift}
        top={insets.top}
        title={i18n.uploadTransferFiles}
        onBack={onBack}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // In the browser the toolbar lies in the header's flow, held at the top by sticky positioning.
  toolbarInFlow: { height: TOOLBAR_HEIGHT },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOOLBAR_HEIGHT,
  },
  appbar: { height: TOOLBAR_HEIGHT, backgroundColor: 'transparent', elevation: 0 },
});
