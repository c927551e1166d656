import type { ComponentProps } from 'react';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import MaterialCommunityIcons from '@/components/icons/material-community-icons';

import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

import { prepareDetector } from './prepare-detector';
import { CAMERA_CORNER, STRIP_HEIGHT } from './scanner-layout';

/**
 * The camera, its code detector and the scan loop are loaded when a scanner is first shown, so
 * the first screen does not wait for them; the camera is shown once the detector is ready.
 */
const ScannerCamera = lazy(async () => {
  const [module] = await Promise.all([import('./scanner-camera'), prepareDetector()]);
  return { default: module.ScannerCamera };
});

/** A glyph name of the Material Community icon set. */
export type ScannerIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ScannerProps = {
  /** Text under the icon in the left box. */
  label: string;
  /** Icon of the left box while no success is shown. */
  icon: ScannerIconName;
  /** Decides whether a read code is accepted. */
  validator: (text: string) => boolean;
  /** Receives each accepted code. */
  onData: (text: string) => void;
  /** Receives each rejected code; does nothing by default. */
  onInvalidData?: (text: string) => void;
  /**
   * While true the camera reads no code (a check of the last one runs, or its dialog is open).
   * Afterwards the code accepted last is read again only once it has left the picture.
   */
  resting?: boolean;
  /** True while another screen lies over the scanner's: the camera is off meanwhile. */
  covered?: boolean;
  /**
   * Whether the scanner's form is the one shown (a tab); a change either way lets the code
   * accepted last be read again at once.
   */
  shown?: boolean;
  testID?: string;
};

const BOX_SIZE = 150;
const ICON_SIZE = 48;
const CORNER = CAMERA_CORNER;
const SUCCESS_IN_MS = 200;
const SUCCESS_HOLD_MS = 2800;

/**
 * An inline camera strip that reads codes: a box with icon and label on the left, the camera
 * with a moving scan line on the right. Each accepted code reaches `onData` once, plays a short
 * success animation and locks the scanner for 3 seconds; rejected codes change nothing.
 */
export function Scanner({
  label,
  icon,
  validator,
  onData,
  onInvalidData,
  resting = false,
  covered = false,
  shown = true,
  testID = 'scanner',
}: ScannerProps) {
  const theme = useAppTheme();
  const i18n = useI18n();
  const [width, setWidth] = useState(0);
  const [success, setSuccess] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(holdTimer.current);
      progress.stopAnimation();
    };
  }, [progress]);

  const onAccepted = (text: string) => {
    onData(text);
    setSuccess(true);
    Animated.timing(progress, {
      toValue: 1,
      duration: SUCCESS_IN_MS,
      useNativeDriver: false,
    }).start();
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      Animated.timing(progress, {
        toValue: 0,
        duration: SUCCESS_IN_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && mounted.current) setSuccess(false);
      });
    }, SUCCESS_HOLD_MS);
  };

  const restBackground = theme.dark ? theme.colors.elevation.level1 : '#FFFFFF';
  const restText = theme.dark ? '#FFFFFF' : '#000000';
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [restBackground, theme.custom.successBackground],
  });
  const textColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [restText, '#FFFFFF'],
  });
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const cameraWidth = width - BOX_SIZE;

  return (
    <View
      testID={testID}
      role="group"
      aria-label={i18n.scannerCamera}
      style={[styles.strip, { backgroundColor: restBackground }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID={`${testID}-box`}
        role="img"
        aria-label={label}
        style={[
          styles.box,
          cameraWidth > 0 ? styles.boxLeft : styles.boxAll,
          { backgroundColor: background },
        ]}
      >
        <Animated.View
          testID={success ? `${testID}-success` : `${testID}-icon`}
          // The glyph's room is kept before the icon font has arrived, so the label never moves.
          style={[styles.icon, { transform: [{ rotate }] }]}
        >
          <AnimatedIcon
            name={success ? 'check-circle-outline' : icon}
            size={ICON_SIZE}
            style={{ color: textColor, lineHeight: ICON_SIZE }}
          />
        </Animated.View>
        <Animated.Text style={[styles.label, { color: textColor }]}>{label}</Animated.Text>
      </Animated.View>
      {cameraWidth > 0 ? (
        <Suspense fallback={<View style={[styles.camera, { width: cameraWidth }]} />}>
          <ScannerCamera
            width={cameraWidth}
            validator={validator}
            onData={onAccepted}
            onInvalidData={onInvalidData}
            resting={resting}
            covered={covered}
            shown={shown}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const AnimatedIcon = Animated.createAnimatedComponent(MaterialCommunityIcons);

const styles = StyleSheet.create({
  strip: {
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    borderRadius: CORNER,
    boxShadow: '0px 1px 0.25px 0.25px rgba(0, 0, 0, 0.12)',
  },
  box: {
    width: BOX_SIZE,
    height: STRIP_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxLeft: { borderTopLeftRadius: CORNER, borderBottomLeftRadius: CORNER },
  boxAll: { borderRadius: CORNER },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 20, fontSize: 16 },
  camera: {
    height: STRIP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#000000',
    borderTopRightRadius: CORNER,
    borderBottomRightRadius: CORNER,
  },
});
