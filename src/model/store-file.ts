/** Where a file stands in the upload. */
export const FileStatus = {
  initialize: 'initialize',
  uploading: 'uploading',
  finished: 'finished',
  error: 'error',
  destroyed: 'destroyed',
} as const;
export type FileStatus = (typeof FileStatus)[keyof typeof FileStatus];

/** The text form of a file status, e.g. "FileStatus.uploading". */
export function fileStatusText(status: FileStatus): string {
  return `FileStatus.${status}`;
}

/** An order the bytes of a photo were sent to before. */
export interface SentOrder {
  readonly isWorkshopOrder: boolean;
  /** The workshop order's or the planner order's number. */
  readonly number: number;
}

const NO_COPIES: readonly string[] = Object.freeze([]);

/** The waiting files whose bytes were sent to this order before (not sent again unless asked). */
export function sentBeforeTo(
  files: readonly StoreFile[],
  isWorkshopOrder: boolean,
  number: number,
): StoreFile[] {
  return files.filter(
    (file) =>
      file.sentBefore !== null &&
      file.sentBefore.isWorkshopOrder === isWorkshopOrder &&
      file.sentBefore.number === number,
  );
}

/** One file in the shared-files folder. Immutable: changes go through `copy`. */
export class StoreFile {
  constructor(
    readonly filename: string,
    readonly status: FileStatus,
    readonly message: string,
    readonly fileSize: number,
    readonly uploadedFileSize: number,
    readonly uploadedPercent: number,
    /**
     * The names of the other waiting files with the same bytes: shown and sent as this one, and
     * they leave the folder with it.
     */
    readonly copies: readonly string[] = NO_COPIES,
    /** The order this photo's bytes were last sent to from this device, if any. */
    readonly sentBefore: SentOrder | null = null,
    /** The digest of the file's bytes ("" when not known). */
    readonly digest: string = '',
  ) {
    Object.freeze(this);
  }

  /** A file as a scan finds it: `initialize`, no message, no progress. */
  static found(
    filename: string,
    fileSize: number,
    extras: { copies?: readonly string[]; sentBefore?: SentOrder | null; digest?: string } = {},
  ): StoreFile {
    return new StoreFile(
      filename,
      FileStatus.initialize,
      '',
      fileSize,
      0,
      0,
      extras.copies === undefined ? NO_COPIES : Object.freeze([...extras.copies]),
      extras.sentBefore ?? null,
      extras.digest ?? '',
    );
  }

  /** A copy with a new status; fields not given keep their values. */
  copy(changes: {
    status: FileStatus;
    message?: string;
    uploadedFileSize?: number;
    uploadedPercent?: number;
  }): StoreFile {
    return new StoreFile(
      this.filename,
      changes.status,
      changes.message ?? this.message,
      this.fileSize,
      changes.uploadedFileSize ?? this.uploadedFileSize,
      changes.uploadedPercent ?? this.uploadedPercent,
      this.copies,
      this.sentBefore,
      this.digest,
    );
  }
}
