import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dismissAllAlerts } from '@/components/dialog-utils';
import { LoginPage } from '@/pages/login/login-page';
import type { NodePorts } from '@/platform/node/node-ports';
import { StoreSetting } from '@/model/store-setting';
import { renderRoutes, testState } from '@/test-support/render-with-store';
import { darkTheme, lightTheme } from '@/theme/theme';

import {
  DEMO_PSK,
  DEMO_SETTINGS_PASSWORD,
  type ReferenceServer,
} from '../../../server/create-server';
import { referenceServerForFile, startServer } from '../../../server/test-support';

const GARAGE = 'Garage Bärgli AG, Bern';
const CARROSSERIE = 'Carrosserie Rüegg & Söhne GmbH, Winterthur';
const ANNA = 'Anna Zürcher';

const running = referenceServerForFile();
let server: ReferenceServer;
let api: string;

// Taken over in a hook rather than while the file loads, so the server is looked up when the tests
// are about to run.
beforeAll(() => {
  server = running.srv;
  api = running.api;
});

// Closes what a test left open, so that its alert cannot be found by the next one. Closing runs
// inside `act` because it can change rendered state.
afterEach(() => act(() => dismissAllAlerts()));

/**
 * The settings and order routes only show a text, enough to tell where the navigation ended.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: LoginPage,
  settings: () => <Text>settings screen</Text>,
  order: () => <Text>order screen</Text>,
};

/**
 * Default values are evaluated at each call, so `api` is read after `beforeAll` has set it. A
 * wrong `settingsPassword` makes the server refuse the list, `url` points at another server, and
 * `login` swaps the component behind the route.
 */
function renderLogin(settingsPassword = DEMO_SETTINGS_PASSWORD, url = api, login = LoginPage) {
  const setting = new StoreSetting(
    DEMO_PSK,
    settingsPassword,
    url,
    StoreSetting.defaults.planerDefaults,
    StoreSetting.defaults.workshopDefaults,
  );
  return renderRoutes({ ...routes, login }, '/login', { state: testState({ setting }) });
}

/**
 * Reads the log anew at each call, so the same path can be counted before and after a step.
 * `requestsTo('/login')` matches `/api/login` exactly.
 */
const requestsTo = (path: string) => server.requests().filter((r) => r.path === `/api${path}`);

/** The "user:password" part of a request's Basic credentials. */
const credentials = (authorization: string | undefined) =>
  Buffer.from((authorization ?? '').replace(/^Basic /, ''), 'base64').toString('utf8');

/**
 * The overlay is there until companies arrive, so its absence means the pickers can be used. With
 * an empty list this would time out.
 */
async function listLoaded() {
  await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull());
}

/** The shown choice of a picker lies in the picker, hidden from assistive technology. */
const HIDDEN_TOO = { includeHiddenElements: true };

/** Picks an entry of a drop-down (the menu opens and closes asynchronously). */
async function pick(label: string, entry: string) {
  // The name says the field and, once chosen, its choice ("Firma: Garage …").
  fireEvent.press(screen.getByLabelText(new RegExp(`^${label}`)));
  fireEvent.press(await screen.findByText(entry));
  // Lets the pending updates of the closing menu finish before the next step.
  await act(async () => {});
}

const login = () => fireEvent.press(screen.getByText('ANMELDEN'));

