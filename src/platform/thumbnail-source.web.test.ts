import { createThumbnailSource } from '@/platform/thumbnail-source.web';

/** An OPFS root holding files "share/<name>" whose text says whether they decode. */
function folderOf(files: Map<string, string>) {
  const missing = () => Object.assign(new Error('missing'), { name: 'NotFoundError' });
  const share = {
    async getFileHandle(name: string) {
      if (!files.has(name)) throw missing();
      const text = files.get(name)!;
      // A picture's file starts as a JPEG does.
      const head = text.endsWith('picture') ? [new Uint8Array([0xff, 0xd8, 0xff, 0xe0])] : [];
      return { getFile: async () => new Blob([...head, text]) };
    },
  };
  const root = {
    async getDirectoryHandle(name: string) {
      if (name !== 'share') throw missing();
      return share;
    },
  };
  return async () => root as unknown as FileSystemDirectoryHandle;
}

/** A file of the folder as OPFS hands it out: once it has left the folder it can no longer be read. */
class FolderFile extends Blob {
  constructor(
    parts: BlobPart[],
    private readonly _gone: () => boolean,
  ) {
    super(parts);
  }

  private _check(): void {
    if (this._gone()) throw Object.assign(new Error('gone'), { name: 'NotReadableError' });
  }

  slice(start?: number, end?: number): Blob {
    return new FolderFile([super.slice(start, end)], this._gone);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this._check();
    return super.arrayBuffer();
  }

  async text(): Promise<string> {
    this._check();
    return super.text();
  }
}

/** Like `folderOf`, with files that cannot be read once deleted from `files`. */
function liveFolderOf(files: Map<string, string>) {
  const missing = () => Object.assign(new Error('missing'), { name: 'NotFoundError' });
  const share = {
    async getFileHandle(name: string) {
      if (!files.has(name)) throw missing();
      const head = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
      return {
        getFile: async () => new FolderFile([head, files.get(name)!], () => !files.has(name)),
      };
    },
  };
  const root = { getDirectoryHandle: async () => share };
  return async () => root as unknown as FileSystemDirectoryHandle;
}

let decoding = 0;
let mostAtOnce = 0;
const urls = new Set<string>();
let nextUrl = 0;

