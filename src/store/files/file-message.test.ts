/** @jest-environment node */
import { ReplyChannel } from '@/store/files/file-message';

describe('ReplyChannel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function listening() {
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen((message) => got.push(message));
    return { channel, got };
  }

  test('delivers in the order sent, on a later turn', () => {
    const { channel, got } = listening();
    channel.send(1);
    channel.send(2);
    expect(got).toEqual([]);
    jest.runAllTimers();
    channel.send(3);
    jest.runAllTimers();
    expect(got).toEqual([1, 2, 3]);
  });

  test('messages sent before the listener comes are kept for it', () => {
    const channel = new ReplyChannel<number>();
    channel.send(1);
    jest.runAllTimers();
    const got: number[] = [];
    channel.listen((message) => got.push(message));
    jest.runAllTimers();
    expect(got).toEqual([1]);
  });

  test('close drops what is queued and everything sent afterwards', () => {
    const { channel, got } = listening();
    channel.send(1);
    channel.send(2);
    expect(channel.closed).toBe(false);
    channel.close();
    expect(channel.closed).toBe(true);
    channel.send(3);
    jest.runAllTimers();
    expect(got).toEqual([]);
    channel.close();
    expect(channel.closed).toBe(true);
  });

  test('a listener that closes the channel gets nothing after that message', () => {
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen((message) => {
      got.push(message);
      if (message === 2) channel.close();
    });
    for (const message of [1, 2, 3, 4]) channel.send(message);
    jest.runAllTimers();
    channel.send(5);
    jest.runAllTimers();
    expect(got).toEqual([1, 2]);
  });

  test('an error of the listener goes to onError and delivery goes on', () => {
    const errors: unknown[] = [];
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen(
      (message) => {
        if (message === 1) throw new Error('bad report');
        got.push(message);
      },
      (error) => errors.push(error),
    );
    channel.send(1);
    channel.send(2);
    jest.runAllTimers();
    expect(got).toEqual([2]);
    expect(errors).toEqual([new Error('bad report')]);
  });
});
