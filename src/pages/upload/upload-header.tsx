import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackAction } from '@/components/back-action';
import { useAppStore } from '@/store/hooks';

import { useI18n } from '@/i18n/i18n';
import type { AppStore } from '@/store/create-store';
import { StartUploadOrderAction } from '@/store/order/order-actions';
import { OrderStatus } from '@/model/store-order';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme, type AppTheme } from '@/theme/theme';

import { TOOLBAR_HEIGHT, type HeaderGeometry, type HeaderParts } from './header-geometry';
import { takeUploadOpening } from './upload-opening';
import { useRenderProbe } from './render-probe';
import { HEADER_CLIP_STYLE, HEADER_PINNED_BY_LAYOUT, TOOLBAR_PIN_STYLE } from './scroll-area';
import { UploadBar, type ScreenSize } from './upload-bar/upload-bar';
import { UploadBarViewModel } from './upload-bar/upload-bar-view-model';

export { TOOLBAR_HEIGHT } from './header-geometry';
/** How long after the screen opens the upload starts. */
export const START_UPLOAD_DELAY_MS = 300;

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
  readonly geometry: HeaderGeometry;
  /** What the header has measured of itself so far. */
  readonly parts: HeaderParts;
  /** Told the toolbar's and the content's heights as they are measured. */
  readonly onParts: (parts: Partial<HeaderParts>) => void;
  /** The user's text size. */
  readonly fontScale: number;
  /** A back action, which the leaving guard answers. */
  readonly onBack: () => void;
  /** Closes the screen without asking. */
  readonly onClose: () => void;
}

/** The bar sized by the height that the header has at the list's current scroll offset. */
function ScrollSizedBar({
  scrollY,
  geometry,
  ...bar
}: Pick<UploadHeaderProps, 'scrollY' | 'geometry' | 'screen' | 'fontScale' | 'onClose'> & {
  vm: UploadBarViewModel;
  toolbarHeight: number;
  contentHeight: number;
  onContentHeight: (height: number) => void;
}) {
  // The offset only matters until the header has shrunk all the way: beyond that the state stays
  // the same, so scrolling the rows under the collapsed header does not redraw the bar.
  const { expanded, collapsed, travel } = geometry;
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) =>
      setOffset(Math.min(travel, Math.max(0, Math.round(value)))),
    );
    return () => scrollY.removeListener(id);
  }, [scrollY, travel]);
  const available = Math.min(expanded, Math.max(collapsed, expanded - offset));
  return <UploadBar {...bar} expanded={expanded} collapsed={collapsed} available={available} />;
}

/**
 * The header's toolbar: the back arrow and the title, which wraps onto a second line where a
 * large text size needs it; progress never redraws it.
 */
const Toolbar = memo(function Toolbar({
  shift,
  top,
  title,
  onBack,
  onHeight,
}: {
  shift: Animated.AnimatedInterpolation<number>;
  top: number;
  title: string;
  onBack: () => void;
  onHeight: (height: number) => void;
}) {
  const style = HEADER_PINNED_BY_LAYOUT
    ? [styles.toolbarInFlow, TOOLBAR_PIN_STYLE, { top }]
    : [styles.toolbar, { marginTop: top, transform: [{ translateY: shift }] }];
  const onLayout = (event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height);
  return (
    <Animated.View style={style} onLayout={onLayout} testID="upload-toolbar">
      <View style={styles.appbar}>
        <BackAction color="#FFFFFF" onPress={onBack} />
        <Text variant="titleLarge" role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
    </Animated.View>
  );
});

/**
 * The collapsible header of the upload screen, the first item of the file list: it opens at a
 * height that leaves the first rows in sight; scrolling the list up shrinks it to the toolbar
 * and 0.4 of the screen (or what its texts need). It holds the upload bar, follows the order's
 * whole percent and status only, and starts the upload once it is first shown.
 */
export const UploadHeader = memo(function UploadHeader({
  scrollY,
  screen,
  geometry,
  parts,
  onParts,
  fontScale,
  onBack,
  onClose,
}: UploadHeaderProps) {
  const store = useAppStore();
  const vm = useViewModel(UploadBarViewModel.create, UploadBarViewModel.equals);
  useRenderProbe('header');
  const i18n = useI18n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  // The 300 ms are counted from when the screen began to open (the navigation to it, or else as
  // its header was made), not from after its first paint: drawing it takes part of them.
  const [openedAt] = useState(() => takeUploadOpening());
  useLayoutEffect(() => _startUpload(store, openedAt), [store, openedAt]);

  const travel = Math.max(1, geometry.travel);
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
  const onToolbarHeight = useMemo(
    () => (height: number) => onParts({ toolbar: Math.max(TOOLBAR_HEIGHT, Math.ceil(height)) }),
    [onParts],
  );
  const onContentHeight = useMemo(
    () => (height: number) => onParts({ content: height }),
    [onParts],
  );

  return (
    <Animated.View
      testID="upload-header"
      style={[
        styles.header,
        HEADER_CLIP_STYLE,
        {
          height: geometry.expanded,
          transform: HEADER_PINNED_BY_LAYOUT ? undefined : [{ translateY: pinned }],
          backgroundColor: getBackgroundColor(vm.status, theme),
        },
      ]}
    >
      <View style={styles.bar}>
        <ScrollSizedBar
          scrollY={scrollY}
          screen={screen}
          geometry={geometry}
          fontScale={fontScale}
          vm={vm}
          toolbarHeight={parts.toolbar}
          contentHeight={parts.content}
          onContentHeight={onContentHeight}
          onClose={onClose}
        />
      </View>
      <Toolbar
        shift={toolbarShift}
        top={insets.top}
        title={i18n.uploadTransferFiles}
        onBack={onBack}
        onHeight={onToolbarHeight}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // In the browser the toolbar lies in the header's flow, held at the top by sticky positioning.
  toolbarInFlow: { minHeight: TOOLBAR_HEIGHT },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: TOOLBAR_HEIGHT,
  },
  appbar: {
    minHeight: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 16,
    gap: 8,
  },
  title: { flex: 1, color: '#FFFFFF', paddingVertical: 4 },
});
