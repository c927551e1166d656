import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialIcons from '@/components/icons/material-icons';

import { placesText } from '@/components/receipt-text';
import { FIXED_TEXT_SIZE } from '@/components/text-scaling';
import { WrappingButton } from '@/components/wrapping-button';
import { fillIn } from '@/i18n/fill-in';
import { useI18n, type I18n } from '@/i18n/i18n';
import { OrderStatus } from '@/model/store-order';
import { useAppTheme } from '@/theme/theme';

import { confirmCancel } from '@/pages/upload/confirm-cancel';
import { fitName } from '@/pages/upload/short-name';
import { formatTenthsMb } from '@/pages/upload/sizes';
import { failureText } from './failure-text';
import { ProgressRing } from './progress-ring';
import { RateMeter, roundTimeLeft } from './rate-meter';
import { RetryCountdown } from './retry-countdown';
import type { UploadBarViewModel } from './upload-bar-view-model';

/** What the bar needs besides the body: the top spacer, the action row and the slide icon. */
const OUTSIDE_BODY = 158;
const ACTION_ROW_HEIGHT = 48;
const SLIDE_ICON_SIZE = 24;
/** A ring smaller than this is left out: the texts say the same. */
const MIN_RING = 40;
/** The widest the ring grows beside the texts on a wide, low screen. */
const MAX_SIDE_RING = 180;
/** The widest the texts beside the ring grow on a wide, low screen. */
const SIDE_TEXT_WIDTH = 520;
const SIDE_PADDING = 16;
/** The space between the ring and the texts under it. */
const RING_GAP = 16;
/** How often a shown time left is counted down while nothing else changes. */
const TIME_LEFT_TICK_MS = 5_000;

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The body length h that the ring follows, for the height the header currently gives the bar:
 * the smaller of the screen height and that height, less 158, but never more than the screen
 * width, so that the ring always fits across the screen.
 */
export function calcContainerHeight(screen: ScreenSize, available: number): number {
  return Math.min(Math.min(screen.height, available) - OUTSIDE_BODY, screen.width);
}

/**
 * The sizes of the main and the further texts for the header's opening height: they follow h as
 * the ring does, never below 18 and 14 and, so that a large text size does not double a large
 * size again, never above 24 and 16. They stay put while the header shrinks.
 */
export function textSizes(screen: ScreenSize, expanded: number): { main: number; sub: number } {
  const h = Math.max(0, calcContainerHeight(screen, expanded));
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return { main: clamp(0.0681 * h, 18, 24), sub: clamp(0.0438 * h, 14, 16) };
}

/** Whether the screen is wide and low (a phone held sideways): the ring then stands beside the texts. */
export function isSideBySide(screen: ScreenSize): boolean {
  return screen.width > screen.height && screen.width >= 600;
}

/**
 * Asks before cancelling; on "JA" it cancels the order and then closes the upload screen. The
 * status does not change the question: every unfinished state discards the files alike.
 */
export async function back(
  i18n: I18n,
  _status: OrderStatus,
  onCancel: () => void,
  close: () => void,
): Promise<void> {
  if (!(await confirmCancel(i18n))) return;
  onCancel();
  close();
}

/** How far the order is: "12 von 200 Fotos · 34 MB von 120 MB". */
export function progressText(i18n: I18n, vm: UploadBarViewModel): string {
  return fillIn(i18n.uploadProgressCount, {
    sent: vm.sentCount,
    total: vm.fileCount,
    sentSize: formatTenthsMb(i18n, vm.sentTenthsMb),
    totalSize: formatTenthsMb(i18n, vm.totalTenthsMb),
  });
}

/**
 * Where the photos went, every place the dialog showed: "5 Fotos übertragen an Werkstatt-Auftrag
 * 1234567; Kunde Muster AG, Bern"; without known places "5 Fotos an Auftrag 1234567 übertragen".
 */
export function sentText(i18n: I18n, vm: UploadBarViewModel): string {
  const one = vm.sentCount === 1;
  if (vm.places.length > 0) {
    return fillIn(one ? i18n.uploadSentOneToPlaces : i18n.uploadSentToPlaces, {
      count: vm.sentCount,
      places: placesText(i18n, vm.places),
    });
  }
  const template = vm.planerOrder
    ? one
      ? i18n.uploadSentOneToPlanerOrder
      : i18n.uploadSentToPlanerOrder
    : one
      ? i18n.uploadSentOneToOrder
      : i18n.uploadSentToOrder;
  return fillIn(template, { count: vm.sentCount, orderNo: vm.orderNo ?? '' });
}

