import type { Ref } from 'react';

import type { NewFileSource } from '@/platform/ports';

/** The camera stopped giving pictures: unplugged, taken by another app, its stream ended. */
export class CameraLostError extends Error {
  constructor() {
    super('The camera is no longer available');
    this.name = 'CameraLostError';
  }
}

/** What the page does with its camera. */
export interface CaptureCameraHandle {
  /**
   * Takes a still at the camera's full resolution with its orientation applied, as a JPEG: a
   * Blob in the browser, the camera's own file on the devices. Throws a CameraLostError when
   * the camera has gone.
   */
  takePhoto(): Promise<NewFileSource>;
}

export type CaptureCameraProps = {
  readonly ref: Ref<CaptureCameraHandle>;
  readonly torch: boolean;
  /** Told once the camera runs whether it has a lamp that can be switched on. */
  readonly onTorchAvailable: (available: boolean) => void;
  /** The camera runs and can take photos. */
  readonly onReady: () => void;
  /** The camera stopped giving pictures. */
  readonly onLost: () => void;
  /** The browser refused the camera although the permission looked granted. */
  readonly onRefused: () => void;
};
