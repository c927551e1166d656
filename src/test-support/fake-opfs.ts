/**
 * An in-memory stand-in for the Origin Private File System as Chromium behaves: a writable
 * collects its bytes in a swap file "<name>.crswap" beside the file, visible in the folder, and
 * only its `close` gives the file those bytes (a new file stays empty until then). A `File` taken
 * with `getFile` is a snapshot: read after the file has been written again, it fails with
 * NotReadableError (NotFoundError once the file is removed), as Chromium's does. Errors carry the DOMException names OPFS uses.
 * `failWrites` makes writes fail as a full quota does.
 */

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

export class FakeFile {
  readonly kind = 'file' as const;
  bytes: Uint8Array = new Uint8Array(0);
  /** When the file was last written (ms since the epoch), as `File.lastModified` gives it. */
  lastModified = Date.now();
  /** Counts the writes committed into the file: a snapshot of an earlier one can no longer be read. */
  version = 0;
  /** Set to make every read fail as a broken storage does, while the file stays as it is. */
  unreadable = false;
  /** Called each time a snapshot has been taken, before it is read (to write in between). */
  onSnapshot: (() => void) | null = null;

  constructor(
    public name: string,
    private parent: FakeFolder,
  ) {}

  /** OPFS's move into another folder under a new name, in one step. */
  async move(folder: FakeFolder, name: string): Promise<void> {
    if (this.parent.children.get(this.name) === this) this.parent.children.delete(this.name);
    folder.children.set(name, this);
    this.parent = folder;
    this.name = name;
  }

  /** Gives the file new bytes, as a writable's close does. */
  commit(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.lastModified = Date.now();
    this.version += 1;
  }

  async getFile() {
    const { bytes, version } = this;
    const readable = async () => {
      if (this.unreadable) throw domError('NotReadableError', 'The file could not be read');
      if (this.parent.children.get(this.name) !== this)
        throw domError('NotFoundError', 'The file was removed after it was taken up');
      if (this.version !== version)
        throw domError('NotReadableError', 'The file changed after it was taken up');
      return bytes;
    };
    const snapshot = {
      size: bytes.length,
      lastModified: this.lastModified,
      text: async () => new TextDecoder().decode(await readable()),
      arrayBuffer: async () => (await readable()).slice().buffer,
      // As Chromium's stream of a snapshot, which fails with a bare TypeError.
      stream: () =>
        new ReadableStream<Uint8Array>({
          async pull(controller) {
            try {
              controller.enqueue((await readable()).slice());
              controller.close();
            } catch {
              controller.error(new TypeError('network error'));
            }
          },
        }),
    };
    this.onSnapshot?.();
    return snapshot;
  }

  async createWritable() {
    const swapName = `${this.name}.crswap`;
    const swap = new FakeFile(swapName, this.parent);
    this.parent.children.set(swapName, swap);
    const pieces: Uint8Array[] = [];
    let open = true;
    const end = () => {
      open = false;
      if (this.parent.children.get(swapName) === swap) this.parent.children.delete(swapName);
    };
    const root = this.parent.root;
    return {
      write: async (data: Uint8Array | string | Blob) => {
        if (!open) throw new TypeError('The writable is closed');
        if (root.failWrites) throw domError('QuotaExceededError', 'disk full');
        const bytes =
          typeof data === 'string'
            ? new TextEncoder().encode(data)
            : data instanceof Blob
              ? new Uint8Array(await data.arrayBuffer())
              : data.slice();
        pieces.push(bytes);
        swap.bytes = concat([swap.bytes, bytes]);
      },
      close: async () => {
        if (!open) throw new TypeError('The writable is closed');
        this.commit(concat(pieces));
        end();
      },
      abort: async () => end(),
    };
  }
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

export class FakeFolder {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, FakeFile | FakeFolder>();
  /** Set on the root: every write fails as a full quota does. */
  failWrites = false;

  constructor(
    readonly name = '',
    private readonly parentFolder: FakeFolder | null = null,
  ) {}

