import { FileStatus, type StoreFile } from '@/model/store-file';

/** What the ledger knows of one accepted name. */
interface SentEntry {
  /** Its file has left the shared-files folder. */
  deleted: boolean;
  /** A scan listed the name after its file had left the folder: it may be a new photo. */
  relisted: boolean;
}

/** One accepted file in the ledger. */
export interface AcceptedFile {
  /** Its file has left the folder (a later photo may take its name). */
  left(): void;
}

/**
 * The names the server accepted for the current order, over its first run and every retry. A
 * scan during the upload can reset their entries to `initialize`; they are never sent again, and
 * only they are deleted as sent (a scan can also bring files into the list that were never sent).
 *
 * Once a sent file has left the folder its name is free, and a photo shared meanwhile can take
 * it: a name listed again after its file was deleted may stand for a new photo, and `renew` looks
 * such names up in the folder. Only a scan can bring such a photo into the list, so only names a
 * scan listed after their deletion are looked at again.
 */
export class SentLedger {
  private _entries = new Map<string, SentEntry>();

  /** The server accepted the file of this name. */
  accept(name: string): AcceptedFile {
    const entry: SentEntry = { deleted: false, relisted: false };
    this._entries.set(name, entry);
    return {
      left: () => {
        entry.deleted = true;
      },
    };
  }

  /** A scan listed these names: an accepted name whose file had gone may now be a new photo. */
  listed(names: Iterable<string>): void {
    for (const name of names) {
      const entry = this._entries.get(name);
      if (entry?.deleted === true) entry.relisted = true;
    }
  }

  /** Whether the server accepted a file of this name for the order. */
  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** Whether a listed name of an accepted file may stand for a new photo shared since. */
  mayBeNew(name: string): boolean {
    return this._entries.get(name)?.relisted === true;
  }

  /** The accepted names, in the order the server accepted them. */
  names(): string[] {
    return [...this._entries.keys()];
  }

  /** Forgets every name (a new order, a cancel, an order transferred). */
  clear(): void {
    this._entries = new Map();
  }

  /**
   * Looks the listed names that may be new photos up in the folder: a name whose file is there is
   * a new photo and no longer counts as accepted, so it is neither shown as sent nor left out of
   * a retry. A name whose file is gone is the sent file's own entry (a scan listed it before its
   * deletion) and stays accepted; so does every name when the folder cannot be read (at worst a
   * new photo waits for the next order). A `clear` meanwhile is not undone.
   */
  async renew(
    listed: readonly string[],
    exists: (name: string) => Promise<boolean>,
  ): Promise<void> {
    const entries = this._entries;
    try {
      for (const name of listed.filter((each) => entries.get(each)?.relisted === true)) {
        if (await exists(name)) entries.delete(name);
      }
    } catch (error) {
      console.error('The shared-files folder could not be checked', error);
    }
  }
}

/**
 * The names a run sends, in list order: every listed file that is neither shown as finished nor
 * accepted by the server for this order. Either half alone keeps a sent photo from going twice:
 * the status while the list is the run's own, the ledger once a scan has reset the entries.
 */
export function namesToSend(files: readonly StoreFile[], ledger: SentLedger): string[] {
  return files
    .filter((file) => file.status !== FileStatus.finished && !ledger.has(file.filename))
    .map((file) => file.filename);
}
