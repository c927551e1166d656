// Native counterpart: capture-camera.tsx.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import {
  CameraLostError,
  type CaptureCameraHandle,
  type CaptureCameraProps,
} from './capture-camera-pair';
import { blobOrientation } from './jpeg-orientation';

/** The quality of a JPEG the app encodes itself (a canvas frame, a photo turned upright). */
const JPEG_QUALITY = 0.92;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };
type PhotoCapabilities = { imageWidth?: { max?: number }; imageHeight?: { max?: number } };
type ImageCaptureLike = {
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
};
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/** The browser's ImageCapture, where it has one (Chromium). */
function imageCaptureClass(): ImageCaptureClass | null {
  const value = (globalThis as { ImageCapture?: unknown }).ImageCapture;
  return typeof value === 'function' ? (value as ImageCaptureClass) : null;
}

/**
 * The picture (a blob, or the video's current frame) drawn upright into a JPEG of its full size.
 * The decoded pixels are handed to the canvas rather than copied, so a 12-megapixel still holds
 * its 48 MB of pixels once.
 */
async function encodeUpright(picture: Blob | HTMLVideoElement): Promise<Blob> {
  const bitmap = await createImageBitmap(
    picture,
    picture instanceof Blob ? { imageOrientation: 'from-image' } : {},
  );
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('bitmaprenderer');
    if (context === null) throw new Error('No bitmap canvas');
    context.transferFromImageBitmap(bitmap);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

/**
 * A still from the track: the camera's own photo where the browser offers ImageCapture (at the
 * largest size it names), else the video's current frame at its full size. A photo that is no
 * JPEG, or a JPEG that says it is turned, is drawn upright into a JPEG.
 */
async function takeStill(track: MediaStreamTrack | null, video: HTMLVideoElement | null) {
  if (track === null || track.readyState !== 'live') throw new CameraLostError();
  let photo: Blob | null = null;
  const ImageCapture = imageCaptureClass();
  if (ImageCapture !== null) {
    const capture = new ImageCapture(track);
    try {
      const capabilities = await capture.getPhotoCapabilities().catch(() => null);
      const width = capabilities?.imageWidth?.max;
      const height = capabilities?.imageHeight?.max;
      photo = await capture.takePhoto(
        width && height ? { imageWidth: width, imageHeight: height } : undefined,
      );
    } catch {
      photo = null;
    }
  }
  if (track.readyState !== 'live') throw new CameraLostError();
  if (photo === null) {
    if (video === null || video.videoWidth === 0) throw new CameraLostError();
    return encodeUpright(video);
  }
  if (photo.type === 'image/jpeg' && (await blobOrientation(photo)) === 1) return photo;
  return encodeUpright(photo);
}

/**
 * The browser's camera for taking photos: the back camera's stream (`getUserMedia`, as large as
 * it gives) in a video filling the area. The stream ends with the view; a stream that ends by
 * itself is reported as lost.
 */
export function CaptureCamera({
  ref,
  torch,
  onTorchAvailable,
  onReady,
  onLost,
  onRefused,
}: CaptureCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const callbacks = useRef({ onTorchAvailable, onReady, onLost, onRefused });
  useLayoutEffect(() => {
    callbacks.current = { onTorchAvailable, onReady, onLost, onRefused };
  });

  useEffect(() => {
    let alive = true;
    const element = video.current;
    let stream: MediaStream | null = null;
    const ended = () => {
      if (alive) callbacks.current.onLost();
    };
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 4096 },
          height: { ideal: 4096 },
        },
      })
      .then(
        (given) => {
          stream = given;
          const [videoTrack] = given.getVideoTracks();
          if (!alive || videoTrack === undefined) {
            given.getTracks().forEach((each) => each.stop());
            if (alive) callbacks.current.onLost();
            return;
          }
          track.current = videoTrack;
          videoTrack.addEventListener('ended', ended);
          if (element !== null) {
            element.srcObject = given;
            element.play().catch(() => undefined);
          }
          const capabilities = videoTrack.getCapabilities?.() as { torch?: boolean } | undefined;
          callbacks.current.onTorchAvailable(capabilities?.torch === true);
          callbacks.current.onReady();
        },
        (error: unknown) => {
          if (!alive) return;
          const name = error instanceof Error ? error.name : '';
          if (name === 'NotAllowedError' || name === 'SecurityError') callbacks.current.onRefused();
          else callbacks.current.onLost();
        },
      );
    return () => {
      alive = false;
      track.current?.removeEventListener('ended', ended);
      track.current = null;
      stream?.getTracks().forEach((each) => each.stop());
      if (element !== null) element.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const current = track.current;
    if (current === null || current.readyState !== 'live') return;
    const constraint: TorchConstraint = { torch };
    current.applyConstraints({ advanced: [constraint] }).catch(() => undefined);
  }, [torch]);

  useImperativeHandle(
    ref,
    (): CaptureCameraHandle => ({ takePhoto: () => takeStill(track.current, video.current) }),
    [],
  );

  return (
    <video
      ref={video}
      data-testid="capture-video"
      autoPlay
      muted
      playsInline
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        backgroundColor: '#000000',
      }}
    />
  );
}
