/** @jest-environment node */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileChangedError } from '@/platform/file-changed';
import type { ListedFile } from '@/platform/ports';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import { createAppStore } from '@/store/create-store';
import { FilesCheckService } from '@/store/files/files-check';
import { PHOTO_OWNERS_KEY } from '@/store/files/photo-book';
import { LoginUserAction, LogoutUserAction } from '@/store/user/user-actions';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';

/**
 * Anna and Beat share company 101 and Carla is in 202: the tests rely on this to tell photos that
 * are counted apart from photos that are not shown at all.
 */
const ANNA = new StoreUser('akeller', 'Anna Keller', 'Garage Bärgli AG', '101', 'a');
const BEAT = new StoreUser('bmeier', 'Beat Meier', 'Garage Bärgli AG', '101', 'b');
const CARLA = new StoreUser('crossi', 'Carla Rossi', 'Carrosserie Ticino SA', '202', 'c');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pictora-owners-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A store on the folder, as the app starts it: with the user restored, or nobody. */
function start(user: StoreUser, ports: NodePorts = createNodePorts({ shareDir: root })) {
  // Passing the ports of an earlier start keeps their plain store, and with it the saved owners,
  // which is how a restart is simulated.
  const store = createAppStore(
    StoreState.initial('order', root, StoreSetting.defaults, user, 'device'),
    ports,
    { log: null },
  );
  // These fields are static, so the scans work on the store started last.
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  return { store, ports };
}

/**
 * Not reset between tests; it only has to rise, so that no two files get the same time.
 */
let written = 0;
/** A photo of its own bytes (or of `bytes`), each written a second after the one before. */
function share(name: string, bytes: string = `photo ${name}`): void {
  const path = join(root, name);
  writeFileSync(path, bytes);
  written += 1;
  // The time is set explicitly because files written in quick succession could otherwise tie, and
  // the earliest of identical photos is the one shown. The first file gets 08:00:01, the second
  // 08:00:02; seconds past 59 roll over into minutes.
  const time = new Date(Date.UTC(2026, 0, 1, 8, 0, written));
  utimesSync(path, time, time);
}

/**
 * Scans first, then sorts the names, so the expectations don't depend on the order in which the
 * folder lists its files.
 */
async function shown(store: ReturnType<typeof start>['store']) {
  await FilesCheckService.checkFiles();
  return store
    .getState()
    .files.map((file) => file.filename)
    .sort();
}

async function login(store: ReturnType<typeof start>['store'], user: StoreUser): Promise<void> {
  const { id, name, company, companyId, password } = user;
  store.dispatch(LoginUserAction({ id, name, company, companyId, password }));
  // Dispatching doesn't wait for a scan, so one is awaited here before a test looks at the state.
  await FilesCheckService.checkFiles();
}

describe('whose the waiting photos are', () => {
  test('a photo belongs to the login it was shared under; another company never sees it', async () => {
    const { store, ports } = start(ANNA);
    share('a1.jpg');
    share('a2.jpg');
    expect(await shown(store)).toEqual(['a1.jpg', 'a2.jpg']);
    const owners = JSON.parse(ports.plainStore.entries.get(PHOTO_OWNERS_KEY)!) as object;
    // Only the values are compared, since the keys contain each file's size and modification time.
    expect(Object.values(owners)).toEqual([
      { c: '101', u: 'akeller', n: 'Anna Keller' },
      { c: '101', u: 'akeller', n: 'Anna Keller' },
    ]);

    store.dispatch(LogoutUserAction());
    await login(store, CARLA);
    expect(store.getState().files).toEqual([]);
    // The owner's company differs from Carla's, so Anna's photos are not even counted.
    expect(store.getState().othersWaiting).toEqual([]);
    // Photos shared under Carla are hers alone.
    share('c1.jpg');
    expect(await shown(store)).toEqual(['c1.jpg']);

    // A later start of the app remembers who is whose.
    const again = start(ANNA, ports);
    // Carla's photo is still in the folder, but its stored owner keeps it out of Anna's list.
    expect(await shown(again.store)).toEqual(['a1.jpg', 'a2.jpg']);
  });

  test('photos shared while nobody is logged in go to the next login', async () => {
    const { store } = start(StoreUser.empty);
    share('n1.jpg');
    // With nobody logged in the file is shown but gets no owner, which leaves it free for the next
    // login to claim.
    expect(await shown(store)).toEqual(['n1.jpg']);
    await login(store, BEAT);
    expect(await shown(store)).toEqual(['n1.jpg']);
    store.dispatch(LogoutUserAction());
    await login(store, ANNA);
    expect(store.getState().files).toEqual([]);
    // The scan at Beat's login made him the owner, so Anna gets a count of one instead of the
    // photo.
    expect(store.getState().othersWaiting).toMatchObject([
      { owner: { userId: 'bmeier', userName: 'Beat Meier' }, count: 1 },
    ]);
  });

  test('another user of the company sees the count of the photos and can take them over', async () => {
    const { store } = start(ANNA);
    for (const name of ['a1.jpg', 'a2.jpg', 'a3.jpg']) share(name);
    await shown(store);
    store.dispatch(LogoutUserAction());
    await login(store, BEAT);
    share('b1.jpg');
    // Beat becomes the owner of b1.jpg alone: the other three got their owner when they were
    // scanned under Anna.
    expect(await shown(store)).toEqual(['b1.jpg']);
    const [anna] = store.getState().othersWaiting;
    expect(anna).toMatchObject({ owner: { userId: 'akeller', userName: 'Anna Keller' }, count: 3 });

    // Rewrites the stored owner of Anna's three photos to Beat and scans again, which also clears
    // the count.
    await FilesCheckService.takeOver(anna.owner);
    expect(await shown(store)).toEqual(['a1.jpg', 'a2.jpg', 'a3.jpg', 'b1.jpg']);
    expect(store.getState().othersWaiting).toEqual([]);
  });

  test("a file that replaced another of its name after a send is the sharer's, not the old owner's", async () => {
    const { store } = start(ANNA);
    share('p.jpg', 'first photo');
    await shown(store);
    store.dispatch(LogoutUserAction());
    await login(store, BEAT);
    rmSync(join(root, 'p.jpg'));
    // Same name, but 19 bytes instead of 11 and a later time, so the file no longer matches the
    // entry stored for Anna. The scan drops that entry and gives the new file to Beat.
    share('p.jpg', 'a new photo, longer');
    expect(await shown(store)).toEqual(['p.jpg']);
    expect(store.getState().othersWaiting).toEqual([]);
  });
});

