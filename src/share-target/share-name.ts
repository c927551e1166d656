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

/**
 * Invisible format characters that have no job in a file name, removed like the controls: soft
 * hyphen, Mongolian vowel separator, zero-width space, word joiner and the invisible operators,
 * the deprecated format characters, the zero-width no-break space (byte order mark), the
 * interlinear annotation marks, the musical format characters and the tags.
 */
export const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x180e, 0x180e],
  [0x200b, 0x200b],
  [0x2060, 0x2064],
  [0x206a, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe007f],
];

/** The blanks trimmed at both ends of a name (Unicode's white space, controls already removed). */
export const BLANK_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
];

/**
 * Code points that show nothing by themselves but have a job inside a name, so they stay there:
 * the blanks, the combining grapheme joiner, the zero-width non-joiner and joiner (Persian and
 * Indic words, emoji sequences), the variation selectors, the Hangul fillers and the Braille
 * blank. A name, or the stem before its last dot, made of nothing but these and dots shows
 * nothing and is replaced.
 */
export const SHOWS_NOTHING_RANGES: readonly (readonly [number, number])[] = [
  ...BLANK_RANGES,
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x200c, 0x200d],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];

const hex = (point: number) => `\\u{${point.toString(16)}}`;
const characterClass = (ranges: readonly (readonly [number, number])[]) =>
  ranges.map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${hex(to)}`)).join('');
const UNWANTED = new RegExp(`[${characterClass([...UNWANTED_RANGES, ...INVISIBLE_RANGES])}]`, 'gu');
const BLANKS_AT_ENDS = new RegExp(
  `^[${characterClass(BLANK_RANGES)}]+|[${characterClass(BLANK_RANGES)}]+$`,
  'gu',
);
const SHOWS_NOTHING = new RegExp(`^[.${characterClass(SHOWS_NOTHING_RANGES)}]*$`, 'u');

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
 * component, without control, bidirectional and invisible format characters, in NFC, runs of
 * dots collapsed to one, blanks at both ends trimmed, at most MAX_NAME_BYTES of UTF-8 keeping the
 * extension. A name that then shows nothing is "photo" with the extension of the media type; one
 * that shows nothing before its last dot (".jpg") is "photo" with what follows that dot.
 */
export function cleanShareName(sent: string | null | undefined, type = ''): string {
  let name = String(sent ?? '');
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  name = name
    .replace(UNWANTED, '')
    .normalize('NFC')
    .replace(/\.{2,}/g, '.')
    .replace(BLANKS_AT_ENDS, '');
  const { stem, extension } = splitExtension(name);
  name = fit(stem, '', extension);
  // Checked after the cut, which may leave only the start of a stem.
  const dot = name.lastIndexOf('.');
  if (SHOWS_NOTHING.test(name)) return `${FALLBACK_STEM}${EXTENSION_OF_TYPE[type] ?? ''}`;
  if (dot >= 0 && SHOWS_NOTHING.test(name.slice(0, dot))) {
    const tail = name.slice(dot);
    if (utf8Length(tail) <= MAX_EXTENSION_BYTES) return `${FALLBACK_STEM}${tail}`;
  }
  return name;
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

/**
 * The names taken in the folder during one share, kept in memory, so that finding a free name
 * does not grow with the photos of one name: for each cleaned name the number to try next is
 * kept, and only the candidate chosen is checked against the folder (whose `isTaken` also sees
 * files that others added since the share began). A name freed meanwhile is not taken again.
 */
export class TakenNames {
  private readonly taken: Set<string>;
  private readonly next = new Map<string, number>();

  constructor(
    /** The names in the folder when the share began. */
    names: Iterable<string>,
    private readonly isTaken: (candidate: string) => boolean | Promise<boolean>,
  ) {
    this.taken = new Set(names);
  }

  /** The unique name for a cleaned name, marked as taken from now on. */
  async take(name: string): Promise<string> {
    for (let n = this.next.get(name) ?? 0; ; n++) {
      const candidate = candidateName(name, n);
      if (this.taken.has(candidate)) continue;
      this.taken.add(candidate);
      if (await this.isTaken(candidate)) continue;
      this.next.set(name, n + 1);
      return candidate;
    }
  }
}
