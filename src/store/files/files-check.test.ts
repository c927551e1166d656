/** @jest-environment node */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePorts } from '@/platform/node/node-ports';
import { FilesCheckService } from '@/store/files/files-check';
import { createAppStore } from '@/store/create-store';
import { AddMultipleFileAction, FinishFileAction } from '@/store/files/files-actions';
import { FileStatus } from '@/model/store-file';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pictora-scan-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function storeFor(shareDir: string) {
  const ports = createNodePorts({ shareDir });
  const store = createAppStore(
    StoreState.initial('order', shareDir, StoreSetting.defaults, StoreUser.empty, 'device'),
    ports,
    { log: null },
  );
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  return store;
}

const entries = (store: ReturnType<typeof storeFor>) =>
  store
    .getState()
    .files.map((file) => [
      file.filename,
      file.status,
      file.message,
      file.fileSize,
      file.uploadedFileSize,
      file.uploadedPercent,
    ])
    .sort();

describe('FilesCheckService', () => {
  test('lists the regular files directly inside the folder, hidden ones too, skipping folders', async () => {
    writeFileSync(join(root, 'IMG_1.jpg'), 'abc');
    writeFileSync(join(root, 'IMG_2.jpg'), '');
    writeFileSync(join(root, '.hidden'), 'hidden');
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'sub', 'deep.jpg'), 'deep');
    const store = storeFor(root);

    await FilesCheckService.checkFiles();

    expect(entries(store)).toEqual([
      ['.hidden', FileStatus.initialize, '', 6, 0, 0],
      ['IMG_1.jpg', FileStatus.initialize, '', 3, 0, 0],
      ['IMG_2.jpg', FileStatus.initialize, '', 0, 0, 0],
    ]);
  });

  test.each([
    ['an empty folder', () => root],
    ['a missing folder', () => join(root, 'missing')],
    ['no folder at all', () => ''],
  ])('%s leaves the file list as it was', async (_name, folder) => {
    const store = storeFor(folder());
    writeFileSync(join(root, 'elsewhere.jpg'), 'x');
    const before = await FilesCheckService.dirContents(root);
    store.dispatch(AddMultipleFileAction(before));
    rmSync(join(root, 'elsewhere.jpg'));

    await FilesCheckService.checkFiles();

    expect(store.getState().files).toBe(before);
  });

  test('a new scan replaces the list: gone files vanish, every entry starts afresh', async () => {
    writeFileSync(join(root, 'a.jpg'), 'aa');
    writeFileSync(join(root, 'b.jpg'), 'bbb');
    const store = storeFor(root);
    await FilesCheckService.checkFiles();
    store.dispatch(FinishFileAction('a.jpg'));
    unlinkSync(join(root, 'b.jpg'));

    await FilesCheckService.checkFiles();

    expect(entries(store)).toEqual([['a.jpg', FileStatus.initialize, '', 2, 0, 0]]);
  });
});