beforeEach(() => {
  decoding = 0;
  mostAtOnce = 0;
  urls.clear();
  Object.assign(globalThis, {
    devicePixelRatio: 2,
    async createImageBitmap(blob: Blob, options: { resizeHeight: number }) {
      decoding += 1;
      mostAtOnce = Math.max(mostAtOnce, decoding);
      await new Promise((resolve) => setTimeout(resolve, 1));
      decoding -= 1;
      if (!(await blob.text()).endsWith('picture')) throw new Error('InvalidStateError');
      return { width: (options.resizeHeight * 4) / 3, height: options.resizeHeight, close() {} };
    },
    OffscreenCanvas: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext = () => ({ drawImage() {} });
      convertToBlob = async () => new Blob([`jpeg ${this.width}x${this.height}`]);
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:thumb-${nextUrl++}`;
    urls.add(url);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void urls.delete(url));
});
afterEach(() => jest.restoreAllMocks());

describe('web thumbnails', () => {
  test('a kept thumbnail outlives its file; non-pictures and missing files get none', async () => {
    const files = new Map([
      ['a.jpg', 'picture'],
      ['notes.txt', 'text'],
    ]);
    const source = createThumbnailSource(folderOf(files));

    const first = await source.thumbnail('share/a.jpg', 64);
    files.delete('a.jpg');

    expect(first).toMatch(/^blob:/);
    expect(await source.thumbnail('share/a.jpg', 64)).toBe(first);
    expect(await source.thumbnail('share/notes.txt', 64)).toBeNull();
    expect(await source.thumbnail('share/gone.jpg', 64)).toBeNull();
    expect(urls).toEqual(new Set([first]));
  });

  test('one decode serves the strip and the rows; keep makes it before the file goes', async () => {
    const files = new Map([
      ['a.jpg', 'picture'],
      ['b.jpg', 'picture'],
      ['notes.txt', 'text'],
    ]);
    const source = createThumbnailSource(folderOf(files));
    const decoded = jest.spyOn(globalThis, 'createImageBitmap');

    const strip = await source.thumbnail('share/a.jpg', 72);
    files.delete('a.jpg');
    expect(await source.thumbnail('share/a.jpg', 76)).toBe(strip);

    await source.keep('share/b.jpg');
    await source.keep('share/notes.txt');
    files.delete('b.jpg');
    expect(await source.thumbnail('share/b.jpg', 76)).toMatch(/^blob:/);
    expect(decoded).toHaveBeenCalledTimes(2);
  });

  test('a file that does not start like a picture is never handed to the decoder, nor read again', async () => {
    const source = createThumbnailSource(folderOf(new Map([['video.jpg', 'mp4 data']])));
    const decoded = jest.spyOn(globalThis, 'createImageBitmap');
    const read = jest.spyOn(Blob.prototype, 'slice');

    expect(await source.thumbnail('share/video.jpg', 76)).toBeNull();
    await source.keep('share/video.jpg');
    expect(await source.thumbnail('share/video.jpg', 72)).toBeNull();

    expect(decoded).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a file written again while it is decoded gets no thumbnail yet, and one once it is whole', async () => {
    const files = new Map([['a.jpg', 'picture']]);
    const source = createThumbnailSource(folderOf(files));
    // The share stores a new photo under the name as the old one is read: the read fails.
    jest.spyOn(globalThis, 'createImageBitmap').mockImplementationOnce(async () => {
      files.set('a.jpg', 'a new picture');
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });

    expect(await source.thumbnail('share/a.jpg', 64)).toBeNull();
    expect(await source.thumbnail('share/a.jpg', 64)).toMatch(/^blob:/);
  });

  test('decodes two at a time, keeps at most the limit and revokes the oldest, clear revokes all', async () => {
    const names = ['1', '2', '3', '4', '5'].map((n) => `${n}.jpg`);
    const source = createThumbnailSource(
      folderOf(new Map(names.map((name) => [name, 'picture']))),
      3,
    );

    const made = await Promise.all(names.map((name) => source.thumbnail(`share/${name}`, 64)));

    expect(mostAtOnce).toBe(2);
    await Promise.resolve();
    expect(urls).toEqual(new Set(made.slice(2)));
    source.clear();
    await Promise.resolve();
    expect(urls.size).toBe(0);
  });

  test('a thumbnail whose view left before its turn is not decoded; asked again, it is made', async () => {
    const names = ['1.jpg', '2.jpg', '3.jpg'];
    const source = createThumbnailSource(folderOf(new Map(names.map((name) => [name, 'picture']))));
    const left = new AbortController();
    const decoded = jest.spyOn(globalThis, 'createImageBitmap');

    const first = source.thumbnail('share/1.jpg', 64);
    const second = source.thumbnail('share/2.jpg', 64);
    const third = source.thumbnail('share/3.jpg', 64, left.signal);
    left.abort();

    expect(await Promise.all([first, second, third])).toEqual([
      expect.stringMatching(/^blob:/),
      expect.stringMatching(/^blob:/),
      null,
    ]);
    expect(decoded).toHaveBeenCalledTimes(2);
    expect(await source.thumbnail('share/3.jpg', 64)).toMatch(/^blob:/);
  });

  describe('a sent photo leaves the folder before its thumbnail is made', () => {
    /** Holds every decode until `open` is called. */
    function holdDecodes(): () => void {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const decodeAfter = globalThis.createImageBitmap;
      jest
        .spyOn(globalThis, 'createImageBitmap')
        .mockImplementation(async (...args: Parameters<typeof createImageBitmap>) => {
          await opened;
          return decodeAfter(...args);
        });
      return open;
    }

    test.each([
      ['while the rows wait for it', true],
      ['before any view asked for it', false],
    ])('%s: keep holds its bytes, the file may go, the thumbnail is made', async (_case, shown) => {
      const files = new Map([['a.jpg', 'picture']]);
      const source = createThumbnailSource(liveFolderOf(files));
      const open = holdDecodes();
      const row = shown ? source.thumbnail('share/a.jpg', 64) : null;

      await source.keep('share/a.jpg');
      files.delete('a.jpg');
      open();

      expect(await (row ?? source.thumbnail('share/a.jpg', 64))).toMatch(/^blob:/);
      // Made once, from the held bytes; they are let go once it is.
      expect(await source.thumbnail('share/a.jpg', 76)).toBe(urls.values().next().value);
    });

    test('beyond the memory they may take, keep waits for the thumbnail before the file goes', async () => {
      const files = new Map([
        ['small.jpg', 'picture'],
        ['large.jpg', `${'x'.repeat(40)}picture`],
      ]);
      // Room for the small photo's bytes, not for the large one's beside them.
      const source = createThumbnailSource(liveFolderOf(files), 10, 30);
      const open = holdDecodes();

      await source.keep('share/small.jpg');
      let largeKept = false;
      const large = source.keep('share/large.jpg').then(() => (largeKept = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(largeKept).toBe(false);

      open();
      await large;
      files.clear();
      expect(await source.thumbnail('share/small.jpg', 64)).toMatch(/^blob:/);
      expect(await source.thumbnail('share/large.jpg', 64)).toMatch(/^blob:/);
    });
  });

  test('a preview is made at the view size in device pixels and freed once on release', async () => {
    const source = createThumbnailSource(folderOf(new Map([['a.jpg', 'picture']])));

    const preview = (await source.preview('share/a.jpg', 390, 600))!;
    const blob = jest.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;

    expect(await blob.text()).toBe('jpeg 1600x1200');
    preview.release();
    preview.release();
    expect(urls.size).toBe(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });
});
