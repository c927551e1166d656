/*
 * Runs the app's start against Node ports filled with chosen stored entries. The first group calls
 * `startApp` or `bootApp` directly and looks at the error reporter and the new store's state; the
 * second mounts the app's routes under the root layout and checks which page "/" shows. The last
 * group puts two small routes of its own under that layout to see how a covered screen treats
 * store changes. Each test creates its ports itself and passes them in, so it can spy on or
 * inspect the very object the app runs on.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createRootLayout } from '@/main/app-root';
import { bootApp } from '@/main/boot';
import { startApp } from '@/main/start';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import { StoreSetting } from '@/model/store-setting';
import { StoreFile } from '@/model/store-file';
import { StoreUser } from '@/model/store-user';
import type { AppStore } from '@/store/create-store';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import { useAppSelector, useAppStore } from '@/store/hooks';

import IndexRoute from '../../app/index';
import LoginRoute from '../../app/login';
import OrderRoute from '../../app/order';
import SettingsRoute from '../../app/settings';
import { DEMO_PSK, DEMO_SETTINGS_PASSWORD } from '../../server/demo-data';
import { referenceServerForFile } from '../../server/test-support';

/**
 * The arguments are id, name, company, company id and password; the expectations below find them
 * again in the reporter's user or in the decoded credentials.
 */
const ANNA = new StoreUser('azuercher', 'Anna Zürcher', 'Garage Muster AG', '101', 'anna123');

/**
 * Builds what the two stores hold before the start: the start page as plain text, the setting and
 * the user as JSON text among the secure entries. Without a start page or user the key is left out
 * altogether, so the restore meets an absent entry; the setting is written in either case.
 */
function storedEntries(options: { startpage?: string; url?: string; user?: StoreUser }): {
  plainEntries: Record<string, string>;
  secureEntries: Record<string, string>;
} {
  const setting = new StoreSetting(
    DEMO_PSK,
    DEMO_SETTINGS_PASSWORD,
    options.url ?? '',
    StoreSetting.defaults.planerDefaults,
    StoreSetting.defaults.workshopDefaults,
  );
  return {
    plainEntries: options.startpage === undefined ? {} : { appStartpage: options.startpage },
    secureEntries: {
      appSetting: JSON.stringify(setting.toJson()),
      ...(options.user ? { appUser: JSON.stringify(options.user.toJson()) } : {}),
    },
  };
}

describe('start sequence', () => {
  test('tells the reporter who the restored user is, never the password', async () => {
    const ports = createNodePorts({ shareDir: '/tmp/share', ...storedEntries({ user: ANNA }) });
    const { store } = await startApp(ports, { log: null });

    expect(ports.errorReporter.user).toEqual({
      id: 'azuercher',
      username: 'Anna Zürcher',
      extras: { company: 'Garage Muster AG', companyId: '101' },
    });
    expect(ports.errorReporter.tags).toEqual({ Firma: 'Garage Muster AG' });
    // Searching the whole serialised user finds the password under any key, nested ones in
    // `extras` included.
    expect(JSON.stringify(ports.errorReporter.user)).not.toContain('anna123');
    // The store, unlike the reporter, does hold the password, because the credentials are built
    // from it.
    expect(store.getState().user).toEqual(ANNA);
    expect(store.getState().shareDir).toBe('/tmp/share');
  });

  test('sets the empty user on the scope when nobody is stored', async () => {
    const ports = createNodePorts({ shareDir: '' });
    await startApp(ports, { log: null });
    // `setUser` runs even for nobody: the reporter gets empty texts in place of the null it holds
    // before the start.
    expect(ports.errorReporter.user).toEqual({
      id: '',
      username: '',
      extras: { company: '', companyId: '' },
    });
    expect(ports.errorReporter.tags).toEqual({ Firma: '' });
  });

  test('without a device identifier or a folder, credentials begin with "/" and shareDir is empty', async () => {
    const ports = createNodePorts({
      shareDir: '',
      identifier: '',
      ...storedEntries({ user: ANNA }),
    });
    const state = (await startApp(ports, { log: null })).store.getState();

    expect(state.identifierForVendor).toBe('');
    expect(state.shareDir).toBe('');
    // The decoded text is made of identifier, company id, then id and password: with an empty
    // identifier the first slash stays, giving "/101/azuercher:anna123".
    const decoded = Buffer.from(state.basicAuth.slice('Basic '.length), 'base64').toString('utf8');
    expect(decoded).toBe('/101/azuercher:anna123');
    // 6 is the length of "Basic ". These credentials carry `firmxx` where the user's own carry the
    // company id 101.
    expect(Buffer.from(state.loginsBasicAuth.slice(6), 'base64').toString('utf8')).toMatch(
      /^\/firmxx\//,
    );
  });

  test('a failing restore ends the start before a store exists', async () => {
    const ports = createNodePorts({ shareDir: '' });
    // One rejected read is enough: `startApp` gathers its reads with `Promise.all`, which rejects
    // as soon as one of them does.
    jest.spyOn(ports.plainStore, 'get').mockRejectedValue(new Error('storage unavailable'));
    await expect(bootApp({ createPorts: () => ports, dsn: '' })).rejects.toThrow(
      'storage unavailable',
    );
    // The reads run together; nothing after them (the reporter's user, the store) happened.
    expect(ports.errorReporter.user).toBeNull();
  });
});

