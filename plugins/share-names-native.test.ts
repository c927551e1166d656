/**
 * The native copies of the name rule against the web's. The Android receiver also runs every
 * case of plugins/share-names.json on the JVM (`npm run check:native`); the iOS one cannot be
 * compiled or run here, so its storing steps are checked in its source, and its syntax by
 * check:native's Swift parse.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BLANK_RANGES,
  EXTENSION_OF_TYPE,
  FALLBACK_STEM,
  INVISIBLE_RANGES,
  MAX_EXTENSION_BYTES,
  MAX_NAME_BYTES,
  SHOWS_NOTHING_RANGES,
  UNWANTED_RANGES,
} from '../src/share-target/share-name';
import { REPORTS_FOLDER, SHARE_FOLDER } from '../src/share-target/share-report';

/**
 * Both sources are read once, as the module loads, so a missing file fails the whole suite.
 */
const kotlin = readFileSync(join(__dirname, 'kotlin', 'ShareReceiverActivity.kt'), 'utf8');
const swift = readFileSync(join(__dirname, 'swift', 'ShareViewController.swift'), 'utf8');

const sources = [
  ['Kotlin', kotlin],
  ['Swift', swift],
] as const;

/** The ranges of the table declared as `name` in the source, in order. */
function table(source: string, name: string, separator: string): [number, number][] {
  // Takes the first mention of the name that is followed by an equals sign; [^=]* steps over a
  // type annotation in between. A name that is not found gives an empty table, which then shows up
  // in the comparison.
  const start = source.search(new RegExp(`\\b${name}\\b[^=]*=`));
  if (start < 0) return [];
  // The slice ends with the first closing parenthesis. If there is none, -1 + 1 is 0, which ||
  // turns into undefined, and the slice runs to the end of the source.
  const body = source.slice(start, source.indexOf(')', start) + 1 || undefined);
  // A closing bracket alone on its line ends the table earlier, so that ranges declared after it
  // are not counted.
  const end = body.search(/\n\s*(\)|\])\s*\n/);
  const text = end < 0 ? body : body.slice(0, end);
  // The separator is regular expression source. With '\\.\\.' the text 0x200B..0x200F would give
  // [8203, 8207], while three dots would not match. Bounds need four or five hex digits; a range
  // written with fewer or more is skipped.
  const pattern = new RegExp(`0x([0-9A-Fa-f]{4,5})${separator}0x([0-9A-Fa-f]{4,5})`, 'g');
  return [...text.matchAll(pattern)].map((m) => [parseInt(m[1], 16), parseInt(m[2], 16)]);
}

/**
 * includes compares by identity, so a range is dropped only where it is the very array held in
 * BLANK_RANGES; an equal pair written out again would stay.
 */
const own = (ranges: readonly (readonly [number, number])[]) =>
  ranges.filter((range) => !BLANK_RANGES.includes(range)).map(([a, b]) => [a, b]);

/**
 * The pattern needs the g flag, without which matchAll throws, and two groups: the type and its
 * extension. A type listed twice keeps its last extension.
 */
function extensions(source: string, pattern: RegExp): Record<string, string> {
  return Object.fromEntries([...source.matchAll(pattern)].map((m) => [m[1], m[2]]));
}

