/**
 * What the service worker does with a share: the multipart body of the share target's POST is
 * streamed, part by part and chunk by chunk, into the OPFS folder "share", while the share's
 * record in "share-reports" (share-report.ts) says how far it is.
 *
 * A file appears in "share" only when all of it is stored. This browser has no atomic move
 * between OPFS folders (`FileSystemHandle.move` is missing in Chromium's service workers), so
 * the file is written at its final place and, for as long as it is written, a marker of the same
 * name lies in the share's folder in "share-writing"; the app's listing of "share" leaves out
 * every file that has a marker, and the browser's swap file beside it in which the bytes collect
 * until the writable is closed (see src/platform/shared-folder.web.ts). For each file:
 * 1. the marker is made, then the file; its bytes are written into the file's writable;
 * 2. the marker is given the file's size and the share's count of photos taken with it;
 * 3. the file's writable is closed, which is when OPFS commits the bytes;
 * 4. the record counts the file; once a rewrite of it (at most every RECORD_EVERY_MS) is
 *    written, the marker is removed.
 * A write that fails removes the file, then its marker. A share that ended part-way (the browser
 * killed, the worker ended by the browser) leaves its record unfinished and its markers behind:
 * share-leftovers.ts keeps the files whose size is their marker's and removes the others, and
 * the app reports the photos not taken over at its next start.
 *
 * Before anything is written the free quota is checked (`navigator.storage.estimate`): a share
 * into a full storage, or one whose body the browser says is larger than the free quota, is
 * refused as a whole. A file that meets the quota part-way is removed and the next one is tried;
 * it counts as too big when it would not have fitted even into all the space the share started
 * with.
 */
