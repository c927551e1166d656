import table from '../../plugins/share-names.json';
import { cleanShareName, MAX_NAME_BYTES, uniqueShareName } from './share-name';

interface NameCase {
  why: string;
  sent: string;
  type?: string;
  taken?: string[];
  stored: string;
}

const cases = (table.cases as NameCase[]).map((c) => [c.why, c] as const);

describe('the name rule of the share receivers', () => {
  test.each(cases)('%s', async (_why, c) => {
    const taken = new Set(c.taken ?? []);
    const stored = await uniqueShareName(cleanShareName(c.sent, c.type), (name) => taken.has(name));
    expect(stored).toBe(c.stored);
  });

  test.each(cases)('stays within the server limit and is accepted by it: %s', (_why, c) => {
    const name = cleanShareName(c.sent, c.type);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).not.toMatch(/\.\.|[/\\\0]/);
    expect(name).toBe(name.normalize('NFC'));
    // Cleaning a stored name again changes nothing.
    expect(cleanShareName(name, c.type)).toBe(name);
  });
});
