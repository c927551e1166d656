/*
 * Runs the device's shared-files folder against an in-memory file system, from finding its path to
 * deleting files and collecting share reports. The cases lay out files with expo-file-system's own
 * classes, then call the port with plain paths, so the conversion between path and URI is
 * exercised too. The mock file system and its app-group table are shared by the cases, hence the
 * reset before each and the clean-up after. The report cases rely on the reports and staging
 * folders lying beside the share folder, since the port derives both from the path's parent.
 */
import { dirname, join } from 'node:path';

import { Directory, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { pathToFileUri } from '@/platform/file-uri';
import { createSharedFolder } from '@/platform/shared-folder';

/** The in-memory file system that jest-expo puts behind expo-file-system's native module. */
interface MockFileSystem {
  /**
   * App group id to container URI. The cases change this object in place, so it has to be the same
   * one the code under test reads through `Paths`.
   */
  readonly appleSharedContainers: Record<string, string>;
  __resetMockFileSystem(): void;
}
// The build settings as the config gives them.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { appGroupId: 'group.ch.pictora.app' } } },
}));

/**
 * Loaded by absolute path, built from where the package is installed.
 */
const mockFs = jest.requireActual<MockFileSystem>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

/**
 * Has to match the mock's documents folder: the Android case expects `locate` to build SHARE from
 * `Paths.document`.
 */
const DOCUMENTS = '/mock/document';
const SHARE = `${DOCUMENTS}/share`;

/**
 * Fills the file with `length` zero bytes, as the cases look at sizes and not at content.
 * `intermediates` makes the parent folders, so a case need not create the share folder first.
 */
function writeFile(path: string, length: number): void {
  const file = new File(pathToFileUri(path));
  file.create({ intermediates: true });
  file.write(new Uint8Array(length));
}

function makeDir(path: string): void {
  new Directory(pathToFileUri(path)).create({ intermediates: true });
}

beforeEach(() => mockFs.__resetMockFileSystem());

// The second row below registers group.a and the third expects that same group to be unknown, so a
// registration must not outlive its case.
afterEach(() => {
  for (const id of Object.keys(mockFs.appleSharedContainers)) {
    delete mockFs.appleSharedContainers[id];
  }
});

describe('locating the shared folder', () => {
  // Android ignores the app group. On iOS the container's URI is decoded ("App%20Group" becomes
  // "App Group") and its closing slash is not doubled. An unknown group gives an empty path, and
  // so does an empty id, even with a container registered under it.
  test.each([
    ['android', {}, 'group.a', SHARE],
    [
      'ios',
      { 'group.a': 'file:///mock/Shared/App%20Group/A1/' },
      'group.a',
      '/mock/Shared/App Group/A1/share',
    ],
    ['ios', { 'group.b': 'file:///mock/Shared/B/' }, 'group.a', ''],
    ['ios', { '': 'file:///mock/Shared/B/' }, '', ''],
  ] as const)(
    '%s with containers %j and app group "%s" → "%s"',
    async (os, containers, appGroupId, expected) => {
      // `locate` reads the platform and the containers when it is called, so both are set before
      // it.
      jest.replaceProperty(Platform, 'OS', os);
      Object.assign(mockFs.appleSharedContainers, containers);
      expect(await createSharedFolder({ appGroupId }).locate()).toBe(expected);
    },
  );

  // Without the option, the id is read from the mocked build settings when the folder object is
  // created, not when `locate` runs.
  test('iOS takes the app group from the build settings by default', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    mockFs.appleSharedContainers['group.ch.pictora.app'] = 'file:///mock/Shared/P/';
    expect(await createSharedFolder().locate()).toBe('/mock/Shared/P/share');
  });
});

