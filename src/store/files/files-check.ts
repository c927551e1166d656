import type { RunLock, SharedFolder } from '@/platform/ports';
import {
  parseShareReport,
  summarizeShareReports,
  type ShareReport,
  type ShareReportSummary,
} from '@/share-target/share-report';
import type { AppStore } from '@/store/create-store';
import { AddMultipleFileAction, ResetFileAction } from '@/store/files/files-actions';
import { StoreFile } from '@/model/store-file';

/** Looks into the shared-files folder and puts what it finds into the state. */
export class FilesCheckService {
  /** The store, set once by the app root before the first scan. */
  static store: AppStore | null = null;
  /** The folder port, set with the store. */
  static folder: SharedFolder | null = null;
  /** The device's run lock, set with the store: the photos of another window's run are left out. */
  static runLock: RunLock | null = null;

  /**
   * Scans the folder; when it holds at least one file, the list replaces the state's file list.
   * The photos that another window of the app is sending are not offered: when they were all
   * the folder held, the list is emptied.
   */
  static async checkFiles(): Promise<void> {
    const store = FilesCheckService.store;
    if (store === null) return;
    const found = await FilesCheckService.dirContents(store.getState().shareDir);
    const files = await FilesCheckService._notSentElsewhere(found);
    if (files.length > 0) store.dispatch(AddMultipleFileAction(Object.freeze(files)));
    else if (found.length > 0) store.dispatch(ResetFileAction());
  }

  /** The entries that no other window's run is sending. */
  static async _notSentElsewhere(files: StoreFile[]): Promise<StoreFile[]> {
    const runLock = FilesCheckService.runLock;
    if (runLock === null || files.length === 0) return files;
    const sending = await runLock.othersRun();
    return sending.size === 0 ? files : files.filter((file) => !sending.has(file.filename));
  }

  /**
   * Takes one listed file out of the batch before it is sent: deletes it from the folder and
   * scans again. Unlike a plain scan, an emptied folder empties the list. Only a name the list
   * holds is deleted, so a name from elsewhere (such as a link) never reaches another path.
   * Yields whether the file was in the list.
   */
  static async removeFile(filename: string): Promise<boolean> {
    const store = FilesCheckService.store;
    const folder = FilesCheckService.folder;
    if (store === null || folder === null) return false;
    const { files, shareDir } = store.getState();
    if (!files.some((file) => file.filename === filename)) return false;
    const path = `${shareDir}/${filename}`;
    if (await folder.fileExists(path)) await folder.deleteFile(path);
    const remaining = await FilesCheckService._notSentElsewhere(
      await FilesCheckService.dirContents(shareDir),
    );
    store.dispatch(
      remaining.length > 0 ? AddMultipleFileAction(Object.freeze(remaining)) : ResetFileAction(),
    );
    return true;
  }

  /** The regular files directly inside a folder, in listing order, as fresh entries. */
  static async dirContents(dir: string): Promise<StoreFile[]> {
    const folder = FilesCheckService.folder;
    if (folder === null || dir === '' || !(await folder.dirExists(dir))) return [];
    const entries = await folder.list(dir);
    return entries
      .filter((entry) => entry.isFile)
      .map((entry) => StoreFile.found(entry.name, entry.size));
  }

  /** Report takings one after the other, so two overlapping scans never read one record twice. */
  static _reports: Promise<unknown> = Promise.resolve();

  /**
   * Reads and removes the share receivers' records of photos they could not take over (see
   * src/share-target/share-report.ts) and yields them added up; null when no share lost a photo.
   * A record that cannot be read as one is dropped.
   */
  static takeShareReport(): Promise<ShareReportSummary | null> {
    const taking = FilesCheckService._reports.then(async () => {
      const store = FilesCheckService.store;
      const folder = FilesCheckService.folder;
      if (store === null || folder === null) return null;
      const texts = await folder.takeShareReports(store.getState().shareDir);
      const reports = texts
        .map(parseShareReport)
        .filter((report): report is ShareReport => report !== null);
      return summarizeShareReports(reports);
    });
    FilesCheckService._reports = taking.catch(() => undefined);
    return taking;
  }
}
