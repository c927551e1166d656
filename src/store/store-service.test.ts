/*
 * Runs a real `StoreService` over two in-memory key-value stores, one plain and one secure.
 * Records are seeded before the service is built or written through it, then checked by what a
 * restore returns and by the raw entries left in each store. Missing or unreadable records must
 * end in defaults, the empty user or null, not in a rejected promise. Which store holds a record
 * matters as much as its content, because passwords belong in the secure one.
 */
import { MemoryKeyValueStore } from '@/platform/node/memory-key-value-store';
import { StoreSetting, StoreSettingOrder } from '@/model/store-setting';
import { KeptRun } from '@/model/kept-run';
import { StoreService } from '@/store/store-service';
import { StoreUser } from '@/model/store-user';

/**
 * Each call builds fresh stores, so no test sees another's entries; without arguments both are
 * empty, as on a new device. The stores are returned too, so that a test can look past the service
 * at the raw entries.
 */
function service(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const plainStore = new MemoryKeyValueStore(plain);
  const secureStore = new MemoryKeyValueStore(secure);
  return { plainStore, secureStore, service: new StoreService(plainStore, secureStore) };
}

describe('restoring', () => {
  test('first start on a new device', async () => {
    const { service: s } = service();
    expect(await s.restoreStartpage()).toBe('settings');
    expect(await s.restoreSetting()).toEqual(StoreSetting.defaults);
    expect(await s.restoreUser()).toEqual(StoreUser.empty);
  });

  test('a start page that is none of the known names comes back unchanged', async () => {
    expect(await service({ appStartpage: 'other' }).service.restoreStartpage()).toBe('other');
  });

  // If either per-kind entry is missing or null, the service replaces both. In the first case the
  // stored planner choice `customer: true` is therefore dropped, although it was readable. In the
  // last case both maps exist, so the stored values are kept and only absent fields are filled in,
  // `showDialog` with true.
  test.each([
    [
      'without workshopDefaults: both come back as the defaults',
      { psk: 'p', url: 'u', planerDefaults: { showDialog: false, customer: true } },
      StoreSettingOrder.defaultPlaner,
      StoreSettingOrder.defaultWorkshop,
    ],
    [
      'without any per-kind defaults (earlier versions)',
      { psk: 'p', url: 'u', planerDefaults: null },
      StoreSettingOrder.defaultPlaner,
      StoreSettingOrder.defaultWorkshop,
    ],
    [
      'planner defaults lacking showDialog read it as true',
      { psk: 'p', url: 'u', planerDefaults: { planer: true, resize: true }, workshopDefaults: {} },
      new StoreSettingOrder(true, true, false, true, false, false),
      new StoreSettingOrder(true, false, false, false, false, false),
    ],
  ])('settings %s', async (_name, stored, planer, workshop) => {
    const { service: s } = service({}, { appSetting: JSON.stringify(stored) });
    const setting = await s.restoreSetting();
    // None of the stored records has a password, so this also pins that a missing one is read as
    // the empty string.
    expect(setting).toMatchObject({ psk: 'p', password: '', url: 'u' });
    expect(setting.planerDefaults).toEqual(planer);
    expect(setting.workshopDefaults).toEqual(workshop);
  });

  // The texts fail at different depths: `{oops` already in `JSON.parse`, while the list and the
  // numeric id are valid JSON and must be turned down by the checks after it.
  test.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a value of the wrong kind', '{"id":7}'],
  ])('an unreadable record (%s) is treated as absent', async (_name, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service: s } = service({}, { appUser: text, appSetting: text });
    expect(await s.restoreUser()).toEqual(StoreUser.empty);
    expect(await s.restoreSetting()).toEqual(StoreSetting.defaults);
  });

  test('a record left in the plain store is read once, then found only in the secure store', async () => {
    const user = '{"id":"u1","name":"Anna","company":"G","companyId":"c1","password":"pw"}';
    const { service: s, plainStore, secureStore } = service({ appUser: user });
    expect(await s.restoreUser()).toEqual(new StoreUser('u1', 'Anna', 'G', 'c1', 'pw'));
    // The first restore found nothing in the secure store, copied the plain text there and then
    // removed it, so the second restore can only be answered from the secure store.
    expect(plainStore.entries.has('appUser')).toBe(false);
    expect(secureStore.entries.get('appUser')).toBe(user);
    expect(await s.restoreUser()).toEqual(new StoreUser('u1', 'Anna', 'G', 'c1', 'pw'));
  });
});

test('stores write compact JSON into the secure store and the start page in the plain store', async () => {
  const { service: s, plainStore, secureStore } = service();
  await s.storeStartpage('login');
  await s.storeUser('', '', '', '', '');
  await s.storeSetting(
    'k',
    'pw',
    'http://h/api',
    StoreSettingOrder.defaultPlaner,
    StoreSettingOrder.defaultWorkshop,
  );
  // Comparing the whole map also proves that neither the user nor the settings leaked into the
  // plain store.
  expect(plainStore.entries).toEqual(new Map([['appStartpage', 'login']]));
  // The exact string pins key order and the absence of whitespace; the settings below are parsed
  // first, so their key order is left open.
  expect(secureStore.entries.get('appUser')).toBe(
    '{"id":"","name":"","company":"","companyId":"","password":""}',
  );
  expect(JSON.parse(secureStore.entries.get('appSetting')!)).toEqual({
    ...StoreSetting.defaults.toJson(),
    psk: 'k',
    password: 'pw',
    url: 'http://h/api',
  });
});

test('the kept upload run lives in the plain store until it is cleared; an unreadable one is none', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { service: s, plainStore, secureStore } = service();
  expect(await s.restoreKeptRun()).toBeNull();
  const run = new KeptRun(
    'http://h/api',
    '101',
    'azuercher',
    1,
    {
      isWorkshopOrder: false,
      orderNo: null,
      planerNo: 4711,
      workshop: false,
      planer: true,
      customer: false,
      vehicle: false,
      resize: false,
    },
    [{ name: 'a.jpg', size: 3 }],
    [],
  );
  await s.storeKeptRun(run);
  expect(JSON.parse(plainStore.entries.get('appKeptRun')!)).toEqual(run.toJson());
  expect(secureStore.entries.size).toBe(0);
  expect(await s.restoreKeptRun()).toEqual(run);
  await s.clearKeptRun();
  expect(plainStore.entries.has('appKeptRun')).toBe(false);
  // Written past the service: valid JSON that lacks the run's other fields, so the parse succeeds
  // and the rejection comes from `KeptRun.fromJson`.
  plainStore.entries.set('appKeptRun', '{"url":"http://h/api"}');
  expect(await s.restoreKeptRun()).toBeNull();
});
