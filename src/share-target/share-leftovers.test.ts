/** @jest-environment node */
import { FakeFolder, FakeLocks, installFakeNavigator } from '@/test-support/fake-opfs';
import { settleLeftovers } from './share-leftovers';
import { parseShareReport } from './share-report';

const ID = '1700000000000-0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '1700000000001-7c9e6679-7425-40de-944b-e07fc1f90ae7';

let root: FakeFolder;
let locks: FakeLocks;
let restore: () => void;
beforeEach(() => {
  root = new FakeFolder();
  locks = new FakeLocks();
  restore = installFakeNavigator(root, locks);
});
afterEach(() => restore());

const settle = () => settleLeftovers(root as unknown as FileSystemDirectoryHandle);
const record = (id: string) => parseShareReport(root.text(`share-reports/${id}.json`));
const bytes = (size: number) => new Uint8Array(size).fill(7);

/** A share that ended at its fourth photo: three counted in its record. */
async function endedShare(id = ID, fields: Record<string, unknown> = {}) {
  const text = JSON.stringify({
    shared: 10,
    taken: 3,
    failed: [],
    done: false,
    updated: 1,
    ...fields,
  });
  await root.put('share-reports', { [`${id}.json`]: text });
  await root.put('share', { 'a.jpg': bytes(5), 'b.jpg': bytes(6), 'c.jpg': bytes(7) });
}

describe('what a share that ended part-way left under its markers', () => {
  test.each([
    [
      'a file whole under a marker that has its size stays, counted',
      { 'd.jpg': bytes(8) },
      { 'd.jpg': JSON.stringify({ size: 8, taken: 4 }) },
      ['d.jpg 8'],
      4,
    ],
    [
      'a whole file the record counted already is not counted twice',
      { 'c2.jpg': bytes(8) },
      { 'c2.jpg': JSON.stringify({ size: 8, taken: 3 }) },
      ['c2.jpg 8'],
      3,
    ],
    [
      'a file whose bytes were never committed goes with its swap file',
      { 'd.jpg': new Uint8Array(0), 'd.jpg.crswap': bytes(8) },
      { 'd.jpg': JSON.stringify({ size: 8, taken: 4 }) },
      [],
      3,
    ],
    [
      'a file still being written (its marker empty) goes',
      { 'd.jpg': new Uint8Array(0), 'd.jpg.crswap': bytes(3) },
      { 'd.jpg': '' },
      [],
      3,
    ],
    [
      'a file of another size than its marker says goes',
      { 'd.jpg': bytes(5) },
      { 'd.jpg': JSON.stringify({ size: 8, taken: 4 }) },
      [],
      3,
    ],
    ['a marker whose file was never made goes', {}, { 'd.jpg': '' }, [], 3],
  ])('%s', async (_what, files, markers, kept, taken) => {
    await endedShare();
    await root.put('share', files);
    await root.put(`share-writing/${ID}`, markers);

    await settle();

    expect(root.tree('').filter((line) => !line.startsWith('share-reports/'))).toEqual(
      ['a.jpg 5', 'b.jpg 6', 'c.jpg 7', ...kept].map((line) => `share/${line}`).sort(),
    );
    // The record still reads as ended part-way, now counting what stayed.
    expect(record(ID)).toEqual(expect.objectContaining({ shared: 10, taken, done: false }));
  });

  test('a share still being taken over (its lock held) is not touched', async () => {
    await endedShare();
    await root.put('share', { 'd.jpg': new Uint8Array(0), 'd.jpg.crswap': bytes(3) });
    await root.put(`share-writing/${ID}`, { 'd.jpg': '' });
    locks.hold(`pictora-share:${ID}`);
    const before = root.tree();

    await settle();

    expect(root.tree()).toEqual(before);
  });

  test('without Web Locks, a share whose record is fresh counts as being taken over', async () => {
    restore();
    restore = installFakeNavigator(root, null);
    await endedShare(ID, { updated: Date.now() });
    await endedShare(OTHER, { updated: Date.now() - 10 * 60_000 });
    await root.put('share', { 'd.jpg': new Uint8Array(0), 'e.jpg': new Uint8Array(0) });
    await root.put(`share-writing/${ID}`, { 'd.jpg': '' });
    await root.put(`share-writing/${OTHER}`, { 'e.jpg': '' });

    await settle();

    expect(root.tree().filter((line) => !line.startsWith('share-reports/'))).toEqual([
      'share-writing/1700000000000-0f8fad5b-d9cb-469f-a165-70867728950e/d.jpg 0',
      'share/a.jpg 5',
      'share/b.jpg 6',
      'share/c.jpg 7',
      'share/d.jpg 0',
    ]);
  });

  test('cut-off files of a share without a record are reported by one', async () => {
    await root.put('share', { 'x.jpg': new Uint8Array(0), 'y.jpg': bytes(4) });
    await root.put(`share-writing/${ID}`, {
      'x.jpg': '',
      'y.jpg': JSON.stringify({ size: 4, taken: 1 }),
    });

    await settle();

    expect(root.tree()).toEqual([
      `share-reports/${ID}.json ${root.text(`share-reports/${ID}.json`).length}`,
      'share/y.jpg 4',
    ]);
    expect(record(ID)).toEqual(
      expect.objectContaining({ shared: 2, taken: 1, done: false, counted: false }),
    );
  });

  test('bare markers left by a writer that ended: a file with bytes is whole, an empty one is reported', async () => {
    await root.put('share', {
      'old.jpg': bytes(9),
      'half.jpg': new Uint8Array(0),
      'now.jpg': new Uint8Array(0),
    });
    const writing = await root.put('share-writing', {
      'old.jpg': '',
      'half.jpg': '',
      'now.jpg': '',
    });
    for (const name of ['old.jpg', 'half.jpg'])
      (await writing.getFileHandle(name)).lastModified = Date.now() - 11 * 60_000;

    await settle();

    // The marker made a moment ago is the app's own write of a photo taken in it: left alone.
    expect(root.tree().filter((line) => line.startsWith('share-writing/'))).toEqual([
      'share-writing/now.jpg 0',
    ]);
    await writing.removeEntry('now.jpg');
    await (await root.getDirectoryHandle('share')).removeEntry('now.jpg');

    const reports = [...(await root.getDirectoryHandle('share-reports')).children.keys()];
    expect(root.tree().filter((line) => !line.startsWith('share-reports/'))).toEqual([
      'share/old.jpg 9',
    ]);
    expect(reports).toHaveLength(1);
    expect(parseShareReport(root.text(`share-reports/${reports[0]}`))).toEqual(
      expect.objectContaining({
        shared: 1,
        taken: 0,
        failed: [{ name: 'half.jpg', reason: 'failed' }],
        interrupted: true,
        done: true,
      }),
    );
  });

  test('settling twice changes nothing more', async () => {
    await endedShare();
    await root.put('share', { 'd.jpg': bytes(8) });
    await root.put(`share-writing/${ID}`, { 'd.jpg': JSON.stringify({ size: 8, taken: 4 }) });
    await settle();
    const once = root.tree();
    await settle();
    expect(root.tree()).toEqual(once);
  });
});
