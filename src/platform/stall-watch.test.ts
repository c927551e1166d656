import { watchForStall } from '@/platform/stall-watch';

const STALL_MS = 1_000;

describe('stall watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no byte at all', [], true],
    ['bytes moving, then none', [100, 200], true],
    ['the body resent from the start (bytes moving again)', [100, 200, 50, 120], true],
    ['the whole body out', [100, 300], false],
  ])('%s', (_what, reports, stalls) => {
    const onStall = jest.fn();
    const watch = watchForStall(300, STALL_MS, onStall);
    for (const sent of reports) {
      jest.advanceTimersByTime(STALL_MS - 1);
      watch.progress(sent, 300);
    }
    // Each report that moved the bytes gave the body a full stall time again.
    expect(onStall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(STALL_MS * 10);
    expect(onStall).toHaveBeenCalledTimes(stalls ? 1 : 0);
  });

  test('the same count reported again does not give more time', () => {
    const onStall = jest.fn();
    const watch = watchForStall(300, STALL_MS, onStall);
    watch.progress(100, 300);
    jest.advanceTimersByTime(STALL_MS - 1);
    watch.progress(100, 300);
    jest.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  test('an empty body and a stopped watch never stall', () => {
    const onStall = jest.fn();
    watchForStall(0, STALL_MS, onStall);
    watchForStall(300, STALL_MS, onStall).stop();
    jest.advanceTimersByTime(STALL_MS * 10);
    expect(onStall).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
