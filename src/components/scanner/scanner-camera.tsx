import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ICON_TARGET } from '@/components/utils';
import { useI18n } from '@/i18n/i18n';

import { CameraRefused } from './camera-refused';
import { ScanLine } from './scan-line';
import { ScanLock } from './scan-lock';
import { CAMERA_CORNER, STRIP_HEIGHT } from './scanner-layout';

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

type ScannerCameraProps = {
  width: number;
  validator: (text: string) => boolean;
  onData: (text: string) => void;
  onInvalidData?: (text: string) => void;
  /** Reads no code while true; the picture stays. */
  resting: boolean;
  /** Switches the camera off while true. */
  covered: boolean;
  /** Whether the scanner's form is the one shown; any change releases a held code. */
  shown: boolean;
};

/** The camera area: the back camera's picture with the scan line, and the lock on read codes. */
export function ScannerCamera({
  width,
  validator,
  onData,
  onInvalidData,
  resting,
  covered,
  shown,
}: ScannerCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [lock] = useState(() => new ScanLock());
  const [torch, setTorch] = useState(false);
  const i18n = useI18n();
  const reading = !resting && !covered;
  const readingRef = useRef(reading);
  useLayoutEffect(() => {
    readingRef.current = reading;
  });

  useEffect(() => () => lock.dispose(), [lock]);

  // Nothing is read during a rest, so nothing tells whether the code that started it has left
  // the picture: once the rest is over that code is held until it has, and a code still held in
  // front of the camera after a cancelled check does not start the same check again.
  const wasReading = useRef(reading);
  useEffect(() => {
    if (reading && !wasReading.current) lock.hold();
    wasReading.current = reading;
  }, [reading, lock]);
  // The user turned to another tab or came back to this one: the next reading counts afresh.
  useEffect(() => lock.release(), [shown, lock]);

  // Asks by itself only while the user has not answered; after a refusal the box offers to ask
  // again, so a refusal is never met with a question over and over.
  useEffect(() => {
    if (permission && permission.status === 'undetermined' && permission.canAskAgain) {
      requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    // A frame decoded just before the rest began still reports afterwards.
    if (!readingRef.current) return;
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
      {covered ? null : permission?.granted ? (
        <>
          <CameraView
            testID="QR"
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torch}
            barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
            // Without a handler the camera decodes no frames at all.
            onBarcodeScanned={reading ? stableOnBarcodeScanned : undefined}
          />
          {reading ? <ScanLine width={width} /> : null}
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
        <CameraRefused
          testID="scanner-refused"
          text={i18n.scannerNoCamera}
          permission={permission}
          requestPermission={requestPermission}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  camera: {
    height: STRIP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#000000',
    borderTopRightRadius: CAMERA_CORNER,
    borderBottomRightRadius: CAMERA_CORNER,
  },
  torch: { position: 'absolute', right: 0, bottom: 0 },
});
