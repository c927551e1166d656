import { createSharedFolder } from '@/platform/shared-folder.web';

/** A small in-memory stand-in for OPFS folder and file handles, as far as the port uses them. */
class FakeFile {
  readonly kind = 'file';
  /** Where the file lies, once a folder holds it; for `move`. */
  home: { folder: FakeFolder; name: string } | null = null;
  constructor(public text: string) {}
  async getFile() {
    const text = this.text;
    return { size: new TextEncoder().encode(text).length, text: async () => text };
  }
  /** Like OPFS: the bytes collect apart and replace the file's on close. */
  async createWritable() {
    let pending = '';
    return {
      write: async (chunk: Blob | Uint8Array) => {
        if (FakeFile.failWrites)
          throw Object.assign(new Error('disk full'), { name: 'QuotaExceededError' });
        pending += chunk instanceof Blob ? await chunk.text() : new TextDecoder().decode(chunk);
      },
      close: async () => {
        this.text = pending;
      },
      abort: async () => undefined,
    };
  }
  async move(folder: FakeFolder, name: string) {
    if (this.home) this.home.folder.children.delete(this.home.name);
    folder.children.set(name, this);
    this.home = { folder, name };
  }
  static failWrites = false;
}

class FakeFolder {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeFile | FakeFolder>();

  private missing(name: string): never {
    throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let child = this.children.get(name);
    if (!child && options?.create) this.children.set(name, (child = new FakeFolder()));
    if (!child) this.missing(name);
    if (!(child instanceof FakeFolder))
      throw Object.assign(new Error('not a folder'), { name: 'TypeMismatchError' });
    return child;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let child = this.children.get(name);
    if (!child && options?.create) {
      const file = new FakeFile('');
      file.home = { folder: this, name };
      this.children.set(name, (child = file));
    }
    if (!child) this.missing(name);
    if (!(child instanceof FakeFile))
      throw Object.assign(new Error('not a file'), { name: 'TypeMismatchError' });
    return child;
  }

  async removeEntry(name: string) {
    if (!this.children.delete(name)) this.missing(name);
  }

  async *entries() {
    yield* [...this.children.entries()];
  }

  async *keys() {
    yield* [...this.children.keys()];
  }

  /** Puts files (name → text) into the folder at a path, creating folders on the way. */
  async put(path: string, files: Record<string, string>) {
    let folder: FakeFolder = this;
    for (const segment of path.split('/'))
      folder = await folder.getDirectoryHandle(segment, { create: true });
    for (const [name, text] of Object.entries(files)) folder.children.set(name, new FakeFile(text));
    return folder;
  }
}

function portOn(root: FakeFolder) {
  return createSharedFolder(async () => root as unknown as FileSystemDirectoryHandle);
}