describe('company list', () => {
  test.each([
    ['its button', () => fireEvent.press(screen.getByText('Einstellungen anpassen'))],
    ['the system back action', () => dismissAllAlerts()],
  ])('a refused list leads to the settings when the alert is closed by %s', async (_, close) => {
    const view = renderLogin('not-the-password');
    expect(await screen.findByText('Einstellungen falsch')).toBeOnTheScreen();
    expect(screen.getByText('Das Passwort ist falsch.')).toBeOnTheScreen();
    act(() => close());
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
    expect(screen.getByText('settings screen')).toBeOnTheScreen();
  });

  // The fault answers the first request only: the retry gets the list, which is why `listLoaded`
  // can succeed below.
  test('"Erneut versuchen" asks again 300 ms after the alert closed, not at once', async () => {
    server.injectFault({ path: '/getlogins', kind: '500json', message: 'Datenbank weg' });
    renderLogin();
    expect(await screen.findByText('Datenbank weg [500]')).toBeOnTheScreen();
    expect(screen.getByText('Interner Fehler')).toBeOnTheScreen();
    expect(requestsTo('/getlogins')).toHaveLength(1);

    // Hold back the 300 ms timers and let every other timer run as usual.
    const held: (() => void)[] = [];
    // Taken before the spy is set, since the replacement would otherwise call itself for every
    // other delay.
    const realSetTimeout = globalThis.setTimeout;
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
    ) => {
      // A 300 ms callback is kept and not scheduled, so the test decides when that time is over.
      if (ms === 300) held.push(callback);
      else return realSetTimeout(callback, ms);
    }) as typeof setTimeout);

    // Set after the first request, so it counts only what the retry sends.
    const fetching = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(held).toHaveLength(1));
    // Gives a request started right away the chance to show up; without this the check below could
    // pass too early.
    await act(async () => {});
    expect(fetching).not.toHaveBeenCalled();
    expect(requestsTo('/getlogins')).toHaveLength(1);

    act(() => held[0]());
    await listLoaded();
    expect(requestsTo('/getlogins')).toHaveLength(2);
    expect(fetching).toHaveBeenCalledTimes(1);
  });

  test('"Einstellungen" in the failure alert leads to the settings', async () => {
    server.injectFault({ path: '/getlogins', kind: '500html' });
    const view = renderLogin();
    expect(await screen.findByText('Es ist ein Fehler aufgetreten. [500]')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Einstellungen'));
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
  });
});

describe('page', () => {
  test.each([
    ['light', lightTheme(), require('../../../assets/tarvio.png')],
    ['dark', darkTheme(), require('../../../assets/tarvio-white.png')],
  ])('the %s theme shows its logo', async (_, theme, logo) => {
    // The inner provider is the nearest one to the page, so its theme wins over the one the test
    // setup supplies.
    const themed = () => (
      <PaperProvider theme={theme}>
        <LoginPage />
      </PaperProvider>
    );
    renderLogin(DEMO_SETTINGS_PASSWORD, api, themed);
    await listLoaded();
    expect(screen.getByTestId('login-logo').props.source).toEqual(logo);
  });

  test('an empty company list keeps the overlay and both pickers empty; the gear still works', async () => {
    // Needs a server of its own, because the shared one has companies. It is stopped in `finally`,
    // so a failing assertion does not leave it running.
    const empty = await startServer({
      fixture: { settingsPassword: DEMO_SETTINGS_PASSWORD, companies: [] },
    });
    try {
      const view = renderLogin(DEMO_SETTINGS_PASSWORD, empty.api);
      await waitFor(() =>
        expect(empty.srv.requests().map((r) => [r.path, r.status])).toEqual([
          ['/api/getlogins', 200],
        ]),
      );
      // The answer has reached the log but perhaps not the store yet; this lets the page take it
      // in before the checks, which would also hold while the list was still loading.
      await act(async () => {});
      expect(view.store.getState().firmen).toEqual([]);
      expect(screen.getByTestId('login-loading')).toBeOnTheScreen();
      expect(screen.getByLabelText('Firma')).toBeDisabled();
      expect(screen.getByLabelText('Benutzer')).toBeDisabled();
      fireEvent.press(screen.getByTestId('login-settings-button'));
      await waitFor(() => expect(view.getPathname()).toBe('/settings'));
    } finally {
      await empty.stop();
    }
  });
});

