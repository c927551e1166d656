// Native counterpart: platform-ports.ts.
import { createDeviceInfo } from '@/platform/device-info.web';
import { createFileHasher } from '@/platform/file-hasher.web';
import { createErrorReporter } from '@/platform/error-reporter';
import { createFileUploader } from '@/platform/file-uploader.web';
import { createImageCache } from '@/platform/image-cache.web';
import { createPlainStore } from '@/platform/key-value-store.web';
import type { AppPorts, PortFactories } from '@/platform/ports';
import { createRunLock } from '@/platform/run-lock.web';
import { createSecureStore } from '@/platform/secure-store.web';
import { createNetworkState } from '@/platform/network-state.web';
import { createSharedFolder } from '@/platform/shared-folder.web';
import { createThumbnailSource } from '@/platform/thumbnail-source.web';

/** The ports of the browser the web app runs in; the device identifier lives in the plain store. */
export const createPlatformPorts = function createPlatformPorts(): AppPorts {
  // Created ahead of the object because two ports need the same instance: it is returned as
  // `plainStore` and also passed to `createDeviceInfo`. An object literal cannot refer to its own
  // properties while it is being built, and a second `createPlainStore()` call would give the
  // device information a store object other than the one the app receives.
  const plainStore = createPlainStore();
  // The other factories are called without arguments, so they fall back on their defaults.
  return {
    plainStore,
    secureStore: createSecureStore(),
    deviceInfo: createDeviceInfo(plainStore),
    sharedFolder: createSharedFolder(),
    fileUploader: createFileUploader(),
    errorReporter: createErrorReporter(),
    imageCache: createImageCache(),
    thumbnails: createThumbnailSource(),
    hasher: createFileHasher(),
    runLock: createRunLock(),
    network: createNetworkState(),
  };
} satisfies PortFactories['createPlatformPorts'];
