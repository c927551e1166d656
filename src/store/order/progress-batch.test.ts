/*
 * Checks that chunk reports are summed per file and handed on in one step. Two tests draw the
 * frames by hand through `batch`, so gathering, flushing and dropping are seen without timers. The
 * last one runs the default schedule on Jest's fake timers and checks that limiting the steps
 * loses no bytes.
 */
import { ProgressBatch, type BatchedProgress } from '@/store/order/progress-batch';
import { PROGRESS_INTERVAL_MS } from '@/store/order/next-frame';

/** A batch whose frames the test draws itself. */
function batch() {
  const delivered: BatchedProgress[] = [];
  const frames: (() => void)[] = [];
  let cancelled = 0;
  const progress = new ProgressBatch(
    (entry) => delivered.push(entry),
    (callback) => {
      frames.push(callback);
      return { cancel: () => cancelled++ };
    },
  );
  // `splice(0)` empties the list before a callback runs, so a frame asked for during a draw waits
  // for the next one.
  const draw = () => frames.splice(0).forEach((callback) => callback());
  return { progress, delivered, frames, draw, cancelled: () => cancelled };
}

test('the chunks of a frame reach the store as one step per file, with their sum and the latest percent', () => {
  const { progress, delivered, frames, draw } = batch();
  progress.add('a.jpg', 100, 10);
  progress.add('b.jpg', 50, 5);
  progress.add('a.jpg', 200, 30);
  // Nulls add 0 bytes and keep the percent, so a.jpg ends at 100 + 200 + 0 = 300 bytes and 30
  // percent.
  progress.add('a.jpg', null, null);
  expect(frames).toHaveLength(1);
  expect(delivered).toEqual([]);
  draw();
  expect(delivered).toEqual([
    { filename: 'a.jpg', bytes: 300, percent: 30 },
    { filename: 'b.jpg', bytes: 50, percent: 5 },
  ]);
  expect(progress.pending).toBe(false);
  // The next chunk asks for the next frame.
  progress.add('b.jpg', 1, 6);
  expect(frames).toHaveLength(1);
});

test('a flush hands on at once and gives up the frame; a drop hands on nothing', () => {
  const { progress, delivered, draw, cancelled } = batch();
  progress.add('a.jpg', 10, 1);
  progress.flush();
  expect(delivered).toEqual([{ filename: 'a.jpg', bytes: 10, percent: 1 }]);
  expect(cancelled()).toBe(1);
  progress.add('a.jpg', 20, 2);
  progress.drop();
  // Both cancelled frames still run here, since this `cancel` only counts; they find nothing
  // waiting and deliver nothing.
  draw();
  expect(delivered).toHaveLength(1);
  expect(progress.pending).toBe(false);
});

test('by default a file reaches the store at most once every interval however often it reports, in the first frame after', () => {
  jest.useFakeTimers();
  try {
    const delivered: BatchedProgress[] = [];
    const progress = new ProgressBatch((entry) => delivered.push(entry));
    // A report every 10 ms for 300 ms.
    for (let t = 0; t < 300; t += 10) {
      progress.add('a.jpg', 1_000, null);
      jest.advanceTimersByTime(10);
    }
    jest.advanceTimersByTime(PROGRESS_INTERVAL_MS + 20);
    expect(delivered.length).toBeLessThanOrEqual(300 / PROGRESS_INTERVAL_MS + 1);
    // 30 reports of 1,000 bytes each.
    expect(delivered.reduce((sum, entry) => sum + entry.bytes, 0)).toBe(30_000);
    expect(progress.pending).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
