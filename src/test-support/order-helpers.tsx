import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Button, Text, View } from 'react-native';

import { Scanner } from '@/components/scanner/scanner';
import { I18n } from '@/i18n/i18n';
import { renderRoutes, testState } from '@/test-support/render-with-store';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import type { KeptRun } from '@/model/kept-run';
import { StoreFile } from '@/model/store-file';
import { StoreSetting, StoreSettingOrder } from '@/model/store-setting';
import { StoreUser } from '@/model/store-user';

import { OrderBasePage } from '@/pages/order/order-base-page';
import { demo, type RunningServer } from '../../server/test-support';

/** The German texts the screens show. */
export const de = I18n.current;

// The jest-expo preset replaces fetch with expo's stub; the screens talk to the loopback server
// through Node's own fetch.
export function installNodeFetch(): void {
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
}

const company = demo.companies.find((c) => c.id === '101')!;
const anna = company.users[0];

/** The demo user of company 101, logged in. */
export const demoUser = new StoreUser(
  anna.id,
  anna.name,
  company.bezeichnung,
  company.id,
  anna.password,
);

/** Two shared files of 100 and 250 bytes. */
export const files = [StoreFile.found('a.jpg', 100), StoreFile.found('b.jpg', 250)];
export const TOTAL_SIZE = 350;

/** Settings pointing at the server with the given per-kind defaults. */
export function settingFor(
  server: RunningServer,
  defaults: { planer?: StoreSettingOrder; workshop?: StoreSettingOrder } = {},
): StoreSetting {
  return new StoreSetting(
    'pictora-demo-psk',
    'demo',
    server.api,
    defaults.planer ?? StoreSettingOrder.defaultPlaner,
    defaults.workshop ?? StoreSettingOrder.defaultWorkshop,
  );
}

/** A route that only shows its name and goes back. */
function stub(name: string) {
  return function Stub() {
    const router = useRouter();
    return (
      <View>
        <Text>{name}</Text>
        <Button title="back" onPress={() => router.back()} />
      </View>
    );
  };
}

/** The camera route: shows the order it was opened for. */
function CaptureStub() {
  const { kind, number } = useLocalSearchParams<{ kind: string; number: string }>();
  const router = useRouter();
  return (
    <View>
      <Text>{`capture screen kind=${kind} number=${number}`}</Text>
      <Button title="back" onPress={() => router.back()} />
    </View>
  );
}

let lastRendered: { getPathname(): string } | null = null;

/** The path shown by the last rendered order screen's router. */
export function pathname(): string {
  return lastRendered?.getPathname() ?? '';
}

/** The order screen at "/order" with stubs for the routes it opens; files in the state unless told. */
export function renderOrder(
  server: RunningServer,
  options: {
    planer?: StoreSettingOrder;
    workshop?: StoreSettingOrder;
    withFiles?: boolean;
    /** A run kept from before the start. */
    keptRun?: KeptRun;
  } = {},
) {
  const state = testState({
    url: server.api,
    user: demoUser,
    setting: settingFor(server, options),
    startpage: 'order',
    keptRun: options.keptRun,
  });
  const app = renderRoutes(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      order: OrderBasePage,
      upload: stub('upload screen'),
      capture: CaptureStub,
      user: stub('user screen'),
      settings: stub('settings screen'),
    },
    '/order',
    { state },
  );
  lastRendered = app;
  if (options.withFiles ?? true) {
    act(() => {
      app.store.dispatch(AddMultipleFileAction(files));
    });
  }
  return app;
}

/** The order check requests the server received, as their body texts. */
export function checkBodies(server: RunningServer): string[] {
  return server.srv
    .requests()
    .filter((request) => request.path === '/api/checkorder')
    .map((request) => request.bodyText ?? '');
}

/** Types a number and presses the check button. */
export function typeAndCheck(number: string): void {
  fireEvent.changeText(screen.getByTestId('order-number'), number);
  fireEvent.press(screen.getByTestId('order-check'));
}

/** Holds a code in front of the workshop form's scanner: its validator decides, onData receives. */
export function scan(code: string): void {
  const { validator, onData } = screen.UNSAFE_getByType(Scanner).props;
  act(() => {
    if (validator(code)) onData(code);
  });
}
