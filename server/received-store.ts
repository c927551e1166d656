import { createHash, randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { link, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Transform } from 'node:stream';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Where the user chose to file a picture. */
export interface UploadChoices {
  workshop: boolean;
  planer: boolean;
  customer: boolean;
  vehicle: boolean;
  resize: boolean;
}

/** Whether an upload was announced for a workshop order ("orderNo") or a planner order ("planerNo"). */
export type OrderKind = 'workshop' | 'planer';

/** Who sent a file and what for; everything the metadata record holds apart from the file facts. */
export interface UploadTarget {
  companyId: string;
  userId: string;
  deviceId: string;
  orderKind: OrderKind;
  orderNumber: number;
  originalFilename: string;
  choices: UploadChoices;
}

/** One received file as recorded on disk. */
export interface ReceivedFile extends UploadTarget {
  /** Folder of the order inside the company's folder, e.g. "W-1234567". */
  folder: string;
  /** Name under which the file is stored (the original name, or one with a " (n)" suffix). */
  storedName: string;
  /** Path relative to the received root, with "/" separators: `<company>/<folder>/<storedName>`. */
  path: string;
  size: number;
  sha256: string;
  receivedAt: string;
}

/** The body ended before (or after) the announced number of bytes. */
export class LengthMismatchError extends Error {
  constructor(
    readonly expected: number,
    readonly received: number,
  ) {
    super(`expected ${expected} bytes, received ${received}`);
  }
}

/** The body grew beyond the size limit. */
export class UploadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`upload exceeds ${limit} bytes`);
  }
}

/** The disk has no room for the rest of the body. */
export class NoSpaceError extends Error {
  constructor() {
    super('no room left on the disk for the upload');
  }
}

/** How `ReceivedStore.store` bounds and watches a body. */
export interface StoreLimits {
  /** The announced length; a body of another length is refused. */
  expectedLength?: number;
  /** The most bytes a body may have. */
  maxBytes: number;
  /** Takes room on the disk for each chunk; false when there is none left. */
  room?: (bytes: number) => boolean;
  onChunk?: (chunk: Buffer) => void;
}

const META_SUFFIX = '.meta.json';
const ORDER_FOLDER = /^([WP])-(\d+)$/;

/** The folder name of an order: "W-" for workshop orders, "P-" for planner orders. */
export function orderFolder(kind: OrderKind, orderNumber: number): string {
  return `${kind === 'workshop' ? 'W' : 'P'}-${orderNumber}`;
}

/** Whether a name is a single plain path segment that is safe to use as a file name. */
export function isPlainName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    !name.includes('..') &&
    Buffer.byteLength(name, 'utf8') <= 200
  );
}

function isMetaName(name: string): boolean {
  return name.toLowerCase().endsWith(META_SUFFIX);
}

function candidateNames(name: string): Iterable<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  return (function* () {
    for (let i = 0; i < 10000; i++) {
      const candidate = i === 0 ? name : `${stem} (${i})${ext}`;
      if (!isMetaName(candidate)) yield candidate;
    }
  })();
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/**
 * The received photos on disk: `<root>/<company>/<W|P>-<number>/<name>` with a metadata record
 * `<name>.meta.json` next to each. Bodies are streamed to a temporary file and only moved into
 * place when they arrived completely, so a broken upload never shows up.
 */
