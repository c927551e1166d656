import type { HeldRun, RunLock } from '@/platform/ports';

/** What the windows of one device share: which window holds the run, and its photos. */
export interface RunLockDevice {
  holder: RunLock | null;
  names: ReadonlySet<string>;
}

/** The app's one process (a phone runs one window of it). */
const THIS_PROCESS: RunLockDevice = { holder: null, names: new Set() };

/**
 * The run lock of windows in one process: each `InProcessRunLock` is one window, and windows
 * that share a `RunLockDevice` (by default the process's) share the one run.
 */
export class InProcessRunLock implements RunLock {
  constructor(private readonly _device: RunLockDevice = THIS_PROCESS) {}

  async take(names: readonly string[]): Promise<HeldRun | null> {
    const device = this._device;
    if (device.holder !== null) return null;
    device.holder = this;
    device.names = new Set(names);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        device.holder = null;
        device.names = new Set();
      },
    };
  }

  async othersRun(): Promise<ReadonlySet<string>> {
    const { holder, names } = this._device;
    return holder === null || holder === this ? new Set() : names;
  }
}
