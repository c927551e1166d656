import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialIcons from '@/components/icons/material-icons';

import { BUTTON_TARGET } from '@/components/utils';
import { placesText } from '@/components/receipt-text';
import { fillIn } from '@/i18n/fill-in';
import { useI18n, type I18n } from '@/i18n/i18n';
import { OrderStatus } from '@/model/store-order';
import { useAppTheme } from '@/theme/theme';

import { confirmCancel } from '@/pages/upload/confirm-cancel';
import { ProgressRing } from './progress-ring';
import { RetryCountdown } from './retry-countdown';
import type { UploadBarViewModel } from './upload-bar-view-model';

/** Room above the body, for the toolbar that lies over the bar. */
const TOP_SPACER = 80;
/** What the bar needs besides the body: the top spacer, the action row and the slide icon. */
const OUTSIDE_BODY = 158;
const ACTION_ROW_HEIGHT = 48;
const SLIDE_ICON_SIZE = 24;

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The body length h that all of the bar's sizes follow, for the height the header currently
 * gives the bar: the smaller of the screen height and that height, less 158, but never more than
 * the screen width, so that the ring always fits across the screen.
 */
export function calcContainerHeight(screen: ScreenSize, available: number): number {
  return Math.min(Math.min(screen.height, available) - OUTSIDE_BODY, screen.width);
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

/** One number format per language, made on first use: making one costs more than a redraw. */
const megabyteFormats = new Map<string, Intl.NumberFormat>();

/** Tenths of a megabyte as the user's language writes them, e.g. "1,5". */
function megabytes(i18n: I18n, tenths: number): string {
  const language = i18n.localeName.split(/[-_]/)[0] || 'de';
  let format = megabyteFormats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(language, { maximumFractionDigits: 1 });
    megabyteFormats.set(language, format);
  }
  return format.format(tenths / 10);
}

