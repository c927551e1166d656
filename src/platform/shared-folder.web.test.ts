/** @jest-environment node */
import { createSharedFolder } from '@/platform/shared-folder.web';
import type { FolderEntry, ShareProgress } from '@/platform/ports';
import { FakeFolder, FakeLocks, installFakeNavigator } from '@/test-support/fake-opfs';

/**
 * Each call makes a new port over the same tree, so what one port leaves behind is visible to the
 * next. The double cast is there because the fake is not typed as a browser directory handle.
 */
function portOn(root: FakeFolder) {
  return createSharedFolder(async () => root as unknown as FileSystemDirectoryHandle);
}

/** The entries without their times, which the fake file system sets as it goes. */
function plain(entries: readonly FolderEntry[]): Omit<FolderEntry, 'modified'>[] {
  // Builds new objects without `modified`, so that `toEqual` can compare against fixed values.
  return entries.map(({ name, isFile, size }) => ({ name, isFile, size }));
}

describe('the web shared-files folder', () => {
  // p02.jpg has a marker and a swap file, p03.jpg a marker alone, and both must stay out of the
  // listing. p01.jpg has neither and is shown with its 5 bytes.
  test('leaves out the files the share target is still writing, and their swap files', async () => {
    const root = new FakeFolder();
    await root.put('share', {
      'p01.jpg': 'whole',
      'p02.jpg': '',
      'p02.jpg.crswap': 'half of it',
      'p03.jpg': '',
    });
    // A share's markers lie in a folder of its own (its record, just rewritten, says that it is
    // still being taken over, in a browser without Web Locks).
    await root.put('share-writing/1700000000000-a', { 'p02.jpg': '' });
    // A second share with its own marker folder: the markers of both shares have to be respected,
    // not just those of the first one found.
    await root.put('share-writing/1700000000001-b', { 'p03.jpg': '' });
    await root.put('share-reports', {
      '1700000000000-a.json': JSON.stringify({
        shared: 3,
        taken: 1,
        failed: [],
        done: false,
        updated: Date.now(),
      }),
      '1700000000001-b.json': JSON.stringify({
        shared: 1,
        taken: 0,
        failed: [],
        done: false,
        updated: Date.now(),
      }),
    });
    const folder = portOn(root);

    expect(plain(await folder.list(await folder.locate()))).toEqual([
      { name: 'p01.jpg', isFile: true, size: 5 },
    ]);

    // Once written, a file shows with all of its bytes.
    await root.put('share', { 'p02.jpg': 'all of it' });
    // The end of the write is played in steps: full content, swap file gone, marker folder gone.
    // The other share's marker stays, which is why p03.jpg is still absent below while p02.jpg
    // appears with 9 bytes.
    (await root.getDirectoryHandle('share')).children.delete('p02.jpg.crswap');
    await (
      await root.getDirectoryHandle('share-writing')
    ).removeEntry('1700000000000-a', {
      recursive: true,
    });
    expect((await folder.list('share')).map((entry) => [entry.name, entry.size])).toEqual([
      ['p01.jpg', 5],
      ['p02.jpg', 9],
    ]);
  });

  test('leaves out a file the share target starts while the folder is being listed', async () => {
    const root = new FakeFolder();
    const share = await root.put('share', { 'p01.jpg': 'whole' });
    const writing = await root.put('share-writing', {});
    // The service worker makes the marker, then the file and its swap file, just as the
    // listing starts reading the folder.
    const entries = share.entries.bind(share);
    // The record is in place before the listing starts, so the share already counts as running
    // when its marker turns up.
    await root.put('share-reports', {
      '1-a.json': JSON.stringify({
        shared: 1,
        taken: 0,
        failed: [],
        done: false,
        updated: Date.now(),
      }),
    });
    // Replaces the folder's iterator with one that first adds the marker and the new files and
    // then yields the real entries. A listing that looked at the markers only before reading the
    // folder would miss this marker and show p02.jpg with 0 bytes. The original method was bound
    // beforehand, so it still runs on the share folder.
    share.entries = async function* () {
      await writing.put('1-a', { 'p02.jpg': '' });
      await share.put('', { 'p02.jpg': '', 'p02.jpg.crswap': 'the first bytes' });
      yield* entries();
    };

    expect(plain(await portOn(root).list('share'))).toEqual([
      { name: 'p01.jpg', isFile: true, size: 5 },
    ]);
  });

  // One entry that fails with NotFoundError must not fail the whole listing; p01.jpg is still
  // returned. The override works because the fake hands out the same handle again when the port
  // asks for that file.
  test('skips an entry that is gone by the time its size is read', async () => {
    const root = new FakeFolder();
    const share = await root.put('share', { 'p01.jpg': 'whole', 'p02.jpg.crswap': 'swap' });
    // The swap file of a write that has just ended: listed, then renamed away.
    (await share.getFileHandle('p02.jpg.crswap')).getFile = async () => {
      throw new DOMException('gone', 'NotFoundError');
    };

    expect(plain(await portOn(root).list('share'))).toEqual([
      { name: 'p01.jpg', isFile: true, size: 5 },
    ]);
  });

  // There is no marker folder and no reports folder here, which must not count as an error. Names
  // beginning with a dot are passed through, so hiding them is not the port's task.
  test('lists everything when nothing is being written', async () => {
    const root = new FakeFolder();
    await root.put('share', { 'a.jpg': 'a', '.hidden': 'hh' });
    expect((await portOn(root).list('share')).map((entry) => entry.name)).toEqual([
      'a.jpg',
      '.hidden',
    ]);
  });

  // The reports are stored as 2 and then 1 but come back by name. They carry no `done` field and
  // are taken all the same. The text file stays, and a second call finds nothing more to take.
  test('takes the share reports beside the folder once, leaving other files', async () => {
    const root = new FakeFolder();
    await root.put('share', { 'a.jpg': 'a' });
    const reports = await root.put('share-reports', {
      '2.json': '{"shared":2}',
      '1.json': '{"shared":1}',
      'other.txt': 'x',
    });
    const folder = portOn(root);

    expect(await folder.takeShareReports('share')).toEqual(['{"shared":1}', '{"shared":2}']);
    expect([...reports.children.keys()]).toEqual(['other.txt']);
    expect(await folder.takeShareReports('share')).toEqual([]);
  });

  // Two separate cases: a shared folder with no reports folder beside it, and the empty path that
  // stands for no folder at all.
  test('has no reports without a reports folder or without a shared-files folder', async () => {
    const root = new FakeFolder();
    await root.put('share', {});
    expect(await portOn(root).takeShareReports('share')).toEqual([]);
    expect(await portOn(root).takeShareReports('')).toEqual([]);
  });

  // The last column holds the names that remain, sorted. A missing file and a missing parent
  // folder both end quietly, so deleting something twice is harmless.
  test.each([
    ['a photo', 'share/a.jpg', ['b.jpg']],
    ['a photo that is gone already', 'share/gone.jpg', ['a.jpg', 'b.jpg']],
    ['a photo in a folder that is not there', 'elsewhere/a.jpg', ['a.jpg', 'b.jpg']],
  ])('deleting %s leaves the others', async (_, path, left) => {
    const root = new FakeFolder();
    const share = await root.put('share', { 'a.jpg': 'a', 'b.jpg': 'b' });
    await portOn(root).deleteFile(path);
    expect([...share.children.keys()].sort()).toEqual(left);
  });

  // Two port calls are made but the root is requested once, so the port has to keep what it got
  // the first time. The `dirExists` call also shows that the refused folder is still there.
  test('refuses to delete a folder as a file, and asks the browser for its root once', async () => {
    const root = new FakeFolder();
    await root.put('share/sub', {});
    let asked = 0;
    const folder = createSharedFolder(async () => {
      asked += 1;
      return root as unknown as FileSystemDirectoryHandle;
    });
    await expect(folder.deleteFile('share/sub')).rejects.toThrow('Not a file: share/sub');
    expect(await folder.dirExists('share/sub')).toBe(true);
    expect(asked).toBe(1);
  });

  describe('with the records of shares', () => {
    // An id ties together a share's record (id plus ".json"), its marker folder and its lock. LIVE
    // is the one whose lock the cases hold; nobody holds DEAD's. LIVE sorts before DEAD.
    const LIVE = '1700000000000-11111111-1111-4111-8111-111111111111';
    const DEAD = '1700000000001-22222222-2222-4222-8222-222222222222';
    let locks: FakeLocks;
    let restore: () => void;
    let root: FakeFolder;
    // From here on the browser's `navigator` is faked with locks, unlike in the cases above. It is
    // replaced globally, so `restore` has to run after each case.
    beforeEach(() => {
      root = new FakeFolder();
      locks = new FakeLocks();
      restore = installFakeNavigator(root, locks);
    });
    afterEach(() => restore());

    /** Waits (up to a few seconds) until the check holds. */
    const until = async (check: () => boolean) => {
      // Polls every 10 ms, at most 500 times, which makes about 5 seconds. It does not throw when
      // time runs out; the `expect` after it reports the failure.
      for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    // The given fields are spread last and win over the defaults. An `updated` of 1 is one
    // millisecond after the epoch, so a record without its own time is long out of date.
    const record = (fields: Record<string, unknown>) =>
      JSON.stringify({ shared: 60, taken: 23, failed: [], done: false, updated: 1, ...fields });

    // Three states side by side: LIVE is unfinished with its lock held, DEAD is unfinished with no
    // lock and an old time, and the third is done. The last two are taken in name order, and
    // DEAD's text still says `done: false`, which tells a reader that the share did not finish.
    test('takes the finished ones and those no receiver is still writing, leaves the others', async () => {
      await root.put('share', {});
      const reports = await root.put('share-reports', {
        [`${LIVE}.json`]: record({ updated: Date.now() }),
        [`${DEAD}.json`]: record({}),
        '1700000000002-x.json': record({ taken: 58, done: true }),
      });
      // Has to be held before the reports are taken, since the lock marks this share as still
      // running.
      locks.hold(`pictora-share:${LIVE}`);

      const texts = await portOn(root).takeShareReports('share');

      expect(texts.map((text) => JSON.parse(text) as unknown)).toEqual([
        expect.objectContaining({ taken: 23, done: false }),
        expect.objectContaining({ taken: 58, done: true }),
      ]);
      expect([...reports.children.keys()]).toEqual([`${LIVE}.json`]);
    });

    // p24.jpg has the 5 bytes its marker promises, so it counts as whole and the marker's `taken`
    // of 24 replaces the record's 23. The marker of p25.jpg is empty, so that file was never
    // completed and goes together with its swap file. Were the record read first, the report would
    // say 23.
    test('settles the markers of a share ended part-way before reading its record', async () => {
      await root.put('share', { 'p24.jpg': 'whole', 'p25.jpg': '', 'p25.jpg.crswap': 'half' });
      await root.put(`share-writing/${DEAD}`, {
        'p24.jpg': JSON.stringify({ size: 5, taken: 24 }),
        'p25.jpg': '',
      });
      await root.put('share-reports', { [`${DEAD}.json`]: record({}) });
      const folder = portOn(root);

      const texts = await folder.takeShareReports('share');

      expect(texts.map((text) => JSON.parse(text) as unknown)).toEqual([
        expect.objectContaining({ shared: 60, taken: 24, done: false }),
      ]);
      expect(plain(await folder.list('share'))).toEqual([
        { name: 'p24.jpg', isFile: true, size: 5 },
      ]);
      // The share's record, its markers and the incomplete file are gone from the tree; the one
      // whole photo is what remains.
      expect(root.tree()).toEqual(['share/p24.jpg 5']);
    });

    // The same leftovers, but listed without taking the reports first. The listing has to tell by
    // itself that a marker whose size matches its file no longer hides it, while an empty marker
    // still does.
    test('lists the whole files a share ended part-way left under their markers', async () => {
      await root.put('share', { 'p24.jpg': 'whole', 'p25.jpg': '' });
      await root.put(`share-writing/${DEAD}`, {
        'p24.jpg': JSON.stringify({ size: 5, taken: 24 }),
        'p25.jpg': '',
      });
      await root.put('share-reports', { [`${DEAD}.json`]: record({}) });

      expect(plain(await portOn(root).list('share'))).toEqual([
        { name: 'p24.jpg', isFile: true, size: 5 },
      ]);
    });

    /** The record's file; rewritten (as the worker rewrites it) each time a page takes it up. */
    const rewrittenOnRead = async (id: string, times = Infinity) => {
      // The hook is set on the handle itself, so it depends on the fake returning this same handle
      // to the port.
      const file = await (
        await root.getDirectoryHandle('share-reports')
      ).getFileHandle(`${id}.json`);
      // Starts at the default of `record`, so `taken - 23` is the number of rewrites so far. With
      // `times` set to 2 the record moves to 24, then to 25, and then stays; without a limit it
      // changes on every read.
      let taken = 23;
      file.onSnapshot = () => {
        if (taken - 23 >= times) return;
        taken += 1;
        file.commit(new TextEncoder().encode(record({ taken, updated: Date.now() })));
      };
      return file;
    };

    // No limit is given to the rewriting here, so a reader that retried until the record held
    // still would never return. Both the listing and the taking must finish regardless, with the
    // held lock marking LIVE as running. Its record stays, and the finished one is returned word
    // for word.
    test('a share being taken over rewrites its record all the while: the folder is listed and the other records taken', async () => {
      await root.put('share', { 'p01.jpg': 'whole', 'p02.jpg': '', 'p02.jpg.crswap': 'half' });
      await root.put(`share-writing/${LIVE}`, { 'p02.jpg': '' });
      const reports = await root.put('share-reports', {
        [`${LIVE}.json`]: record({ updated: Date.now() }),
        [`${DEAD}.json`]: record({ taken: 58, done: true }),
      });
      await rewrittenOnRead(LIVE);
      locks.hold(`pictora-share:${LIVE}`);
      const folder = portOn(root);

      expect(plain(await folder.list('share'))).toEqual([
        { name: 'p01.jpg', isFile: true, size: 5 },
      ]);
      expect(await folder.takeShareReports('share')).toEqual([record({ taken: 58, done: true })]);
      expect([...reports.children.keys()]).toEqual([`${LIVE}.json`]);
    });

    // Two rewrites disturb the reading, so the first progress to be reported must be the settled
    // 25 and not 23 or 24. Being overtaken by the writer is normal here and must not cause a
    // warning.
    test('a record rewritten as the page reads it is read again, whole', async () => {
      await root.put('share-reports', { [`${LIVE}.json`]: record({ updated: Date.now() }) });
      await rewrittenOnRead(LIVE, 2);
      let release!: () => void;
      // The lock is held for as long as the callback's promise is open, and `release` closes it.
      // The variable is assigned when the lock is granted, not when the request is made.
      void locks.request(`pictora-share:${LIVE}`, () => new Promise<void>((r) => (release = r)));
      const seen: (readonly ShareProgress[])[] = [];
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const stop = portOn(root).watchShares('share', {
        onProgress: (shares) => seen.push(shares),
        onEnded: () => undefined,
      });

      try {
        await until(() => seen.length > 0);
        // The record has no `counted` field, yet the progress built from it says true.
        expect(seen.at(-1)).toEqual([{ id: LIVE, shared: 60, taken: 25, counted: true }]);
        expect(warn).not.toHaveBeenCalled();
      } finally {
        // Runs even when an expectation fails, so that neither the silenced console nor the held
        // lock or the watcher carries over into the next case.
        warn.mockRestore();
        release();
        stop();
      }
    });

    // The record may be deleted only after its text has been read, otherwise a failed read would
    // lose the report. The error reaches the caller, and once the file is readable again the same
    // port returns the full text.
    test('a finished record that cannot be read fails the taking and stays for the next', async () => {
      const reports = await root.put('share-reports', {
        [`${DEAD}.json`]: record({ taken: 58, done: true }),
      });
      (await reports.getFileHandle(`${DEAD}.json`)).unreadable = true;
      const folder = portOn(root);

      await expect(folder.takeShareReports('share')).rejects.toMatchObject({
        name: 'NotReadableError',
      });
      expect([...reports.children.keys()]).toEqual([`${DEAD}.json`]);
      (await reports.getFileHandle(`${DEAD}.json`)).unreadable = false;
      expect(await folder.takeShareReports('share')).toEqual([record({ taken: 58, done: true })]);
    });

    // Follows one share through its sources in turn: the record shows 23 taken, a broadcast
    // message raises that to 40, and the release of the lock ends it. The record still says `done:
    // false` at that point, so the end cannot have come from there.
    test('follows the shares the service worker tells of, until each has ended', async () => {
      await root.put('share-reports', { [`${LIVE}.json`]: record({ updated: Date.now() }) });
      let release!: () => void;
      void locks.request(`pictora-share:${LIVE}`, () => new Promise<void>((r) => (release = r)));
      const seen: (readonly ShareProgress[])[] = [];
      let ended = 0;
      const stop = portOn(root).watchShares('share', {
        onProgress: (shares) => seen.push(shares),
        onEnded: () => ended++,
      });
      // A page opened during the share learns of it from its record.
      await until(() => seen.length > 0);
      expect(seen.at(-1)).toEqual([{ id: LIVE, shared: 60, taken: 23, counted: true }]);

      // Stands in for the service worker. Messages arrive asynchronously, so the case waits for
      // the new number instead of checking at once. The message's `done` is not passed on to the
      // page.
      const worker = new BroadcastChannel('pictora-share');
      worker.postMessage({ id: LIVE, shared: 60, taken: 40, counted: true, done: false });
      await until(() => seen.at(-1)?.[0]?.taken === 40);
      expect(seen.at(-1)).toEqual([{ id: LIVE, shared: 60, taken: 40, counted: true }]);
      expect(ended).toBe(0);

      // The worker ends (however it ends, its lock goes with it).
      release();
      // When the share ends, the page gets an empty list, so it can clear its display, and
      // `onEnded` is called exactly once.
      await until(() => ended > 0);
      expect(seen.at(-1)).toEqual([]);
      expect(ended).toBe(1);
      // A late word of an ended share changes nothing.
      worker.postMessage({ id: LIVE, shared: 60, taken: 41, counted: true, done: false });
      // That nothing happens cannot be polled for, so this waits a fixed 50 ms to give the late
      // message time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen.at(-1)).toEqual([]);
      // An open channel would keep Node's event loop alive after the tests.
      worker.close();
      stop();
    });
  });

  describe('adding a file', () => {
    // A folder that does not exist gives an empty list as well, so the checks below pass whether a
    // helper folder was emptied or never made.
    const names = (folder: FakeFolder | undefined) => [...(folder?.children.keys() ?? [])].sort();

    afterEach(() => {
      // The prototype is shared by the cases, and a `move` left on it would turn the next "cannot
      // be moved" case into a move.
      delete (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move;
    });

    test.each([
      ['by a move from the staging folder', true],
      ['under a marker where files cannot be moved', false],
    ])('%s: whole, under a free name, nothing left beside', async (_way, canMove) => {
      // Only the presence of `move` on the prototype matters; what it returns is irrelevant, as
      // the handles in use come from the fake folder.
      if (canMove) (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      await root.put('share', { 'IMG_1.jpg': 'taken' });
      const folder = portOn(root);

      // IMG_1.jpg is taken, so the new photo becomes "IMG_1 (1).jpg" and the method returns the
      // name really used. The older file keeps its 5 bytes, and the new one has the 9 of "the
      // photo". The next call passes bytes instead of a Blob and gets its free name unchanged.
      expect(await folder.writeFile('share', 'IMG_1.jpg', new Blob(['the photo']))).toBe(
        'IMG_1 (1).jpg',
      );
      expect(await folder.writeFile('share', 'IMG_2.jpg', new TextEncoder().encode('bytes'))).toBe(
        'IMG_2.jpg',
      );
      expect(plain(await folder.list('share'))).toEqual([
        { name: 'IMG_1.jpg', isFile: true, size: 5 },
        { name: 'IMG_1 (1).jpg', isFile: true, size: 9 },
        { name: 'IMG_2.jpg', isFile: true, size: 5 },
      ]);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([]);
      expect(names(root.children.get('share-writing') as FakeFolder)).toEqual([]);
    });

    // Both ways of writing must clean up after themselves: no partial b.jpg in the folder, no
    // staged file and no marker. The original error still reaches the caller.
    test.each([
      ['by a move', true],
      ['under a marker', false],
    ])('%s: a write that fails leaves nothing in the folder', async (_way, canMove) => {
      if (canMove) (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      await root.put('share', { 'a.jpg': 'a' });
      // Switched on after the set-up, so that the failure hits the port's own write.
      root.failWrites = true;
      await expect(portOn(root).writeFile('share', 'b.jpg', new Blob(['b']))).rejects.toThrow(
        'disk full',
      );
      expect(names(root.children.get('share') as FakeFolder)).toEqual(['a.jpg']);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([]);
      expect(names(root.children.get('share-writing') as FakeFolder)).toEqual([]);
    });

    // The number at the start of a staged name is its creation time. The first file is 11 minutes
    // old (660,000 ms) and is cleared; the second has just been made and may belong to another
    // open page, so it stays. The share folder does not exist beforehand and is created by the
    // write.
    test('makes the folder when nothing was ever shared, and clears what closed pages left staged', async () => {
      (FileSystemFileHandleStandIn.prototype as { move?: unknown }).move = () => 0;
      const root = new FakeFolder();
      const old = Date.now() - 11 * 60 * 1000;
      await root.put('share-staging', {
        [`${old}-x`]: 'half',
        [`${Date.now()}-y`]: 'being written',
      });
      expect(await portOn(root).writeFile('share', 'a.jpg', new Blob(['a']))).toBe('a.jpg');
      expect(names(root.children.get('share') as FakeFolder)).toEqual(['a.jpg']);
      expect(names(root.children.get('share-staging') as FakeFolder)).toEqual([
        expect.stringMatching(/-y$/),
      ]);
    });
  });
});

/** The browser's file handle class, whose prototype tells whether OPFS can move files. */
class FileSystemFileHandleStandIn {}
(globalThis as { FileSystemFileHandle?: unknown }).FileSystemFileHandle ??=
  FileSystemFileHandleStandIn;
