// The code of the browser hasher's thread (a dedicated Worker started by file-hasher.web.ts).
import { digestOpfsFile } from '@/platform/opfs-digest';
import type { ListedFile } from '@/platform/ports';

interface DigestCommand {
  readonly id: number;
  readonly path: string;
  readonly listed?: ListedFile;
}

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: DigestCommand }) => void): void;
};

// One file at a time, in the order asked: the reads do not compete with each other.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  queue = queue.then(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      scope.postMessage({
        id: data.id,
        digest: await digestOpfsFile(root, data.path, data.listed),
      });
    } catch (error) {
      scope.postMessage({
        id: data.id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        name: error instanceof Error ? error.name : undefined,
      });
    }
  });
});