describe('FilesCheckService.takeShareReport', () => {
  /** The layout of the receivers: "share" and "share-reports" side by side. */
  function layout() {
    const shareDir = join(root, 'share');
    const reports = join(root, 'share-reports');
    mkdirSync(shareDir);
    mkdirSync(reports);
    storeFor(shareDir);
    return reports;
  }

  test('adds up the reports of several shares and takes each once', async () => {
    const reports = layout();
    writeFileSync(
      join(reports, '1-a.json'),
      JSON.stringify({
        shared: 16,
        failed: [
          { name: 'p08.jpg', reason: 'noSpace' },
          { name: 'p09.jpg', reason: 'noSpace' },
        ],
        interrupted: false,
      }),
    );
    writeFileSync(
      join(reports, '2-b.json'),
      JSON.stringify({ shared: 2, failed: [{ name: 'big.jpg', reason: 'tooBig' }] }),
    );
    // A record a receiver could not finish, and what is not a record at all, are dropped.
    writeFileSync(join(reports, '3-c.json'), '{"shared": 3, "fai');
    writeFileSync(join(reports, 'notes.txt'), 'not a report');

    await expect(FilesCheckService.takeShareReport()).resolves.toEqual({
      shared: 18,
      failed: 3,
      noSpace: 2,
      tooBig: 1,
      empty: 0,
      cutOff: false,
      interrupted: false,
    });
    await expect(FilesCheckService.takeShareReport()).resolves.toBeNull();
  });

  test.each([
    ['no reports folder', null, null],
    ['a share that lost nothing', { shared: 3, failed: [], interrupted: false }, null],
    [
      'a share that broke off',
      { shared: 7, failed: [{ name: 'p07.jpg', reason: 'failed' }], interrupted: true },
      { shared: 7, failed: 1, noSpace: 0, tooBig: 0, empty: 0, cutOff: false, interrupted: true },
    ],
    [
      'an unknown reason, and more failed than counted',
      { shared: 0, failed: [{ name: 'x.jpg', reason: 'cosmic rays' }, { name: 'y.jpg' }] },
      { shared: 2, failed: 2, noSpace: 0, tooBig: 0, empty: 0, cutOff: false, interrupted: false },
    ],
    [
      'a finished share that lost photos',
      { shared: 5, taken: 3, failed: [{ name: 'e.jpg', reason: 'empty' }], done: true },
      { shared: 5, failed: 2, noSpace: 0, tooBig: 0, empty: 1, cutOff: false, interrupted: false },
    ],
    [
      'a share ended part-way, its record not rewritten for ten minutes',
      { shared: 60, taken: 34, failed: [], done: false, updated: Date.now() - 600_000 },
      { shared: 60, failed: 26, noSpace: 0, tooBig: 0, empty: 0, cutOff: true, interrupted: false },
    ],
    [
      'a share ended part-way before its photos were counted',
      { shared: 9, taken: 9, failed: [], done: false, counted: false, updated: 1 },
      { shared: 9, failed: 0, noSpace: 0, tooBig: 0, empty: 0, cutOff: false, interrupted: true },
    ],
    [
      'a share ended part-way that had taken every photo',
      { shared: 4, taken: 4, failed: [], done: false, updated: 1 },
      null,
    ],
    [
      'a share whose body broke off after all were counted',
      { shared: 7, taken: 5, failed: [{ name: 'p6.jpg' }], interrupted: true, done: true },
      { shared: 7, failed: 2, noSpace: 0, tooBig: 0, empty: 0, cutOff: true, interrupted: false },
    ],
  ])('%s', async (_what, record, summary) => {
    const reports = layout();
    if (record === null) rmSync(reports, { recursive: true });
    else writeFileSync(join(reports, '1.json'), JSON.stringify(record));
    await expect(FilesCheckService.takeShareReport()).resolves.toEqual(summary);
  });

  test('the record of a share still being taken over stays until it has ended', async () => {
    const reports = layout();
    const record = { shared: 60, taken: 23, failed: [], done: false, updated: Date.now() };
    writeFileSync(join(reports, '1.json'), JSON.stringify(record));
    await expect(FilesCheckService.takeShareReport()).resolves.toBeNull();
    expect(readdirSync(reports)).toEqual(['1.json']);

    writeFileSync(join(reports, '1.json'), JSON.stringify({ ...record, taken: 58, done: true }));
    await expect(FilesCheckService.takeShareReport()).resolves.toEqual(
      expect.objectContaining({ shared: 60, failed: 2, cutOff: false }),
    );
    expect(readdirSync(reports)).toEqual([]);
  });

  test('two overlapping takings read a record once', async () => {
    const reports = layout();
    writeFileSync(
      join(reports, '1.json'),
      JSON.stringify({ shared: 1, failed: [{ name: 'a.jpg', reason: 'noSpace' }] }),
    );
    const both = await Promise.all([
      FilesCheckService.takeShareReport(),
      FilesCheckService.takeShareReport(),
    ]);
    expect(both.filter((summary) => summary !== null)).toHaveLength(1);
  });

  describe('removeFile', () => {
    test('deletes the one file, rescans, and empties the list with the last one', async () => {
      writeFileSync(join(root, 'a.jpg'), 'aa');
      writeFileSync(join(root, 'b.jpg'), 'bbb');
      const store = storeFor(root);
      await FilesCheckService.checkFiles();

      expect(await FilesCheckService.removeFile('a.jpg')).toBe(true);
      expect(readdirSync(root)).toEqual(['b.jpg']);
      expect(entries(store)).toEqual([['b.jpg', FileStatus.initialize, '', 3, 0, 0]]);

      expect(await FilesCheckService.removeFile('b.jpg')).toBe(true);
      expect(readdirSync(root)).toEqual([]);
      expect(store.getState().files).toEqual([]);
    });

    test.each(['../outside.jpg', 'sub/inner.jpg', 'unknown.jpg'])(
      'a name the list does not hold (%s) deletes nothing',
      async (name) => {
        const share = join(root, 'share');
        mkdirSync(join(share, 'sub'), { recursive: true });
        writeFileSync(join(root, 'outside.jpg'), 'x');
        writeFileSync(join(share, 'sub', 'inner.jpg'), 'x');
        writeFileSync(join(share, 'unknown.jpg'), 'x');
        const store = storeFor(share);
        store.dispatch(AddMultipleFileAction([]));

        expect(await FilesCheckService.removeFile(name)).toBe(false);
        expect(existsSync(join(share, name))).toBe(true);
      },
    );
  });
});
