import { asMap, JsonFormError, readBool, readString, type JsonMap } from '@/model/json';
import type { StoreFile } from '@/model/store-file';
import { readPlaces, type FiledPlace } from '@/model/store-order';

/** The order a kept run sends to: its kind and number and where the photos are filed. */
export interface KeptOrder {
  readonly isWorkshopOrder: boolean;
  readonly orderNo: number | null;
  readonly planerNo: number | null;
  readonly workshop: boolean;
  readonly planer: boolean;
  readonly customer: boolean;
  readonly vehicle: boolean;
  readonly resize: boolean;
  /** The places the check dialog showed the photos filed to, for the receipt of the run. */
  readonly places?: readonly FiledPlace[];
}

/** The kind, number and choices of an order (a `StoreOrder`, or a kept one), on their own. */
export function keptOrderOf(order: KeptOrder): KeptOrder {
  return Object.freeze({
    isWorkshopOrder: order.isWorkshopOrder,
    orderNo: order.orderNo,
    planerNo: order.planerNo,
    workshop: order.workshop,
    planer: order.planer,
    customer: order.customer,
    vehicle: order.vehicle,
    resize: order.resize,
    places: Object.freeze((order.places ?? []).map(({ kind, label }) => ({ kind, label }))),
  });
}

/** A photo of a kept run: its name in the shared-files folder and its size in bytes. */
export interface KeptFile {
  readonly name: string;
  readonly size: number;
}

/**
 * The upload run of an order, kept on the device from the moment the order is sent until it
 * ends transferred or is cancelled, so that a reload, a crash or the system ending the app can
 * offer to go on with the same order and choices. It names the server and the login it belongs
 * to (never a password), the order, the photos of the run and those the server has accepted.
 *
 * JSON form (compact, keys in this order; stored under "appKeptRun"):
 * `{"url":"…","companyId":"101","userId":"azuercher","startedAt":1735000000000,
 *   "order":{"isWorkshopOrder":true,"orderNo":1234567,"planerNo":null,"workshop":true,
 *   "planer":true,"customer":false,"vehicle":false,"resize":false,
 *   "places":[{"kind":"workshop","label":"1234567"}]},
 *   "files":[{"name":"a.jpg","size":123}],"accepted":["a.jpg"]}`
 * `startedAt` is milliseconds since 1970 (UTC). Readers ignore members they do not know; a run
 * kept without "places" reads as one without places.
 */
export class KeptRun {
  /** The order the run sends to, with its places (none when it was kept without them). */
  readonly order: KeptOrder;

  constructor(
    /** The server's URL (the settings' `url`) the run sends to. */
    readonly url: string,
    /** The login the run belongs to: the company's and the user's id. */
    readonly companyId: string,
    readonly userId: string,
    /** When the order was sent, in milliseconds since 1970. */
    readonly startedAt: number,
    order: KeptOrder,
    /** The photos of the run, in the order they are sent. */
    readonly files: readonly KeptFile[],
    /** The names of the run's photos that the server has accepted, in the order it did. */
    readonly accepted: readonly string[],
  ) {
    this.order = keptOrderOf(order);
    Object.freeze(this);
  }

  /** The run with one more photo accepted (the same run when it is already). */
  withAccepted(name: string): KeptRun {
    if (this.accepted.includes(name)) return this;
    return new KeptRun(
      this.url,
      this.companyId,
      this.userId,
      this.startedAt,
      this.order,
      this.files,
      Object.freeze([...this.accepted, name]),
    );
  }

  /** Whether the run was sent by this login to this server. */
  belongsTo(url: string, companyId: string, userId: string): boolean {
    return this.url === url && this.companyId === companyId && this.userId === userId;
  }

  /**
   * The listed files that are photos of the run the server has not accepted: the same name and
   * size, in the run's order. These are what going on sends.
   */
  leftovers(listed: readonly StoreFile[]): StoreFile[] {
    const byName = new Map(listed.map((file) => [file.filename, file]));
    const accepted = new Set(this.accepted);
    const left: StoreFile[] = [];
    for (const { name, size } of this.files) {
      const file = byName.get(name);
      if (file !== undefined && file.fileSize === size && !accepted.has(name)) left.push(file);
    }
    return left;
  }

  /** Reads the JSON form; fails on a member of the wrong kind or a missing one. */
  static fromJson(json: unknown): KeptRun {
    const map = asMap(json, 'KeptRun');
    const order = asMap(map.order, 'order');
    const startedAt = map.startedAt;
    if (typeof startedAt !== 'number') throw new JsonFormError('"startedAt" is not a number');
    if (!Array.isArray(map.files)) throw new JsonFormError('"files" is not a list');
    if (!Array.isArray(map.accepted)) throw new JsonFormError('"accepted" is not a list');
    const files = map.files.map((entry: unknown): KeptFile => {
      const file = asMap(entry, 'file');
      if (typeof file.size !== 'number') throw new JsonFormError('"size" is not a number');
      return Object.freeze({ name: readString(file, 'name'), size: file.size });
    });
    const accepted = map.accepted.map((name: unknown) => {
      if (typeof name !== 'string') throw new JsonFormError('an accepted name is not a string');
      return name;
    });
    return new KeptRun(
      readString(map, 'url'),
      readString(map, 'companyId'),
      readString(map, 'userId'),
      startedAt,
      Object.freeze({
        isWorkshopOrder: readBool(order, 'isWorkshopOrder', true),
        orderNo: readNumber(order, 'orderNo'),
        planerNo: readNumber(order, 'planerNo'),
        workshop: readBool(order, 'workshop', false),
        planer: readBool(order, 'planer', false),
        customer: readBool(order, 'customer', false),
        vehicle: readBool(order, 'vehicle', false),
        resize: readBool(order, 'resize', false),
        places: readPlaces(order.places),
      }),
      Object.freeze(files),
      Object.freeze(accepted),
    );
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      companyId: this.companyId,
      userId: this.userId,
      startedAt: this.startedAt,
      order: { ...this.order },
      files: this.files.map(({ name, size }) => ({ name, size })),
      accepted: [...this.accepted],
    };
  }
}

/** A whole number or null; missing reads as null. */
function readNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonFormError(`"${key}" is not a whole number`);
  }
  return value;
}