import {
  BodyReadError,
  multipartBoundary,
  MultipartFormatError,
  parseMultipart,
} from './multipart';
import type { MultipartPart } from './multipart';
import { removeIfThere, writeFile, writeText } from './opfs-entries';
import { cleanShareName, TakenNames } from './share-name';
import { settleLeftovers } from './share-leftovers';
import { recordName, type ShareProgressMessage } from './share-progress';
import {
  REPORTS_FOLDER,
  SHARE_FOLDER,
  shareReportText,
  WRITING_FOLDER,
  type FailedPhoto,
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
/**
 * The record is rewritten at most this often while photos come in (and once more at the end),
 * so that a share of many small photos is not slowed by its record; the markers of the photos it
 * has counted are removed after each rewrite.
 */
const RECORD_EVERY_MS = 250;
/** And at least this often while nothing changes, as the native receivers do. */
const RECORD_BEAT_MS = 2_000;

interface Folders {
  root: FileSystemDirectoryHandle;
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
  return { root, share, writing, reports };
}

async function names(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  for await (const name of folder.keys()) found.push(name);
  return found;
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

/** Whether a part is a shared file: a part of the share field with a file name (even an empty one). */
function isFilePart(part: MultipartPart): boolean {
  return part.name === SHARE_FIELD && part.filename !== undefined;
}

/**
 * Counts the photos of a share from a copy of its body, read to its end without storing
 * anything: a part with a file name, or a nameless one with bytes (a file input left empty sends
 * one without). Null when the copy cannot be read whole.
 */
export async function countPhotos(
  body: ReadableStream<Uint8Array>,
  boundary: string,
): Promise<number | null> {
  let photos = 0;
  try {
    for await (const part of parseMultipart(body, boundary)) {
      const size = await part.skip();
      if (isFilePart(part) && (part.filename !== '' || size > 0)) photos++;
    }
    return photos;
  } catch {
    return null;
  }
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
 * written, so a share allocates no memory per chunk beyond what the body stream itself hands out.
 * Once every byte is written, `beforeCommit` is called with their count, then the writable is
 * closed, which commits them. Yields the number of bytes written; throws a WriteError.
 */
async function writePart(
  chunks: AsyncIterable<Uint8Array>,
  file: FileSystemFileHandle,
  beforeCommit: (size: number) => Promise<void>,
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
    await beforeCommit(written);
    await writable.close();
    return written;
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (error instanceof BodyReadError || error instanceof MultipartFormatError) throw error;
    throw new WriteError(error, written, consumed);
  }
}

/** The record of one share, rewritten as it goes; rewrites follow one another. */
class ShareRecord {
  shared = 0;
  taken = 0;
  readonly failed: FailedPhoto[] = [];
  interrupted = false;
  done = false;
  counted = false;
  private writes: Promise<void> = Promise.resolve();
  private beating: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly reports: FileSystemDirectoryHandle,
    readonly id: string,
    private readonly tell: (message: ShareProgressMessage) => void,
  ) {}

  report(): ShareReport {
    const { shared, taken, interrupted, done, counted } = this;
    return { shared, taken, failed: [...this.failed], interrupted, done, counted, updated: null };
  }

  /** Rewrites the record as it stands now and tells the pages; resolves once it is written. */
  save(): Promise<void> {
    const report = this.report();
    const write = this.writes.then(() =>
      writeText(this.reports, recordName(this.id), shareReportText(report, Date.now())),
    );
    this.writes = write.catch((error: unknown) => {
      // A record that cannot be written (the storage full) must not stop the share.
      console.error('The record of a share could not be written', error);
    });
    return this.writes.then(() => this.tell(this.progress(report)));
  }

  /**
   * Rewrites the record every RECORD_BEAT_MS from now until the share is finished, so it stays
   * fresh while a share waits its turn or a large photo is written (where a browser has no Web
   * Locks, a record's age tells whether its share still runs).
   */
  beat(): void {
    this.beating ??= setInterval(() => {
      if (!this.done) void this.save();
    }, RECORD_BEAT_MS);
  }

  /** The share has ended: the record is finished, or removed when nothing was lost. */
  async finish(): Promise<void> {
    this.done = true;
    if (this.beating !== null) clearInterval(this.beating);
    if (this.failed.length === 0 && !this.interrupted && this.taken === this.shared) {
      const report = this.report();
      await this.writes;
      await removeIfThere(this.reports, recordName(this.id)).catch((error: unknown) =>
        console.error('The record of a share could not be removed', error),
      );
      this.tell(this.progress(report));
    } else {
      await this.save();
    }
  }

  private progress(report: ShareReport): ShareProgressMessage {
    const { shared, counted, done } = report;
    return { id: this.id, shared, taken: report.taken ?? 0, counted, done };
  }
}

/**
 * One share received by the service worker: begun when its request arrives (its record says so
 * at once), stored when its turn comes.
 */
export class ShareJob {
  /** The markers of files counted in the record as it stands, but not in the one written. */
  private uncovered: string[] = [];
  private lastSave = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly request: Request,
    private readonly folders: Folders,
    readonly record: ShareRecord,
    private readonly counting: Promise<number | null>,
  ) {}

  /**
   * Rewrites the record (at once when the last rewrite is RECORD_EVERY_MS ago, else once that
   * time is up) and then removes the markers of the files it counts. A file whose marker is
   * still there when the share ends part-way is judged by its marker (share-leftovers.ts).
   */
  private changed(markers: FileSystemDirectoryHandle): Promise<void> {
    const due = this.lastSave + RECORD_EVERY_MS - Date.now();
    if (due > 0) {
      this.timer ??= setTimeout(() => void this.save(markers), due);
      return Promise.resolve();
    }
    return this.save(markers);
  }

  private save(markers: FileSystemDirectoryHandle): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.lastSave = Date.now();
    const names = this.uncovered.splice(0);
    const saved = this.record.save();
    this.saving = this.saving.then(async () => {
      await saved;
      for (const name of names) {
        // Left behind, a marker hides a whole file only until the leftovers are settled.
        await removeIfThere(markers, name).catch((error: unknown) =>
          console.error('The marker of a stored file could not be removed', error),
        );
      }
    });
    return this.saving;
  }

  /**
   * Begins a share: writes its first record and, from `copy` (a clone of the request, which the
   * browser backs with the same stored body), counts its photos meanwhile.
   */
  static async begin(
    id: string,
    request: Request,
    copy: Request | null,
    tell: (message: ShareProgressMessage) => void,
  ): Promise<ShareJob> {
    const folders = await openFolders();
    const record = new ShareRecord(folders.reports, id, tell);
    await record.save();
    record.beat();
    const boundary = multipartBoundary(request.headers.get('content-type'));
    const counting =
      copy?.body && boundary !== null ? countPhotos(copy.body, boundary) : Promise.resolve(null);
    const job = new ShareJob(request, folders, record, counting);
    void counting.then((photos) => {
      if (photos === null || record.done || record.counted) return;
      record.shared = Math.max(record.shared, photos);
      record.counted = true;
      void record.save();
    });
    return job;
  }

  /** Stores the share's files and finishes its record; yields the record as it ends. */
  async store(): Promise<ShareReport> {
    const { folders, record } = this;
    await settleLeftovers(folders.root).catch((error: unknown) =>
      console.error('What an earlier share left could not be settled', error),
    );
    try {
      const markers = await folders.writing.getDirectoryHandle(record.id, { create: true });
      await this.storeParts(markers);
      await this.save(markers);
    } finally {
      if (this.timer !== null) clearTimeout(this.timer);
      await this.saving;
      await removeIfThere(folders.writing, record.id).catch(() => undefined);
      await record.finish();
    }
    return record.report();
  }

  private async storeParts(markers: FileSystemDirectoryHandle): Promise<void> {
    const { request, folders, record } = this;
    const boundary = multipartBoundary(request.headers.get('content-type'));
    if (boundary === null || request.body === null) {
      // Nothing readable arrived: the user is told that the share broke off.
      record.interrupted = true;
      return;
    }
    // Where the browser tells the body's size, a share that cannot fit is refused before anything
    // is written; a share navigation from the platform comes without one, and then each file is
    // written until the quota stops it. Either way a share is not started into a full storage.
    const free = await freeBytes();
    const length = Number(request.headers.get('content-length') ?? NaN);
    const refuse = free < MIN_FREE_BYTES || (Number.isFinite(length) && length > free);
    const taken = new TakenNames(await names(folders.share), (name) =>
      isTaken(folders.share, name),
    );
    let seen = 0;
    let stored = 0;
    const see = () => {
      seen++;
      record.shared = Math.max(record.shared, seen);
    };
    const fail = (name: string, reason: ShareFailure) => {
      record.failed.push({ name, reason });
      return this.changed(markers);
    };
    try {
      for await (const part of parseMultipart(request.body, boundary)) {
        if (!isFilePart(part)) {
          await part.skip();
          continue;
        }
        const sent = part.filename as string;
        const chunks = part.chunks();
        const first = await chunks.next();
        if (first.done) {
          // A file input left empty sends a part with an empty name and no bytes: no photo. A
          // photo of no bytes is no photo either; it is not stored, and the user is told.
          if (sent !== '') {
            see();
            await fail(sent, 'empty');
          }
          continue;
        }
        // A photo the sender gave no name (an empty "filename") is named by the rule.
        see();
        const bytes = withFirst(first.value, chunks);
        if (refuse) {
          let size = 0;
          for await (const chunk of bytes) size += chunk.length;
          await fail(sent, size > free ? 'tooBig' : 'noSpace');
          continue;
        }
        try {
          stored += await this.storePart(markers, taken, part, bytes, stored);
        } catch (error) {
          if (error instanceof BodyReadError || error instanceof MultipartFormatError) {
            record.failed.push({ name: sent, reason: 'failed' });
            throw error;
          }
          console.error('A shared file could not be stored', error);
          await fail(sent, error instanceof NoRoomError ? error.reason : 'failed');
        }
      }
      // Read to its end: the share's own count is the count.
      record.shared = seen;
      record.counted = true;
    } catch (error) {
      // The body broke off: what was stored whole stays, the file being read is gone.
      console.error('The share broke off', error);
      record.interrupted = true;
      const photos = await Promise.race([this.counting, Promise.resolve(null)]);
      record.shared = Math.max(seen, photos ?? 0);
      record.counted = photos !== null;
    }
  }

  /**
   * Stores one shared file under its unique name; on failure nothing of it is left in "share".
   * Yields the bytes stored; a file that does not fit throws a NoRoomError.
   */
  private async storePart(
    markers: FileSystemDirectoryHandle,
    taken: TakenNames,
    part: MultipartPart,
    /** The part's bytes, from its first chunk on. */
    chunks: AsyncIterable<Uint8Array>,
    /** Bytes of this share stored so far. */
    stored: number,
  ): Promise<number> {
    const { folders, record } = this;
    const name = await taken.take(cleanShareName(part.filename, part.type));
    const marker = await markers.getFileHandle(name, { create: true });
    let size: number;
    try {
      const file = await folders.share.getFileHandle(name, { create: true });
      size = await writePart(chunks, file, (written) =>
        writeFile(marker, JSON.stringify({ size: written, taken: record.taken + 1 })),
      );
    } catch (error) {
      await removeIfThere(folders.share, `${name}${SWAP_SUFFIX}`).catch(() => undefined);
      await removeIfThere(folders.share, name).catch(() => undefined);
      await removeIfThere(markers, name).catch(() => undefined);
      if (error instanceof WriteError && isQuotaError(error.reason)) {
        // The file met the quota after `written` bytes, so the share started with about
        // `written + stored` bytes free: a file larger than that could never have been stored.
        const total = error.consumed + (await part.skip());
        throw new NoRoomError(total > error.written + stored ? 'tooBig' : 'noSpace');
      }
      throw error;
    }
    record.taken++;
    this.uncovered.push(name);
    await this.changed(markers);
    return size;
  }
}
