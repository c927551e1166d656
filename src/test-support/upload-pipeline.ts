import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The real timers, also where a test holds the global ones (an app the platform has paused).
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';
import { startApp } from '@/main/start';
import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import type { FileUploader, SharedFolder } from '@/platform/ports';
import { createAppStore, type AppStore, type CreateStoreOptions } from '@/store/create-store';
import { FilesCheckService } from '@/store/files/files-check';
import { SendOrderAction, StartUploadOrderAction } from '@/store/order/order-actions';

import type { ReferenceServer } from '../../server/create-server';
import { referenceServerForFile } from '../../server/test-support';

// The upload pipeline end to end in Node: a logged-in app with a real store and real files in a
// temporary shared-files folder, against the reference server on loopback.

export interface Setup {
  store: AppStore;
  ports: NodePorts;
  shareDir: string;
  percents: number[];
  /** Resolves once every folder operation the app has started has ended. */
  folderIdle(): Promise<void>;
}

/** Counts the operations in flight on the shared folder, so a test can wait for them to end. */
export function trackFolder(folder: SharedFolder): () => Promise<void> {
  const pending = new Set<Promise<unknown>>();
  const methods = ['locate', 'dirExists', 'list', 'fileExists', 'fileSize', 'deleteFile'] as const;
  for (const method of methods) {
    const original = folder[method].bind(folder) as (path: string) => Promise<unknown>;
    (folder as unknown as Record<string, unknown>)[method] = (path: string) => {
      const call = original(path);
      pending.add(call);
      void call.finally(() => pending.delete(call)).catch(() => undefined);
      return call;
    };
  }
  return async () => {
    // An operation that ends may start the next one (a delete after its exists check).
    do {
      await Promise.allSettled([...pending]);
      await new Promise((resolve) => realSetImmediate(resolve));
    } while (pending.size > 0);
  };
}

/**
 * Starts the reference server for the calling test file and yields `setup` for its tests; each
 * test's folder is removed after it. Call once at the top level of a test file.
 */
