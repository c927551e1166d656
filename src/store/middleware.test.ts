/*
 * Builds a store through createAppStore over in-memory key-value stores and checks what a
 * dispatched action leaves in the state, on the device, at the error reporter and in the log
 * lines. Each test takes its own fresh set from setup, dispatches, then awaits flush before
 * looking at the entries, because the writes finish after dispatch has returned. The last block
 * holds the secure write open by hand to pin the order in which the two stores are written.
 */
import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';
import { RecordingErrorReporter } from '@/platform/node/recording-error-reporter';
import type { AppPorts } from '@/platform/ports';
import { createAppStore } from '@/store/create-store';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import { UpdateSettingAction } from '@/store/setting/setting-actions';
import { StoreSettingOrder } from '@/model/store-setting';
import { files, stateWith } from '@/test-support/store-fixtures';
import { LoginUserAction, LogoutUserAction } from '@/store/user/user-actions';

function setup() {
  const plainStore = new MemoryKeyValueStore();
  const secureStore = new MemoryKeyValueStore();
  const errorReporter = new RecordingErrorReporter();
  const lines: string[] = [];
  // Only these three ports exist here; the double cast hides that from the compiler, so an action
  // whose handling reaches another port would find it undefined.
  const ports = { plainStore, secureStore, errorReporter } as unknown as AppPorts;
  const store = createAppStore(stateWith(), ports, { log: (line) => lines.push(line) });
  return { store, plainStore, secureStore, errorReporter, lines };
}