describe('reading the shared folder', () => {
  // An empty id is kept, since `??` replaces only null and undefined. The reading methods work
  // from the path they are given and never use the id.
  const folder = createSharedFolder({ appGroupId: '' });

  // A "#" or "%" left unescaped would change the meaning of the URI, so that name checks the
  // encoding both ways. The listing goes one level deep: sub appears, inner.jpg does not. Sorting
  // with `localeCompare` makes the check independent of listing order and puts "empty.jpg" before
  // "Foto".
  test('lists files with their sizes and folders as non-files, names decoded', async () => {
    writeFile(`${SHARE}/a.jpg`, 3);
    writeFile(`${SHARE}/Foto 1 (2) #3%.jpg`, 5);
    writeFile(`${SHARE}/empty.jpg`, 0);
    writeFile(`${SHARE}/sub/inner.jpg`, 7);

    const entries = await folder.list(SHARE);
    expect([...entries].sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.jpg', isFile: true, size: 3, modified: expect.any(Number) },
      { name: 'empty.jpg', isFile: true, size: 0, modified: expect.any(Number) },
      { name: 'Foto 1 (2) #3%.jpg', isFile: true, size: 5, modified: expect.any(Number) },
      { name: 'sub', isFile: false, size: 0 },
    ]);
    expect(await folder.fileSize(`${SHARE}/Foto 1 (2) #3%.jpg`)).toBe(5);
  });

  test('a missing folder cannot be listed', async () => {
    await expect(folder.list(SHARE)).rejects.toThrow();
  });

  // The empty path is answered by the methods' own check, before a URI is made of it.
  test.each([
    { at: 'a file', path: `${SHARE}/a b.jpg`, isFile: true, isDir: false },
    { at: 'a folder', path: `${SHARE}/sub`, isFile: false, isDir: true },
    { at: 'nothing', path: `${SHARE}/none.jpg`, isFile: false, isDir: false },
    { at: 'the empty path', path: '', isFile: false, isDir: false },
  ])('at $at: fileExists $isFile, dirExists $isDir', async ({ path, isFile, isDir }) => {
    writeFile(`${SHARE}/a b.jpg`, 1);
    makeDir(`${SHARE}/sub`);
    expect(await folder.fileExists(path)).toBe(isFile);
    expect(await folder.dirExists(path)).toBe(isDir);
  });
});

describe('deleting from the shared folder', () => {
  const folder = createSharedFolder({ appGroupId: '' });

  test('deletes a file and leaves its neighbours', async () => {
    writeFile(`${SHARE}/Foto #1.jpg`, 2);
    writeFile(`${SHARE}/b.jpg`, 2);
    await folder.deleteFile(`${SHARE}/Foto #1.jpg`);
    expect(await folder.fileExists(`${SHARE}/Foto #1.jpg`)).toBe(false);
    expect((await folder.list(SHARE)).map((entry) => entry.name)).toEqual(['b.jpg']);
  });

  // `File.exists` is false for a folder while `Paths.info` still finds something there; that
  // combination raises the error before anything is deleted.
  test('refuses a folder and keeps what it holds', async () => {
    writeFile(`${SHARE}/sub/inner.jpg`, 2);
    await expect(folder.deleteFile(`${SHARE}/sub`)).rejects.toThrow(`Not a file: ${SHARE}/sub`);
    expect(await folder.fileExists(`${SHARE}/sub/inner.jpg`)).toBe(true);
  });

  // Neither check finds anything at the path, so the call ends without an error and a repeated
  // delete does no harm.
  test('passes over a file that is already gone', async () => {
    makeDir(SHARE);
    await expect(folder.deleteFile(`${SHARE}/gone.jpg`)).resolves.toBeUndefined();
  });
});