describe('the web shared-files folder', () => {
  test('leaves out the files the share target is still writing, and their swap files', async () => {
    const root = new FakeFolder();
    await root.put('share', {
      'p01.jpg': 'whole',
      'p02.jpg': '',
      'p02.jpg.crswap': 'half of it',
      'p03.jpg': '',
    });
    await root.put('share-writing', { 'p02.jpg': '', 'p03.jpg': '' });
    const folder = portOn(root);

    expect(await folder.list(await folder.locate())).toEqual([
      { name: 'p01.jpg', isFile: true, size: 5 },
    ]);

    // Once written, a file shows with all of its bytes.
    (await root.put('share', {})).children.set('p02.jpg', new FakeFile('all of it'));
    (await root.getDirectoryHandle('share')).children.delete('p02.jpg.crswap');
    (await root.getDirectoryHandle('share-writing')).children.delete('p02.jpg');
    expect((await folder.list('share')).map((entry) => [entry.name, entry.size])).toEqual([
      ['p01.jpg', 5],
      ['p02.jpg', 9],
    ]);
  });

  test('leaves out a file the share target starts while the folder is being listed', async () => {
    const root = new FakeFolder();
    const share = await root.put('share', { 'p01.jpg': 'whole' });
    const writing = await root.put('share-writing', {});
    // The service worker makes the marker, then the file and its swap file, just as the
    // listing starts reading the folder.
    const entries = share.entries.bind(share);
    share.entries = async function* () {
      writing.children.set('p02.jpg', new FakeFile(''));
      share.children.set('p02.jpg', new FakeFile(''));
      share.children.set('p02.jpg.crswap', new FakeFile('the first bytes'));
      yield* entries();
    };

    expect(await portOn(root).list('share')).toEqual([{ name: 'p01.jpg', isFile: true, size: 5 }]);
  });

  test('skips an entry that is gone by the time its size is read', async () => {
    const root = new FakeFolder();
    const share = await root.put('share', { 'p01.jpg': 'whole', 'p02.jpg.crswap': 'swap' });
    // The swap file of a write that has just ended: listed, then renamed away.
    (share.children.get('p02.jpg.crswap') as FakeFile).getFile = async () => {
      throw Object.assign(new Error('gone'), { name: 'NotFoundError' });
    };

    expect(await portOn(root).list('share')).toEqual([{ name: 'p01.jpg', isFile: true, size: 5 }]);
  });

  test('lists everything when nothing is being written', async () => {
    const root = new FakeFolder();
    await root.put('share', { 'a.jpg': 'a', '.hidden': 'hh' });
    expect((await portOn(root).list('share')).map((entry) => entry.name)).toEqual([
      'a.jpg',
      '.hidden',
    ]);
  });

  test('takes the share reports beside the folder once, leaving other files', async () => {
    const root = new FakeFolder();
    await root.put('share', { 'a.jpg': 'a' });
    const reports = await root.put('share-reports', {
      '2.json': '{"shared":2}',
      '1.json': '{"shared":1}',
      'other.txt': 'x',
    });
    const folder = portOn(root);

    expect(await folder.takeShareReports('share')).toEqual(['{"shared":1}', '{"shared":2}']);
    expect([...reports.children.keys()]).toEqual(['other.txt']);
    expect(await folder.takeShareReports('share')).toEqual([]);
  });

  test('has no reports without a reports folder or without a shared-files folder', async () => {
    const root = new FakeFolder();
    await root.put('share', {});
    expect(await portOn(root).takeShareReports('share')).toEqual([]);
    expect(await portOn(root).takeShareReports('')).toEqual([]);
  });

  describe('adding a file', () => {
    const names = (folder: FakeFolder | undefined) => [...(folder?.children.keys() ?? [])].sort();

    afterEach(() => {
      FakeFile.failWrites = false;
      delete (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move;
    });

    test.each([
      ['by a move from the staging folder', true],
      ['under a marker where files cannot be moved', false],
    ])('%s: whole, under a free name, nothing left beside', async (_way, canMove) => {
      if (canMove) (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      await root.put('share', { 'IMG_1.jpg': 'taken' });
      const folder = portOn(root);

      expect(await folder.writeFile('share', 'IMG_1.jpg', new Blob(['the photo']))).toBe(
        'IMG_1 (1).jpg',
      );
      expect(await folder.writeFile('share', 'IMG_2.jpg', new TextEncoder().encode('bytes'))).toBe(
        'IMG_2.jpg',
      );
      expect(await folder.list('share')).toEqual([
        { name: 'IMG_1.jpg', isFile: true, size: 5 },
        { name: 'IMG_1 (1).jpg', isFile: true, size: 9 },
        { name: 'IMG_2.jpg', isFile: true, size: 5 },
      ]);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([]);
      expect(names(root.children.get('share-writing') as FakeFolder)).toEqual([]);
    });

    test.each([
      ['by a move', true],
      ['under a marker', false],
    ])('%s: a write that fails leaves nothing in the folder', async (_way, canMove) => {
      if (canMove) (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      await root.put('share', { 'a.jpg': 'a' });
      FakeFile.failWrites = true;
      await expect(portOn(root).writeFile('share', 'b.jpg', new Blob(['b']))).rejects.toThrow(
        'disk full',
      );
      expect(names(root.children.get('share') as FakeFolder)).toEqual(['a.jpg']);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([]);
      expect(names(root.children.get('share-writing') as FakeFolder)).toEqual([]);
    });

    test('makes the folder when nothing was ever shared, and clears what closed pages left staged', async () => {
      (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      const old = Date.now() - 11 * 60 * 1000;
      await root.put('share-staging', {
        [`${old}-x`]: 'half',
        [`${Date.now()}-y`]: 'being written',
      });
      expect(await portOn(root).writeFile('share', 'a.jpg', new Blob(['a']))).toBe('a.jpg');
      expect(names(root.children.get('share') as FakeFolder)).toEqual(['a.jpg']);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([
        expect.stringMatching(/-y$/),
      ]);
    });
  });
});

/** The browser's file handle class, whose prototype tells whether OPFS can move files. */
class FileSystemFileHandleStandIn {}
(globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle ??=
  FileSystemFileHandleStandIn;
