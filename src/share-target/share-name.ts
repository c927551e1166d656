/**
 * The name rule of every share receiver (this service worker, the Android share activity, the iOS
 * share extension): how the name a sender gives a shared file becomes its name in the
 * shared-files folder. docs/share-names.md describes the rule; plugins/share-names.json holds the
 * table of cases that every copy of the rule is tested against.
 */

/** The company server accepts names of at most this many bytes of UTF-8. */
export const MAX_NAME_BYTES = 200;
/** A final ".xyz" of at most this many bytes counts as the extension and survives shortening. */
export const MAX_EXTENSION_BYTES = 16;
/** The name of a file whose sent name leaves nothing usable. */
export const FALLBACK_STEM = 'photo';

/** The extension a file of a media type gets when its sent name leaves nothing usable. */
export const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

/**
 * The code points removed from names, as inclusive ranges: C0 controls, DEL and C1 controls, and
 * the bidirectional marks, embeddings, overrides and isolates.
 */
export const UNWANTED_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x061c, 0x061c],
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

const hex = (point: number) => `\\u${point.toString(16).padStart(4, '0')}`;
const UNWANTED = new RegExp(
  `[${UNWANTED_RANGES.map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${hex(to)}`)).join('')}]`,
  'g',
);

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The name split at its last dot into stem and extension (with the dot); a leading dot is no extension. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || utf8Length(name.slice(dot)) > MAX_EXTENSION_BYTES) {
    return { stem: name, extension: '' };
  }
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** The longest run of whole code points from the start of `text` that fits into `bytes` of UTF-8. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const point of text) {
    const size = utf8Length(point);
    if (used + size > bytes) break;
    used += size;
    end += point.length;
  }
  return text.slice(0, end);
}

/**
 * `stem` + `suffix` + `extension`, the stem shortened (by whole code points) so that the whole
 * name takes at most MAX_NAME_BYTES of UTF-8.
 */
function fit(stem: string, suffix: string, extension: string): string {
  const room = MAX_NAME_BYTES - utf8Length(suffix) - utf8Length(extension);
  return `${cutToBytes(stem, Math.max(room, 0))}${suffix}${extension}`;
}

/**
 * The cleaned name of a shared file, before it is made unique in the folder: the last path
 * component, without control and bidirectional formatting characters, in NFC, runs of dots
 * collapsed to one, blanks at both ends trimmed, at most MAX_NAME_BYTES of UTF-8 keeping the
 * extension. When nothing usable is left it is "photo" with the extension of the media type.
 */
export function cleanShareName(sent: string | null | undefined, type = ''): string {
  let name = String(sent ?? '');
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  name = name
    .replace(UNWANTED, '')
    .normalize('NFC')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (name === '' || name === '.') name = `${FALLBACK_STEM}${EXTENSION_OF_TYPE[type] ?? ''}`;
  const { stem, extension } = splitExtension(name);
  return fit(stem, '', extension);
}

/**
 * The n-th candidate for a cleaned name: the name itself for 0, else "stem (n).ext", still within
 * MAX_NAME_BYTES.
 */
export function candidateName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = splitExtension(name);
  return fit(stem, ` (${n})`, extension);
}

/** The first candidate of a cleaned name that `isTaken` reports free. */
export async function uniqueShareName(
  name: string,
  isTaken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 0; ; n++) {
    const candidate = candidateName(name, n);
    if (!(await isTaken(candidate))) return candidate;
  }
}
