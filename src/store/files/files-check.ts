import type { RunLock, SharedFolder } from '@/platform/ports';
import {
  parseShareReport,
  summarizeShareReports,
  type ShareReport,
  type ShareReportSummary,
} from '@/share-target/share-report';
import type { AppStore } from '@/store/create-store';
import {
  AddMultipleFileAction,
  OthersWaitingAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import { photoBookOf } from '@/store/files/photo-books';
import type { OthersWaiting, PhotoOwner } from '@/model/photo-owner';
import { StoreFile } from '@/model/store-file';
import { deleteFiles } from '@/services/delete-files';

/** Looks into the shared-files folder and puts what it finds into the state. */
export class FilesCheckService {
  /** The store, set once by the app root before the first scan. */
  static store: AppStore | null = null;
  /** The folder port, set with the store. */
  static folder: SharedFolder | null = null;
  /** The device's run lock, set with the store: the photos of another window's run are left out. */
  static runLock: RunLock | null = null;

  /**
   * Scans the folder; when it holds at least one file of the logged-in user, the list replaces
   * the state's file list. Photos of other users of the company are counted apart.
   */
  static checkFiles(): Promise<void> {
    return FilesCheckService._scan();
  }

  private static async _scan(): Promise<void> {
    const store = FilesCheckService.store;
    if (store === null) return;
    const dir = store.getState().shareDir;
    // The photos are listed at once; where digests of new files are still being computed (a
    // large share), the list follows again with identical photos once they are known.
    const { files: found, others, pending } = await FilesCheckService._account(dir, true);
    if (!sameOthers(store.getState().othersWaiting, others))
      store.dispatch(OthersWaitingAction(others));
    // The photos that another window of the app is sending are not offered: when they were all
    // the login's photos, the list is emptied.
    const files = await FilesCheckService._notSentElsewhere(found);
    if (files.length > 0) store.dispatch(AddMultipleFileAction(Object.freeze(files)));
    else if (found.length > 0) store.dispatch(ResetFileAction());
    if (pending === null) return;
    const settled = pending.then(() => FilesCheckService._scan());
    FilesCheckService._settling = settled.catch(() => undefined);
    await settled;
  }

  /** The scan that waits for digests, if any. */
  private static _settling: Promise<void> = Promise.resolve();

  /**
   * Resolves once the list shows identical photos as one (the digests of the listed files are
   * known); an order is sent only then, so no copy goes with it.
   */
  static async settled(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== FilesCheckService._settling) {
      seen = FilesCheckService._settling;
      await seen;
    }
  }

  /** Gives the photos waiting for another user of the company to the logged-in user, and scans. */
  static async takeOver(from: PhotoOwner): Promise<void> {
    const store = FilesCheckService.store;
    if (store === null) return;
    await photoBookOf(store)?.takeOver(from, store.getState().user);
    await FilesCheckService.checkFiles();
  }

  /**
   * Deletes every listed file, with its identical copies, from the folder and empties the list
   * (the user's copies in the app; the originals stay in the gallery).
   */
  static async discardListed(): Promise<void> {
    const store = FilesCheckService.store;
    const folder = FilesCheckService.folder;
    if (store === null || folder === null) return;
    const { files, shareDir } = store.getState();
    const names = files.flatMap((file) => [file.filename, ...file.copies]);
    await deleteFiles(folder, shareDir, names);
    store.dispatch(ResetFileAction());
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
    const listed = files.find((file) => file.filename === filename);
    if (listed === undefined) return false;
    // Identical copies shown as this photo go with it.
    for (const name of [filename, ...listed.copies]) {
      const path = `${shareDir}/${name}`;
      if (await folder.fileExists(path)) await folder.deleteFile(path);
    }
    const remaining = await FilesCheckService._notSentElsewhere(
      await FilesCheckService.dirContents(shareDir),
    );
    store.dispatch(
      remaining.length > 0 ? AddMultipleFileAction(Object.freeze(remaining)) : ResetFileAction(),
    );
    return true;
  }

  /**
   * The regular files directly inside a folder that the logged-in user may see, in listing
   * order, as fresh entries; identical photos once (see `PhotoBook`).
   */
  static async dirContents(dir: string): Promise<StoreFile[]> {
    return (await FilesCheckService._account(dir)).files;
  }

  private static async _account(
    dir: string,
    quick = false,
  ): Promise<{ files: StoreFile[]; others: OthersWaiting[]; pending: Promise<unknown> | null }> {
    const folder = FilesCheckService.folder;
    const store = FilesCheckService.store;
    if (folder === null || dir === '' || !(await folder.dirExists(dir))) {
      return { files: [], others: [], pending: null };
    }
    const entries = (await folder.list(dir)).filter((entry) => entry.isFile);
    const book = store === null ? null : photoBookOf(store);
    if (book === null || store === null) {
      const files = entries.map((entry) => StoreFile.found(entry.name, entry.size));
      return { files, others: [], pending: null };
    }
    const { mine, others, pending } = await book.account(
      dir,
      entries,
      store.getState().user,
      quick,
    );
    return { files: mine, others, pending };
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

function sameOthers(a: readonly OthersWaiting[], b: readonly OthersWaiting[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (entry, i) =>
        entry.count === b[i].count &&
        entry.owner.userId === b[i].owner.userId &&
        entry.owner.companyId === b[i].owner.companyId,
    )
  );
}