export class ReceivedStore {
  readonly root: string;
  private readonly tmpDir: string;
  private readonly locks = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.root = join(dataDir, 'received');
    this.tmpDir = join(dataDir, 'tmp');
  }

  /** Streams `body` to disk and records it; rejects (leaving nothing behind) when it is incomplete. */
  async store(body: Readable, target: UploadTarget, limits: StoreLimits): Promise<ReceivedFile> {
    const { expectedLength, maxBytes, room, onChunk } = limits;
    await mkdir(this.tmpDir, { recursive: true });
    const tmp = join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
    const hash = createHash('sha256');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        if (size > maxBytes) {
          onChunk?.(chunk);
          callback(new UploadTooLargeError(maxBytes));
          return;
        }
        if (room && !room(chunk.length)) {
          onChunk?.(chunk);
          callback(new NoSpaceError());
          return;
        }
        hash.update(chunk);
        onChunk?.(chunk);
        callback(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, createWriteStream(tmp, { flags: 'wx' }));
      if (expectedLength !== undefined && size !== expectedLength) {
        throw new LengthMismatchError(expectedLength, size);
      }
      const folder = orderFolder(target.orderKind, target.orderNumber);
      const dir = join(this.root, target.companyId, folder);
      const record: Omit<ReceivedFile, 'storedName' | 'path'> = {
        ...target,
        folder,
        size,
        sha256: hash.digest('hex'),
        receivedAt: new Date().toISOString(),
      };
      return await this.exclusive(dir, () => this.place(tmp, dir, record));
    } finally {
      await removeQuietly(tmp);
    }
  }

  /**
   * Moves a complete body into the order's folder under a free name and writes its record. The
   * same bytes under the same name for the same order are kept once: the earlier file is
   * answered instead (a client that resends after a lost answer stores no copy).
   */
  private async place(
    tmp: string,
    dir: string,
    record: Omit<ReceivedFile, 'storedName' | 'path'>,
  ): Promise<ReceivedFile> {
    await mkdir(dir, { recursive: true });
    const same = this.filesIn(record.companyId, record.folder).find(
      (f) =>
        f.originalFilename === record.originalFilename &&
        f.size === record.size &&
        f.sha256 === record.sha256,
    );
    if (same) return same;
    for (const storedName of candidateNames(record.originalFilename)) {
      const dest = join(dir, storedName);
      const metaFile = dest + META_SUFFIX;
      if (existsSync(dest) || existsSync(metaFile)) continue;
      if (!(await this.moveNoClobber(tmp, dest))) continue;
      const file: ReceivedFile = {
        ...record,
        storedName,
        path: `${record.companyId}/${record.folder}/${storedName}`,
      };
      try {
        await writeFile(metaFile, JSON.stringify(file, null, 2) + '\n', { flag: 'wx' });
      } catch (error) {
        await removeQuietly(dest);
        throw error;
      }
      return file;
    }
    throw new Error(`no free name for ${record.originalFilename}`);
  }

  /** Runs `task` after every earlier task for the same key has settled. */
  private async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.locks.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(key, settled);
    try {
      return await run;
    } finally {
      if (this.locks.get(key) === settled) this.locks.delete(key);
    }
  }

  /** Moves `from` to `to` unless `to` exists; false when the name was taken meanwhile. */
  private async moveNoClobber(from: string, to: string): Promise<boolean> {
    try {
      await link(from, to);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // File systems without hard links: fall back to a checked rename.
      if (existsSync(to)) return false;
      await rename(from, to);
      return true;
    }
  }

  /** All received files, oldest first. */
  list(): ReceivedFile[] {
    const files: ReceivedFile[] = [];
    for (const company of this.dirs(this.root)) {
      for (const folder of this.dirs(join(this.root, company))) {
        files.push(...this.filesIn(company, folder));
      }
    }
    return files.sort(
      (a, b) => a.receivedAt.localeCompare(b.receivedAt) || a.path.localeCompare(b.path),
    );
  }

  /** The readable records of one order folder whose file is present. */
  private filesIn(company: string, folder: string): ReceivedFile[] {
    if (!ORDER_FOLDER.test(folder)) return [];
    const dir = join(this.root, company, folder);
    const files: ReceivedFile[] = [];
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    for (const name of names) {
      if (!isMetaName(name)) continue;
      const storedName = name.slice(0, -META_SUFFIX.length);
      try {
        const record = JSON.parse(readFileSync(join(dir, name), 'utf8')) as ReceivedFile;
        if (record.storedName !== storedName || !statSync(join(dir, storedName)).isFile()) {
          continue;
        }
        files.push({
          ...record,
          companyId: company,
          folder,
          path: `${company}/${folder}/${storedName}`,
        });
      } catch {
        // A record that cannot be read is not listed.
      }
    }
    return files;
  }

  /** The absolute path of a received file given as its three path segments, or null. */
  resolve(company: string, folder: string, name: string): string | null {
    if (![company, folder, name].every(isPlainName) || isMetaName(name)) return null;
    if (!ORDER_FOLDER.test(folder)) return null;
    try {
      const root = realpathSync(this.root);
      const file = realpathSync(join(this.root, company, folder, name));
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) return null;
      return file;
    } catch {
      return null;
    }
  }

  private dirs(path: string): string[] {
    try {
      return readdirSync(path, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
        .sort();
    } catch {
      return [];
    }
  }
}
