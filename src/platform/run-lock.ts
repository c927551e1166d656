// Browser counterpart: run-lock.web.ts.
import { InProcessRunLock } from '@/platform/in-process-run-lock';
import type { PortFactories, RunLock } from '@/platform/ports';

/** The run lock of a phone: the app runs in one process, one window. */
export const createRunLock = function createRunLock(): RunLock {
  return new InProcessRunLock();
} satisfies PortFactories['createRunLock'];
