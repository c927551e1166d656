/** Small helpers for reading JSON forms: a value of the wrong kind fails the read. */

export type JsonMap = Record<string, unknown>;

/** Thrown when a JSON form holds a value of the wrong kind. */
export class JsonFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormError';
  }
}

/** True for a plain JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON object or fails. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonFormError(`${what} is not an object`);
  return value;
}

/** A string member; missing or null reads as `fallback` when one is given, otherwise fails. */
export function readString(map: JsonMap, key: string, fallback?: string): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new JsonFormError(`"${key}" is missing`);
  }
  if (typeof value !== 'string') throw new JsonFormError(`"${key}" is not a string`);
  return value;
}

/** A boolean member; missing or null reads as `fallback`. */
export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonFormError(`"${key}" is not a boolean`);
  return value;
}

/** An array member, required. */
export function readArray(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonFormError(`"${key}" is not an array`);
  return value;
}
