import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';
import { NodeDeviceInfo } from '@/platform/node/node-device-info';
import { NodeFileHasher } from '@/platform/node/node-file-hasher';
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { NodeNetworkState } from '@/platform/node/node-network-state';
import { CountingImageCache } from '@/platform/node/node-image-cache';
import { NodeSharedFolder } from '@/platform/node/node-shared-folder';
import { NodeThumbnailSource } from '@/platform/node/node-thumbnail-source';
import { RecordingErrorReporter } from '@/platform/node/recording-error-reporter';
import { InProcessRunLock, type RunLockDevice } from '@/platform/in-process-run-lock';
import type { AppPorts, FileUploader } from '@/platform/ports';

export interface NodePortsOptions {
  /** The shared-files folder, a real folder ("" for none). */
  readonly shareDir: string;
  /** The uploader; by default one that streams from the local file system. */
  readonly fileUploader?: FileUploader;
  /** The device identifier; "test-device" by default. */
  readonly identifier?: string;
  /** What the plain store holds at the start. */
  readonly plainEntries?: Record<string, string>;
  /** What the secure store holds at the start. */
  readonly secureEntries?: Record<string, string>;
  /** The device whose one upload run this window shares with others; its own by default. */
  readonly runDevice?: RunLockDevice;
}

/** The Node ports, with their concrete types so that tests can look inside them. */
export interface NodePorts extends AppPorts {
  readonly plainStore: MemoryKeyValueStore;
  readonly secureStore: MemoryKeyValueStore;
  readonly deviceInfo: NodeDeviceInfo;
  readonly sharedFolder: NodeSharedFolder;
  readonly errorReporter: RecordingErrorReporter;
  readonly imageCache: CountingImageCache;
  readonly thumbnails: NodeThumbnailSource;
  readonly hasher: NodeFileHasher;
  readonly runLock: InProcessRunLock;
  readonly network: NodeNetworkState;
}

/** Builds the ports for tests, benchmarks and tools running in Node. */
export function createNodePorts(options: NodePortsOptions): NodePorts {
  return {
    plainStore: new MemoryKeyValueStore(options.plainEntries),
    secureStore: new MemoryKeyValueStore(options.secureEntries),
    deviceInfo: new NodeDeviceInfo(options.identifier),
    sharedFolder: new NodeSharedFolder(options.shareDir),
    fileUploader: options.fileUploader ?? new NodeFileUploader(),
    errorReporter: new RecordingErrorReporter(),
    imageCache: new CountingImageCache(),
    thumbnails: new NodeThumbnailSource(),
    hasher: new NodeFileHasher(),
    runLock: new InProcessRunLock(options.runDevice ?? { holder: null, names: new Set() }),
    network: new NodeNetworkState(),
  };
}