/** How far the order is: "12 von 200 Fotos · 34 von 120 MB". */
export function progressText(i18n: I18n, vm: UploadBarViewModel): string {
  return fillIn(i18n.uploadProgressCount, {
    sent: vm.sentCount,
    total: vm.fileCount,
    sentMb: megabytes(i18n, vm.sentTenthsMb),
    totalMb: megabytes(i18n, vm.totalTenthsMb),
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

const WHITE = '#FFFFFF';
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
/**
 * The dark theme's dimmed white for the ring and the icons in it: as dim as still stands out at
 * 3:1 from each of the dark headers. Texts are white in both themes.
 */
const DARK_GRAPHIC = white(0.72);

export interface UploadBarProps {
  readonly vm: UploadBarViewModel;
  /** The largest height the header currently allows the bar. */
  readonly available: number;
  readonly screen: ScreenSize;
  /** Closes the upload screen without asking. */
  readonly onClose: () => void;
}

/**
 * The content of the upload screen's header: the progress ring of the whole order, the status
 * texts, the buttons of the current status and the hint that the header can be slid.
 */
export function UploadBar({ vm, available, screen, onClose }: UploadBarProps) {
  const i18n = useI18n();
  const dark = useAppTheme().dark;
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

  const h = calcContainerHeight(screen, available);
  const body = Math.max(0, h);
  const { status } = vm;

  const closeIfShown = () => {
    if (shown.current) onClose();
  };

  const barCenter = () => {
    const color = dark ? DARK_GRAPHIC : WHITE;
    switch (status) {
      case OrderStatus.finished:
        return (
          <MaterialIcons testID="upload-ring-check" name="check" size={0.25 * body} color={color} />
        );
      case OrderStatus.error:
        return (
          <MaterialIcons testID="upload-ring-cross" name="close" size={0.25 * body} color={color} />
        );
      default:
        return (
          <Text style={[styles.bold, { fontSize: 0.125 * body, color: WHITE }]}>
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

  const subText = () => {
    switch (status) {
      case OrderStatus.error:
        return i18n.uploadTransferPictureError;
      case OrderStatus.finished:
        return sentText(i18n, { ...vm, sentCount: Math.max(vm.sentCount, orderFiles) });
      default:
        return progressText(i18n, vm);
    }
  };

  const actionRow = () => {
    if (status === OrderStatus.finished) {
      return (
        <View style={[styles.actionRow, styles.centred]}>
          <Button contentStyle={BUTTON_TARGET} mode="text" textColor={WHITE} onPress={closeIfShown}>
            {i18n.uploadToOverview}
          </Button>
        </View>
      );
    }
    if (status === OrderStatus.error) {
      const slot = { width: screen.width / 2 };
      return (
        <View style={[styles.actionRow, styles.row]}>
          <View style={[slot, styles.centred]}>
            <Button
              contentStyle={BUTTON_TARGET}
              mode="text"
              textColor={WHITE}
              onPress={() => void back(i18n, status, vm.onCancel, closeIfShown)}
            >
              {i18n.uploadCancel}
            </Button>
          </View>
          <View style={[slot, styles.centred]}>
            <Button contentStyle={BUTTON_TARGET} mode="text" textColor={WHITE} onPress={vm.onRetry}>
              {i18n.uploadRetry}
            </Button>
          </View>
        </View>
      );
    }
    return <View style={styles.actionRow} />;
  };

  const slideIcon = () => {
    if (status === OrderStatus.finished) return <View style={styles.slideSpace} />;
    const expanded = h > screen.height / 2;
    return (
      <MaterialIcons
        testID={expanded ? 'upload-slide-up' : 'upload-slide-down'}
        name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={SLIDE_ICON_SIZE}
        color={white(0.7)}
        style={styles.slideIcon}
      />
    );
  };

  return (
    <View style={[styles.box, { height: Math.min(available, screen.height) }]}>
      <View style={styles.topSpacer} />
      <View style={styles.bodyArea}>
        <View style={[styles.body, { height: body }]}>
          <ProgressRing
            diameter={0.5 * body}
            strokeWidth={0.0316 * body}
            progress={vm.progress}
            arcColor={dark ? DARK_GRAPHIC : WHITE}
            trackColor={white(0.24)}
            label={i18n.uploadOrderProgress}
          >
            {barCenter()}
          </ProgressRing>
          <View style={{ height: 0.0487 * body }} />
          {/* Never cut: it wraps to a second line, and on a device shrinks where even that is short. */}
          <Text
            testID="upload-main-text"
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            style={[
              styles.bold,
              styles.centreText,
              { fontSize: Math.max(18, 0.0681 * body), color: WHITE },
            ]}
          >
            {mainText()}
          </Text>
          <View style={{ height: 0.025 * body }} />
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.centreText, { fontSize: Math.max(14, 0.0438 * body), color: WHITE }]}
          >
            {subText()}
          </Text>
          {status === OrderStatus.finished && (
            <Text
              testID="upload-copies-note"
              numberOfLines={2}
              style={[styles.centreText, { fontSize: 13, color: WHITE }]}
            >
              {i18n.uploadCopiesRemoved}
            </Text>
          )}
          {status === OrderStatus.error && vm.failedCount > 0 && (
            <Text
              testID="upload-failed-count"
              numberOfLines={1}
              style={[styles.bold, styles.centreText, { fontSize: 14, color: WHITE }]}
            >
              {fillIn(i18n.uploadFailedCount, { failed: vm.failedCount, total: vm.fileCount })}
            </Text>
          )}
          {status === OrderStatus.error && vm.retryAt !== null && (
            <RetryCountdown key={vm.retryAt} retryAt={vm.retryAt} color={WHITE} />
          )}
        </View>
      </View>
      {actionRow()}
      {slideIcon()}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', overflow: 'hidden' },
  topSpacer: { height: TOP_SPACER },
  bodyArea: { flex: 1, justifyContent: 'center' },
  body: {
    marginHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bold: { fontWeight: 'bold' },
  centreText: { textAlign: 'center' },
  actionRow: { minHeight: ACTION_ROW_HEIGHT },
  row: { flexDirection: 'row' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  slideIcon: { alignSelf: 'center' },
  slideSpace: { height: SLIDE_ICON_SIZE },
});
