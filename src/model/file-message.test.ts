/** @jest-environment node */
import { ReplyChannel } from '@/model/file-message';

/** Lets the promise jobs queued so far (and those they queue) run. */
const settle = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

// `settle` takes the actual `setImmediate`, since the fake timers used here would hold a faked
// one. What has arrived after it was therefore delivered by promise jobs alone.
describe('ReplyChannel', () => {
  // Every timer is held, as in an app the platform has paused: delivery must not need one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function listening() {
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen((message) => got.push(message));
    return { channel, got };
  }

  test('delivers in the order sent, after the sender is done, with every timer held', async () => {
    const { channel, got } = listening();
    channel.send(1);
    channel.send(2);
    // `send` only queues: nothing arrives while the sender's own code is still running.
    expect(got).toEqual([]);
    await settle();
    // Sent once the queue has run empty, so delivery has to start a second time.
    channel.send(3);
    await settle();
    expect(got).toEqual([1, 2, 3]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a message sent by the listener waits until the listener has returned', async () => {
    const channel = new ReplyChannel<number>();
    const log: string[] = [];
    channel.listen((message) => {
      log.push(`start ${message}`);
      // Sent in the middle of handling 1; an immediate delivery would log "start 2" before "end
      // 1".
      if (message === 1) channel.send(2);
      log.push(`end ${message}`);
    });
    channel.send(1);
    await settle();
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  test('messages sent before the listener comes are kept for it', async () => {
    const channel = new ReplyChannel<number>();
    channel.send(1);
    // Passes a full turn without a listener, in which the message must not get lost.
    await settle();
    const got: number[] = [];
    channel.listen((message) => got.push(message));
    await settle();
    expect(got).toEqual([1]);
  });

  test('close drops what is queued and everything sent afterwards', async () => {
    const { channel, got } = listening();
    channel.send(1);
    channel.send(2);
    expect(channel.closed).toBe(false);
    // No promise job has run since the sends, so 1 and 2 are still queued and are dropped here.
    channel.close();
    expect(channel.closed).toBe(true);
    channel.send(3);
    await settle();
    expect(got).toEqual([]);
    // Closing a second time is allowed and changes nothing.
    channel.close();
    expect(channel.closed).toBe(true);
  });

  test('a listener that closes the channel gets nothing after that message', async () => {
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen((message) => {
      got.push(message);
      // 3 and 4 are queued already and get dropped; 5 is sent to a channel that is closed by then.
      if (message === 2) channel.close();
    });
    for (const message of [1, 2, 3, 4]) channel.send(message);
    await settle();
    channel.send(5);
    await settle();
    expect(got).toEqual([1, 2]);
  });

  test('an error of the listener goes to onError and delivery goes on', async () => {
    const errors: unknown[] = [];
    const channel = new ReplyChannel<number>();
    const got: number[] = [];
    channel.listen(
      (message) => {
        // Thrown before the push, so 1 is missing from `got` while 2 still arrives.
        if (message === 1) throw new Error('bad report');
        got.push(message);
      },
      (error) => errors.push(error),
    );
    channel.send(1);
    channel.send(2);
    await settle();
    expect(got).toEqual([2]);
    expect(errors).toEqual([new Error('bad report')]);
  });
});
