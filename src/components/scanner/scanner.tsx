import { MaterialCommunityIcons } from '@expo/vector-icons';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import type { ComponentProps } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Linking, Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { BUTTON_TARGET, ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';
import { useAppTheme } from '@/theme/theme';

import { prepareDetector } from './prepare-detector';
import { ScanLine } from './scan-line';
import { ScanLock } from './scan-lock';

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
  testID?: string;
};

const STRIP_HEIGHT = 150;
const BOX_SIZE = 150;
const CORNER = 3;
const SUCCESS_IN_MS = 200;
const SUCCESS_HOLD_MS = 2800;
const ALL_CODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
// Phones have a lamp beside the back camera; a browser gives the page no way to tell.
const HAS_TORCH = Platform.OS !== 'web';

prepareDetector();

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
          style={{ transform: [{ rotate }] }}
        >
          <AnimatedIcon
            name={success ? 'check-circle-outline' : icon}
            size={48}
            style={{ color: textColor }}
          />
        </Animated.View>
        <Animated.Text style={[styles.label, { color: textColor }]}>{label}</Animated.Text>
      </Animated.View>
      {cameraWidth > 0 ? (
        <ScannerCamera
          width={cameraWidth}
          validator={validator}
          onData={onAccepted}
          onInvalidData={onInvalidData}
        />
      ) : null}
    </View>
  );
}

const AnimatedIcon = Animated.createAnimatedComponent(MaterialCommunityIcons);

type ScannerCameraProps = {
  width: number;
  validator: (text: string) => boolean;
  onData: (text: string) => void;
  onInvalidData?: (text: string) => void;
};

/** The camera area: the back camera's picture with the scan line, and the lock on read codes. */
function ScannerCamera({ width, validator, onData, onInvalidData }: ScannerCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [lock] = useState(() => new ScanLock());
  const [torch, setTorch] = useState(false);
  const i18n = useI18n();

  useEffect(() => () => lock.dispose(), [lock]);

  // Asks by itself only while the user has not answered; after a refusal the box offers to ask
  // again, so a refusal is never met with a question over and over.
  useEffect(() => {
    if (permission && permission.status === 'undetermined' && permission.canAskAgain) {
      requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    const text = result.data;
    const outcome = lock.read(text, validator);
    if (outcome === 'accepted') onData(text);
    else if (outcome === 'rejected') onInvalidData?.(text ?? '');
  };
  // expo-camera's web scan loop keeps the first callback it was given for as long as it runs, so
  // the camera gets one that never changes and always calls the latest handler: the form's state
  // at the moment a code is read decides, on every platform.
  const latest = useRef(onBarcodeScanned);
  useLayoutEffect(() => {
    latest.current = onBarcodeScanned;
  });
  const [stableOnBarcodeScanned] = useState(
    () => (result: BarcodeScanningResult) => latest.current(result),
  );

  return (
    <View style={[styles.camera, { width }]}>
      {permission?.granted ? (
        <>
          <CameraView
            testID="QR"
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torch}
            barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
            onBarcodeScanned={stableOnBarcodeScanned}
          />
          <ScanLine width={width} />
          {HAS_TORCH ? (
            <IconButton
              testID="scanner-torch"
              icon={torch ? 'flashlight-off' : 'flashlight'}
              iconColor="#FFFFFF"
              accessibilityLabel={torch ? i18n.scannerTorchOff : i18n.scannerTorchOn}
              style={[styles.torch, ICON_TARGET]}
              onPress={() => setTorch((on) => !on)}
            />
          ) : null}
        </>
      ) : permission?.status === 'denied' ? (
        // Refused: say so, and offer to ask again, or the system settings once the system no
        // longer asks.
        <View testID="scanner-refused" style={styles.refused}>
          <Text style={styles.refusedText}>{i18n.scannerNoCamera}</Text>
          <Button
            mode="text"
            textColor="#FFFFFF"
            contentStyle={BUTTON_TARGET}
            onPress={() => {
              if (permission.canAskAgain || Platform.OS === 'web') {
                requestPermission().catch(() => undefined);
              } else {
                Linking.openSettings().catch(() => undefined);
              }
            }}
          >
            {permission.canAskAgain || Platform.OS === 'web'
              ? i18n.scannerAskAgain
              : i18n.scannerOpenSettings}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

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
  label: { marginTop: 20, fontSize: 16 },
  camera: {
    height: STRIP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#000000',
    borderTopRightRadius: CORNER,
    borderBottomRightRadius: CORNER,
  },
  torch: { position: 'absolute', right: 0, bottom: 0 },
  refused: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  refusedText: { color: '#FFFFFF', textAlign: 'center' },
});
