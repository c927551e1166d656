/**
 * What a share that ended part-way leaves in OPFS, settled by whoever comes next (the service
 * worker before its next share, the app when it takes the records): for each file still under a
 * marker, whether it was written whole. The service worker writes each file at its final place
 * under a marker "share-writing/<share id>/<name>" (see receive-share.ts); once all its bytes are
 * written, and before the file's writable is closed (which commits them), the marker is given
 * the file's size and the count of the share's photos taken with it. So a file whose size is
 * the marker's is whole: it stays, its marker goes, and the share's record counts it. Any other
 * file under a marker was cut off: it goes, and the record (not counting it) reports it.
 */
import {
  entriesOf,
  folderOrNull,
  isMissing,
  removeIfThere,
  sizeOrNull,
  textOrNull,
  writeText,
} from './opfs-entries';
import { LEFTOVERS_LOCK, recordName, sharesInProgress, withLock } from './share-progress';
import {
  isFreshRecord,
  parseShareReport,
  REPORTS_FOLDER,
  SHARE_FOLDER,
  shareReportText,
  SWAP_SUFFIX,
  type ShareReport,
  WRITING_FOLDER,
} from './share-report';

/** A bare marker not changed for this long was left by a writer that has ended. */
export const BARE_MARKER_STALE_MS = 10 * 60 * 1000;

/** What a marker holds once the file under it has all its bytes. */
export interface MarkerContent {
  /** The file's size. */
  readonly size: number;
  /** The photos of the share taken over with this one. */
  readonly taken: number;
}

/** The marker's content, or null when it has none (the file was still being written). */
export function parseMarker(text: string | null): MarkerContent | null {
  if (text === null || text === '') return null;
  try {
    const { size, taken } = JSON.parse(text) as Record<string, unknown>;
    if (typeof size === 'number' && size > 0 && typeof taken === 'number') return { size, taken };
  } catch {
    // Not a marker's content.
  }
  return null;
}

/** Removes a file of "share" and the swap file beside it. */
async function removeSharedFile(share: FileSystemDirectoryHandle, name: string): Promise<void> {
  await removeIfThere(share, `${name}${SWAP_SUFFIX}`);
  await removeIfThere(share, name);
}

/**
 * Settles the markers of one share that ended part-way: yields the photos taken, counting the
 * files that stayed whole, and how many cut-off files were removed.
 */
async function settleShare(
  share: FileSystemDirectoryHandle,
  markers: FileSystemDirectoryHandle,
  record: ShareReport | null,
): Promise<{ taken: number; removed: number }> {
  let taken = record?.taken ?? 0;
  let removed = 0;
  for (const [name, handle] of await entriesOf(markers)) {
    if (handle.kind !== 'file' || name.endsWith(SWAP_SUFFIX)) continue;
    const marker = parseMarker(await textOrNull(markers, name));
    if (marker !== null && (await sizeOrNull(share, name)) === marker.size) {
      taken = Math.max(taken, marker.taken);
    } else {
      await removeSharedFile(share, name);
      removed++;
    }
  }
  return { taken, removed };
}

/**
 * Settles what the shares that no receiver is still taking over left under their markers (and
 * bare markers left for BARE_MARKER_STALE_MS), and finishes their records so that they read as
 * ended part-way. The shares in progress are judged by their locks, read after the markers' folders
 * were listed, so a share that starts meanwhile is never touched.
 */
export async function settleLeftovers(root: FileSystemDirectoryHandle): Promise<void> {
  await withLock(LEFTOVERS_LOCK, async () => {
    const writing = await folderOrNull(root, WRITING_FOLDER);
    if (writing === null) return;
    const entries = await entriesOf(writing);
    if (entries.length === 0) return;
    const held = await sharesInProgress();
    const share = await root.getDirectoryHandle(SHARE_FOLDER, { create: true });
    const reports = await root.getDirectoryHandle(REPORTS_FOLDER, { create: true });
    const orphans: string[] = [];
    for (const [name, handle] of entries) {
      try {
        if (handle.kind === 'file') {
          // A bare marker: the app's own writes of photos taken in it use them where OPFS cannot
          // move a file, and earlier versions of this worker did. One that old was left by a
          // writer that ended; OPFS gives a new file its bytes only when its writable is closed,
          // so a file under it that holds bytes is whole.
          const age = Date.now() - (await (handle as FileSystemFileHandle).getFile()).lastModified;
          if (age < BARE_MARKER_STALE_MS) continue;
          if (!name.endsWith(SWAP_SUFFIX) && !(await sizeOrNull(share, name))) {
            await removeSharedFile(share, name);
            orphans.push(name);
          }
          await removeIfThere(writing, name);
          continue;
        }
        // A share being taken over is left alone; its record, rewritten as it goes, is not read.
        if (held?.has(name)) continue;
        const text = await textOrNull(reports, recordName(name));
        const record = text === null ? null : parseShareReport(text);
        // Without Web Locks, a share whose record is fresh is taken to be in progress.
        if (held === null && record !== null && isFreshRecord(record, Date.now())) continue;
        const settled = await settleShare(share, handle as FileSystemDirectoryHandle, record);
        await removeIfThere(writing, name);
        if (record !== null && settled.taken !== record.taken) {
          await writeText(
            reports,
            recordName(name),
            shareReportText({ ...record, taken: settled.taken }, Date.now()),
          );
        } else if (record === null && settled.removed > 0) {
          await writeText(
            reports,
            recordName(name),
            shareReportText(
              {
                shared: settled.taken + settled.removed,
                taken: settled.taken,
                failed: [],
                interrupted: false,
                done: false,
                counted: false,
                updated: null,
              },
              Date.now(),
            ),
          );
        }
      } catch (error) {
        // Gone meanwhile: settled by someone else.
        if (!isMissing(error)) throw error;
      }
    }
    if (orphans.length > 0) {
      await writeText(
        reports,
        recordName(`${Date.now()}-leftovers`),
        shareReportText(
          {
            shared: orphans.length,
            taken: 0,
            failed: orphans.map((name) => ({ name, reason: 'failed' as const })),
            interrupted: true,
            done: true,
            counted: true,
            updated: null,
          },
          Date.now(),
        ),
      );
    }
    // The swap files of records whose writing was cut off.
    for (const [name] of await entriesOf(reports)) {
      const id = name.endsWith(`.json${SWAP_SUFFIX}`)
        ? name.slice(0, -`.json${SWAP_SUFFIX}`.length)
        : null;
      if (id !== null && !(held?.has(id) ?? true)) await removeIfThere(reports, name);
    }
  });
}
