/**
 * The Android and iOS share receivers cannot be compiled or run on this machine, so their copies
 * of the name rule and of the storing steps are checked in their sources: the data tables must
 * equal the service worker's, and every step of the rule must be there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  EXTENSION_OF_TYPE,
  FALLBACK_STEM,
  MAX_EXTENSION_BYTES,
  MAX_NAME_BYTES,
  UNWANTED_RANGES,
} from '../src/share-target/share-name';
import { REPORTS_FOLDER, SHARE_FOLDER } from '../src/share-target/share-report';

const kotlin = readFileSync(join(__dirname, 'kotlin', 'ShareReceiverActivity.kt'), 'utf8');
const swift = readFileSync(join(__dirname, 'swift', 'ShareViewController.swift'), 'utf8');

const sources = [
  ['Kotlin', kotlin],
  ['Swift', swift],
] as const;

function ranges(source: string, separator: string): [number, number][] {
  const pattern = new RegExp(`0x([0-9A-Fa-f]{4})${separator}0x([0-9A-Fa-f]{4})`, 'g');
  return [...source.matchAll(pattern)].map((m) => [parseInt(m[1], 16), parseInt(m[2], 16)]);
}

function extensions(source: string, pattern: RegExp): Record<string, string> {
  return Object.fromEntries([...source.matchAll(pattern)].map((m) => [m[1], m[2]]));
}

describe('the native copies of the name rule', () => {
  test.each([
    ['Kotlin', ranges(kotlin, '\\.\\.')],
    ['Swift', ranges(swift, '\\.\\.\\.')],
  ])('%s removes exactly the same code points', (_language, found) => {
    expect(found).toEqual(UNWANTED_RANGES);
  });

  test.each([
    ['Kotlin', extensions(kotlin, /"(image\/[a-z]+)" to "(\.[a-z]+)"/g)],
    ['Swift', extensions(swift, /"(image\/[a-z]+)": "(\.[a-z]+)"/g)],
  ])('%s gives the same extensions to nameless files', (_language, found) => {
    expect(found).toEqual(EXTENSION_OF_TYPE);
  });

  test.each([
    ['Kotlin', /MAX_NAME_BYTES = (\d+)/, /MAX_EXTENSION_BYTES = (\d+)/, /FALLBACK_STEM = "(\w+)"/],
    ['Swift', /maxNameBytes = (\d+)/, /maxExtensionBytes = (\d+)/, /fallbackStem = "(\w+)"/],
  ])('%s has the same limits and fallback name', (language, name, extension, fallback) => {
    const source = language === 'Kotlin' ? kotlin : swift;
    expect([
      Number(name.exec(source)?.[1]),
      Number(extension.exec(source)?.[1]),
      fallback.exec(source)?.[1],
    ]).toEqual([MAX_NAME_BYTES, MAX_EXTENSION_BYTES, FALLBACK_STEM]);
  });

  // Each step of the rule and of storing a file, as it reads in each language.
  const steps: [step: string, kotlinForm: RegExp, swiftForm: RegExp][] = [
    [
      'keeps the last path component only',
      /lastIndexOf\('\/'\), sent\.lastIndexOf\('\\\\'\)/,
      /\$0 == "\/" \|\| \$0 == "\\\\"/,
    ],
    [
      'composes to NFC',
      /Normalizer\.normalize\(.*, Normalizer\.Form\.NFC\)/,
      /precomposedStringWithCanonicalMapping/,
    ],
    ['collapses runs of dots', /Regex\("\\\\\.\{2,\}"\), "\."/, /"\\\\\.\{2,\}", with: "\."/],
    [
      'cuts by whole code points in UTF-8 bytes',
      /codePointAt[\s\S]*Charsets\.UTF_8|Charsets\.UTF_8[\s\S]*codePointAt/,
      /for scalar in text\.unicodeScalars[\s\S]*utf8\.count/,
    ],
    [
      'numbers a taken name " (n)" within the limit',
      /fit\(stem, " \(\$n\)", extension\)/,
      /fit\(stem, " \(\\\(n\)\)", ext\)/,
    ],
    [
      'links the finished staging file into the folder',
      /Os\.link\(temp\.path, File\(shareDir, candidate\)\.path\)/,
      /linkItem\(at: temp, to: target\)/,
    ],
    [
      'removes the staging file however the copy ends',
      /\} finally \{\s*temp\.delete\(\)/,
      /defer \{ try\? fileManager\.removeItem\(at: temp\) \}\s*do \{\s*try fileManager\.copyItem/,
    ],
    [
      'checks the free space before a copy',
      /size > freeBytes\(\) - RESERVE_BYTES/,
      /size > freeBytes\(incomingDir\) - reserveBytes/,
    ],
    ['tells too big from storage full', /"tooBig" else "noSpace"/, /"tooBig" : "noSpace"/],
  ];
  test.each(steps)('%s', (_step, kotlinForm, swiftForm) => {
    expect(kotlin).toMatch(kotlinForm);
    expect(swift).toMatch(swiftForm);
  });

  test.each(sources)('%s uses the folders the app reads', (_language, source) => {
    expect(source).toContain(`"${SHARE_FOLDER}"`);
    expect(source).toContain(`"${REPORTS_FOLDER}"`);
  });
});
