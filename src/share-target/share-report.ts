/**
 * The record a share receiver leaves when it could not take over some of the shared photos, and
 * the folders the receivers and the app agree on. Every receiver (the service worker, the
 * Android share activity, the iOS share extension) writes one JSON file per such share into the
 * folder "share-reports" beside the shared-files folder; the app reads and removes them when it
 * scans the folder and tells the user. docs/share-target.md describes the format.
 */

/** The shared-files folder. */
export const SHARE_FOLDER = 'share';
/** Beside it: one JSON record per share that lost photos. */
export const REPORTS_FOLDER = 'share-reports';
/**
 * Beside it, on the web only: one empty marker per file of "share" that is still being written;
 * the app's listing leaves such files out.
 */
export const WRITING_FOLDER = 'share-writing';
/**
 * Chromium writes a file's new bytes into a swap file of this suffix beside it, visible in the
 * folder until the writable is closed.
 */
export const SWAP_SUFFIX = '.crswap';

/**
 * Why a photo was not taken over: storage full, larger than the free storage, no bytes at all,
 * any other failure.
 */
export type ShareFailure = 'noSpace' | 'tooBig' | 'empty' | 'failed';

/** One share that lost photos, as written by a receiver. */
export interface ShareReport {
  /** How many photos the share held (as far as the receiver got to read it). */
  readonly shared: number;
  /** The photos not taken over, by the name the sender gave. */
  readonly failed: readonly { readonly name: string; readonly reason: ShareFailure }[];
  /** The share broke off while it was read: more photos than counted may be missing. */
  readonly interrupted: boolean;
}

/** What the app tells the user about the reports found together. */
export interface ShareReportSummary {
  readonly shared: number;
  readonly failed: number;
  readonly noSpace: number;
  readonly tooBig: number;
  readonly empty: number;
  readonly interrupted: boolean;
}

const REASONS: readonly ShareFailure[] = ['noSpace', 'tooBig', 'empty', 'failed'];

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
  if (typeof record.shared !== 'number' || !Array.isArray(record.failed)) return null;
  const failed = record.failed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, reason } = entry as Record<string, unknown>;
    return [
      {
        name: typeof name === 'string' ? name : '',
        reason: REASONS.includes(reason as ShareFailure) ? (reason as ShareFailure) : 'failed',
      },
    ];
  });
  return {
    shared: Math.max(record.shared, failed.length),
    failed,
    interrupted: record.interrupted === true,
  };
}

/** The reports added up; null when none lost a photo. */
export function summarizeShareReports(reports: readonly ShareReport[]): ShareReportSummary | null {
  const failures = reports.flatMap((report) => report.failed);
  const interrupted = reports.some((report) => report.interrupted);
  if (failures.length === 0 && !interrupted) return null;
  return {
    shared: reports.reduce((sum, report) => sum + report.shared, 0),
    failed: failures.length,
    noSpace: failures.filter((failure) => failure.reason === 'noSpace').length,
    tooBig: failures.filter((failure) => failure.reason === 'tooBig').length,
    empty: failures.filter((failure) => failure.reason === 'empty').length,
    interrupted,
  };
}
