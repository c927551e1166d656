import table from '../../plugins/share-names.json';
import {
  cleanShareName,
  INVISIBLE_RANGES,
  MAX_NAME_BYTES,
  SHOWS_NOTHING_RANGES,
  TakenNames,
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

describe('the names taken during one share', () => {
  test.each(cases)('give what the rule gives: %s', async (_why, c) => {
    const taken = new Set(c.taken ?? []);
    const names = new TakenNames(taken, (name) => taken.has(name));
    expect(await names.take(cleanShareName(c.sent, c.type))).toBe(c.stored);
  });

  test('500 photos of one name get 500 names, each checked once in the folder', async () => {
    const asked: string[] = [];
    const names = new TakenNames(['IMG_0001.jpg', 'IMG_0001 (2).jpg'], (name) => {
      asked.push(name);
      return false;
    });
    const stored: string[] = [];
    for (let i = 0; i < 500; i++) stored.push(await names.take('IMG_0001.jpg'));
    expect(stored.slice(0, 3)).toEqual([
      'IMG_0001 (1).jpg',
      'IMG_0001 (3).jpg',
      'IMG_0001 (4).jpg',
    ]);
    expect(stored.at(-1)).toBe('IMG_0001 (501).jpg');
    expect(new Set(stored).size).toBe(500);
    expect(asked).toEqual(stored);
  });

  test('a name another writer took since the share began is passed over', async () => {
    const folder = new Set<string>();
    const names = new TakenNames(folder, (name) => folder.has(name));
    expect(await names.take('a.jpg')).toBe('a.jpg');
    folder.add('a (1).jpg');
    folder.add('b.jpg');
    expect(await names.take('a.jpg')).toBe('a (2).jpg');
    expect(await names.take('b.jpg')).toBe('b (1).jpg');
    // Freed in the folder meanwhile (sent and deleted), a name of this share is not given again.
    expect(await names.take('a.jpg')).toBe('a (3).jpg');
  });
});
