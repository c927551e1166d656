import type { KeyValueStore } from '@/platform/ports';
import { receiptsFromJson, recentReceipts, type Receipt } from '@/model/receipt';
import type { SentOrder } from '@/model/store-file';

/** The plain-store entry of the receipts. */
export const RECEIPTS_KEY = 'appReceipts';

/**
 * The receipts of the upload runs on this device (the last 30 days), kept in the plain store and
 * read once, on first use. Screens follow it through `subscribe` and `list`; the receipts
 * middleware writes the run of the moment into it.
 */
export class ReceiptBook {
  private _receipts: readonly Receipt[] = [];
  private _loading: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Changed since the last write began; one write at a time, each of the latest list. */
  private _dirty = false;
  private _writing: Promise<void> | null = null;
  /** The cancelled run whose account the order screen shows, until it is dismissed. */
  private _cancelled: Receipt | null = null;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Reads the stored receipts, once. */
  load(): Promise<void> {
    this._loading ??= this._store.get(RECEIPTS_KEY).then(
      (text) => {
        // A run begun before the reading ended stays, in front of the stored ones.
        const stored = receiptsFromJson(text).filter(
          (receipt) => !this._receipts.some((known) => known.id === receipt.id),
        );
        this._set(recentReceipts([...this._receipts, ...stored], this._now()));
      },
      (error: unknown) => {
        this._loading = null;
        console.warn('The receipts could not be read', error);
      },
    );
    return this._loading;
  }

  /** The receipts, newest first. */
  list(): readonly Receipt[] {
    return this._receipts;
  }

  /** Calls `listener` after every change; yields the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The receipt of that id. */
  get(id: string): Receipt | null {
    return this._receipts.find((receipt) => receipt.id === id) ?? null;
  }

  /** Adds a receipt (a run begins) and stores the list. */
  add(receipt: Receipt): Promise<void> {
    if (this._cancelled !== null) this._cancel(null);
    this._set(recentReceipts([receipt, ...this._receipts], this._now()));
    return this._save();
  }

  /** Changes a receipt and, with `store`, stores the list. */
  update(id: string, change: (receipt: Receipt) => Receipt, store = true): Promise<void> {
    const known = this.get(id);
    if (known === null) return Promise.resolve();
    const changed = change(known);
    this._set(this._receipts.map((receipt) => (receipt.id === id ? changed : receipt)));
    if (changed.result === 'cancelled' && known.result !== 'cancelled') this._cancel(changed);
    return store ? this._save() : Promise.resolve();
  }

  /** The cancelled run the order screen gives an account of, if any. */
  cancelled(): Receipt | null {
    return this._cancelled;
  }

  /** The account of the cancelled run has been read. */
  dismissCancelled(): void {
    this._cancel(null);
  }

  /** The order a photo of this size and digest was last sent to for the company, if any. */
  async sentTo(size: number, digest: string, companyId: string): Promise<SentOrder | null> {
    await this.load();
    const sent = sentPhotoKey(size, digest);
    const receipt = this._receipts.find(
      (r) => r.companyId === companyId && r.digests.includes(sent),
    );
    return receipt === undefined
      ? null
      : { isWorkshopOrder: receipt.isWorkshopOrder, number: receipt.number };
  }

  /** The sizes of the photos sent for the company. */
  async sentSizes(companyId: string): Promise<ReadonlySet<number>> {
    await this.load();
    const sizes = new Set<number>();
    for (const receipt of this._receipts) {
      if (receipt.companyId !== companyId) continue;
      for (const key of receipt.digests) sizes.add(Number.parseInt(key, 10));
    }
    return sizes;
  }

  /** Resolves once what was changed so far is stored. */
  async saved(): Promise<void> {
    while (this._writing !== null) await this._writing;
  }

  private _cancel(receipt: Receipt | null): void {
    this._cancelled = receipt;
    this._listeners.forEach((listener) => listener());
  }

  private _set(receipts: readonly Receipt[]): void {
    this._receipts = Object.freeze([...receipts]);
    this._listeners.forEach((listener) => listener());
  }

  private _save(): Promise<void> {
    this._dirty = true;
    this._writing ??= this._writeAll();
    return this.saved();
  }

  private async _writeAll(): Promise<void> {
    try {
      // The stored receipts are read first, so a write never drops them.
      await this.load();
      while (this._dirty) {
        this._dirty = false;
        const text = JSON.stringify(this._receipts);
        try {
          await this._store.set(RECEIPTS_KEY, text);
        } catch (error) {
          console.warn('The receipts could not be stored', error);
        }
      }
    } finally {
      this._writing = null;
    }
  }
}

/** How a receipt names the bytes of a photo it sent: its size and digest. */
export function sentPhotoKey(size: number, digest: string): string {
  return `${size}:${digest}`;
}

const books = new WeakMap<object, ReceiptBook>();

/** Records the receipt book of a store (the store factory does it for each store it makes). */
export function registerReceiptBook(store: object, book: ReceiptBook): void {
  books.set(store, book);
}

/** The receipt book of a store, or null for a store made without one. */
export function receiptBookOf(store: object): ReceiptBook | null {
  return books.get(store) ?? null;
}