export function uploadPipelineHarness() {
  const running = referenceServerForFile();
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    while (cleanups.length > 0) cleanups.pop()!();
  });

  /** A logged-in app with real files in a temporary shared-files folder, scanned. */
  async function setup(
    files: Record<string, number>,
    chunkSize = 4096,
    uploader: FileUploader = new NodeFileUploader({ chunkSize }),
    storeOptions: CreateStoreOptions = {},
  ): Promise<Setup> {
    const shareDir = mkdtempSync(join(tmpdir(), 'pictora-share-'));
    for (const [name, size] of Object.entries(files)) {
      // Bytes of their own per name: identical photos would be sent as one.
      const bytes = Buffer.alloc(size, name.charCodeAt(0));
      bytes.write(name);
      writeFileSync(join(shareDir, name), bytes);
    }
    const ports = createNodePorts({ shareDir, fileUploader: uploader });
    const folderIdle = trackFolder(ports.sharedFolder);
    const store = createAppStore(loggedIn(shareDir), ports, { log: null, ...storeOptions });
    FilesCheckService.store = store;
    FilesCheckService.folder = ports.sharedFolder;
    await FilesCheckService.checkFiles();
    const percents: number[] = [];
    const unsubscribe = store.subscribe(() => {
      const percent = store.getState().order?.uploadPercent;
      if (percent !== undefined && percents[percents.length - 1] !== percent)
        percents.push(percent);
    });
    cleanups.push(() => {
      unsubscribe();
      rmSync(shareDir, { recursive: true, force: true });
    });
    return { store, ports, shareDir, percents, folderIdle };
  }

  /** The login and settings an app of `setup` starts with. */
  const login = () => ({
    setting: new StoreSetting(
      'pic',
      'demo',
      running.api,
      StoreSetting.defaults.planerDefaults,
      StoreSetting.defaults.workshopDefaults,
    ),
    user: new StoreUser('azuercher', 'Anna Zürcher', 'Garage Bärgli AG, Bern', '101', 'anna123'),
  });

  /** The state of an app of `setup` on `shareDir`, before its scan. */
  const loggedIn = (shareDir: string): StoreState => {
    const { setting, user } = login();
    return StoreState.initial('order', shareDir, setting, user, 'dev-1');
  };

  /**
   * The app started afresh on the device of `previous` (a reload, a crash, the system ending it):
   * the same stores and folder, the same login and server unless told otherwise, started through
   * the start sequence and scanned. The previous app is left as it stands; give it an uploader
   * that hangs so that it sends nothing more, as an app that has ended.
   */
  async function restart(
    previous: Setup,
    other: { user?: StoreUser; url?: string } = {},
    uploader: FileUploader = new NodeFileUploader({ chunkSize: 4096 }),
  ): Promise<Setup> {
    const { setting, user } = login();
    const url = other.url ?? setting.url;
    const stored = new StoreSetting(
      setting.psk,
      setting.password,
      url,
      setting.planerDefaults,
      setting.workshopDefaults,
    );
    const ports = createNodePorts({
      shareDir: previous.shareDir,
      fileUploader: uploader,
      identifier: 'dev-1',
      plainEntries: { ...Object.fromEntries(previous.ports.plainStore.entries) },
      secureEntries: {
        appSetting: JSON.stringify(stored.toJson()),
        appUser: JSON.stringify((other.user ?? user).toJson()),
      },
    });
    const folderIdle = trackFolder(ports.sharedFolder);
    const { store } = await startApp(ports, { log: null });
    FilesCheckService.store = store;
    FilesCheckService.folder = ports.sharedFolder;
    await FilesCheckService.checkFiles();
    return { store, ports, shareDir: previous.shareDir, percents: [], folderIdle };
  }

  /** How many upload sessions the server opened for a file. */
  const uploadsOf = (name: string) =>
    running.srv
      .requests()
      .filter(
        (r) =>
          r.path.startsWith('/api/getuploadsession') &&
          r.bodyText?.includes(`"filename":"${name}"`),
      ).length;

  return {
    /** The running reference server (from the file's `beforeAll` on). */
    get server(): ReferenceServer {
      return running.srv;
    },
    setup,
    restart,
    loggedIn,
    uploadsOf,
  };
}

/** The places `send` files its order to, as the check dialog showed them. */
export const SENT_PLACES = [
  { kind: 'workshop', label: '1234567' },
  { kind: 'planer', label: '4711' },
] as const;

export function send(store: AppStore): void {
  store.dispatch(
    SendOrderAction({
      orderNo: 1234567,
      planerNo: null,
      isWorkshopOrder: true,
      workshop: true,
      planer: true,
      customer: false,
      vehicle: false,
      resize: false,
      totalFileSize: store.getState().totalFileSize,
      places: SENT_PLACES,
    }),
  );
  store.dispatch(StartUploadOrderAction());
}

/** Waits until the state satisfies the condition (checked after every action). */
export function until(
  store: AppStore,
  condition: (state: StoreState) => boolean,
  timeoutMs = 10_000,
): Promise<StoreState> {
  return new Promise((resolve, reject) => {
    if (condition(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out; state ${store.getState().toString()}`));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (condition(store.getState())) {
        clearTimeout(timer);
        unsubscribe();
        resolve(store.getState());
      }
    });
  });
}

export const ended = (state: StoreState) =>
  state.order?.status === 'finished' || state.order?.status === 'error';
export const folderNames = (dir: string) => readdirSync(dir).sort();

/** Polls until `read` yields a value that `accept` takes (checked every 20 ms). */
export async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

export const rows = (state: StoreState) => state.files.map((f) => [f.filename, f.status]);
export const statusOf = (store: AppStore, name: string) =>
  store.getState().files.find((f) => f.filename === name)?.status;
