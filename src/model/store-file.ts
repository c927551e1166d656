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

/** One file in the shared-files folder. Immutable: changes go through `copy`. */
export class StoreFile {
  constructor(
    readonly filename: string,
    readonly status: FileStatus,
    readonly message: string,
    readonly fileSize: number,
    readonly uploadedFileSize: number,
    readonly uploadedPercent: number,
  ) {
    Object.freeze(this);
  }

  /** A file as a scan finds it: `initialize`, no message, no progress. */
  static found(filename: string, fileSize: number): StoreFile {
    return new StoreFile(filename, FileStatus.initialize, '', fileSize, 0, 0);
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
    );
  }
}