describe('identical photos', () => {
  test('are shown once, the earliest with the others as its copies; each file is read once', async () => {
    const { store, ports } = start(ANNA);
    // All six files are 16 bytes long, so size alone can't separate them; their digests form three
    // pairs. The originals are written first and are therefore the ones shown.
    for (const n of [1, 2, 3]) share(`p${n}.jpg`, `bytes of photo ${n}`);
    for (const n of [1, 2, 3]) share(`p${n} (1).jpg`, `bytes of photo ${n}`);
    share('other.jpg');

    await FilesCheckService.checkFiles();
    const files = store.getState().files;
    expect(files.map((file) => [file.filename, file.copies])).toEqual(
      expect.arrayContaining([
        ['p1.jpg', ['p1 (1).jpg']],
        ['p2.jpg', ['p2 (1).jpg']],
        ['p3.jpg', ['p3 (1).jpg']],
        ['other.jpg', []],
      ]),
    );
    expect(files).toHaveLength(4);
    // Seven files, seven digests: other.jpg is hashed too, although no other file has its size and
    // its digest isn't needed for grouping.
    expect(ports.hasher.computed).toBe(7);

    await FilesCheckService.checkFiles();
    // The second scan finds the digests kept under the unchanged name, size and time.
    expect(ports.hasher.computed).toBe(7);
  });

  test('a file that changed as it was read (a share writing under its name) is read again by the next scan, without a warning', async () => {
    const { store, ports } = start(ANNA);
    share('p.jpg', 'same');
    share('p (1).jpg', 'same');
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const digest = ports.hasher.digest.bind(ports.hasher);
    const asked: unknown[] = [];
    let changing = true;
    jest
      .spyOn(ports.hasher, 'digest')
      .mockImplementation(async (path: string, listed?: ListedFile) => {
        asked.push(listed);
        // The failed digest counts as null, so this file stands alone, and it is not kept, so the
        // next scan asks for it again.
        if (changing && path.endsWith('/p (1).jpg')) throw new FileChangedError(path);
        return digest(path);
      });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await FilesCheckService.checkFiles();
    expect(
      store
        .getState()
        .files.map((file) => [file.filename, file.copies])
        .sort(),
    ).toEqual([
      ['p (1).jpg', []],
      ['p.jpg', []],
    ]);
    changing = false;
    await FilesCheckService.checkFiles();
    // The earlier time decides which one is shown. Sorted by name alone, "p (1).jpg" would come
    // first, because a space sorts before a dot.
    expect(store.getState().files.map((file) => [file.filename, file.copies])).toEqual([
      ['p.jpg', ['p (1).jpg']],
    ]);
    // A changed file is an expected failure; other read errors do log a warning.
    expect(warn).not.toHaveBeenCalled();
    // The hasher is told the size and time the listing gave.
    expect(asked[0]).toEqual({ size: 4, modified: expect.any(Number) });
    warn.mockRestore();
  });

  test('removing a photo from the batch removes its copies with it', async () => {
    const { store } = start(ANNA);
    share('p.jpg', 'same');
    share('p (1).jpg', 'same');
    // Also four bytes long, so only its digest keeps it apart from the other two.
    share('q.jpg', 'else');
    await FilesCheckService.checkFiles();
    await FilesCheckService.removeFile('p.jpg');
    // The removal scans the folder again, so a copy left behind would turn up here as a photo of
    // its own.
    expect(store.getState().files.map((file) => file.filename)).toEqual(['q.jpg']);
  });
});
