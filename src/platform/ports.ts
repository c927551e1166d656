/**
 * The ports through which the app reaches everything the device provides.
 * The store, the services and the screens only ever see these interfaces; each platform
 * supplies its own implementation (x.ts native, x.web.ts browser, node/ for tests and tools).
 */
import type { ShareProgress } from '@/share-target/share-progress';

export type { ShareProgress };

/** A plain or secure string key-value store. `get` yields null when nothing is stored. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's secure credential storage (Keychain, Keystore; AES-GCM under WebCrypto on the web). */
export type SecureKeyValueStore = KeyValueStore;

export type PlatformName = 'ios' | 'android' | 'web' | 'node';

/** The device-information service. */
export interface DeviceInfo {
  readonly platform: PlatformName;
  /** The identifier for the vendor (iOS) or the Android ID; "" when the platform gives none. */
  getIdentifier(): Promise<string>;
}

/** One direct entry of a folder. Links are followed: `isFile` and `size` describe the target. */
export interface FolderEntry {
  readonly name: string;
  readonly isFile: boolean;
  /** Length in bytes; 0 for anything that is not a file. */
  readonly size: number;
  /** When the file was last written, in milliseconds since 1970; 0 where unknown. */
  readonly modified?: number;
}

/**
 * The bytes of a file to be added to a folder: bytes in memory (a Blob in the browser), or a file
 * elsewhere on the device, such as the camera's picture, which is moved rather than copied. Each
 * platform takes what it can have: the browser Blobs and bytes, the devices paths and bytes.
 */
export type NewFileSource = Blob | Uint8Array | { readonly path: string };

/** The shared-files folder, into which the platform's share target drops files. */
export interface SharedFolder {
  /** The full path of the shared-files folder, or "" when the platform gives none. */
  locate(): Promise<string>;
  /** Whether a folder exists at the path ("" never exists). */
  dirExists(path: string): Promise<boolean>;
  /** The direct entries of the folder, in the order the platform lists them. */
  list(path: string): Promise<FolderEntry[]>;
  /** Whether a regular file exists at the path. */
  fileExists(path: string): Promise<boolean>;
  /** Length of the file in bytes. */
  fileSize(path: string): Promise<number>;
  /** Deletes the file at the path (never a folder); a path with nothing there is no failure. */
  deleteFile(path: string): Promise<void>;
  /**
   * Adds a whole file to the folder at `path` under `name` (a name cleaned by the share name
   * rule), or, when that is taken, its first free numbered form ("stem (1).ext", ...), and yields
   * the name it took. The file appears in the folder only once all of it is written: a scan never
   * lists part of it, and a write that fails leaves nothing in the folder.
   */
  writeFile(path: string, name: string, source: NewFileSource): Promise<string>;
  /**
   * Reads and removes the records that the share receivers leave in the folder "share-reports"
   * beside the shared-files folder at `path` (one JSON text per share; see
   * src/share-target/share-report.ts): those of shares that have ended, whole or part-way. The
   * record of a share that a receiver is still taking over stays. None when there are none.
   */
  takeShareReports(path: string): Promise<string[]>;
  /**
   * Follows the shares that the receivers are taking over into the folder at `path` while the
   * app is open, where the platform lets the app see them: `onProgress` gets the running
   * shares whenever one of them moves on (none once all have ended), `onEnded` is called when
   * one has ended. Yields the function that stops following.
   */
  watchShares(path: string, listener: ShareWatchListener): () => void;
}

/** What `SharedFolder.watchShares` tells. */
export interface ShareWatchListener {
  onProgress(shares: readonly ShareProgress[]): void;
  onEnded(): void;
}

/** Where the bytes of an upload stand: bytes handed to the network so far, and the total. */
export type UploadProgressListener = (sent: number, total: number) => void;

export interface FileUploadRequest {
  readonly url: string;
  /** Request headers, names in lower case. The uploader adds the content length itself. */
  readonly headers: Readonly<Record<string, string>>;
  /** Full path of the file to send. */
  readonly path: string;
  /** Called as the bytes go out; `sent` grows monotonically up to `total`. Not called for an empty file. */
  readonly onProgress: UploadProgressListener;
  /** Aborts the transfer; the promise then rejects with an error named "AbortError". */
  readonly signal?: AbortSignal;
  /**
   * Called once the whole body has gone out (the server may hold the file from here on, even
   * when no answer follows). A failure before it left nothing the server could keep, so the
   * upload may be sent again by itself. Every uploader calls it.
   */
  readonly onBodySent?: () => void;
}

/** The answer to an upload: the status and the raw body bytes (or the body text where the platform only gives text). */
export interface FileUploadResult {
  readonly status: number;
  readonly body: Uint8Array | string;
  /** The platform followed a redirect: the answer is another place's, and the upload failed. */
  readonly redirected?: boolean;
}

/** POSTs a file's bytes from storage, streaming, reporting progress, abortable. */
export interface FileUploader {
  upload(request: FileUploadRequest): Promise<FileUploadResult>;
}

export interface ReporterUser {
  readonly id: string;
  readonly username: string;
  readonly extras?: Readonly<Record<string, string>>;
}

