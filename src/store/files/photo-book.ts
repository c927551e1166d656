import { isFileChanged } from '@/platform/file-changed';
import type { FileHasher, FolderEntry, KeyValueStore } from '@/platform/ports';
import { ownerOf, sameOwner, type OthersWaiting, type PhotoOwner } from '@/model/photo-owner';
import { StoreFile, type SentOrder } from '@/model/store-file';
import type { StoreUser } from '@/model/store-user';

/** The plain-store entry of the owners of the photos in the folder. */
export const PHOTO_OWNERS_KEY = 'appPhotoOwners';

/** What a scan shows: the login's own photos, each identical set once, and who else has some. */
export interface AccountedPhotos {
  readonly mine: StoreFile[];
  readonly others: OthersWaiting[];
}

/** What the receipts know of the photos sent for a company. */
export interface SentPhotos {
  /** Where the bytes of a photo (its size and digest) were last sent to, or null. */
  sentTo(size: number, digest: string, companyId: string): Promise<SentOrder | null>;
  /** The sizes of the photos sent: only a file of one of them may have been sent before. */
  sentSizes(companyId: string): Promise<ReadonlySet<number>>;
}

const NOTHING_SENT: SentPhotos = {
  sentTo: async () => null,
  sentSizes: async () => new Set(),
};

interface StoredOwner {
  readonly c: string;
  readonly u: string;
  readonly n: string;
}

/** One file as a scan saw it: its name, size and time tell it apart from a later file of its name. */
function identity(entry: FolderEntry): string {
  return `${entry.size}:${entry.modified ?? 0}:${entry.name}`;
}

/**
 * Whose the waiting photos are, and which are identical. The folder's files and names stay as the
 * share receivers left them; beside them the app keeps who each file belongs to (by name, size
 * and time, in the plain store), given when a scan first sees the file: to the logged-in user,
 * or, with nobody logged in, to nobody, and then to the next login. A scan shows only the
 * photos of the login (with nobody logged in, those of nobody); those of another user of the
 * same company are counted apart, those of another company are never shown.
 *
 * The digests of the files' bytes are computed off the UI thread by the hasher port and kept
 * by name, size and time, so each file is read once; identical photos are shown as one, the
 * others named as its copies.
 */
