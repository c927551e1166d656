/**
 * The record every share receiver (the service worker, the Android share activity, the iOS share
 * extension) keeps of a share while it takes the photos over, and the folders the receivers and
 * the app agree on. A receiver writes one JSON file per share into the folder "share-reports"
 * beside the shared-files folder when the share begins, rewrites it as photos are taken over and
 * finishes it; the app reads the finished ones, and the ones of shares that ended part-way, when
 * it scans the folder, and tells the user. docs/share-target.md describes the format.
 */

/** The shared-files folder. */
export const SHARE_FOLDER = 'share';
/** Beside it: one JSON record per share. */
export const REPORTS_FOLDER = 'share-reports';
/**
 * Beside it, on the web only: per share a folder of one marker per file of "share" that is still
 * being written; the app's listing leaves such files out.
 */
export const WRITING_FOLDER = 'share-writing';
/**
 * Chromium writes a file's new bytes into a swap file of this suffix beside it, visible in the
 * folder until the writable is closed.
 */
export const SWAP_SUFFIX = '.crswap';

/**
 * The native receivers rewrite their record at least every 2 s while they work (after every
 * photo, and during a long copy): a record not finished and not rewritten for this long is of a
 * share that ended part-way, where the platform has no better sign (on the web: the share's
 * lock, which the browser releases when the service worker ends).
 */
export const STALE_RECORD_MS = 30_000;

/**
 * Why a photo was not taken over: storage full, larger than the free storage, no bytes at all,
 * any other failure.
 */
export type ShareFailure = 'noSpace' | 'tooBig' | 'empty' | 'failed';

/** A photo not taken over, by the name the sender gave. */
export interface FailedPhoto {
  readonly name: string;
  readonly reason: ShareFailure;
}

/**
 * A share as its receiver records it. Records of earlier versions have only `shared`, `failed`
 * and `interrupted` and were written only for shares that lost photos; they read as finished,
 * with nothing known of the photos taken.
 */
export interface ShareReport {
  /** How many photos the share held (as far as the receiver has counted them). */
  readonly shared: number;
  /** How many of them are in the shared-files folder; null in records of earlier versions. */
  readonly taken: number | null;
  /** The photos not taken over that the receiver knows by name. */
  readonly failed: readonly FailedPhoto[];
  /** The share's body broke off while it was read. */
  readonly interrupted: boolean;
  /** The receiver has finished the share; false while it works, or when it ended part-way. */
  readonly done: boolean;
  /** Whether `shared` is the whole share's count (false on the web until it has been counted). */
  readonly counted: boolean;
  /** When the record was last written (ms since the epoch); null when it does not say. */
  readonly updated: number | null;
}

/** What the app tells the user about the records found together. */
export interface ShareReportSummary {
  readonly shared: number;
  /** The shared photos not taken over, for whatever reason. */
  readonly failed: number;
  readonly noSpace: number;
  readonly tooBig: number;
  readonly empty: number;
  /** A share ended part-way: the photos not taken over can be shared again. */
  readonly cutOff: boolean;
  /** More photos than counted may be missing. */
  readonly interrupted: boolean;
}

const REASONS: readonly ShareFailure[] = ['noSpace', 'tooBig', 'empty', 'failed'];

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : null;

/** A report read from its JSON text, or null when the text is no report. */
export function parseShareReport(text: string): ShareReport | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const shared = count(record.shared);
  if (shared === null || !Array.isArray(record.failed)) return null;
  const failed = record.failed.flatMap((entry: unknown): FailedPhoto[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, reason } = entry as Record<string, unknown>;
    return [
      {
        name: typeof name === 'string' ? name : '',
        reason: REASONS.includes(reason as ShareFailure) ? (reason as ShareFailure) : 'failed',
      },
    ];
  });
  const taken = count(record.taken);
  return {
    shared: Math.max(shared, failed.length + (taken ?? 0)),
    taken,
    failed,
    interrupted: record.interrupted === true,
    done: record.done !== false,
    counted: record.counted !== false,
    updated: count(record.updated),
  };
}

/** The JSON text of a record, as every receiver writes it. */
export function shareReportText(report: ShareReport, updated: number): string {
  const { shared, taken, failed, interrupted, done, counted } = report;
  return JSON.stringify({
    shared,
    taken: taken ?? 0,
    failed,
    interrupted,
    done,
    ...(counted ? {} : { counted }),
    updated,
  });
}

/**
 * Whether a record is still being written, judged by its age: a record not finished whose
 * receiver rewrote it within STALE_RECORD_MS. For platforms without a lock the app can see.
 */
export function isFreshRecord(report: ShareReport, now: number): boolean {
  return !report.done && report.updated !== null && now - report.updated < STALE_RECORD_MS;
}

/**
 * Whether the record's text is of a share its receiver is still taking over, judged by its age
 * (see `isFreshRecord`): such a record is left where it is.
 */
export function isRecordTextInProgress(text: string, now: number): boolean {
  const report = parseShareReport(text);
  return report !== null && isFreshRecord(report, now);
}

/** The shared photos of one record that are not in the folder. */
function notTaken(report: ShareReport): number {
  if (report.taken === null) return report.failed.length;
  return Math.max(report.failed.length, report.shared - report.taken);
}

/**
 * The records of ended shares added up (finished ones, and ones whose receiver ended part-way);
 * null when no share lost a photo.
 */
export function summarizeShareReports(reports: readonly ShareReport[]): ShareReportSummary | null {
  const failures = reports.flatMap((report) => report.failed);
  const missing = reports.map(notTaken);
  const failed = missing.reduce((sum, n) => sum + n, 0);
  // Ended part-way: the receiver did not finish, or (a receiver that keeps count) the body broke off.
  const cut = reports.map(
    (report, i) =>
      missing[i] > 0 && (!report.done || (report.interrupted && report.taken !== null)),
  );
  // More may be missing: an earlier version's record of a share that broke off, or a share that
  // ended part-way before its photos had been counted.
  const interrupted = reports.some((report) =>
    report.taken === null
      ? report.interrupted
      : !report.counted && (report.interrupted || !report.done),
  );
  if (failed === 0 && !interrupted) return null;
  const reason = (why: ShareFailure) => failures.filter((failure) => failure.reason === why).length;
  return {
    shared: reports.reduce((sum, report) => sum + report.shared, 0),
    failed,
    noSpace: reason('noSpace'),
    tooBig: reason('tooBig'),
    empty: reason('empty'),
    cutOff: cut.some(Boolean),
    interrupted,
  };
}
