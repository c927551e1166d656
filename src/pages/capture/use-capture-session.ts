import { useCallback, useEffect, useRef, useState } from 'react';

import type { NewFileSource, SharedFolder } from '@/platform/ports';

import { capturePhotoName } from './capture-photo-name';

/** How many stills may wait for their write at once; the shutter waits beyond that. */
export const MAX_PENDING_WRITES = 3;

export type CaptureSession = {
  /** The photos of this session in the folder, oldest first. */
  readonly names: readonly string[];
  /** Stills taken whose write has not ended yet. */
  readonly pending: number;
  /** A write failed since the last shot. */
  readonly saveFailed: boolean;
  /** Writes one still into the folder, after those before it. */
  readonly add: (source: NewFileSource) => void;
  /** Deletes one photo of this session from the folder. */
  readonly remove: (name: string) => Promise<void>;
  /** Settles once every write taken so far has ended. */
  readonly settled: () => Promise<void>;
};

/**
 * The photos taken on one visit of the camera: each still is written into the shared-files
 * folder in the order taken, one write at a time, and let go of once written, so a long run of
 * shots holds no more than a few stills in memory.
 */
export function useCaptureSession(folder: SharedFolder, shareDir: string): CaptureSession {
  const [names, setNames] = useState<readonly string[]>([]);
  const [pending, setPending] = useState(0);
  const [saveFailed, setSaveFailed] = useState(false);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = useCallback(
    (source: NewFileSource) => {
      setPending((count) => count + 1);
      setSaveFailed(false);
      const name = capturePhotoName(new Date());
      queue.current = queue.current.then(async () => {
        try {
          const taken = await folder.writeFile(shareDir, name, source);
          if (mounted.current) setNames((before) => [...before, taken]);
        } catch (error) {
          console.error('A photo could not be saved', error);
          if (mounted.current) setSaveFailed(true);
        } finally {
          if (mounted.current) setPending((count) => count - 1);
        }
      });
    },
    [folder, shareDir],
  );

  const remove = useCallback(
    async (name: string) => {
      await folder.deleteFile(`${shareDir}/${name}`);
      if (mounted.current) setNames((before) => before.filter((each) => each !== name));
    },
    [folder, shareDir],
  );

  const settled = useCallback(() => queue.current, []);

  return { names, pending, saveFailed, add, remove, settled };
}
