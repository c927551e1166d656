import { base64Utf8 } from '@/model/base64';
import type { KeptRun } from '@/model/kept-run';
import { FileStatus, type StoreFile } from '@/model/store-file';
import type { StoreFirma } from '@/model/store-firma';
import type { OthersWaiting } from '@/model/photo-owner';
import { orderStatusText, type StoreOrder } from '@/model/store-order';
import type { StoreSetting } from '@/model/store-setting';
import type { StoreUser } from '@/model/store-user';

/** A double in its usual decimal text: whole values keep one decimal ("0.0", "1234.0"). */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

const EMPTY_FILES: readonly StoreFile[] = Object.freeze([]);
const NOBODY_WAITING: readonly OthersWaiting[] = Object.freeze([]);

/** The whole state of the app. Immutable; the reducers build a new one for every action. */
export class StoreState {
  constructor(
    readonly startpage: string,
    readonly identifierForVendor: string,
    readonly shareDir: string,
    readonly files: readonly StoreFile[],
    readonly setting: StoreSetting,
    readonly order: StoreOrder | null,
    readonly user: StoreUser,
    readonly firmen: readonly StoreFirma[] | null,
    /**
     * The upload run kept from before the app's start that the order screen may offer to go on
     * with; null once it was taken up or discarded, or when a new order was sent.
     */
    readonly keptRun: KeptRun | null = null,
    /**
     * Photos in the folder that wait for other users of the logged-in user's company (photos of
     * other companies are never counted here).
     */
    readonly othersWaiting: readonly OthersWaiting[] = NOBODY_WAITING,
  ) {
    Object.freeze(this);
  }

  /** The state at start: no files, no order, no company list; the kept run when one was found. */
  static initial(
    startpage: string,
    shareDir: string,
    setting: StoreSetting,
    user: StoreUser,
    identifierForVendor: string,
    keptRun: KeptRun | null = null,
  ): StoreState {
    return new StoreState(
      startpage,
      identifierForVendor,
      shareDir,
      EMPTY_FILES,
      setting,
      null,
      user,
      null,
      keptRun,
    );
  }

  /** Sum of the sizes of all files in bytes. */
  get totalFileSize(): number {
    let sum = 0;
    for (const file of this.files) sum += file.fileSize;
    return sum;
  }

  /** Whether at least one file failed. */
  get hasFilesWithError(): boolean {
    return this.files.some((file) => file.status === FileStatus.error);
  }

  /** The "authorization" header value for a company, a user and a password. */
  generateBasicAuth(companyId: string, userId: string, password: string): string {
    return `Basic ${base64Utf8(`${this.identifierForVendor}/${companyId}/${userId}:${password}`)}`;
  }

  /** The credentials of the logged-in user. */
  get basicAuth(): string {
    return this.generateBasicAuth(this.user.companyId, this.user.id, this.user.password);
  }

  /** The credentials of the request for the login list (pre-shared value and settings password). */
  get loginsBasicAuth(): string {
    return `Basic ${base64Utf8(
      `${this.identifierForVendor}/firmxx/${this.setting.psk}:${this.setting.password}`,
    )}`;
  }

  /** A short text for the debug log; it never contains credentials. */
  toString(): string {
    const order = this.order;
    if (order === null) return `{ files: ${this.files.length}}`;
    return (
      `{ files: ${this.files.length}, status: ${orderStatusText(order.status)}, ` +
      `order: { totalFileSize: ${order.totalFileSize}, uploadedFileSize: ${doubleText(order.uploadedFileSize)} } }`
    );
  }
}
