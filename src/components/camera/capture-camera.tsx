// Browser counterpart: capture-camera.web.tsx.
import { CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { fileUriToPath } from '@/platform/file-uri';

import {
  CameraLostError,
  type CaptureCameraHandle,
  type CaptureCameraProps,
} from './capture-camera-pair';

/**
 * The device's camera for taking photos: the back camera filling the area. A picture is taken
 * at full quality; expo-camera turns it upright (its processing is left on) and writes it as a
 * JPEG into the cache, from where the folder port moves it.
 */
export function CaptureCamera({
  ref,
  torch,
  onTorchAvailable,
  onReady,
  onLost,
}: CaptureCameraProps) {
  const view = useRef<CameraView | null>(null);
  const callbacks = useRef({ onTorchAvailable });
  useLayoutEffect(() => {
    callbacks.current = { onTorchAvailable };
  });
  // Phones have a lamp beside the back camera; the view switches it as the torch.
  useEffect(() => callbacks.current.onTorchAvailable(true), []);

  useImperativeHandle(
    ref,
    (): CaptureCameraHandle => ({
      async takePhoto() {
        const camera = view.current;
        if (camera === null) throw new CameraLostError();
        const picture = await camera.takePictureAsync({ quality: 1, exif: false });
        if (!picture?.uri) throw new CameraLostError();
        return { path: fileUriToPath(picture.uri) };
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view}
      testID="capture-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      mode="picture"
      enableTorch={torch}
      animateShutter
      onCameraReady={onReady}
      onMountError={onLost}
    />
  );
}
