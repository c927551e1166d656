/*
 * Runs NodeSharedFolder against a real directory tree under the system's temporary folder, so
 * links, sizes and moves behave as the file system makes them. Each test starts from a freshly
 * built tree and works through the shared `folder`, whose root is `share`; `root` around it holds
 * what lies outside, including the staging folder that adding a file creates. Results are checked
 * both through the class's own methods and by reading the disk directly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSharedFolder } from '@/platform/node/node-shared-folder';

describe('NodeSharedFolder', () => {
  let root: string;
  let share: string;
  let folder: NodeSharedFolder;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'shared-folder-'));
    share = join(root, 'share');
    await mkdir(join(share, 'sub'), { recursive: true });
    // The file sizes all differ (3, 5, 0, 7 and 11 bytes), so a size in a listing shows which file
    // it was read from.
    await writeFile(join(share, 'a.jpg'), Buffer.alloc(3));
    await writeFile(join(share, 'b.jpg'), Buffer.alloc(5));
    await writeFile(join(share, 'c.png'), Buffer.alloc(0));
    await writeFile(join(share, '.hidden'), Buffer.alloc(7));
    await writeFile(join(root, 'outside.jpg'), Buffer.alloc(11));
    await symlink(join(root, 'outside.jpg'), join(share, 'link.jpg'));
    await symlink(join(share, 'sub'), join(share, 'link-to-sub'));
    // The target is never created, so following this link finds nothing and the entry must be
    // listed without counting as a file.
    await symlink(join(root, 'gone'), join(share, 'dangling'));
    folder = new NodeSharedFolder(share);
  });

  afterEach(async () => {
    // Removing `root` rather than `share` also takes the outside file and the staging folder,
    // which sit beside `share`.
    await rm(root, { recursive: true, force: true });
  });

  test('lists the direct entries, following links, hidden files included', async () => {
    const entries = await folder.list(share);
    // Keyed by name because the order of a directory listing is not fixed.
    const byName = Object.fromEntries(entries.map((entry) => [entry.name, entry]));

    expect(Object.keys(byName).sort()).toEqual(
      ['.hidden', 'a.jpg', 'b.jpg', 'c.png', 'dangling', 'link-to-sub', 'link.jpg', 'sub'].sort(),
    );
    // The modification time is left out, as it differs from run to run. The 11 for link.jpg is the
    // size of outside.jpg, not of the link.
    expect(entries.filter((entry) => entry.isFile).map(({ name, size }) => [name, size])).toEqual(
      expect.arrayContaining([
        ['.hidden', 7],
        ['a.jpg', 3],
        ['b.jpg', 5],
        ['c.png', 0],
        ['link.jpg', 11],
      ]),
    );
    // `arrayContaining` accepts extra elements, so the count is what proves that the dangling link
    // and the link to a folder are not files.
    expect(entries.filter((entry) => entry.isFile)).toHaveLength(5);
    expect(byName['sub']).toEqual({ name: 'sub', isFile: false, size: 0 });
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `root` and `share`.
  test.each([
    ['the folder', () => share, true, false],
    ['a file', () => join(share, 'a.jpg'), false, true],
    ['a link to a file', () => join(share, 'link.jpg'), false, true],
    ['a missing path', () => join(root, 'missing'), false, false],
    ['the empty path', () => '', false, false],
  ])('tells whether %s is a folder or a file', async (_, path, isDir, isFile) => {
    expect(await folder.dirExists(path())).toBe(isDir);
    expect(await folder.fileExists(path())).toBe(isFile);
  });

  test('locates the folder it was given, also none', async () => {
    expect(await folder.locate()).toBe(share);
    expect(await new NodeSharedFolder('').locate()).toBe('');
  });

  test('reads a file size', async () => {
    expect(await folder.fileSize(join(share, 'b.jpg'))).toBe(5);
  });

  test('deletes a file, ignores a missing one and refuses folders', async () => {
    await folder.deleteFile(join(share, 'a.jpg'));
    expect(await folder.fileExists(join(share, 'a.jpg'))).toBe(false);

    await expect(folder.deleteFile(join(share, 'a.jpg'))).resolves.toBeUndefined();
    await expect(folder.deleteFile(join(share, 'sub'))).rejects.toThrow('Not a file');
    // The check follows the link and finds a folder, so it throws before anything is unlinked.
    await expect(folder.deleteFile(join(share, 'link-to-sub'))).rejects.toThrow('Not a file');
    expect(await folder.dirExists(join(share, 'sub'))).toBe(true);
  });

  // The file check looks through the link, while `unlink` acts on the link itself.
  test('deleting a link removes the link, not its target', async () => {
    await folder.deleteFile(join(share, 'link.jpg'));
    expect(await folder.fileExists(join(share, 'link.jpg'))).toBe(false);
    expect(await folder.fileExists(join(root, 'outside.jpg'))).toBe(true);
  });

  describe('adding a file', () => {
    test('from bytes, a Blob or a file moved in: whole, each under a free name', async () => {
      const camera = join(root, 'camera.jpg');
      await writeFile(camera, 'from the camera');
      // Linking to a.jpg fails with EEXIST, so the next candidate is tried; the call after it
      // finds two names taken and gets number 2.
      expect(await folder.writeFile(share, 'a.jpg', Buffer.from('new'))).toBe('a (1).jpg');
      expect(await folder.writeFile(share, 'a.jpg', new Blob(['blob']))).toBe('a (2).jpg');
      expect(await folder.writeFile(share, 'n.jpg', { path: camera })).toBe('n.jpg');
      expect(await readFile(join(share, 'a.jpg'), 'utf8')).toBe('\0\0\0');
      expect(await readFile(join(share, 'a (2).jpg'), 'utf8')).toBe('blob');
      expect(await readFile(join(share, 'n.jpg'), 'utf8')).toBe('from the camera');
      expect(await readdir(root)).not.toContain('camera.jpg');
      // The staged name is unlinked after each write, while the hard link in the folder keeps the
      // bytes.
      expect(await readdir(join(root, 'share-staging'))).toEqual([]);
    });

    test('a source that cannot be read leaves nothing in the folder', async () => {
      const before = (await readdir(share)).sort();
      // Both the rename and the fallback copy fail on the missing source, so the link step is
      // never reached.
      await expect(
        folder.writeFile(share, 'x.jpg', { path: join(root, 'gone.jpg') }),
      ).rejects.toThrow();
      expect((await readdir(share)).sort()).toEqual(before);
      expect(await readdir(join(root, 'share-staging'))).toEqual([]);
    });
  });
});
