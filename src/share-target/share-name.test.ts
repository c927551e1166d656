import table from '../../plugins/share-names.json';
import {
  cleanShareName,
  INVISIBLE_RANGES,
  MAX_NAME_BYTES,
  SHOWS_NOTHING_RANGES,
  uniqueShareName,
} from './share-name';

interface NameCase {
  why: string;
  sent: string;
  type?: string;
  taken?: string[];
  stored: string;
}

const cases = (table.cases as NameCase[]).map((c) => [c.why, c] as const);

const within = (ranges: readonly (readonly [number, number])[], point: number) =>
  ranges.some(([from, to]) => point >= from && point <= to);

/** Whether the name, before its last dot (or as a whole without one), has a code point that shows. */
function showsSomething(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return [...stem].some(
    (point) => point !== '.' && !within(SHOWS_NOTHING_RANGES, point.codePointAt(0)!),
  );
}

const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;
const ends = (ranges: readonly (readonly [number, number])[]) =>
  [...new Set(ranges.flat())].map((point) => [hex(point), String.fromCodePoint(point)] as const);

describe('the name rule of the share receivers', () => {
  test.each(cases)('%s', async (_why, c) => {
    const taken = new Set(c.taken ?? []);
    const stored = await uniqueShareName(cleanShareName(c.sent, c.type), (name) => taken.has(name));
    expect(stored).toBe(c.stored);
  });

  test.each(cases)('stays within the server limit, shows and is accepted: %s', (_why, c) => {
    const name = cleanShareName(c.sent, c.type);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).not.toMatch(/\.\.|[/\\\0]/);
    expect(name).toBe(name.normalize('NFC'));
    expect(showsSomething(name)).toBe(true);
    // Cleaning a stored name again changes nothing.
    expect(cleanShareName(name, c.type)).toBe(name);
  });

  test.each(ends(INVISIBLE_RANGES))('the invisible %s is removed wherever it stands', (_, c) => {
    expect(cleanShareName(`Rad${c}vorne${c}.jpg`)).toBe('Radvorne.jpg');
    expect(cleanShareName(`${c}.jpg`)).toBe('photo.jpg');
    expect(cleanShareName(c, 'image/jpeg')).toBe('photo.jpg');
  });

  test.each(ends(SHOWS_NOTHING_RANGES))('%s stays inside a name but never is one', (_, c) => {
    // (U+2000 and U+2001 are composed to U+2002 and U+2003.)
    expect(cleanShareName(`Rad${c}vorne.jpg`)).toBe(`Rad${c}vorne.jpg`.normalize('NFC'));
    expect(cleanShareName(`${c}${c}.jpg`, 'image/png')).toBe('photo.jpg');
    expect(cleanShareName(`${c}.${c}`, 'image/png')).toBe('photo.png');
  });
});