export class PhotoBook {
  private _owners: Promise<Map<string, PhotoOwner>> | null = null;
  private readonly _digests = new Map<string, Promise<string | null>>();
  /** The digests computed so far by file name (for the receipts of sent photos). */
  private readonly _known = new Map<string, string>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _hasher: FileHasher,
    private readonly _sent: SentPhotos = NOTHING_SENT,
  ) {}

  /**
   * The photos of `dir`'s listed files for the user (see the class comment). With `quick`, the
   * digests not known yet are not waited for: those files stand alone, and `pending` resolves
   * once they are known.
   */
  async account(
    dir: string,
    entries: readonly FolderEntry[],
    user: StoreUser,
    quick = false,
  ): Promise<AccountedPhotos & { pending: Promise<unknown> | null }> {
    const files = entries.filter((entry) => entry.isFile);
    const owners = await this._loadOwners();
    const me = ownerOf(user);
    let changed = false;
    const present = new Set(files.map(identity));
    for (const id of [...owners.keys()]) {
      if (present.has(id)) continue;
      owners.delete(id);
      changed = true;
    }
    const visible: FolderEntry[] = [];
    const others = new Map<string, OthersWaiting>();
    for (const entry of files) {
      const id = identity(entry);
      let owner = owners.get(id);
      if (owner === undefined && me !== null) {
        owner = me;
        owners.set(id, me);
        changed = true;
      }
      if (owner === undefined || (me !== null && sameOwner(owner, me))) {
        visible.push(entry);
      } else if (me !== null && owner.companyId === me.companyId) {
        const key = owner.userId;
        const known = others.get(key);
        others.set(key, { owner, count: (known?.count ?? 0) + 1 });
      }
    }
    for (const id of [...this._digests.keys()]) if (!present.has(id)) this._digests.delete(id);
    const names = new Set(files.map((entry) => entry.name));
    for (const name of [...this._known.keys()]) if (!names.has(name)) this._known.delete(name);
    if (changed) await this._saveOwners(owners);
    // Only a file that shares its size with another waiting file, or with a photo sent before,
    // can be identical to it: only those digests are waited for. The others are computed
    // meanwhile for the receipts.
    const sizes = new Map<number, number>();
    for (const entry of visible) sizes.set(entry.size, (sizes.get(entry.size) ?? 0) + 1);
    const sentSizes = me === null ? new Set<number>() : await this._sent.sentSizes(me.companyId);
    const needed = visible.map(
      (entry) => (sizes.get(entry.size) ?? 0) > 1 || sentSizes.has(entry.size),
    );
    const digests = visible.map((entry) => this._digest(dir, entry));
    const known = await Promise.all(
      digests.map((digest, i) => (needed[i] && !quick ? digest : settledNow(digest))),
    );
    const unknown = known.some((digest, i) => needed[i] && digest === UNKNOWN);
    return {
      mine: await this._grouped(visible, known, needed, me),
      others: [...others.values()],
      pending: unknown ? Promise.all(digests.filter((_, i) => needed[i])) : null,
    };
  }

  /** Gives the photos of `from` (another user of the company) to the logged-in user. */
  async takeOver(from: PhotoOwner, user: StoreUser): Promise<void> {
    const me = ownerOf(user);
    if (me === null || me.companyId !== from.companyId) return;
    const owners = await this._loadOwners();
    let changed = false;
    for (const [id, owner] of owners) {
      if (!sameOwner(owner, from)) continue;
      owners.set(id, me);
      changed = true;
    }
    if (changed) await this._saveOwners(owners);
  }

  /** The visible files as entries, identical ones once (the earliest, then by name). */
  private async _grouped(
    visible: readonly FolderEntry[],
    digests: readonly (string | null | typeof UNKNOWN)[],
    needed: readonly boolean[],
    me: PhotoOwner | null,
  ): Promise<StoreFile[]> {
    const groups = new Map<string, FolderEntry[]>();
    const digestOf = new Map<string, string>();
    visible.forEach((entry, index) => {
      const digest = digests[index];
      if (typeof digest === 'string') digestOf.set(entry.name, digest);
      // A file of a size no other has, or not read (yet), stands alone.
      const key =
        typeof digest === 'string' && needed[index]
          ? `${entry.size}:${digest}`
          : `alone:${entry.name}`;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [entry]);
      else group.push(entry);
    });
    const shown: StoreFile[] = [];
    for (const [key, group] of groups) {
      const [first, ...copies] = [...group].sort(
        (a, b) => (a.modified ?? 0) - (b.modified ?? 0) || (a.name < b.name ? -1 : 1),
      );
      const digest = digestOf.get(first.name) ?? '';
      const sentBefore =
        digest !== '' && me !== null && !key.startsWith('alone:')
          ? await this._sent.sentTo(first.size, digest, me.companyId)
          : null;
      shown.push(
        StoreFile.found(first.name, first.size, {
          copies: copies.map((copy) => copy.name),
          sentBefore,
          digest,
        }),
      );
    }
    // In the order the folder listed them.
    const order = new Map(visible.map((entry, index) => [entry.name, index]));
    return shown.sort((a, b) => order.get(a.filename)! - order.get(b.filename)!);
  }

  /** The digest of a listed file of the name, when it is known by now ("" otherwise). */
  knownDigest(name: string): string {
    return this._known.get(name) ?? '';
  }

  private _digest(dir: string, entry: FolderEntry): Promise<string | null> {
    const id = identity(entry);
    let digest = this._digests.get(id);
    if (digest === undefined) {
      const made = this._hasher.digest(`${dir}/${entry.name}`, {
        size: entry.size,
        modified: entry.modified,
      });
      void made.then(
        (value) => {
          if (this._digests.get(id) === digest) this._known.set(entry.name, value);
        },
        () => undefined,
      );
      digest = made.catch((error: unknown) => {
        // Gone, changed since it was listed, or unreadable: looked at again by the next scan.
        this._digests.delete(id);
        if (!isFileChanged(error))
          console.warn('A shared file could not be read for its digest', error);
        return null;
      });
      this._digests.set(id, digest);
    }
    return digest;
  }

  private _loadOwners(): Promise<Map<string, PhotoOwner>> {
    this._owners ??= this._store.get(PHOTO_OWNERS_KEY).then(
      (text) => readOwners(text),
      (error: unknown) => {
        // Without the record nobody can tell whose the photos are: none is listed (the scan
        // fails and is reported) rather than another login's shown; the next scan reads again.
        this._owners = null;
        throw error;
      },
    );
    return this._owners;
  }

  private _saveOwners(owners: Map<string, PhotoOwner>): Promise<void> {
    const record: Record<string, StoredOwner> = {};
    for (const [id, owner] of owners)
      record[id] = { c: owner.companyId, u: owner.userId, n: owner.userName };
    const text = JSON.stringify(record);
    const write = this._writes.then(() => this._store.set(PHOTO_OWNERS_KEY, text));
    this._writes = write.catch(() => undefined);
    return write;
  }
}

/** A digest still being computed. */
const UNKNOWN = Symbol('unknown');

/** The digest if it is known by now (within a turn of the event loop), else `UNKNOWN`. */
function settledNow(digest: Promise<string | null>): Promise<string | null | typeof UNKNOWN> {
  return Promise.race([
    digest,
    new Promise<typeof UNKNOWN>((resolve) => setTimeout(() => resolve(UNKNOWN), 0)),
  ]);
}

function readOwners(text: string | null): Map<string, PhotoOwner> {
  const owners = new Map<string, PhotoOwner>();
  if (text === null) return owners;
  try {
    const record = JSON.parse(text) as unknown;
    if (typeof record !== 'object' || record === null) return owners;
    for (const [id, value] of Object.entries(record as Record<string, unknown>)) {
      const owner = value as Partial<StoredOwner> | null;
      if (typeof owner?.c !== 'string' || typeof owner.u !== 'string') continue;
      owners.set(id, {
        companyId: owner.c,
        userId: owner.u,
        userName: typeof owner.n === 'string' ? owner.n : '',
      });
    }
  } catch (error) {
    console.warn('The owners of the shared photos are unreadable and were ignored', error);
  }
  return owners;
}
