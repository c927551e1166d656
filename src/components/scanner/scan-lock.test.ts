/*
 * Tests how the scan lock answers repeated reads of a code: accepted, ignored or rejected. Time is
 * faked, so each test moves the clock itself and can check the exact limits. The first tests cover
 * the lock after an accepted code, the nested group the hold that keeps ignoring a code left in
 * view.
 */
import { HOLD_GAP_MS, ScanLock } from '@/components/scanner/scan-lock';

const isOrderCode = (text: string) => /^%A[0-9]{1,12}$/.test(text);

describe('ScanLock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a valid code is accepted once within 3 s and again after', () => {
    const lock = new ScanLock();
    expect(lock.read('%A1234567', isOrderCode)).toBe('accepted');
    jest.advanceTimersByTime(2999);
    expect(lock.read('%A1234567', isOrderCode)).toBe('ignored');
    // This completes exactly 3000 ms since the accepted read; the ignored read at 2999 did not
    // extend the lock.
    jest.advanceTimersByTime(1);
    expect(lock.read('%A1234567', isOrderCode)).toBe('accepted');
  });

  test.each([
    ['a code the validator rejects', 'X1234', isOrderCode],
    ['an empty read', '', isOrderCode],
    [
      'a validator that throws',
      '%A1',
      () => {
        throw new Error('bad');
      },
    ],
  ])('%s is rejected and does not lock', (_name, text, validator) => {
    const lock = new ScanLock();
    expect(lock.read(text, validator)).toBe('rejected');
    expect(lock.locked).toBe(false);
    // No time has passed, so a lock set by the rejected read would make this one ignored.
    expect(lock.read('%A42', isOrderCode)).toBe('accepted');
  });

  test('the unlock timer is dropped when disposed', () => {
    const lock = new ScanLock();
    lock.read('%A1', isOrderCode);
    lock.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a code held after a rest', () => {
    function restedAfter(code: string) {
      const lock = new ScanLock();
      expect(lock.read(code, isOrderCode)).toBe('accepted');
      // 5000 ms is past the 3 s lock, so whatever is ignored afterwards is due to the hold alone.
      jest.advanceTimersByTime(5000);
      lock.hold();
      return lock;
    }

    test('stays ignored while it is read without a gap, however long, and counts after one', () => {
      const lock = restedAfter('%A1234567');
      // The reads span 20 s but lie 1000 ms apart, which must stay below HOLD_GAP_MS for the code
      // to count as still in view.
      for (let second = 0; second < 20; second++) {
        jest.advanceTimersByTime(1000);
        expect(lock.read('%A1234567', isOrderCode)).toBe('ignored');
      }
      // Out of the picture for the gap, then shown again.
      jest.advanceTimersByTime(HOLD_GAP_MS);
      expect(lock.read('%A1234567', isOrderCode)).toBe('accepted');
      // Accepting the code again also ends the hold.
      expect(lock.held).toBeNull();
    });

    test.each([
      ['another code', (lock: ScanLock) => lock.read('%A42', isOrderCode), 'accepted'],
      [
        'the held code after a release',
        (lock: ScanLock) => {
          lock.release();
          return lock.read('%A1234567', isOrderCode);
        },
        'accepted',
      ],
    ])('%s is read at once', (_name, act, outcome) => {
      // The clock does not move after this, so the outcome cannot come from a gap.
      const lock = restedAfter('%A1234567');
      expect(act(lock)).toBe(outcome);
    });

    test('a rest before any accepted code holds nothing', () => {
      const lock = new ScanLock();
      lock.hold();
      expect(lock.held).toBeNull();
      expect(lock.read('%A1', isOrderCode)).toBe('accepted');
    });
  });
});
