// Browser counterpart: platform-ports.web.ts.
import { createDeviceInfo } from '@/platform/device-info';
import { createFileHasher } from '@/platform/file-hasher';
import { createErrorReporter } from '@/platform/error-reporter';
import { createFileUploader } from '@/platform/file-uploader';
import { createImageCache } from '@/platform/image-cache';
import { createPlainStore } from '@/platform/key-value-store';
import type { AppPorts, PortFactories } from '@/platform/ports';
import { createRunLock } from '@/platform/run-lock';
import { createSecureStore } from '@/platform/secure-store';
import { createNetworkState } from '@/platform/network-state';
import { createSharedFolder } from '@/platform/shared-folder';
import { createThumbnailSource } from '@/platform/thumbnail-source';

/** The ports of the device the app runs on (Android or iOS). */
export const createPlatformPorts = function createPlatformPorts(): AppPorts {
  // Nothing is kept between calls: each one runs all the factories again, so a caller that needs
  // one set of ports has to hold on to the result. No factory is handed another's port here, so
  // the order of the entries carries no meaning. The return type makes a port left out of this
  // object a compile error, and a factory that throws leaves the caller with no ports at all.
  return {
    plainStore: createPlainStore(),
    secureStore: createSecureStore(),
    deviceInfo: createDeviceInfo(),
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