describe('first screen', () => {
  const server = referenceServerForFile();

  // Mounts the app at "/" with a boot that uses the given ports. The boot is asynchronous, so a
  // caller has to wait with a `findBy` query for the first page.
  function renderApp(ports: NodePorts) {
    const RootLayout = createRootLayout(() => bootApp({ createPorts: () => ports, dsn: '' }));
    return renderRouter(
      {
        _layout: () => <RootLayout />,
        index: IndexRoute,
        settings: SettingsRoute,
        login: LoginRoute,
        order: OrderRoute,
      },
      { initialUrl: '/' },
    );
  }

  // The third column is the stored start page, and `undefined` stores none. "upload" is a text
  // `pageForStartpage` has no case for, so it falls to the default, the settings page.
  test.each([
    ['nothing stored', 'settings-page', undefined],
    ['"settings"', 'settings-page', 'settings'],
    ['"login"', 'login-page', 'login'],
    ['"order"', 'order-page', 'order'],
    ['any other text', 'settings-page', 'upload'],
  ])('start page %s: "/" shows %s', async (_, pageId, startpage) => {
    const user = startpage === 'order' ? ANNA : undefined;
    const ports = createNodePorts({
      shareDir: '',
      ...storedEntries({ startpage, url: server.api, user }),
    });
    const app = renderApp(ports);

    expect(await screen.findByTestId(pageId)).toBeOnTheScreen();
    // The page is rendered in place and not navigated to, so the path stays the same for every
    // row.
    expect(app.getPathname()).toBe('/');
    // The login screen asks the server for its companies at once; let it finish.
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull());
  });

  test('shows nothing before the start has finished', async () => {
    const ports = createNodePorts({ shareDir: '', ...storedEntries({ startpage: 'order' }) });
    // The empty function only gives the variable a value for the type checker; the promise
    // executor runs at once and puts the resolver in its place.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method: looking it up again inside the mock would call the
    // mock without end.
    const get = ports.plainStore.get.bind(ports.plainStore);
    jest.spyOn(ports.plainStore, 'get').mockImplementation(async (key) => {
      await gate;
      return get(key);
    });
    renderApp(ports);

    // The start still waits at the gate. `toJSON` gives null only when nothing at all is rendered,
    // so even an empty view would fail here.
    expect(screen.toJSON()).toBeNull();
    release();
    expect(await screen.findByTestId('order-page')).toBeOnTheScreen();
  });
});

describe('a screen under another one', () => {
  test('is not drawn again while hidden, and shows the state of the moment it comes back', async () => {
    const ports = createNodePorts({ shareDir: '' });
    const RootLayout = createRootLayout(() => bootApp({ createPorts: () => ports, dsn: '' }));
    let draws = 0;
    let store: AppStore | null = null;
    function Below() {
      draws += 1;
      // The store is created inside the boot, so the component passes it out for the test to
      // dispatch on.
      store = useAppStore();
      const count = useAppSelector((state) => state.files.length);
      return <Text>{`${count} photos`}</Text>;
    }
    renderRouter(
      { _layout: () => <RootLayout />, index: Below, above: () => <Text>above</Text> },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('0 photos')).toBeOnTheScreen();
    act(() => router.push('/above'));
    expect(await screen.findByText('above')).toBeOnTheScreen();
    // The screen left is put to rest a frame after the one coming in was drawn.
    // (The router's test renderer runs on fake timers, animation frames included.)
    act(() => jest.advanceTimersByTime(20));
    // Read after the frame has passed, so draws caused by the navigation itself are not counted.
    const before = draws;

    // The selected count goes from 0 to 2 here, which would make a visible screen draw again.
    act(() => {
      store!.dispatch(
        AddMultipleFileAction([StoreFile.found('a.jpg', 10), StoreFile.found('b.jpg', 20)]),
      );
    });
    expect(draws).toBe(before);

    // The return brings the draw that was held back, and it reads the present count, 2.
    act(() => router.back());
    expect(await screen.findByText('2 photos')).toBeOnTheScreen();
  });
});
