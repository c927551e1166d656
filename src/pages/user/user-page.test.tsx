import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { dismissAllAlerts } from '@/components/dialog-utils';
import { UserPage } from '@/pages/user/user-page';
import type { NodePorts } from '@/platform/node/node-ports';
import { StoreUser } from '@/model/store-user';
import { renderRoutes, testState } from '@/test-support/render-with-store';

import type { ReferenceServer } from '../../../server/create-server';
import { referenceServerForFile } from '../../../server/test-support';

const ANNA = new StoreUser('azuercher', 'Anna Zürcher', 'Garage Bärgli AG, Bern', '101', 'anna123');

const running = referenceServerForFile();
let server: ReferenceServer;
let api: string;

beforeAll(() => {
  server = running.srv;
  api = running.api;
});

afterEach(() => act(() => dismissAllAlerts()));

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  order: () => <Text>order screen</Text>,
  user: UserPage,
  login: () => <Text>login screen</Text>,
};

/** The order screen with the user screen pushed on top of it, as the app opens it. */
async function renderUser(url = api) {
  const view = renderRoutes(routes, '/order', {
    state: testState({ url, user: ANNA, startpage: 'order' }),
  });
  act(() => router.push('/user'));
  expect(await screen.findByText('ABMELDEN')).toBeOnTheScreen();
  return { ...view, ports: view.ports as NodePorts };
}

test('shows the company and the name of the logged-in user', async () => {
  await renderUser();
  expect(screen.getByText('Garage Bärgli AG, Bern')).toBeOnTheScreen();
  expect(screen.getByText('Anna Zürcher')).toBeOnTheScreen();
});

test('logging out tells the server, forgets the user and leaves only the login', async () => {
  const { store, ports, getPathname } = await renderUser();
  fireEvent.press(screen.getByText('ABMELDEN'));
  expect(screen.getByTestId('user-progress')).toBeOnTheScreen();
  expect(screen.queryByText('ABMELDEN')).toBeNull();

  await waitFor(() => expect(getPathname()).toBe('/login'));
  expect(router.canGoBack()).toBe(false);
  const logout = server.requests().filter((r) => r.path === '/api/logout');
  expect(logout.map((r) => [r.headers.authorization, r.status])).toEqual([
    [store.getState().generateBasicAuth('101', 'azuercher', 'anna123'), 200],
  ]);
  expect(store.getState().user).toEqual(StoreUser.empty);
  expect(store.getState().startpage).toBe('login');
  await waitFor(async () =>
    expect(await ports.secureStore.get('appUser')).toBe(JSON.stringify(StoreUser.empty.toJson())),
  );
});

test.each([
  [
    'an unreachable server',
    () => 'http://127.0.0.1:1/api',
    ['Verbindungsfehler', 'Der Server ist momentan nicht erreichbar'],
  ],
  [
    'a refusal',
    () => {
      server.injectFault({ path: '/logout', kind: '500json', message: 'Sitzung unbekannt' });
      return api;
    },
    ['Interner Fehler', 'Sitzung unbekannt'],
  ],
])('after %s the alert shows and the user stays logged in here', async (_, setUp, texts) => {
  const { store, ports, getPathname } = await renderUser(setUp());
  fireEvent.press(screen.getByText('ABMELDEN'));

  for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.getByText('ABMELDEN')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));

  expect(getPathname()).toBe('/user');
  expect(store.getState().user).toBe(ANNA);
  expect(await ports.secureStore.get('appUser')).toBeNull();
});
