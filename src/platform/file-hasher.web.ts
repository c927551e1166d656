// Native counterpart: file-hasher.ts.
import { browserOpfsRoot } from '@/platform/opfs';
import type { FileHasher, ListedFile, PortFactories } from '@/platform/ports';

/** The page's side of the hasher thread. */
export interface HasherThread {
  postMessage(message: { id: number; path: string; listed?: ListedFile }): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function newThread(): HasherThread {
  // The bundler puts the script's absolute path in place of the module name (as for the upload
  // thread); the page's own address is the base.
  return new Worker(new URL('./file-hasher-thread', globalThis.location.href), { name: 'hasher' });
}

interface Waiting {
  resolve(digest: string): void;
  reject(error: Error): void;
  readonly path: string;
  readonly listed?: ListedFile;
}

/** What the hasher thread answers: the digest, or the failure with its error's name. */
interface HasherReply {
  readonly id: number;
  readonly digest?: string;
  readonly error?: string;
  readonly name?: string;
}

/** The thread's failure as an error of the same name (a changed file stays one). */
function threadError(reply: HasherReply): Error {
  const error = new Error(reply.error ?? 'No digest');
  if (reply.name !== undefined) error.name = reply.name;
  return error;
}

/**
 * The browser's digests: SHA-256 of the OPFS file, computed in a dedicated Worker that streams
 * the file (file-hasher-thread.ts), so hashing a large share never holds up the page. Where no
 * thread can start, or the thread breaks down, the page hashes the same way itself.
 */
export const createFileHasher = function createFileHasher(
  create: () => HasherThread = newThread,
): FileHasher {
  let thread: HasherThread | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const onPage = async (path: string, listed?: ListedFile): Promise<string> => {
    const root = await browserOpfsRoot();
    if (root === null) throw new Error('This browser has no private file system');
    // The hash's WebAssembly (about 200 KB of script) is loaded only where the page hashes itself.
    const { digestOpfsFile } = await import('@/platform/opfs-digest');
    return digestOpfsFile(root, path, listed);
  };

  function breakDown(): void {
    broken = true;
    thread?.terminate();
    thread = null;
    // What the thread still owed is hashed on the page.
    const owed = [...waiting.values()];
    waiting.clear();
    for (const entry of owed) onPage(entry.path, entry.listed).then(entry.resolve, entry.reject);
  }

  function started(): HasherThread | null {
    if (broken) return null;
    if (thread !== null) return thread;
    try {
      const created = create();
      created.addEventListener('message', (event) => {
        const data = (event as MessageEvent<HasherReply>).data;
        const entry = waiting.get(data.id);
        if (entry === undefined) return;
        waiting.delete(data.id);
        if (data.digest !== undefined) entry.resolve(data.digest);
        else entry.reject(threadError(data));
      });
      created.addEventListener('error', breakDown);
      thread = created;
    } catch (error) {
      console.warn('The hasher thread could not be started', error);
      broken = true;
    }
    return thread;
  }

  return {
    digest(path, listed) {
      const worker = started();
      if (worker === null) return onPage(path, listed);
      return new Promise<string>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject, path, listed });
        worker.postMessage({ id, path, listed });
      });
    },
  };
} satisfies PortFactories['createFileHasher'];