  get root(): FakeFolder {
    return this.parentFolder?.root ?? this;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    let child = this.children.get(name);
    if (!child && options?.create) this.children.set(name, (child = new FakeFolder(name, this)));
    if (!child) throw domError('NotFoundError', `${name} not found`);
    if (!(child instanceof FakeFolder)) throw domError('TypeMismatchError', `${name} is a file`);
    return child;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    let child = this.children.get(name);
    if (!child && options?.create) this.children.set(name, (child = new FakeFile(name, this)));
    if (!child) throw domError('NotFoundError', `${name} not found`);
    if (!(child instanceof FakeFile)) throw domError('TypeMismatchError', `${name} is a folder`);
    return child;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const child = this.children.get(name);
    if (!child) throw domError('NotFoundError', `${name} not found`);
    if (child instanceof FakeFolder && child.children.size > 0 && !options?.recursive)
      throw domError('InvalidModificationError', `${name} is not empty`);
    this.children.delete(name);
  }

  async *entries(): AsyncGenerator<[string, FakeFile | FakeFolder]> {
    yield* [...this.children.entries()];
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.children.keys()];
  }

  async *values(): AsyncGenerator<FakeFile | FakeFolder> {
    yield* [...this.children.values()];
  }

  /** Puts files (name → text or bytes) into the folder at a path, creating folders on the way. */
  async put(path: string, files: Record<string, string | Uint8Array>): Promise<FakeFolder> {
    let folder: FakeFolder = this;
    for (const segment of path.split('/').filter(Boolean))
      folder = await folder.getDirectoryHandle(segment, { create: true });
    for (const [name, content] of Object.entries(files)) {
      const file = await folder.getFileHandle(name, { create: true });
      file.commit(typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    return folder;
  }

  /** Every file below the folder as "path size", sorted. */
  tree(prefix = ''): string[] {
    const lines: string[] = [];
    for (const [name, child] of this.children) {
      if (child instanceof FakeFolder) lines.push(...child.tree(`${prefix}${name}/`));
      else lines.push(`${prefix}${name} ${child.bytes.length}`);
    }
    return lines.sort();
  }

  /** The text of the file at a path below the folder. */
  text(path: string): string {
    let node: FakeFile | FakeFolder | undefined = this;
    for (const segment of path.split('/')) {
      node = node instanceof FakeFolder ? node.children.get(segment) : undefined;
    }
    if (!(node instanceof FakeFile)) throw new Error(`no file at ${path}`);
    return new TextDecoder().decode(node.bytes);
  }
}

/** Web Locks as far as the share target uses them: `request` (exclusive or shared) and `query`. */
export class FakeLocks {
  private readonly held = new Map<string, { mode: LockMode; count: number }>();
  private waiting: (() => void)[] = [];

  /** Marks a lock as held by someone else (a service worker of another test's making). */
  hold(name: string): void {
    this.held.set(name, { mode: 'exclusive', count: 1 });
  }

  async query(): Promise<LockManagerSnapshot> {
    return {
      held: [...this.held].map(([name, { mode }]) => ({ name, mode, clientId: 'fake' })),
      pending: [],
    };
  }

  async request<T>(
    name: string,
    optionsOrTask: LockOptions | (() => Promise<T>),
    maybeTask?: () => Promise<T>,
  ): Promise<T> {
    const task = (
      typeof optionsOrTask === 'function' ? optionsOrTask : maybeTask
    ) as () => Promise<T>;
    const mode =
      typeof optionsOrTask === 'function' ? 'exclusive' : (optionsOrTask.mode ?? 'exclusive');
    for (;;) {
      const current = this.held.get(name);
      if (!current || (mode === 'shared' && current.mode === 'shared')) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    const current = this.held.get(name);
    this.held.set(name, { mode, count: (current?.count ?? 0) + 1 });
    try {
      return await task();
    } finally {
      const now = this.held.get(name)!;
      if (now.count > 1) this.held.set(name, { ...now, count: now.count - 1 });
      else this.held.delete(name);
      for (const wake of this.waiting.splice(0)) wake();
    }
  }
}

/**
 * Gives the global `navigator` the fake's storage root and locks (the browser's `navigator` is
 * missing or without them under Jest); yields the function that puts the old one back.
 */
export function installFakeNavigator(root: FakeFolder, locks: FakeLocks | null): () => void {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: {
        getDirectory: async () => root,
        estimate: async () => ({ quota: 10 * 1024 ** 3, usage: 0 }),
      },
      ...(locks ? { locks } : {}),
    },
  });
  return () => {
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  };
}