/** The time left as the header tells it, or null while the rate is not steady. */
export function timeLeftText(i18n: I18n, ms: number | null): string | null {
  if (ms === null) return null;
  const rounded = roundTimeLeft(ms);
  // The number and its unit never part at the end of a line.
  return 'minutes' in rounded
    ? fillIn(i18n.uploadTimeLeftMinutes.replace('{minutes} ', '{minutes}\u00A0'), {
        minutes: rounded.minutes,
      })
    : fillIn(i18n.uploadTimeLeftSeconds.replace('{seconds} ', '{seconds}\u00A0'), {
        seconds: rounded.seconds,
      });
}

const WHITE = '#FFFFFF';
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
/**
 * The dark theme's dimmed white for the ring and the icons in it: as dim as still stands out at
 * 3:1 from each of the dark headers. Texts are white in both themes.
 */
const DARK_GRAPHIC = white(0.72);
/** A line that holds its height while it has nothing to say, so the header does not jump. */
const EMPTY_LINE = '\u00A0';

export interface UploadBarProps {
  readonly vm: UploadBarViewModel;
  /** The largest height the header currently allows the bar. */
  readonly available: number;
  /** The header's height with the list at the top; the texts are sized by it. */
  readonly expanded: number;
  /** The header's height once the list has been scrolled up. */
  readonly collapsed: number;
  readonly screen: ScreenSize;
  /** The height of the toolbar that lies over the top of the bar. */
  readonly toolbarHeight: number;
  /** The measured height of the texts and buttons (0 until measured); the ring takes what is left. */
  readonly contentHeight: number;
  /** Told the height of the texts and buttons whenever it changes. */
  readonly onContentHeight?: (height: number) => void;
  /** The user's text size, for how much of a name fits on a line. */
  readonly fontScale: number;
  /** Closes the upload screen without asking. */
  readonly onClose: () => void;
}

/**
 * The content of the upload screen's header: the progress ring of the whole order, the status
 * texts, the buttons of the current status and the hint that the header can be slid. While the
 * order runs it tells which file is being sent and, once the rate is steady, the time left;
 * after a failure it leads with the reason and what to do, with "ERNEUT VERSUCHEN" as the one
 * filled button. The texts and buttons keep their size as the header shrinks; the ring takes the
 * room that is left, and beside them on a wide, low screen.
 */