describe('the share reports beside the folder', () => {
  // This record has neither `done` nor `updated`, so it counts as having no progress and is handed
  // over unchanged, whatever the clock says. The name ending in ".json.part" fails the ".json"
  // filter and stays.
  test('are read and removed once, other files left alone', async () => {
    makeDir(SHARE);
    const reports = `${DOCUMENTS}/share-reports`;
    const record = '{"shared":2,"failed":[{"name":"a.jpg","reason":"noSpace"}]}';
    for (const [name, text] of [
      ['1797-a.json', record],
      ['1797-b.json.part', 'half'],
    ]) {
      const file = new File(pathToFileUri(`${reports}/${name}`));
      file.create({ intermediates: true });
      file.write(text);
    }
    const folder = createSharedFolder();

    expect(await folder.takeShareReports(SHARE)).toEqual([record]);
    expect(new File(pathToFileUri(`${reports}/1797-a.json`)).exists).toBe(false);
    expect(new File(pathToFileUri(`${reports}/1797-b.json.part`)).exists).toBe(true);
    expect(await folder.takeShareReports(SHARE)).toEqual([]);
  });

  test('a share still being taken over is left alone; one that broke off is taken as interrupted, and its staging cleared', async () => {
    makeDir(SHARE);
    const reports = `${DOCUMENTS}/share-reports`;
    const incoming = `${DOCUMENTS}/share-incoming`;
    // A fixed clock makes the ages exact: the running record is 1,500 ms old, below the stale
    // limit, and the broken one 60,000 ms, beyond it. For the finished record age does not matter.
    const NOW = 10_000_000;
    const record = (done: boolean, updated: number, failed: object[] = []) =>
      JSON.stringify({ shared: 4, taken: 2, failed, interrupted: false, done, updated });
    const write = (path: string, text: string) => {
      const file = new File(pathToFileUri(path));
      file.create({ intermediates: true });
      file.write(text);
    };
    write(`${reports}/1-running.json`, record(false, NOW - 1_500));
    write(`${reports}/2-broken.json`, record(false, NOW - 60_000));
    write(
      `${reports}/3-done.json`,
      record(true, NOW - 5_000, [{ name: 'c.jpg', reason: 'noSpace' }]),
    );
    // Each staging folder bears the name of its record without ".json"; that is how the clean-up
    // knows which folders belong to running shares.
    write(`${incoming}/1-running/2.part`, 'half a photo');
    write(`${incoming}/2-broken/2.part`, 'the rest of a photo');
    const later = createSharedFolder({ now: () => NOW + 1e12 });

    // Reports come back in file-name order, so 2-broken precedes 3-done. Only the unfinished one
    // has `interrupted` turned to true; its other fields stay as they were.
    const texts = await createSharedFolder({ now: () => NOW }).takeShareReports(SHARE);
    expect(texts.map((t) => JSON.parse(t))).toEqual([
      { shared: 4, taken: 2, failed: [], interrupted: true, done: false, updated: NOW - 60_000 },
      {
        shared: 4,
        taken: 2,
        failed: [{ name: 'c.jpg', reason: 'noSpace' }],
        interrupted: false,
        done: true,
        updated: NOW - 5_000,
      },
    ]);
    expect(new File(pathToFileUri(`${reports}/1-running.json`)).exists).toBe(true);
    expect(new File(pathToFileUri(`${reports}/2-broken.json`)).exists).toBe(false);
    expect(new File(pathToFileUri(`${incoming}/1-running/2.part`)).exists).toBe(true);
    expect(new Directory(pathToFileUri(`${incoming}/2-broken`)).exists).toBe(false);

    // Much later (a clock far past the staging folders' times): the running share, its record
    // now stale as well, is taken, and nothing is left in the staging folder.
    expect((await later.takeShareReports(SHARE)).map((t) => JSON.parse(t).interrupted)).toEqual([
      true,
    ]);
    expect(new Directory(pathToFileUri(incoming)).list()).toEqual([]);
  });

  // The first call finds no reports folder. The second returns before any parent folder is worked
  // out from the empty path.
  test('are none without their folder', async () => {
    makeDir(SHARE);
    expect(await createSharedFolder().takeShareReports(SHARE)).toEqual([]);
    expect(await createSharedFolder().takeShareReports('')).toEqual([]);
  });
});
