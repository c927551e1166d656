import { isJsonMap, type JsonMap } from '@/model/json';

/** The body of a 200 or 500 answer could not be read as a JSON object. */
class NoDataError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'NO_DATA';
  }
}

/**
 * Decodes strict UTF-8: a malformed sequence fails. A leading byte-order mark is dropped. (Every
 * platform has `TextDecoder` with `fatal`; Expo installs one on native.)
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The text form of a JSON value: a string unchanged, a number in decimal notation, true and
 * false as words, an absent value or null as "null".
 */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Parses a body text as a JSON object; fails on empty text, invalid JSON and non-objects. */
export function parseJsonObject(text: string): JsonMap {
  if (text.length === 0) throw new NoDataError('NO_DATA');
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new NoDataError('not a JSON object');
  return value;
}
