/*
 * Runs `RetryWait` on Jest's fake clock against a network the test switches on and off. `waitFor`
 * records the length of each announced wait and counts how often the retry came due, so the tests
 * can check the schedule, the online event and what a stopped wait leaves behind.
 */
import { NodeNetworkState } from '@/platform/node/node-network-state';
import { RetryWait } from '@/store/order/retry-wait';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/** A wait on the global (fake) timers that records each wait's length and each time it was due. */
function waitFor(network = new NodeNetworkState()) {
  const retry = new RetryWait(network);
  const waits: number[] = [];
  let due = 0;
  const start = () =>
    retry.wait(
      (retryAt) => waits.push(retryAt - Date.now()),
      () => due++,
    );
  return { retry, network, waits, start, due: () => due };
}

test('the waits are 2, 5, 10, 20 and 30 s, then 60 s each, and start again from 2 s after a reset', () => {
  const { retry, waits, start, due } = waitFor();
  const schedule = [2_000, 5_000, 10_000, 20_000, 30_000, 60_000, 60_000];
  for (const [i, ms] of schedule.entries()) {
    // Starting again gives up the old wait but keeps the attempt count, so the schedule moves on
    // with each round.
    start();
    // One millisecond short the count is still `i`, which pins the wait's exact length.
    jest.advanceTimersByTime(ms - 1);
    expect(due()).toBe(i);
    jest.advanceTimersByTime(1);
    expect(due()).toBe(i + 1);
  }
  expect(waits).toEqual(schedule);
  retry.reset();
  start();
  jest.advanceTimersByTime(2_000);
  expect(waits.at(-1)).toBe(2_000);
  expect(due()).toBe(schedule.length + 1);
});

test('the device coming back online ends the wait at once; offline, a wait that is over is followed by the next', () => {
  const { network, waits, start, due } = waitFor();
  network.setOnline(false);
  start();
  jest.advanceTimersByTime(2_000);
  // Offline: no retry, the next wait begins.
  expect(due()).toBe(0);
  expect(waits).toEqual([2_000, 5_000]);
  jest.advanceTimersByTime(1_000);
  // Only 1 s of the 5 s wait has passed, so the online event alone can end it.
  network.setOnline(true);
  expect(due()).toBe(1);
  // Nothing of the wait is left behind: no timer, no listener.
  jest.advanceTimersByTime(120_000);
  expect(due()).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
  expect(network.listeners).toBe(0);
});

test('a wait given up never comes due', () => {
  const { retry, network, start, due } = waitFor();
  start();
  retry.stop();
  // Going offline and online again would set off a listener that `stop` had left subscribed.
  network.setOnline(false);
  network.setOnline(true);
  jest.advanceTimersByTime(120_000);
  expect(due()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