describe('login', () => {
  test.each([
    ['no company', [], 'Wählen Sie eine Firma aus', 'Wählen Sie einen Benutzer aus'],
    ['a company but no user', [['Firma', GARAGE]], null, 'Wählen Sie einen Benutzer aus'],
    [
      'a user of another company (the new company clears the user)',
      [
        ['Firma', GARAGE],
        ['Benutzer', ANNA],
        ['Firma', CARROSSERIE],
      ],
      null,
      'Wählen Sie einen Benutzer aus',
    ],
  ])('with %s shows the pickers’ messages and sends nothing', async (_, picks, company, user) => {
    // In the third case the user is chosen and then lost by changing the company, so it ends with
    // the same single message as the case that never chose one.
    renderLogin();
    await listLoaded();
    for (const [label, entry] of picks) await pick(label, entry);
    // Starts after the list has loaded, so the page's own request does not count against the check
    // below.
    const fetching = jest.spyOn(globalThis, 'fetch');
    login();

    // Found in the order drawn, company before user, which matches the order of the expected array
    // once its nulls are dropped.
    const messages = screen.queryAllByText(/^Wählen Sie/).map((node) => node.props.children);
    expect(messages).toEqual([company, user].filter((m) => m !== null));
    expect(screen.getByTestId('login-user-input', HIDDEN_TOO)).toHaveTextContent(/^$/);
    await act(async () => {});
    expect(fetching).not.toHaveBeenCalled();
    expect(requestsTo('/login')).toHaveLength(0);
  });

  test.each(['', 'falsch'])(
    'the password "%s" is sent unchanged; the refusal keeps the inputs',
    async (password) => {
      const view = renderLogin();
      await listLoaded();
      await pick('Firma', GARAGE);
      await pick('Benutzer', ANNA);
      // The empty case leaves the field untouched and so sends its initial value. The credentials
      // then end in the colon: `test-device/101/azuercher:`.
      if (password) fireEvent.changeText(screen.getByTestId('login-password'), password);
      login();

      expect(await screen.findByText('Passwort falsch')).toBeOnTheScreen();
      expect(
        screen.getByText('Das von Ihnen erfasste Passwort ist nicht korrekt. [403]'),
      ).toBeOnTheScreen();
      // The user part joins the device, the company id and the user id with slashes, so this also
      // proves that the picked entries were turned into the right ids.
      expect(credentials(requestsTo('/login')[0]?.headers.authorization)).toBe(
        `test-device/101/azuercher:${password}`,
      );

      // With the alert closed, the button must be back in place of the progress indicator and each
      // input must still hold its value.
      fireEvent.press(screen.getByText('OK'));
      expect(screen.getByText('ANMELDEN')).toBeOnTheScreen();
      expect(screen.getByTestId('login-company-input', HIDDEN_TOO)).toHaveTextContent(GARAGE);
      expect(screen.getByTestId('login-user-input', HIDDEN_TOO)).toHaveTextContent(ANNA);
      expect(screen.getByTestId('login-password')).toHaveDisplayValue(password);
      expect(view.getPathname()).toBe('/login');
    },
  );

  test('a successful login stores the user by name and company name and opens the orders', async () => {
    const { store, ports, getPathname } = renderLogin();
    await listLoaded();
    await pick('Firma', GARAGE);
    await pick('Benutzer', ANNA);
    fireEvent.changeText(screen.getByTestId('login-password'), 'anna123');
    // Submits from the keyboard, while the other cases press the button, so both ways into the
    // login are covered.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    await waitFor(() => expect(getPathname()).toBe('/order'));
    // The login screen was replaced, not covered, so nothing is left to go back to.
    expect(router.canGoBack()).toBe(false);
    // Used for two checks of different strictness: the store may hold further fields, but the
    // secure entry must equal this object's JSON text, so the order of the keys matters here.
    const user = {
      id: 'azuercher',
      name: ANNA,
      company: GARAGE,
      companyId: '101',
      password: 'anna123',
    };
    expect(store.getState().user).toEqual(expect.objectContaining(user));
    expect(store.getState().startpage).toBe('order');
    await waitFor(async () =>
      expect(await (ports as NodePorts).secureStore.get('appUser')).toBe(JSON.stringify(user)),
    );
    expect(screen.getByText('order screen')).toBeOnTheScreen();
  });
});
