import { keptOrderOf, KeptRun } from '@/model/kept-run';
import type { StoreFile } from '@/model/store-file';
import type { StoreState } from '@/model/store-state';
import type { SharedFolder } from '@/platform/ports';
import { LatestWrite } from '@/store/order/latest-write';

/** Where the run of the current order is kept on the device (`StoreService`). */
export interface RunKeeper {
  storeKeptRun(run: KeptRun): Promise<void>;
  clearKeptRun(): Promise<void>;
}

/** The run of the order just sent, as it is kept: its login and server, order and photos. */
export function keptRunOf(state: StoreState, startedAt: number): KeptRun {
  const { order, files, setting, user } = state;
  if (order === null) throw new Error('No order has been sent');
  return new KeptRun(
    setting.url,
    user.companyId,
    user.id,
    startedAt,
    keptOrderOf(order),
    files.map((file) => ({ name: file.filename, size: file.fileSize })),
    [],
  );
}

/**
 * The run of the order on its way, kept on the device from its send until it ends transferred
 * or cancelled, and with it which listed photos are the order's own (a photo shared meanwhile is
 * not). Its writes go one at a time, the newest state of the run winning (`LatestWrite`).
 */
export class OrderKeeping {
  private _run: KeptRun | null = null;
  private _kept: Promise<void> = Promise.resolve();
  private readonly _writes: LatestWrite;

  constructor(
    private readonly _keeper: RunKeeper,
    onError: (error: unknown) => void,
  ) {
    this._writes = new LatestWrite(onError);
  }

  /** The run of the order on its way; none once it has ended. */
  get run(): KeptRun | null {
    return this._run;
  }

  /**
   * Keeps the run of an order just sent, or of a kept one that goes on; settles once it is on
   * the device (or its write failed, which goes to the error handler), as `kept` does.
   */
  keep(run: KeptRun): Promise<void> {
    this._run = run;
    this._kept = this._write();
    return this._kept;
  }

  /**
   * Settles once the run last given to `keep` is on the device (or its write failed). Until then
   * a restarted app would not know the run: nothing the server accepted may leave the folder.
   */
  get kept(): Promise<void> {
    return this._kept;
  }

  /** The server accepted a photo of the run. */
  accepted(name: string): void {
    if (this._run === null) return;
    this._run = this._run.withAccepted(name);
    void this._write();
  }

  /** The order is over (transferred or cancelled): its run is kept no longer. */
  forget(): void {
    if (this._run === null) return;
    this._run = null;
    void this._writes.write(() => this._keeper.clearKeptRun());
  }

  /** A run kept from before the app's start was discarded; nothing of this app's is on its way. */
  discardStored(): void {
    if (this._run !== null) return;
    void this._writes.write(() => this._keeper.clearKeptRun());
  }

  /** Whether a listed file is a photo of the order: the name and size it was sent with. */
  ofOrder(): (file: StoreFile) => boolean {
    const run = this._run;
    if (run === null) return () => true;
    const sizes = new Map(run.files.map((file) => [file.name, file.size]));
    return (file) => sizes.get(file.filename) === file.fileSize;
  }

  /**
   * The run's accepted photos still in the folder (an app ended between the server's answer and
   * the deletion) leave it now, as they would have then: a file of the name and size the run
   * kept. A file of the name with another size is a photo shared since, and stays. `left` is
   * told of each name looked at; a failure goes to `onError` and the next name is looked at.
   */
  async clearAccepted(
    folder: SharedFolder,
    shareDir: string,
    left: (name: string) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    const run = this._run;
    if (run === null) return;
    const sizes = new Map(run.files.map((file) => [file.name, file.size]));
    for (const name of run.accepted) {
      const path = `${shareDir}/${name}`;
      try {
        if ((await folder.fileExists(path)) && (await folder.fileSize(path)) === sizes.get(name)) {
          await folder.deleteFile(path);
        }
        left(name);
      } catch (error) {
        onError(error);
      }
    }
  }

  private _write(): Promise<void> {
    const run = this._run;
    if (run === null) return Promise.resolve();
    return this._writes.write(() => this._keeper.storeKeptRun(run));
  }
}
