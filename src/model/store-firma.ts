import { asMap, readArray, readString, type JsonMap } from '@/model/json';

/** A user in the login list. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the JSON form; both members are required strings. */
  static fromJson(json: unknown): User {
    const map = asMap(json, 'User');
    return new User(readString(map, 'id'), readString(map, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/** A company in the login list, with its users. */
export class StoreFirma {
  constructor(
    readonly id: string,
    readonly bezeichnung: string,
    readonly benutzer: readonly User[],
  ) {
    Object.freeze(this);
  }

  /** Reads the JSON form; all three members are required and must have their kinds. */
  static fromJson(json: unknown): StoreFirma {
    const map = asMap(json, 'StoreFirma');
    return new StoreFirma(
      readString(map, 'id'),
      readString(map, 'bezeichnung'),
      Object.freeze(readArray(map, 'benutzer').map((u) => User.fromJson(u))),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      bezeichnung: this.bezeichnung,
      benutzer: this.benutzer.map((u) => u.toJson()),
    };
  }
}
