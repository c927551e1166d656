/*
 * Runs the settings screen in a small router with a real store and in-memory Node ports, and looks
 * at three places after each action: the fields, the store's state and what reached the ports. The
 * cases follow the form's life: a refused save, a scanned code, then a successful save with its
 * order of writing and navigating. Most start from the same stored settings, whose object identity
 * shows whether anything was saved.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { buildPsk } from '@/pages/setting/build-settings';
import { SettingPage } from '@/pages/setting/setting-page';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import { UpdateSettingAction } from '@/store/setting/setting-actions';
import { StoreSetting, StoreSettingOrder } from '@/model/store-setting';
import { renderRoutes, testState } from '@/test-support/render-with-store';

// The camera is not available here: the scanner is a text field that hands each "read" to the
// screen's validator and, when accepted, to its onData, as the real scanner does.
jest.mock('@/components/scanner/scanner', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React and React Native
  // itself.
  const { createElement } = jest.requireActual('react');
  const { TextInput } = jest.requireActual('react-native');
  return {
    Scanner: (props: { validator(text: string): boolean; onData(text: string): void }) =>
      createElement(TextInput, {
        testID: 'scanner-read',
        onSubmitEditing: (event: { nativeEvent: { text: string } }) => {
          const text = event.nativeEvent.text;
          if (props.validator(text)) props.onData(text);
        },
      }),
  };
});

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://127.0.0.1:9/api';
/**
 * The planer defaults come before the workshop defaults. The two are opposite in each flag, so a
 * mix-up of the two kinds would show. The value 'old' differs from the build's, which makes a save
 * visible.
 */
const STORED = new StoreSetting(
  'old',
  'demo',
  URL,
  new StoreSettingOrder(true, false, false, true, false, true),
  new StoreSettingOrder(false, true, true, false, true, false),
);

/**
 * The login is a bare text: the tests only need a route to arrive at.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  settings: SettingPage,
  login: () => <Text>login screen</Text>,
};

/** Renders the screen and lets the icon fonts settle. */
async function renderSettings(setting: StoreSetting = STORED, ports?: NodePorts) {
  const view = renderRoutes(routes, '/settings', { state: testState({ setting }), ports });
  await act(async () => {});
  return view;
}

/**
 * These are functions, so each call finds the field as it is drawn now and not as it was before a
 * redraw.
 */
const passwordField = () => screen.getByTestId('settings-password');
const urlField = () => screen.getByTestId('settings-url');
const save = () => fireEvent.press(screen.getByText('SPEICHERN'));
const scan = (text: string) =>
  fireEvent(screen.getByTestId('scanner-read'), 'submitEditing', { nativeEvent: { text } });

describe('validation', () => {
  test.each([
    ['the password', 'settings-password', 'Geben Sie ein Passwort ein'],
    ['the URL', 'settings-url', 'Geben Sie eine Url ein'],
  ])('saving without %s shows its message and the warning and stays', async (_, field, text) => {
    const { store, ports, getPathname } = await renderSettings();
    fireEvent.changeText(screen.getByTestId(field), '');
    save();

    expect(screen.getByText(text)).toBeOnTheScreen();
    // Exactly one message: the field that is still filled gets none. The warning begins with
    // "Bitte" and is not counted.
    expect(screen.queryAllByText(/^Geben Sie/)).toHaveLength(1);
    expect(
      screen.getByText('Bitte füllen Sie alle rot markierten Felder korrekt aus.'),
    ).toBeOnTheScreen();
    // Compared by identity: even an equal copy put into the store would fail here.
    expect(store.getState().setting).toBe(STORED);
    expect(await (ports as NodePorts).secureStore.get('appSetting')).toBeNull();
    expect(getPathname()).toBe('/settings');
  });

  test('messages appear only on saving, not while typing', async () => {
    await renderSettings();
    fireEvent.changeText(passwordField(), '');
    fireEvent.changeText(urlField(), '');
    expect(screen.queryAllByText(/^Geben Sie/)).toHaveLength(0);
  });
});

