/*
 * Drives a LatestWrite with writes that finish only when the test calls their release, so it
 * decides what overlaps.
 */
import { LatestWrite } from '@/store/order/latest-write';

test('while a write is on its way only the newest waits; each ask settles once a write as new is done', async () => {
  const written: string[] = [];
  const errors: unknown[] = [];
  const releases: (() => void)[] = [];
  const writer = new LatestWrite((error) => errors.push(error));
  const write = (value: string, fail = false) =>
    writer.write(
      () =>
        new Promise<void>((resolve, reject) => {
          // Pushed only when the work is started, so a write that was replaced adds no release.
          releases.push(() => {
            written.push(value);
            if (fail) reject(new Error(value));
            else resolve();
          });
        }),
    );
  const settled: string[] = [];
  const ask = (value: string, fail?: boolean) => write(value, fail).then(() => settled.push(value));

  const first = ask('1', true);
  const second = ask('2');
  const third = ask('3');
  await Promise.resolve();
  // '1' started at once; '2' and '3' are waiting behind it.
  expect(releases).toHaveLength(1);
  releases.shift()!();
  await first;
  // The first failed; the second was replaced by the third, which is written next.
  expect(errors).toHaveLength(1);
  expect(settled).toEqual(['1']);
  await Promise.resolve();
  releases.shift()!();
  await Promise.all([second, third]);
  // '2' was not carried out, yet its ask settles with the write of '3'.
  expect(written).toEqual(['1', '3']);
  expect(settled).toEqual(['1', '2', '3']);
  expect(releases).toEqual([]);
});
