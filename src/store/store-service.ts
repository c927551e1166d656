import type { KeyValueStore, SecureKeyValueStore } from '@/platform/ports';
import { isJsonMap } from '@/model/json';
import { KeptRun } from '@/model/kept-run';
import { StoreSetting, type StoreSettingOrder } from '@/model/store-setting';
import { StoreUser } from '@/model/store-user';

export const START_PAGE_KEY = 'appStartpage';
export const SETTING_KEY = 'appSetting';
export const USER_KEY = 'appUser';
/** The upload run kept until its order is transferred or cancelled (plain store: no secret). */
export const KEPT_RUN_KEY = 'appKeptRun';

/**
 * Reads and writes the persisted entries: the start page and the kept upload run in the plain
 * store, the settings and the user (they carry passwords) in the secure store.
 *
 * Writes are carried out one after another in the order they were started. An encrypted write
 * takes much longer than a plain one, and the start page that a save or a log-in writes next
 * must never be on the device before the record it leads to: an app closed in between would
 * start on a screen whose data is missing.
 */
export class StoreService {
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _plain: KeyValueStore,
    private readonly _secure: SecureKeyValueStore,
  ) {}

  /** The stored start page, unchecked; "settings" when nothing is stored. */
  async restoreStartpage(): Promise<string> {
    return (await this._plain.get(START_PAGE_KEY)) ?? 'settings';
  }

  /** The stored settings, the defaults when nothing (or nothing readable) is stored. */
  async restoreSetting(): Promise<StoreSetting> {
    const text = await this._readSecret(SETTING_KEY);
    if (text === null) return StoreSetting.defaults;
    try {
      const map = JSON.parse(text) as unknown;
      if (!isJsonMap(map)) return StoreSetting.defaults;
      const planer = map.planerDefaults;
      const workshop = map.workshopDefaults;
      // Records from versions without per-kind defaults get both defaults.
      const upgraded =
        planer === undefined || planer === null || workshop === undefined || workshop === null
          ? { ...map, planerDefaults: { planer: true }, workshopDefaults: { workshop: true } }
          : map;
      return StoreSetting.fromJson(upgraded);
    } catch (error) {
      console.warn('Stored settings are unreadable and were ignored', describe(error));
      return StoreSetting.defaults;
    }
  }

  /** The stored user, the empty user when nothing (or nothing readable) is stored. */
  async restoreUser(): Promise<StoreUser> {
    const text = await this._readSecret(USER_KEY);
    if (text === null) return StoreUser.empty;
    try {
      return StoreUser.fromJson(JSON.parse(text));
    } catch (error) {
      console.warn('Stored user is unreadable and was ignored', describe(error));
      return StoreUser.empty;
    }
  }

  /** Stores the start page. */
  storeStartpage(startpage: string): Promise<void> {
    return this._write(() => this._plain.set(START_PAGE_KEY, startpage));
  }

  /** Stores the settings as compact JSON. */
  storeSetting(
    psk: string,
    password: string,
    url: string,
    planerDefaults: StoreSettingOrder,
    workshopDefaults: StoreSettingOrder,
  ): Promise<void> {
    const setting = new StoreSetting(psk, password, url, planerDefaults, workshopDefaults);
    const text = JSON.stringify(setting.toJson());
    return this._write(() => this._secure.set(SETTING_KEY, text));
  }

  /** Stores the user as compact JSON. */
  storeUser(
    id: string,
    name: string,
    company: string,
    companyId: string,
    password: string,
  ): Promise<void> {
    const user = new StoreUser(id, name, company, companyId, password);
    const text = JSON.stringify(user.toJson());
    return this._write(() => this._secure.set(USER_KEY, text));
  }

  /**
   * Resolves once every write started so far has ended: on the device's storage (the browser's
   * too, see indexed-db-entries.ts), or failed (and reported by the caller). A screen waits for
   * it before it shows what follows a saved state, so a state shown as saved survives the app
   * being ended at any moment after.
   */
  saved(): Promise<void> {
    return this._writes;
  }

  /** The kept upload run, or null when none (or nothing readable) is stored. */
  async restoreKeptRun(): Promise<KeptRun | null> {
    const text = await this._plain.get(KEPT_RUN_KEY);
    if (text === null) return null;
    try {
      return KeptRun.fromJson(JSON.parse(text));
    } catch (error) {
      console.warn('The kept upload run is unreadable and was ignored', describe(error));
      return null;
    }
  }

  /** Keeps an upload run as compact JSON, in place of the one kept before. */
  storeKeptRun(run: KeptRun): Promise<void> {
    const text = JSON.stringify(run.toJson());
    return this._write(() => this._plain.set(KEPT_RUN_KEY, text));
  }

  /** Forgets the kept upload run. */
  clearKeptRun(): Promise<void> {
    return this._write(() => this._plain.remove(KEPT_RUN_KEY));
  }

  /** Queues a write behind the ones started before it; a failed write does not stop the queue. */
  private _write(work: () => Promise<void>): Promise<void> {
    const written = this._writes.then(work);
    this._writes = written.catch(() => undefined);
    return written;
  }

  /** A secret entry; one left in the plain store by an earlier installation moves to the secure store. */
  private async _readSecret(key: string): Promise<string | null> {
    const secure = await this._secure.get(key);
    if (secure !== null) return secure;
    const legacy = await this._plain.get(key);
    if (legacy === null) return null;
    await this._secure.set(key, legacy);
    await this._plain.remove(key);
    return legacy;
  }
}

const services = new WeakMap<object, StoreService>();

/** Records the persistence of a store (the store factory does it for each store it makes). */
export function registerStoreService(store: object, service: StoreService): void {
  services.set(store, service);
}

/** Resolves once the writes the store's middleware has started so far have ended. */
export function whenSaved(store: object): Promise<void> {
  return services.get(store)?.saved() ?? Promise.resolve();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
