import { fillIn } from '@/i18n/fill-in';
import type { I18n } from '@/i18n/i18n';

/** One number format per language and number of decimals, made on first use: making one costs more than a redraw. */
const formats = new Map<string, Intl.NumberFormat>();

function format(i18n: I18n, value: number, decimals: number): string {
  const language = i18n.localeName.split(/[-_]/)[0] || 'de';
  const key = `${language}:${decimals}`;
  let numbers = formats.get(key);
  if (numbers === undefined) {
    numbers = new Intl.NumberFormat(language, {
      minimumFractionDigits: 0,
      maximumFractionDigits: decimals,
    });
    formats.set(key, numbers);
  }
  return numbers.format(value);
}

/** A megabyte as the sizes count it. */
const MEGABYTE = 1024 * 1024;
/** From here on a size is told in gigabytes. */
const TENTHS_PER_GIGABYTE = 10 * 1024;

/**
 * A size given in tenths of a megabyte, with its unit as the user's language writes it:
 * "1,5 MB", "6,2 Mo", from a thousand megabytes on "1,05 GB". The number and its unit never part
 * at the end of a line.
 */
export function formatTenthsMb(i18n: I18n, tenths: number): string {
  if (tenths >= 1000 * 10) {
    return fillIn(i18n.uploadSizeGb, {
      size: format(i18n, tenths / TENTHS_PER_GIGABYTE, 2),
    }).replace(' ', '\u00A0');
  }
  return fillIn(i18n.uploadSizeMb, { size: format(i18n, tenths / 10, 1) }).replace(' ', '\u00A0');
}

/** Bytes in whole tenths of a megabyte, the steps in which sizes are shown. */
export function tenthsOfMb(bytes: number): number {
  return Math.round((bytes * 10) / MEGABYTE);
}

/** A kilobyte as the sizes count it. */
const KILOBYTE = 1024;

/**
 * A size in bytes with its unit: under a megabyte in whole kilobytes ("850 KB"), else as
 * `formatTenthsMb` tells it.
 */
export function formatBytes(i18n: I18n, bytes: number): string {
  if (bytes < 1000 * KILOBYTE) {
    return fillIn(i18n.uploadSizeKb, {
      size: format(i18n, Math.round(bytes / KILOBYTE), 0),
    }).replace(' ', '\u00A0');
  }
  return formatTenthsMb(i18n, tenthsOfMb(bytes));
}