/** The error-reporting client. */
export interface ErrorReporter {
  /** Hands an error and its stack trace to the reporting client; resolves once it has been handed over. */
  captureException(error: unknown): Promise<void>;
  setUser(user: ReporterUser): void;
  setTag(key: string, value: string): void;
}

/**
 * Whether the device has a network, as the platform tells it. The platform may believe it is
 * online while no server can be reached; it is never wrong the other way for long.
 */
export interface NetworkState {
  /** Whether the device is online as far as the platform knows (true when it cannot tell). */
  isOnline(): boolean;
  /** Calls `listener` each time the device comes back online; yields the unsubscription. */
  onOnline(listener: () => void): () => void;
}

/**
 * Digests of the bytes of files in the shared-files folder, read in chunks off the UI thread
 * (never a whole file in memory), for telling identical photos apart.
 */
export interface FileHasher {
  /**
   * The digest of the file at the path, named by its algorithm ("sha256:…" in hexadecimal;
   * "md5:…" where the platform offers only that). Digests of one platform compare with each other.
   * With `listed` (the size and time the folder's listing gave), a platform that can tell fails
   * with a `FileChangedError` for a file that is no longer that one, rather than digest another.
   */
  digest(path: string, listed?: ListedFile): Promise<string>;
}

/** A file as the folder's listing gave it: its size and time. */
export type ListedFile = Pick<FolderEntry, 'size' | 'modified'>;

/** The UI toolkit's in-memory image cache. */
export interface ImageCache {
  clear(): Promise<void>;
}

/**
 * Small pictures of the shared files for the screens, made without holding a whole photo in
 * JavaScript memory. The URIs are for the platform's image view.
 */
export interface ThumbnailSource {
  /**
   * A URI of the picture at the path, at least `size` pixels on its shorter side (the view scales
   * it to fit), or null when the file cannot be shown as a picture. A thumbnail once made stays
   * until `clear`, even after its file has left the folder. Once `signal` aborts, the view no
   * longer waits for it: a thumbnail that no view waits for any more may be left unmade.
   */
  thumbnail(path: string, size: number, signal?: AbortSignal): Promise<string | null>;
  /**
   * A URI of the picture at the path for a view of `width` × `height` pixels, or null when it
   * cannot be shown; `release` frees it when the view closes.
   */
  preview(path: string, width: number, height: number): Promise<ThumbnailPreview | null>;
  /**
   * Makes the picture's thumbnail now, if the platform keeps its own copies, so that the rows still
   * show it once the file is deleted (a sent photo); settles once the file may go (the thumbnail
   * made, or what it is made from held), which may be before the thumbnail is made. Never fails.
   */
  keep(path: string): Promise<void>;
  /** Forgets every thumbnail (the order has ended). */
  clear(): void;
  /**
   * A small self-contained picture of the file (a JPEG data URI about `size` pixels high) to keep
   * in a record after the file has gone, or null where the platform makes none or the file is no
   * picture. Never fails.
   */
  snapshot(path: string, size: number): Promise<string | null>;
}

/** A large picture for a preview, to be released when it is no longer shown. */
export interface ThumbnailPreview {
  readonly uri: string;
  release(): void;
}

/** Everything the start sequence hands to the store and the services. */
/** The device's one upload run, as held by one window (or tab) of the app. */
export interface HeldRun {
  /** Gives the run back; harmless when given back already. */
  release(): void;
}

/**
 * One upload run at a time on the device, across the app's windows and tabs (the browser's Web
 * Locks; one process on a phone): a window takes it for its run's whole length, and the others
 * leave that run's photos out of their lists meanwhile.
 */
export interface RunLock {
  /**
   * Takes the run for this window with the names of its photos, unless another window holds it
   * (then null). Never waits.
   */
  take(names: readonly string[]): Promise<HeldRun | null>;
  /** The photos of the run another window holds now; none when no other window runs. */
  othersRun(): Promise<ReadonlySet<string>>;
}

export interface AppPorts {
  readonly plainStore: KeyValueStore;
  readonly secureStore: SecureKeyValueStore;
  readonly deviceInfo: DeviceInfo;
  readonly sharedFolder: SharedFolder;
  readonly fileUploader: FileUploader;
  readonly errorReporter: ErrorReporter;
  readonly imageCache: ImageCache;
  readonly thumbnails: ThumbnailSource;
  readonly hasher: FileHasher;
  readonly runLock: RunLock;
  readonly network: NetworkState;
}

/**
 * What each platform file exports under the same name: x.ts (native) and x.web.ts (browser) both
 * end each export with `satisfies PortFactories[...]`, so the two cannot drift apart. A web
 * factory may take extra arguments with defaults (tests hand in their own storage or folder).
 */
export interface PortFactories {
  createPlainStore: () => KeyValueStore;
  createSecureStore: () => SecureKeyValueStore;
  createDeviceInfo: () => DeviceInfo;
  createSharedFolder: () => SharedFolder;
  createFileUploader: () => FileUploader;
  createErrorReporter: () => ErrorReporter;
  createImageCache: () => ImageCache;
  createThumbnailSource: () => ThumbnailSource;
  createFileHasher: () => FileHasher;
  createRunLock: () => RunLock;
  createNetworkState: () => NetworkState;
  createPlatformPorts: () => AppPorts;
}
