import { ScanLock } from '@/components/scanner/scan-lock';

const isOrderCode = (text: string) => /^%A[0-9]{1,12}$/.test(text);

describe('ScanLock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a valid code is accepted once within 3 s and again after', () => {
    const lock = new ScanLock();
    expect(lock.read('%A1234567', isOrderCode)).toBe('accepted');
    jest.advanceTimersByTime(2999);
    expect(lock.read('%A1234567', isOrderCode)).toBe('ignored');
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
    expect(lock.read('%A42', isOrderCode)).toBe('accepted');
  });

  test('the unlock timer is dropped when disposed', () => {
    const lock = new ScanLock();
    lock.read('%A1', isOrderCode);
    lock.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
