/**
 * A file that is no longer the one the folder's listing gave (removed, or written again under
 * its name, as a share does with a name just freed) when it was read. Nothing is wrong with it:
 * it is not ready, and the next scan looks at it as it then stands.
 */
export class FileChangedError extends Error {
  constructor(path: string) {
    super(`The file changed while it was read: ${path}`);
    this.name = 'FileChangedError';
  }
}

/** Whether the error is a `FileChangedError` (also one carried over from a thread by its name). */
export function isFileChanged(error: unknown): boolean {
  return error instanceof Error && error.name === 'FileChangedError';
}
