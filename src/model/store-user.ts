import { asMap, readString, type JsonMap } from '@/model/json';

/** The logged-in user; five empty strings stand for nobody logged in. */
export class StoreUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly company: string,
    readonly companyId: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  /** Nobody logged in. */
  static readonly empty = new StoreUser('', '', '', '', '');

  /** Reads the JSON form; a missing or null member reads as "". */
  static fromJson(json: unknown): StoreUser {
    const map = asMap(json, 'StoreUser');
    return new StoreUser(
      readString(map, 'id', ''),
      readString(map, 'name', ''),
      readString(map, 'company', ''),
      readString(map, 'companyId', ''),
      readString(map, 'password', ''),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      company: this.company,
      companyId: this.companyId,
      password: this.password,
    };
  }
}
