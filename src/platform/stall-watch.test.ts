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

describe('answer deadline', () => {
  const ANSWER_MS = 5_000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watch(total: number) {
    const onStall = jest.fn();
    const onNoAnswer = jest.fn();
    const w = watchForStall(total, STALL_MS, onStall, undefined, {
      timeoutMs: ANSWER_MS,
      onNoAnswer,
    });
    return { w, onStall, onNoAnswer };
  }

  test.each([
    ['the last byte reported', (w: ReturnType<typeof watch>['w']) => w.progress(300, 300)],
    ['the platform says the body is out', (w: ReturnType<typeof watch>['w']) => w.bodySent()],
  ])('once the body is out (%s), the answer must begin in time', (_what, out) => {
    const { w, onStall, onNoAnswer } = watch(300);
    w.progress(100, 300);
    out(w);
    expect(w.bodyOut).toBe(true);
    // The stall time no longer counts, the answer time does.
    jest.advanceTimersByTime(ANSWER_MS - 1);
    expect(onNoAnswer).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onNoAnswer).toHaveBeenCalledTimes(1);
    expect(onStall).not.toHaveBeenCalled();
  });

  test('an answer that begins in time, an empty body answered, and a stopped watch end it', () => {
    const begun = watch(300);
    begun.w.progress(300, 300);
    jest.advanceTimersByTime(ANSWER_MS - 1);
    begun.w.answered();
    const empty = watch(0);
    expect(empty.w.bodyOut).toBe(true);
    empty.w.answered();
    const stopped = watch(300);
    stopped.w.stop();
    jest.advanceTimersByTime(ANSWER_MS * 10);
    for (const { onStall, onNoAnswer } of [begun, empty, stopped]) {
      expect(onStall).not.toHaveBeenCalled();
      expect(onNoAnswer).not.toHaveBeenCalled();
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an empty body waits for its answer from the start', () => {
    const { onNoAnswer } = watch(0);
    jest.advanceTimersByTime(ANSWER_MS);
    expect(onNoAnswer).toHaveBeenCalledTimes(1);
  });
});
