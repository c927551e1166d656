import { readPlaces, type FiledPlace } from '@/model/store-order';

/** How a run ended; "running" for one that has not ended (or whose app was ended meanwhile). */
export type ReceiptResult = 'running' | 'finished' | 'error' | 'cancelled';

/**
 * The record of one upload run on this device: who sent what where, and how it ended. It holds
 * no password. The digests of the accepted photos tell a photo shared again that its bytes were
 * sent to this order before.
 */
export interface Receipt {
  readonly id: string;
  /** When the order was sent, and when its run ended (null while running); ms since 1970. */
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly companyId: string;
  readonly company: string;
  readonly userId: string;
  readonly userName: string;
  readonly isWorkshopOrder: boolean;
  /** The workshop order's or the planner order's number. */
  readonly number: number;
  readonly places: readonly FiledPlace[];
  /** Photos of the order and their bytes. */
  readonly total: number;
  readonly totalBytes: number;
  /** Photos the server accepted and their bytes. */
  readonly sent: number;
  readonly sentBytes: number;
  /** Photos deleted unsent by a cancel. */
  readonly discarded: number;
  readonly result: ReceiptResult;
  /** Small pictures of the first photos sent (data URIs). */
  readonly thumbnails: readonly string[];
  /** Digests of the bytes of the photos sent. */
  readonly digests: readonly string[];
}

/** How long receipts are kept, and how many at most. */
export const RECEIPT_DAYS = 30;
export const MAX_RECEIPTS = 300;
const DAY_MS = 24 * 60 * 60 * 1000;

const RESULTS: readonly ReceiptResult[] = ['running', 'finished', 'error', 'cancelled'];

/** The receipts of the last `RECEIPT_DAYS` days, newest first, at most `MAX_RECEIPTS`. */
export function recentReceipts(receipts: readonly Receipt[], now: number): Receipt[] {
  return receipts
    .filter((receipt) => now - receipt.startedAt <= RECEIPT_DAYS * DAY_MS)
    .sort((a, b) => b.startedAt - a.startedAt)
    .slice(0, MAX_RECEIPTS);
}

/** The receipts read from their stored JSON text; entries that do not read as one are dropped. */
export function receiptsFromJson(text: string | null): Receipt[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry): Receipt[] => {
    const receipt = readReceipt(entry);
    return receipt === null ? [] : [receipt];
  });
}

function readReceipt(value: unknown): Receipt | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string) : null);
  const count = (key: string) =>
    typeof v[key] === 'number' && Number.isFinite(v[key]) ? (v[key] as number) : null;
  const strings = (key: string) =>
    Array.isArray(v[key]) ? (v[key] as unknown[]).filter((s) => typeof s === 'string') : [];
  const id = text('id');
  const startedAt = count('startedAt');
  const number = count('number');
  const result = RESULTS.find((r) => r === v.result);
  if (id === null || startedAt === null || number === null || result === undefined) return null;
  const places = readPlaces(v.places);
  return {
    id,
    startedAt,
    endedAt: count('endedAt'),
    companyId: text('companyId') ?? '',
    company: text('company') ?? '',
    userId: text('userId') ?? '',
    userName: text('userName') ?? '',
    isWorkshopOrder: v.isWorkshopOrder !== false,
    number,
    places,
    total: count('total') ?? 0,
    totalBytes: count('totalBytes') ?? 0,
    sent: count('sent') ?? 0,
    sentBytes: count('sentBytes') ?? 0,
    discarded: count('discarded') ?? 0,
    result,
    thumbnails: strings('thumbnails').filter((uri) => uri.startsWith('data:image/')),
    digests: strings('digests'),
  };
}
