/** Where the upload of the whole order stands. */
export const OrderStatus = {
  initialize: 'initialize',
  uploading: 'uploading',
  finished: 'finished',
  error: 'error',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The text form of an order status, e.g. "OrderStatus.finished". */
export function orderStatusText(status: OrderStatus): string {
  return `OrderStatus.${status}`;
}

/** One place the photos are filed to, as the check dialog showed it. */
export interface FiledPlace {
  readonly kind: 'workshop' | 'planer' | 'customer' | 'vehicle';
  /** The order's number, or the customer's or vehicle's description, as the server gave it. */
  readonly label: string;
}

const NO_PLACES: readonly FiledPlace[] = Object.freeze([]);
const PLACE_KINDS: readonly FiledPlace['kind'][] = ['workshop', 'planer', 'customer', 'vehicle'];

/** The places read from their stored JSON form; entries that do not read as one are dropped. */
export function readPlaces(value: unknown): FiledPlace[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((place: unknown): FiledPlace[] => {
    const p = place as Partial<FiledPlace> | null;
    const kind = PLACE_KINDS.find((k) => k === p?.kind);
    return kind !== undefined && typeof p?.label === 'string' ? [{ kind, label: p.label }] : [];
  });
}

/** The order that the files are filed against, with the progress of the whole upload. */
export class StoreOrder {
  constructor(
    readonly isWorkshopOrder: boolean,
    readonly orderNo: number | null,
    readonly planerNo: number | null,
    readonly workshop: boolean,
    readonly planer: boolean,
    readonly customer: boolean,
    readonly vehicle: boolean,
    readonly resize: boolean,
    readonly status: OrderStatus,
    readonly uploadPercent: number,
    readonly totalFileSize: number,
    /** Bytes counted so far; a double. */
    readonly uploadedFileSize: number,
    /** Where the photos are filed, as the check dialog showed it (none when not known). */
    readonly places: readonly FiledPlace[] = NO_PLACES,
    /**
     * When a failed order is sent again by itself (milliseconds since 1970): its photos could
     * not reach the server; none while it runs, has ended otherwise, or waits for the user.
     */
    readonly retryAt: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy; only the status, the progress and the time of the next retry can change. */
  copy(changes: {
    status?: OrderStatus;
    uploadPercent?: number;
    uploadedFileSize?: number;
    retryAt?: number | null;
  }): StoreOrder {
    return new StoreOrder(
      this.isWorkshopOrder,
      this.orderNo,
      this.planerNo,
      this.workshop,
      this.planer,
      this.customer,
      this.vehicle,
      this.resize,
      changes.status ?? this.status,
      changes.uploadPercent ?? this.uploadPercent,
      this.totalFileSize,
      changes.uploadedFileSize ?? this.uploadedFileSize,
      this.places,
      changes.retryAt === undefined ? this.retryAt : changes.retryAt,
    );
  }
}