describe('settings code', () => {
  // Each code breaks one rule: parseable JSON, an object at the top, all of the keys there, no
  // empty text, strings only.
  test.each([
    ['text that is not JSON', 'https://example.test'],
    ['JSON that is not an object', '["u", "p", "https://example.test"]'],
    ['a code without "userid"', '{"password":"p","url":"https://example.test"}'],
    ['a code with an empty "url"', '{"userid":"u","password":"p","url":""}'],
    ['a code whose "password" is no string', '{"userid":"u","password":7,"url":"x"}'],
  ])('%s is not accepted and changes nothing', async (_, code) => {
    await renderSettings();
    scan(code);
    // Still the values the form took from the stored settings.
    expect(passwordField()).toHaveDisplayValue('demo');
    expect(urlField()).toHaveDisplayValue(URL);
  });

  test('an accepted code fills only password and URL, exactly as they stand', async () => {
    const { store } = await renderSettings();
    // Flipped before the scan and not saved, to show that a scan keeps the edits already made in
    // the form.
    fireEvent(screen.getByTestId('settings-workshop-vehicle'), 'valueChange', true);
    // The spaces around the password and the slash at the end of the URL must survive; "userid"
    // and "psk" are in the code but must have no effect.
    scan('{"userid":"x","password":" s3cret ","url":"https://firma.test/api/","psk":"zzz"}');

    expect(passwordField()).toHaveDisplayValue(' s3cret ');
    expect(urlField()).toHaveDisplayValue('https://firma.test/api/');
    expect(screen.getByTestId('settings-workshop-vehicle')).toHaveProp('value', true);
    expect(screen.getByTestId('settings-planer-vehicle')).toHaveProp('value', true);
    // A scan fills the form only; the store waits for the save.
    expect(store.getState().setting).toBe(STORED);
  });
});

describe('saving', () => {
  test('stores the form with the build’s pre-shared value and replaces the screen by the login', async () => {
    const { store, ports, getPathname } = await renderSettings();
    // A spy calls through, so the state checked further down is the one the real dispatch
    // produced.
    const dispatch = jest.spyOn(store, 'dispatch');
    fireEvent.changeText(urlField(), ' https://firma.test/api/ ');
    fireEvent(screen.getByTestId('settings-workshop-showDialog'), 'valueChange', true);
    // Pressing the row's text works like its switch: `showDialog` of the planer defaults goes from
    // true to false.
    fireEvent.press(screen.getByText('Auswahl bei jedem Planer-Auftrag anzeigen'));
    save();

    // The URL keeps its outer spaces: the form is stored as typed.
    const saved = new StoreSetting(
      buildPsk(),
      'demo',
      ' https://firma.test/api/ ',
      STORED.planerDefaults.copyWith({ showDialog: false }),
      STORED.workshopDefaults.copyWith({ showDialog: true }),
    );
    // Were the two equal, the saved value would not prove that the build's one was used.
    expect(buildPsk()).not.toBe('old');
    expect(dispatch).toHaveBeenCalledWith(
      UpdateSettingAction({
        psk: saved.psk,
        password: saved.password,
        url: saved.url,
        planerDefaults: saved.planerDefaults,
        workshopDefaults: saved.workshopDefaults,
      }),
    );
    expect(store.getState().setting).toEqual(saved);
    expect(store.getState().startpage).toBe('login');
    // Lets the writes that the save started finish before the secure store is read.
    await act(async () => {});
    expect(await (ports as NodePorts).secureStore.get('appSetting')).toBe(
      JSON.stringify(saved.toJson()),
    );
    expect(getPathname()).toBe('/login');
    // The login took the place of the settings, so there is no way back to them.
    expect(router.canGoBack()).toBe(false);
  });

  test('the keyboard’s done key in the URL field saves like the button', async () => {
    const { store, getPathname } = await renderSettings();
    fireEvent(urlField(), 'submitEditing');
    expect(store.getState().setting.psk).toBe(buildPsk());
    await waitFor(() => expect(getPathname()).toBe('/login'));
  });

  test('the login shows only once the settings and the start page are stored', async () => {
    // Made here and not by the helper, so that its `set` can be swapped before the screen uses it.
    const ports = createNodePorts({ shareDir: '' });
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound, because the original is called later without its object.
    const write = ports.secureStore.set.bind(ports.secureStore);
    ports.secureStore.set = async (key, value) => {
      await held;
      return write(key, value);
    };
    const { getPathname } = await renderSettings(STORED, ports);
    save();
    await act(async () => {});
    expect(getPathname()).toBe('/settings');
    // The start page is held back too: it must not name the login while the settings are still
    // unwritten.
    expect(ports.plainStore.entries.get('appStartpage')).toBeUndefined();

    await act(async () => release());
    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(ports.plainStore.entries.get('appStartpage')).toBe('login');
    expect(await ports.secureStore.get('appSetting')).not.toBeNull();
  });
});
