/**
 * What the service worker does with a share: the multipart body of the share target's POST is
 * streamed, part by part and chunk by chunk, into the OPFS folder "share".
 *
 * A file appears in "share" only when all of it is stored. This browser has no atomic move
 * between OPFS folders (`FileSystemHandle.move` is missing in Chromium's service workers), so
 * the file is written at its final place and, for as long as it is written, an empty marker of
 * the same name lies in the folder "share-writing"; the app's listing of "share" leaves out every
 * file that has a marker, and the browser's swap file beside it in which the bytes collect until
 * the writable is closed (see src/platform/shared-folder.web.ts). The marker is made before the
 * file and removed only after the file's writable has been closed, which is when OPFS commits
 * the bytes. A write that fails removes the file, then its marker. A share that the browser
 * killed half-way leaves a marker behind: the next share removes such files with their markers
 * before it writes anything, and until then the app never sees them.
 *
 * Before anything is written the free quota is checked (`navigator.storage.estimate`): a share
 * into a full storage, or one whose body the browser says is larger than the free quota, is
 * refused as a whole. A file that meets the quota part-way is removed and the next one is tried;
 * it counts as too big when it would not have fitted even into all the space the share started
 * with. Photos that are
 * not taken over are recorded in a report in "share-reports" (src/share-target/share-report.ts),
 * which the app shows when it opens.
 */
import {
  BodyReadError,
  multipartBoundary,
  MultipartFormatError,
  parseMultipart,
} from './multipart';
import type { MultipartPart } from './multipart';
import { cleanShareName, uniqueShareName } from './share-name';
import {
  REPORTS_FOLDER,
  SHARE_FOLDER,
  WRITING_FOLDER,
  type ShareFailure,
  type ShareReport,
  SWAP_SUFFIX,
} from './share-report';

/** The form field of the shared files (manifest.webmanifest's share_target). */
export const SHARE_FIELD = 'photos';

/** Below this much free quota a share is refused before anything is written. */
const MIN_FREE_BYTES = 1024 * 1024;
/** Writes are gathered into pieces of about this size: fewer, larger calls into OPFS. */
const WRITE_BYTES = 1024 * 1024;

interface Folders {
  share: FileSystemDirectoryHandle;
  writing: FileSystemDirectoryHandle;
  reports: FileSystemDirectoryHandle;
}

async function openFolders(): Promise<Folders> {
  const root = await navigator.storage.getDirectory();
  const [share, writing, reports] = await Promise.all(
    [SHARE_FOLDER, WRITING_FOLDER, REPORTS_FOLDER].map((name) =>
      root.getDirectoryHandle(name, { create: true }),
    ),
  );
  return { share, writing, reports };
}

async function names(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  for await (const name of folder.keys()) found.push(name);
  return found;
}

async function removeIfThere(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

/** Removes the files an interrupted earlier share left half-written, then their markers. */
async function removeLeftovers(folders: Folders): Promise<void> {
  for (const name of await names(folders.writing)) {
    await removeIfThere(folders.share, `${name}${SWAP_SUFFIX}`).catch(() => undefined);
    await removeIfThere(folders.share, name);
    await removeIfThere(folders.writing, name);
  }
}

async function isTaken(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    throw error;
  }
}