/**
 * The timer callback runs after the promise callbacks already queued, so chains of in-memory
 * writes that wait on no timer of their own have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const login = LoginUserAction({
  id: 'u1',
  name: 'Anna Meier',
  company: 'Garage Beispiel',
  companyId: 'c1',
  password: 'geheim',
});

test('log-in stores the user, opens the order screen next time and tells the reporter', async () => {
  const { store, plainStore, secureStore, errorReporter, lines } = setup();
  store.dispatch(login);
  await flush();
  expect(store.getState().startpage).toBe('order');
  expect(plainStore.entries.get('appStartpage')).toBe('order');
  // Parsed before comparing, so the order of the keys in the stored text does not matter here.
  expect(JSON.parse(secureStore.entries.get('appUser')!)).toEqual({
    id: 'u1',
    name: 'Anna Meier',
    company: 'Garage Beispiel',
    companyId: 'c1',
    password: 'geheim',
  });
  // toEqual fails on an additional field, so this also pins that the password is not handed to the
  // reporter.
  expect(errorReporter.user).toEqual({
    id: 'u1',
    username: 'Anna Meier',
    extras: { company: 'Garage Beispiel', companyId: 'c1' },
  });
  expect(errorReporter.tags).toEqual({ Firma: 'Garage Beispiel' });
  // The follow-up action is logged before the action that caused it finished its own work.
  // A new login shows only its own photos: the list is emptied for the scan that follows.
  expect(lines.map((line) => line.split(' ')[0])).toEqual([
    'LoginUserAction',
    'ResetFileAction',
    'SetStartpageAction',
  ]);
  // The password is part of the dispatched action and is stored, so the whole log is searched for
  // it, not just the first line.
  expect(lines.join('\n')).not.toContain('geheim');
});

test('log-out stores the empty user, opens the login next time and reports as "public"', async () => {
  const { store, plainStore, secureStore, errorReporter } = setup();
  store.dispatch(login);
  // Follows the log-in with no flush between, so the entries checked below must be those of the
  // later action even though both were dispatched in one go.
  store.dispatch(LogoutUserAction());
  await flush();
  expect(store.getState().startpage).toBe('login');
  expect(plainStore.entries.get('appStartpage')).toBe('login');
  // Compared as raw text, so the order of the keys counts as well as their values.
  expect(secureStore.entries.get('appUser')).toBe(
    '{"id":"","name":"","company":"","companyId":"","password":""}',
  );
  expect(errorReporter.user).toEqual({ id: 'public', username: 'public' });
  // Log-out replaces the user but leaves the tag set at log-in as it was.
  expect(errorReporter.tags).toEqual({ Firma: 'Garage Beispiel' });
});

test('saving settings while logged in opens the login next time but keeps the user', async () => {
  const { store, plainStore, secureStore, lines } = setup();
  store.dispatch(login);
  store.dispatch(
    UpdateSettingAction({
      psk: 'psk-x',
      password: 'pw-x',
      url: 'http://h/api',
      planerDefaults: StoreSettingOrder.defaultPlaner,
      workshopDefaults: StoreSettingOrder.defaultWorkshop,
    }),
  );
  await flush();
  expect(store.getState().startpage).toBe('login');
  expect(store.getState().user.id).toBe('u1');
  expect(plainStore.entries.get('appStartpage')).toBe('login');
  // toMatchObject lets the stored record hold more than these three fields, such as the order
  // defaults.
  expect(JSON.parse(secureStore.entries.get('appSetting')!)).toMatchObject({
    psk: 'psk-x',
    password: 'pw-x',
    url: 'http://h/api',
  });
  expect(lines.join('\n')).not.toMatch(/psk-x|pw-x/);
});

test('other actions pass without any write', async () => {
  const { store, plainStore, secureStore, errorReporter } = setup();
  store.dispatch(AddMultipleFileAction(files(5)));
  await flush();
  expect(store.getState().files).toHaveLength(1);
  // Sizes cannot be negative, so a sum of 0 means both stores are empty.
  expect(plainStore.entries.size + secureStore.entries.size).toBe(0);
  expect(errorReporter.user).toBeNull();
});

test('a failing write keeps the change in memory and reaches the error reporter', async () => {
  const { store, secureStore, errorReporter } = setup();
  const failure = new Error('disk full');
  // Replaced on the instance after the store was built; this reaches the write because set is
  // looked up on the object when it is called.
  secureStore.set = () => Promise.reject(failure);
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  store.dispatch(login);
  await flush();
  // Restored before the checks, so a failing expectation does not leave the console silenced for
  // later tests.
  spy.mockRestore();
  expect(store.getState().user.id).toBe('u1');
  // Exactly one entry: the failure is reported once.
  expect(errorReporter.exceptions).toEqual([failure]);
});

// Were the start page stored first and the app ended before the secure write, the next start would
// open 'order' with no stored user to go with it.
describe('the start page is never on the device before the record it leads to', () => {
  const save = UpdateSettingAction({
    psk: 'psk-x',
    password: 'pw-x',
    url: 'http://h/api',
    planerDefaults: StoreSettingOrder.defaultPlaner,
    workshopDefaults: StoreSettingOrder.defaultWorkshop,
  });

  test.each([
    ['saving settings', save, 'appSetting', 'login'],
    ['a log-in', login, 'appUser', 'order'],
  ])('%s: the secure record is written first', async (_name, action, key, startpage) => {
    const { store, plainStore, secureStore } = setup();
    // The encrypted write is slow; it completes only when released.
    const held: (() => void)[] = [];
    // Bound before set is replaced below; otherwise the replacement would call itself.
    const write = secureStore.set.bind(secureStore);
    const order: string[] = [];
    // Nothing is written until the held function is called. Resolving with the promise of the real
    // write makes the key be noted only after that write has finished.
    secureStore.set = (k, v) =>
      new Promise<void>((resolve) => held.push(() => resolve(write(k, v)))).then(() => {
        order.push(k);
      });
    const plainWrite = plainStore.set.bind(plainStore);
    plainStore.set = (k, v) => plainWrite(k, v).then(() => void order.push(k));

    store.dispatch(action);
    // The state changes within dispatch, while the secure write is still held.
    expect(store.getState().startpage).toBe(startpage);
    await flush();
    // One secure write is waiting, and even after a flush the start page has not been written past
    // it.
    expect(held).toHaveLength(1);
    expect(plainStore.entries.has('appStartpage')).toBe(false);

    held[0]();
    await flush();
    expect(order).toEqual([key, 'appStartpage']);
    expect(plainStore.entries.get('appStartpage')).toBe(startpage);
  });
});
