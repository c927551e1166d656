import { asMap, readBool, readString, type JsonMap } from '@/model/json';

/** Defaults for one kind of order: whether to ask, and where the pictures are filed. */
export class StoreSettingOrder {
  constructor(
    readonly showDialog: boolean,
    readonly resize: boolean,
    readonly workshop: boolean,
    readonly planer: boolean,
    readonly customer: boolean,
    readonly vehicle: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads the JSON form; a missing or null flag takes its default (showDialog true, the rest false). */
  static fromJson(json: unknown): StoreSettingOrder {
    const map = asMap(json, 'StoreSettingOrder');
    return new StoreSettingOrder(
      readBool(map, 'showDialog', true),
      readBool(map, 'resize', false),
      readBool(map, 'workshop', false),
      readBool(map, 'planer', false),
      readBool(map, 'customer', false),
      readBool(map, 'vehicle', false),
    );
  }

  toJson(): JsonMap {
    return {
      showDialog: this.showDialog,
      resize: this.resize,
      workshop: this.workshop,
      planer: this.planer,
      customer: this.customer,
      vehicle: this.vehicle,
    };
  }

  /** A copy with the given flags replaced. */
  copyWith(changes: Partial<Omit<StoreSettingOrder, 'toJson' | 'copyWith'>>): StoreSettingOrder {
    return new StoreSettingOrder(
      changes.showDialog ?? this.showDialog,
      changes.resize ?? this.resize,
      changes.workshop ?? this.workshop,
      changes.planer ?? this.planer,
      changes.customer ?? this.customer,
      changes.vehicle ?? this.vehicle,
    );
  }

  /** The planner defaults used when nothing is stored. */
  static readonly defaultPlaner = new StoreSettingOrder(true, false, false, true, false, false);
  /** The workshop defaults used when nothing is stored. */
  static readonly defaultWorkshop = new StoreSettingOrder(true, false, true, false, false, false);
}

/** The persisted settings. */
export class StoreSetting {
  constructor(
    readonly psk: string,
    readonly password: string,
    readonly url: string,
    readonly planerDefaults: StoreSettingOrder,
    readonly workshopDefaults: StoreSettingOrder,
  ) {
    Object.freeze(this);
  }

  /** The settings used when nothing is stored. */
  static readonly defaults = new StoreSetting(
    '',
    '',
    '',
    StoreSettingOrder.defaultPlaner,
    StoreSettingOrder.defaultWorkshop,
  );

  /** Reads the JSON form; psk, password and url read "" when missing or null; both defaults must be objects. */
  static fromJson(json: unknown): StoreSetting {
    const map = asMap(json, 'StoreSetting');
    return new StoreSetting(
      readString(map, 'psk', ''),
      readString(map, 'password', ''),
      readString(map, 'url', ''),
      StoreSettingOrder.fromJson(map.planerDefaults),
      StoreSettingOrder.fromJson(map.workshopDefaults),
    );
  }

  toJson(): JsonMap {
    return {
      psk: this.psk,
      password: this.password,
      url: this.url,
      planerDefaults: this.planerDefaults.toJson(),
      workshopDefaults: this.workshopDefaults.toJson(),
    };
  }
}
