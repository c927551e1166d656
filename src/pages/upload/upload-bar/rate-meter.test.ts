/*
 * Feeds `RateMeter` made-up readings with explicit times, so no test waits on a real clock, and
 * asks for the time left at or after the last reading. Totals are set relative to the last byte
 * count, which makes the remaining bytes known exactly. The rounding for display is checked
 * separately.
 */
import { RateMeter, roundTimeLeft } from './rate-meter';

/** Readings of `bytesPerSecond` every `everyMs` for `forMs`, starting at `start`. */
function feed(meter: RateMeter, bytesPerSecond: number, forMs: number, start = 0, from = 0) {
  let bytes = from;
  for (let t = start; t <= start + forMs; t += 250) {
    meter.add(t, Math.round(bytes));
    bytes += bytesPerSecond / 4;
  }
  // The loop adds one more step after its final reading; taking it back returns the count the
  // meter was last given.
  return { time: start + forMs, bytes: Math.round(bytes - bytesPerSecond / 4) };
}

const MB = 1024 * 1024;

test('a steady rate tells the time left from the bytes still to go', () => {
  const meter = new RateMeter();
  const last = feed(meter, 1.5 * MB, 6_000);
  const left = meter.timeLeftMs(last.bytes + 30 * MB, last.time);
  expect(left).not.toBeNull();
  expect(left! / 1000).toBeCloseTo(20, 0);
});

test.each([
  ['measured too briefly', (meter: RateMeter) => feed(meter, MB, 2_000)],
  [
    'a rate that has just halved',
    (meter: RateMeter) => {
      // The earlier half runs at 2 MB/s and the later at 0.5, a gap of 1.5 against an allowed 0.35
      // of about 1.21.
      const first = feed(meter, 2 * MB, 4_000);
      return feed(meter, 0.5 * MB, 4_000, first.time + 250, first.bytes);
    },
  ],
  [
    'a count that went back (a retry took bytes back)',
    (meter: RateMeter) => {
      const first = feed(meter, MB, 6_000);
      // The lower count drops all earlier readings, leaving one where three are needed.
      meter.add(first.time + 250, first.bytes - MB);
      return { time: first.time + 250, bytes: first.bytes - MB };
    },
  ],
])('nothing is told while %s', (_, run) => {
  const meter = new RateMeter();
  const last = run(meter);
  expect(meter.timeLeftMs(last.bytes + 10 * MB, last.time)).toBeNull();
});

test('the time left counts down between readings, and goes once nothing has moved for long', () => {
  const meter = new RateMeter();
  const last = feed(meter, MB, 6_000);
  const total = last.bytes + 20 * MB;
  const now = meter.timeLeftMs(total, last.time)!;
  expect(meter.timeLeftMs(total, last.time + 5_000)).toBeCloseTo(now - 5_000, -1);
  // 60 s without a reading exceeds the 12 s window.
  expect(meter.timeLeftMs(total, last.time + 60_000)).toBeNull();
});

test.each([
  [5_000, { seconds: 10 }],
  [41_000, { seconds: 50 }],
  [60_000, { minutes: 1 }],
  [61_000, { minutes: 2 }],
  [3_600_000, { minutes: 60 }],
])('%d ms left is told as %j', (ms, told) => {
  expect(roundTimeLeft(ms)).toEqual(told);
});
