/*
 * Checks how one upload thread is held between a prepare call and the next spawn: handed over
 * once, replaced after a failure, and not created where there is no global `Worker`. The held
 * thread is module state of spawn-upload-thread, so it outlives a case unless a spawn takes it.
 * Factories returning fake threads are passed in, so no real Worker is built.
 */
import {
  prepareUploadThread,
  spawnUploadThread,
  type UploadThread,
} from '@/services/spawn-upload-thread';

/** A stand-in thread that can fail the way a worker whose script did not load does. */
function fakeThread(name: string) {
  const errors: ((event: Event) => void)[] = [];
  const thread: UploadThread & { name: string; terminated: boolean; fail(): void } = {
    name,
    terminated: false,
    postMessage: () => undefined,
    addEventListener: (type, listener) => {
      if (type === 'error') errors.push(listener);
    },
    terminate() {
      thread.terminated = true;
    },
    fail: () => errors.forEach((listener) => listener(new Event('error'))),
  };
  return thread;
}

describe('the upload thread started ahead', () => {
  const globals = globalThis as { Worker?: unknown };
  beforeEach(() => {
    globals.Worker = function Worker() {};
  });
  afterEach(() => {
    // Leaves nothing prepared for the next case.
    spawnUploadThread(() => fakeThread('drain'));
    // Has to follow the spawn above: without the global, `spawnUploadThread` returns null before
    // it empties the slot.
    delete globals.Worker;
  });

  test('is taken by the next run, and only once', () => {
    const ahead = fakeThread('ahead');
    prepareUploadThread(() => ahead);
    // The slot is already filled, so this factory is not called and `ahead` stays the held thread.
    prepareUploadThread(() => fakeThread('second'));
    const fresh = fakeThread('new');
    expect(spawnUploadThread(() => fresh)).toBe(ahead);
    expect(spawnUploadThread(() => fresh)).toBe(fresh);
  });

  test('one whose script failed is ended and a new one starts', () => {
    const ahead = fakeThread('ahead');
    prepareUploadThread(() => ahead);
    ahead.fail();
    const fresh = fakeThread('new');
    expect(spawnUploadThread(() => fresh)).toBe(fresh);
    expect(ahead.terminated).toBe(true);
  });

  test('without workers nothing is started and the run stays on the page', () => {
    delete globals.Worker;
    const create = jest.fn(() => fakeThread('never'));
    prepareUploadThread(create);
    expect(spawnUploadThread(create)).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });
});