export function UploadBar({
  vm,
  available,
  expanded,
  collapsed,
  screen,
  toolbarHeight,
  contentHeight,
  onContentHeight,
  fontScale,
  onClose,
}: UploadBarProps) {
  const i18n = useI18n();
  const theme = useAppTheme();
  const dark = theme.dark;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A finished order's files leave the list; the bar keeps how many the order had, to say how
  // many were sent.
  const [orderFiles, setOrderFiles] = useState(vm.fileCount);
  if (vm.fileCount > 0 && vm.fileCount !== orderFiles) setOrderFiles(vm.fileCount);
  // Between two files none is being sent for a moment: the last one stays named meanwhile.
  const [lastSending, setLastSending] = useState<string | null>(vm.sendingName);
  if (vm.sendingName !== null && vm.sendingName !== lastSending) setLastSending(vm.sendingName);

  const timeLeft = useTimeLeft(vm);

  const side = isSideBySide(screen);
  const h = calcContainerHeight(screen, available);
  const sizes = textSizes(screen, expanded);
  const { status } = vm;
  const running = status !== OrderStatus.finished && status !== OrderStatus.error;
  const textWidth = side ? SIDE_TEXT_WIDTH : screen.width - 2 * SIDE_PADDING;

  // The texts and buttons as last laid out; the ring takes the room they leave.
  const [textsHeight, setTextsHeight] = useState(contentHeight);
  const ringRoom = side
    ? Math.min(MAX_SIDE_RING, available - toolbarHeight - SLIDE_ICON_SIZE - 16)
    : Math.min(
        0.5 * Math.max(0, h),
        available - toolbarHeight - textsHeight - SLIDE_ICON_SIZE - RING_GAP - 16,
      );
  const ring = Math.min(ringRoom, screen.width - 2 * SIDE_PADDING);
  const showRing = ring >= MIN_RING;

  const closeIfShown = () => {
    if (shown.current) onClose();
  };

  const barCenter = () => {
    const color = dark ? DARK_GRAPHIC : WHITE;
    switch (status) {
      case OrderStatus.finished:
        return (
          <MaterialIcons testID="upload-ring-check" name="check" size={0.5 * ring} color={color} />
        );
      case OrderStatus.error:
        return (
          <MaterialIcons testID="upload-ring-cross" name="close" size={0.5 * ring} color={color} />
        );
      default:
        return (
          // Sized to the ring it sits in, not to the text size.
          <Text
            allowFontScaling={false}
            style={[
              styles.bold,
              styles.ringText,
              FIXED_TEXT_SIZE,
              { fontSize: 0.25 * ring, color: WHITE },
            ]}
          >
            {`${vm.percent}%`}
          </Text>
        );
    }
  };

  const mainText = () => {
    switch (status) {
      case OrderStatus.finished:
        return i18n.uploadTransferSuccess;
      case OrderStatus.error:
        return i18n.uploadTransferFailed;
      default:
        return i18n.uploadTransferRunning;
    }
  };

  const align = side ? styles.startText : styles.centreText;
  const line = (testID: string, text: string, size: number, bold = false) => (
    <Text
      key={testID}
      testID={testID}
      style={[
        align,
        bold && styles.bold,
        { fontSize: size, lineHeight: 1.35 * size, color: WHITE },
      ]}
    >
      {text}
    </Text>
  );

  const details = () => {
    if (status === OrderStatus.error) {
      const failure = failureText(i18n, vm.failure);
      // While it goes again by itself, when it does is what the user is told to expect instead
      // of the advice to try again.
      const next =
        vm.retryAt !== null ? (
          <RetryCountdown
            key={`upload-retry-wait-${vm.retryAt}`}
            retryAt={vm.retryAt}
            style={[align, { fontSize: 14, lineHeight: 1.35 * 14, color: WHITE }]}
          />
        ) : (
          failure && line('upload-failure-advice', failure.advice, 14)
        );
      return [
        failure && line('upload-failure-reason', failure.reason, sizes.sub, true),
        next,
        vm.failedCount > 0
          ? line(
              'upload-failed-count',
              fillIn(i18n.uploadFailedCount, { failed: vm.failedCount, total: vm.fileCount }),
              14,
              true,
            )
          : line('upload-failed-count', i18n.uploadTransferPictureError, 14, true),
      ];
    }
    if (status === OrderStatus.finished) {
      return [
        line(
          'upload-sent-text',
          sentText(i18n, { ...vm, sentCount: Math.max(vm.sentCount, orderFiles) }),
          sizes.sub,
        ),
        line('upload-copies-note', i18n.uploadCopiesRemoved, 13),
      ];
    }
    const name = vm.sendingName ?? lastSending;
    return [
      line(
        'upload-sending',
        name === null
          ? i18n.uploadTransferPrepare
          : fillIn(i18n.uploadSendingFile, {
              name: fitName(name, textWidth, sizes.sub * fontScale),
            }),
        sizes.sub,
      ),
      line('upload-progress', progressText(i18n, vm), sizes.sub),
      line('upload-time-left', timeLeft ?? EMPTY_LINE, 14),
    ];
  };

  const actionRow = () => {
    if (status === OrderStatus.finished) {
      return (
        <View style={[styles.actions, side && styles.actionsSide]}>
          <WrappingButton textColor={WHITE} label={i18n.uploadToOverview} onPress={closeIfShown} />
        </View>
      );
    }
    if (status === OrderStatus.error) {
      return (
        <View style={[styles.actions, side ? styles.actionsSide : styles.actionsStacked]}>
          <WrappingButton
            testID="upload-retry"
            mode="contained"
            large
            buttonColor={WHITE}
            textColor={theme.custom.failureBackground}
            label={i18n.uploadRetry}
            onPress={vm.onRetry}
          />
          <WrappingButton
            testID="upload-cancel"
            textColor={WHITE}
            label={i18n.uploadCancel}
            onPress={() => void back(i18n, status, vm.onCancel, closeIfShown)}
          />
        </View>
      );
    }
    return <View style={styles.emptyActions} />;
  };

  const slideIcon = () => {
    // Nothing to slide once the order is done, or where the header cannot shrink (a large text
    // size, where the texts need the room).
    if (status === OrderStatus.finished || expanded - collapsed < 1)
      return <View style={styles.bottomSpace} />;
    // Up while the header can still shrink, down once it has.
    const up = available > collapsed + 1;
    return (
      <MaterialIcons
        testID={up ? 'upload-slide-up' : 'upload-slide-down'}
        name={up ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={SLIDE_ICON_SIZE}
        color={white(0.7)}
        style={styles.slideIcon}
      />
    );
  };

  const ringView = showRing ? (
    <ProgressRing
      diameter={ring}
      strokeWidth={0.0632 * ring}
      progress={vm.progress}
      arcColor={dark ? DARK_GRAPHIC : WHITE}
      trackColor={white(0.24)}
      label={i18n.uploadOrderProgress}
    >
      {barCenter()}
    </ProgressRing>
  ) : (
    // The ring's accessible progress stays where there is no room to draw it.
    <ProgressRing
      diameter={0}
      strokeWidth={0}
      progress={vm.progress}
      arcColor="transparent"
      trackColor="transparent"
      label={i18n.uploadOrderProgress}
    />
  );

  const measure = (event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    if (height !== textsHeight) setTextsHeight(height);
    // What the header needs below its toolbar besides the ring.
    const needed = height + SLIDE_ICON_SIZE + 16 + (side ? 0 : RING_GAP);
    if (Math.abs(needed - contentHeight) >= 1) onContentHeight?.(needed);
  };

  const texts = (
    <View
      testID="upload-bar-content"
      onLayout={measure}
      style={[styles.texts, side ? styles.textsSide : { width: textWidth }]}
    >
      <Text
        testID="upload-main-text"
        style={[
          styles.bold,
          align,
          { fontSize: sizes.main, lineHeight: 1.3 * sizes.main, color: WHITE },
        ]}
      >
        {mainText()}
      </Text>
      {details()}
      {actionRow()}
    </View>
  );

  return (
    <View
      testID="upload-bar"
      style={[styles.box, { height: Math.min(available, expanded) }]}
      accessibilityLiveRegion={running ? undefined : 'polite'}
    >
      <View style={{ height: toolbarHeight }} />
      {/* The ring and the texts together in the middle of the room below the toolbar. */}
      <View style={styles.middle}>
        {side ? (
          <View style={styles.sideBySide}>
            {ringView}
            {texts}
          </View>
        ) : (
          <>
            {showRing && <View style={styles.ringGap}>{ringView}</View>}
            {texts}
          </>
        )}
        {!showRing && ringView}
      </View>
      {slideIcon()}
    </View>
  );
}

/**
 * The time left, from the rate measured over the order's sent bytes, once that rate is steady;
 * counted down every few seconds while it is shown. Null until then and once the order has ended.
 * The readings are taken as the bar is drawn, which it is whenever the sent megabytes change.
 */
function useTimeLeft(vm: UploadBarViewModel): string | null {
  const i18n = useI18n();
  const [meter] = useState(() => new RateMeter());
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const running = vm.status === OrderStatus.uploading || vm.status === OrderStatus.initialize;
  // eslint-disable-next-line react-hooks/purity -- a reading of the clock is what the rate is made of
  const now = Date.now();
  if (running) meter.add(now, vm.sentBytes);
  else meter.reset();
  const text = running ? timeLeftText(i18n, meter.timeLeftMs(vm.totalBytes, now)) : null;
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(tick, TIME_LEFT_TICK_MS);
    return () => clearTimeout(timer);
  });
  return text;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  middle: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'center' },
  ringGap: { marginBottom: RING_GAP },
  sideBySide: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    paddingHorizontal: 24,
  },
  texts: { alignSelf: 'center', alignItems: 'stretch', gap: 4, paddingBottom: 0 },
  textsSide: { flexShrink: 1, maxWidth: SIDE_TEXT_WIDTH, alignSelf: 'auto' },
  bold: { fontWeight: 'bold' },
  ringText: { textAlign: 'center' },
  centreText: { textAlign: 'center' },
  startText: { textAlign: 'left' },
  actions: { paddingTop: 8, alignItems: 'center' },
  actionsStacked: { flexDirection: 'column', gap: 4 },
  actionsSide: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 8,
  },
  emptyActions: { height: ACTION_ROW_HEIGHT },
  slideIcon: { alignSelf: 'center', marginBottom: 16 },
  bottomSpace: { height: 16 },
});
