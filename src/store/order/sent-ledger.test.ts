import { FileStatus, StoreFile } from '@/model/store-file';
import { namesToSend, SentLedger } from '@/store/order/sent-ledger';

/** A folder lookup over a set of names; `fail` makes every lookup throw. */
function folderOf(names: string[], fail = false) {
  const asked: string[] = [];
  const exists = async (name: string) => {
    asked.push(name);
    if (fail) throw new Error('folder gone');
    return names.includes(name);
  };
  return { exists, asked };
}

describe('a name listed again after its sent file has left the folder', () => {
  test.each([
    // listed before its file left: the sent file's own stale entry, never looked at
    ['listed before the deletion', false, true, [], true],
    // listed after its file left, and a file of the name is there: a new photo
    ['a new photo under the name', true, true, ['a.jpg'], false],
    // listed after its file left, but nothing there: the scan saw the sent file late
    ['the sent file listed late', true, false, ['a.jpg'], true],
  ])('%s', async (_case, deletedFirst, inFolder, asked, stillSent) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ledger = new SentLedger();
    const sent = ledger.accept('a.jpg');
    if (deletedFirst) sent.left();
    ledger.listed(['a.jpg', 'b.jpg']);
    if (!deletedFirst) sent.left();
    expect(ledger.mayBeNew('a.jpg')).toBe(deletedFirst);
    const folder = folderOf(inFolder ? ['a.jpg', 'b.jpg'] : ['b.jpg']);
    await ledger.renew(['a.jpg', 'b.jpg'], folder.exists);
    // Only a name that may be new is looked up; b.jpg was never sent.
    expect(folder.asked).toEqual(asked);
    expect(ledger.has('a.jpg')).toBe(stillSent);
    expect(ledger.has('b.jpg')).toBe(false);
  });

  test('stays sent when the folder cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ledger = new SentLedger();
    ledger.accept('a.jpg').left();
    ledger.listed(['a.jpg']);
    await ledger.renew(['a.jpg'], folderOf([], true).exists);
    expect(ledger.has('a.jpg')).toBe(true);
  });

  test('a clear while it is looked up is not undone, and the next order keeps its own names', async () => {
    const ledger = new SentLedger();
    const old = ledger.accept('a.jpg');
    old.left();
    ledger.listed(['a.jpg']);
    let answer!: (found: boolean) => void;
    const looking = ledger.renew(['a.jpg'], () => new Promise((resolve) => (answer = resolve)));
    ledger.clear();
    ledger.accept('a.jpg');
    // The earlier order's file leaving the folder says nothing about the new order's a.jpg.
    old.left();
    answer(true);
    await looking;
    expect(ledger.has('a.jpg')).toBe(true);
    expect(ledger.mayBeNew('a.jpg')).toBe(false);
  });
});

test('the names stand in the order the server accepted them, once each', () => {
  const ledger = new SentLedger();
  for (const name of ['c.jpg', 'a.jpg', 'c.jpg', 'b.jpg']) ledger.accept(name);
  expect(ledger.names()).toEqual(['c.jpg', 'a.jpg', 'b.jpg']);
  ledger.clear();
  expect(ledger.names()).toEqual([]);
});

describe('the names a run sends', () => {
  const file = (name: string, status: FileStatus) => new StoreFile(name, status, '', 10, 0, 0);

  // Each half of the filter on its own: the other half would let the photo through.
  test.each([
    [
      'shown finished, though the ledger has forgotten it, is not sent',
      FileStatus.finished,
      false,
      false,
    ],
    ['accepted, though a scan reset its entry, is not sent', FileStatus.initialize, true, false],
    ['accepted, though its entry shows a failure, is not sent', FileStatus.error, true, false],
    ['that failed and was not accepted is sent', FileStatus.error, false, true],
    ['waiting is sent', FileStatus.initialize, false, true],
  ])('a file %s', (_case, status, accepted, sent) => {
    const ledger = new SentLedger();
    if (accepted) ledger.accept('x.jpg');
    const files = [file('first.jpg', FileStatus.initialize), file('x.jpg', status)];
    expect(namesToSend(files, ledger)).toEqual(sent ? ['first.jpg', 'x.jpg'] : ['first.jpg']);
  });
});
