/** @jest-environment node */
import { CancelOrderAction, RetryOrderAction } from '@/store/order/order-actions';
import {
  nextPhase,
  RUN_TRANSITIONS,
  type AcquireRun,
  type RunEvent,
  type RunPhase,
} from '@/store/order/run-phases';
import {
  ended,
  eventually,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

/**
 * Keys come in the order the table declares them. The filters below keep that order and `toEqual`
 * compares arrays in order, so the expected lists must follow the table too.
 */
const PHASES = Object.keys(RUN_TRANSITIONS) as RunPhase[];

describe('the transition table', () => {
  test('a run goes from the send through its end to retries, one event at a time', () => {
    const path: [RunEvent, RunPhase][] = [
      ['send', 'sent'],
      ['start', 'preparing'],
      ['prepared', 'running'],
      ['workerFinished', 'ending'],
      ['settled', 'ended'],
      ['retry', 'preparing'],
      ['refused', 'ended'],
      ['wait', 'waiting'],
      ['retryDue', 'preparing'],
      ['prepared', 'running'],
      ['workerFinished', 'ending'],
      ['settled', 'ended'],
      ['wait', 'waiting'],
      ['retry', 'preparing'],
      ['refused', 'ended'],
      ['send', 'sent'],
    ];
    let phase: RunPhase = 'idle';
    for (const [event, to] of path) {
      // An ignored event yields null and leaves the phase as it was. Each step of the path moves
      // to a different phase, so an ignored event shows up as a mismatch.
      phase = nextPhase(phase, event) ?? phase;
      expect([event, phase]).toEqual([event, to]);
    }
  });

  test('a cancel ends every phase', () => {
    // This includes `idle`: a cancel there is a transition to `idle`, not an ignored event, so
    // `UploadRun` discards on it as well.
    expect(PHASES.map((phase) => nextPhase(phase, 'cancel'))).toEqual(PHASES.map(() => 'idle'));
  });

  // Where a send, a start or a retry is ignored, no file can go out twice or to an ended order.
  test.each<[RunEvent, RunPhase[], string]>([
    ['start', ['sent'], 'each sent order starts once, and only a sent one'],
    ['retry', ['ended', 'waiting'], 'a retry is taken only once the run has ended'],
    ['retryDue', ['waiting'], 'a run goes again by itself only while it waits to'],
    ['send', ['idle', 'sent', 'ended', 'waiting'], 'no second order replaces one being sent'],
  ])('%s is taken in %j only: %s', (event, takenIn) => {
    // Null is what marks an event as ignored. Comparing the phases instead would miss an event
    // that is taken but stays put, as `cancel` does in `idle`.
    const taking = PHASES.filter((phase) => nextPhase(phase, event) !== null);
    expect(taking).toEqual(takenIn);
  });
});

describe('taking the device before a run sends anything', () => {
  const harness = uploadPipelineHarness();
  const { setup, uploadsOf } = harness;

  /** An acquire that the test grants or refuses, recording each take and each release. */
  function heldRun() {
    // The tests wait on the length of this log, so each entry counts. A refusal adds none, and a
    // second release of the same lease would show as an extra entry.
    const log: string[] = [];
    const waiting: { grant: () => void; refuse: (error: Error) => void }[] = [];
    const acquire: AcquireRun = () =>
      new Promise((resolve, reject) => {
        log.push('asked');
        waiting.push({
          grant: () => {
            log.push('granted');
            resolve({ release: () => log.push('released') });
          },
          refuse: reject,
        });
      });
    // Hands out the oldest open request. Call it only once `asked` is in the log; before that the
    // queue is empty and there is nothing to grant or refuse.
    return { acquire, log, next: () => waiting.shift()! };
  }

  test('the run waits for it, holds it until the order has ended, and takes it again for a retry', async () => {
    const run = heldRun();
    const { store, shareDir } = await setup({ 'a.jpg': 5_000, 'b.jpg': 5_000 }, 4096, undefined, {
      acquireRun: run.acquire,
    });
    // With b.jpg not accepted, the first pass ends as `error` and leaves something to retry. The
    // server did answer, so the run does not go again by itself and the log stands still until the
    // user's retry.
    harness.server.injectFault({
      path: '/uploadfile',
      kind: '500json',
      match: { filename: 'b.jpg' },
    });
    send(store);
    await eventually(
      () => run.log,
      (log) => log.length === 1,
    );
    // Nothing goes out while another run holds the device.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(harness.server.requests()).toEqual([]);
    run.next().grant();
    await until(store, ended);
    // No further wait is needed: the run gives its lease back before it dispatches the end of the
    // order.
    expect(run.log).toEqual(['asked', 'granted', 'released']);
    expect([uploadsOf('a.jpg'), uploadsOf('b.jpg')]).toEqual([1, 1]);

    store.dispatch(RetryOrderAction());
    // Three entries from the first pass plus the second `asked`. The ledger still holds a.jpg, so
    // this pass sends b.jpg alone.
    await eventually(
      () => run.log,
      (log) => log.length === 4,
    );
    run.next().grant();
    await until(store, (s) => s.order?.status === 'finished');
    expect(run.log).toEqual(['asked', 'granted', 'released', 'asked', 'granted', 'released']);
    expect(folderNames(shareDir)).toEqual([]);
  });

  test('a cancel while the run waits sends nothing, and the run is given back once it arrives', async () => {
    const run = heldRun();
    const { store, shareDir, folderIdle } = await setup({ 'a.jpg': 5_000 }, 4096, undefined, {
      acquireRun: run.acquire,
    });
    send(store);
    await eventually(
      () => run.log,
      (log) => log.length === 1,
    );
    // The run has no lease yet, so the cancel has none to release. It moves the step on instead,
    // and when the grant arrives `_prepare` finds its step outdated and releases the lease at
    // once.
    store.dispatch(CancelOrderAction());
    run.next().grant();
    await eventually(
      () => run.log,
      (log) => log.length === 3,
    );
    expect(run.log).toEqual(['asked', 'granted', 'released']);
    // The cancel starts deleting the listed photos without waiting for it, so the folder is read
    // only after its work has settled.
    await folderIdle();
    expect(uploadsOf('a.jpg')).toBe(0);
    expect(folderNames(shareDir)).toEqual([]);
    expect(store.getState().order?.status).toBe('initialize');
  });

  test('a run that cannot take the device ends failed, with nothing sent or deleted', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const run = heldRun();
    const { store, shareDir, ports } = await setup({ 'a.jpg': 5_000 }, 4096, undefined, {
      acquireRun: run.acquire,
    });
    send(store);
    await eventually(
      () => run.log,
      (log) => log.length === 1,
    );
    // A plain error, not a `RunRefusedError`: both end the run, but only this one is logged to the
    // console and reported, hence the single exception below.
    run.next().refuse(new Error('no lock'));
    const state = await until(store, ended);
    // The run ended before a worker pass existed, and an end without an attempt counts as failed.
    expect(state.order?.status).toBe('error');
    expect(uploadsOf('a.jpg')).toBe(0);
    expect(folderNames(shareDir)).toEqual(['a.jpg']);
    expect(ports.errorReporter.exceptions).toHaveLength(1);
  });
});
