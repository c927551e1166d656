/** One reading: the bytes sent so far at a moment. */
interface Sample {
  readonly time: number;
  readonly bytes: number;
}

/** How far back the rate is measured. */
const WINDOW_MS = 12_000;
/** How long the rate must have been measured before a time left is told. */
const SETTLE_MS = 4_000;
/** How much the rate of the window's later half may differ from its earlier half's and still count as steady. */
const STEADY_SPREAD = 0.35;

/**
 * Measures the rate at which an order's bytes go out and tells the time left once that rate is
 * steady: measured for a few seconds, its earlier and later halves agreeing. A count that goes
 * back (a retry takes a failed file's bytes back) starts the measurement afresh.
 */
export class RateMeter {
  private samples: Sample[] = [];

  /** Takes a reading; a reading of the same count as the last is ignored. */
  add(time: number, bytes: number): void {
    const last = this.samples.at(-1);
    if (last !== undefined && bytes === last.bytes) return;
    if (last !== undefined && (bytes < last.bytes || time < last.time)) this.samples = [];
    this.samples.push({ time, bytes });
    while (this.samples.length > 2 && time - this.samples[1].time >= WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** Forgets every reading, for a run that starts again. */
  reset(): void {
    this.samples = [];
  }

  /** Bytes a second over the measured window, or null while too little is measured. */
  private rate(from: number, to: number): number | null {
    const inside = this.samples.filter((sample) => sample.time >= from && sample.time <= to);
    if (inside.length < 2) return null;
    const first = inside[0];
    const last = inside[inside.length - 1];
    const seconds = (last.time - first.time) / 1000;
    return seconds > 0 ? (last.bytes - first.bytes) / seconds : null;
  }

  /**
   * The time left until `total` bytes are out, in milliseconds, at the measured rate, counted
   * down to `now` since the last reading; null until the rate is steady, and once nothing has
   * gone out for as long as the window.
   */
  timeLeftMs(total: number, now?: number): number | null {
    if (this.samples.length < 3) return null;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (last.time - first.time < SETTLE_MS) return null;
    if (now !== undefined && now - last.time > WINDOW_MS) return null;
    const middle = first.time + (last.time - first.time) / 2;
    const early = this.rate(first.time, middle);
    const late = this.rate(middle, last.time);
    const whole = this.rate(first.time, last.time);
    if (early === null || late === null || whole === null || whole <= 0) return null;
    if (Math.abs(late - early) > STEADY_SPREAD * whole) return null;
    const sinceLast = now === undefined ? 0 : Math.max(0, now - last.time);
    return Math.max(0, (Math.max(0, total - last.bytes) / whole) * 1000 - sinceLast);
  }
}

/** A time left as the header tells it: whole minutes from a minute on, else seconds in tens. */
export function roundTimeLeft(ms: number): { minutes: number } | { seconds: number } {
  const seconds = ms / 1000;
  if (seconds >= 60) return { minutes: Math.ceil(seconds / 60) };
  return { seconds: Math.max(10, Math.ceil(seconds / 10) * 10) };
}