/** Free bytes of the origin's quota, or Infinity when the browser does not say. */
async function freeBytes(): Promise<number> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return Infinity;
    return Math.max(0, quota - usage);
  } catch {
    return Infinity;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The chunks of a part whose first chunk has been read already. */
async function* withFirst(
  first: Uint8Array,
  rest: AsyncIterator<Uint8Array, void, undefined>,
): AsyncGenerator<Uint8Array, void, undefined> {
  yield first;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

/** A write into a shared file failed; how far it had got. */
class WriteError extends Error {
  constructor(
    readonly reason: unknown,
    /** Bytes written into the file before the failure. */
    readonly written: number,
    /** Bytes of the part read until then, the failed write included. */
    readonly consumed: number,
  ) {
    super(`A shared file could not be written: ${String(reason)}`);
    this.name = 'WriteError';
  }
}

/** A file that did not fit, and why. */
class NoRoomError extends Error {
  constructor(readonly reason: ShareFailure) {
    super(`A shared file did not fit (${reason})`);
    this.name = 'NoRoomError';
  }
}

/**
 * Writes a part into the file through two reused buffers, one filling while the other is being
 * written, so a share allocates no memory per chunk beyond what the body stream itself hands out;
 * yields the number of bytes written. Throws a WriteError.
 */
async function writePart(
  chunks: AsyncIterable<Uint8Array>,
  file: FileSystemFileHandle,
): Promise<number> {
  const writable = await file.createWritable();
  const batches = [new Uint8Array(WRITE_BYTES), new Uint8Array(WRITE_BYTES)];
  let batch = batches[0];
  let filled = 0;
  let written = 0;
  let consumed = 0;
  /** The write in progress and its size; its buffer is reused only once it has completed. */
  let inFlight: { done: Promise<void>; size: number } | null = null;
  const settle = async () => {
    if (inFlight === null) return;
    const { done, size } = inFlight;
    inFlight = null;
    await done;
    written += size;
  };
  const flush = async () => {
    await settle();
    if (filled === 0) return;
    inFlight = { done: writable.write(batch.subarray(0, filled)), size: filled };
    // A rejection is taken up by the next settle; until then it must not count as unhandled.
    inFlight.done.catch(() => undefined);
    batch = batch === batches[0] ? batches[1] : batches[0];
    filled = 0;
  };
  try {
    for await (const chunk of chunks) {
      consumed += chunk.length;
      for (let at = 0; at < chunk.length;) {
        const take = Math.min(chunk.length - at, batch.length - filled);
        batch.set(chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === batch.length) await flush();
      }
    }
    await flush();
    await settle();
    await writable.close();
    return written;
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (error instanceof BodyReadError || error instanceof MultipartFormatError) throw error;
    throw new WriteError(error, written, consumed);
  }
}

/**
 * Stores one shared file under its unique name; on failure nothing of it is left in "share".
 * Yields the bytes stored; a file that does not fit throws a NoRoomError.
 */
async function storePart(
  folders: Folders,
  part: MultipartPart,
  /** The part's bytes, from its first chunk on. */
  chunks: AsyncIterable<Uint8Array>,
  /** Bytes of this share stored so far. */
  stored: number,
): Promise<number> {
  const name = await uniqueShareName(cleanShareName(part.filename, part.type), (candidate) =>
    isTaken(folders.share, candidate),
  );
  await folders.writing.getFileHandle(name, { create: true });
  let size: number;
  try {
    size = await writePart(chunks, await folders.share.getFileHandle(name, { create: true }));
  } catch (error) {
    await removeIfThere(folders.share, name).catch(() => undefined);
    await removeIfThere(folders.writing, name).catch(() => undefined);
    if (error instanceof WriteError && isQuotaError(error.reason)) {
      // The file met the quota after `written` bytes, so the share started with about
      // `written + stored` bytes free: a file larger than that could never have been stored.
      const total = error.consumed + (await part.skip());
      throw new NoRoomError(total > error.written + stored ? 'tooBig' : 'noSpace');
    }
    throw error;
  }
  await removeIfThere(folders.writing, name);
  return size;
}

async function writeReport(folders: Folders, report: ShareReport): Promise<void> {
  const file = await folders.reports.getFileHandle(`${Date.now()}-${crypto.randomUUID()}.json`, {
    create: true,
  });
  const writable = await file.createWritable();
  await writable.write(JSON.stringify(report));
  await writable.close();
}

/**
 * Stores the files of one share from the request's body and yields the report of what was not
 * taken over (its `failed` list is empty when every photo was stored).
 */
export async function storeShare(request: Request): Promise<ShareReport> {
  const failed: { name: string; reason: ShareFailure }[] = [];
  let shared = 0;
  let interrupted = false;
  const folders = await openFolders();
  await removeLeftovers(folders);
  const boundary = multipartBoundary(request.headers.get('content-type'));
  if (boundary === null || request.body === null) {
    // Nothing readable arrived: the user is told that the share broke off.
    const report: ShareReport = { shared: 0, failed: [], interrupted: true };
    await writeReport(folders, report);
    return report;
  }
  // Where the browser tells the body's size, a share that cannot fit is refused before anything
  // is written; a share navigation from the platform comes without one, and then each file is
  // written until the quota stops it. Either way a share is not started into a full storage.
  const free = await freeBytes();
  const length = Number(request.headers.get('content-length') ?? NaN);
  const refuse = free < MIN_FREE_BYTES || (Number.isFinite(length) && length > free);
  let stored = 0;
  try {
    for await (const part of parseMultipart(request.body, boundary)) {
      if (part.name !== SHARE_FIELD || part.filename === undefined) {
        await part.skip();
        continue;
      }
      const sent = part.filename;
      const chunks = part.chunks();
      const first = await chunks.next();
      if (first.done) {
        // A file input left empty sends a part with an empty name and no bytes: no photo. A
        // photo of no bytes is no photo either; it is not stored, and the user is told.
        if (sent !== '') {
          shared++;
          failed.push({ name: sent, reason: 'empty' });
        }
        continue;
      }
      // A photo the sender gave no name (an empty "filename") is named by the rule.
      shared++;
      const bytes = withFirst(first.value, chunks);
      if (refuse) {
        let size = 0;
        for await (const chunk of bytes) size += chunk.length;
        failed.push({ name: sent, reason: size > free ? 'tooBig' : 'noSpace' });
        continue;
      }
      try {
        stored += await storePart(folders, part, bytes, stored);
      } catch (error) {
        if (error instanceof BodyReadError || error instanceof MultipartFormatError) {
          failed.push({ name: sent, reason: 'failed' });
          throw error;
        }
        console.error('A shared file could not be stored', error);
        failed.push({ name: sent, reason: error instanceof NoRoomError ? error.reason : 'failed' });
      }
    }
  } catch (error) {
    // The body broke off: what was stored whole stays, the file being read is gone.
    console.error('The share broke off', error);
    interrupted = true;
  }
  const report: ShareReport = { shared, failed, interrupted };
  if (failed.length > 0 || interrupted) await writeReport(folders, report);
  return report;
}