describe('the native copies of the name rule', () => {
  test.each([
    [
      'Kotlin',
      ['UNWANTED_RANGES', 'INVISIBLE_RANGES', 'BLANK_RANGES', 'SHOWS_NOTHING_RANGES'],
      '\\.\\.',
    ],
    [
      'Swift',
      ['unwantedRanges', 'invisibleRanges', 'blankRanges', 'showsNothingRanges'],
      '\\.\\.\\.',
    ],
  ])('%s has the same tables of code points', (language, names, separator) => {
    const source = language === 'Kotlin' ? kotlin : swift;
    // The order of the ranges counts as well as their values.
    expect(names.map((name) => table(source, name, separator))).toEqual([
      UNWANTED_RANGES,
      INVISIBLE_RANGES,
      BLANK_RANGES,
      // The blanks come first there, as a table of their own.
      own(SHOWS_NOTHING_RANGES),
    ]);
  });

  test.each([
    ['Kotlin', extensions(kotlin, /"(image\/[a-z]+)" to "(\.[a-z]+)"/g)],
    ['Swift', extensions(swift, /"(image\/[a-z]+)": "(\.[a-z]+)"/g)],
  ])('%s gives the same extensions to nameless files', (_language, found) => {
    // Equality works both ways: a type missing from the native map fails, and so does one that
    // only the native map has.
    expect(found).toEqual(EXTENSION_OF_TYPE);
  });

  test.each([
    ['Kotlin', /MAX_NAME_BYTES = (\d+)/, /MAX_EXTENSION_BYTES = (\d+)/, /FALLBACK_STEM = "(\w+)"/],
    ['Swift', /maxNameBytes = (\d+)/, /maxExtensionBytes = (\d+)/, /fallbackStem = "(\w+)"/],
  ])('%s has the same limits and fallback name', (language, name, extension, fallback) => {
    const source = language === 'Kotlin' ? kotlin : swift;
    // A constant that is not found becomes NaN or undefined, which differs from the expected limit
    // or name, so renaming it in the native source fails here.
    expect([
      Number(name.exec(source)?.[1]),
      Number(extension.exec(source)?.[1]),
      fallback.exec(source)?.[1],
    ]).toEqual([MAX_NAME_BYTES, MAX_EXTENSION_BYTES, FALLBACK_STEM]);
  });

  // Each step of the rule and of storing a file, as it reads in Swift.
  const steps: [step: string, form: RegExp][] = [
    ['keeps the last path component only', /\$0 == "\/" \|\| \$0 == "\\\\"/],
    ['composes to NFC', /precomposedStringWithCanonicalMapping/],
    ['collapses runs of dots', /"\\\\\.\{2,\}", with: "\."/],
    [
      'trims the blanks at both ends',
      /within\(blankRanges, first\)[\s\S]*within\(blankRanges, last\)/,
    ],
    [
      'cuts by whole code points in UTF-8 bytes',
      /for scalar in text\.unicodeScalars[\s\S]*utf8\.count/,
    ],
    [
      'replaces a name that shows nothing',
      /if showsNothing\(cut\[\.\.\.\]\) \{ return fallbackStem/,
    ],
    ['numbers a taken name " (n)" within the limit', /fit\(stem, " \(\\\(n\)\)", ext\)/],
    [
      'moves the finished copy into the folder, refusing a taken name',
      /renamex_np\(temp\.path, target\.path, UInt32\(RENAME_EXCL\)\)/,
    ],
    [
      'removes the staging file however the copy ends',
      /defer \{ try\? FileManager\.default\.removeItem\(at: temp\) \}/,
    ],
    [
      'checks the free space before a copy',
      /size > ShareTaker\.freeBytes\(incomingDir\) - ShareTaker\.reserveBytes/,
    ],
    ['tells too big from storage full', /"tooBig" : "noSpace"/],
    ['stores no file of no bytes', /if copied == 0 \{ return "empty" \}/],
    ['reads the images one after another', /queue\.async \{ self\.takeNext\(providers, index \+ 1/],
  ];
  // This matches the wording of the source, not its behaviour: rewriting a step in Swift means
  // adapting its pattern. Where a pattern has [\s\S]*, its two parts may be lines apart but must
  // come in that order.
  test.each(steps)('Swift %s', (_step, form) => {
    expect(swift).toMatch(form);
  });

  test.each(sources)('%s uses the folders the app reads', (_language, source) => {
    // The quotes are part of the search, so the folder name must be a whole string literal and not
    // a piece of a longer one.
    expect(source).toContain(`"${SHARE_FOLDER}"`);
    expect(source).toContain(`"${REPORTS_FOLDER}"`);
  });
});
