import { FileStatus, StoreFile } from '@/model/store-file';
import { StoreFirma } from '@/model/store-firma';
import { OrderStatus, StoreOrder } from '@/model/store-order';
import { StoreSetting, StoreSettingOrder } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { files, stateWith } from '@/test-support/store-fixtures';
import { StoreUser } from '@/model/store-user';

function decodeBasic(header: string): string {
  expect(header.startsWith('Basic ')).toBe(true);
  return Buffer.from(header.slice(6), 'base64').toString('utf8');
}

describe('credentials', () => {
  test.each([
    ['dev-1', 'c1', 'u1', 'pw', 'dev-1/c1/u1:pw'],
    ['', 'c1', 'u1', 'pw', '/c1/u1:pw'],
    ['dev-1', '', '', '', 'dev-1//:'],
    ['gerät', 'Müller', 'Zoë', 'pä:ss', 'gerät/Müller/Zoë:pä:ss'],
    ['dev-€', '😀', 'u', 'p', 'dev-€/😀/u:p'],
  ])('generateBasicAuth(%s, %s, %s, %s)', (id, company, user, password, text) => {
    const header = stateWith([], id).generateBasicAuth(company, user, password);
    expect(decodeBasic(header)).toBe(text);
    expect(header).toBe(`Basic ${Buffer.from(text, 'utf8').toString('base64')}`);
  });

  test('basicAuth uses the logged-in user and loginsBasicAuth the settings', () => {
    const base = stateWith([], 'ios-7');
    const state = new StoreState(
      'order',
      base.identifierForVendor,
      base.shareDir,
      base.files,
      new StoreSetting(
        'psk1',
        'setpw',
        'http://x',
        StoreSettingOrder.defaultPlaner,
        StoreSettingOrder.defaultWorkshop,
      ),
      null,
      new StoreUser('u9', 'Anna', 'Garage', 'c3', 'secret'),
      null,
    );
    expect(decodeBasic(state.basicAuth)).toBe('ios-7/c3/u9:secret');
    expect(decodeBasic(state.loginsBasicAuth)).toBe('ios-7/firmxx/psk1:setpw');
  });
});

describe('derived values and text form', () => {
  test('empty list', () => {
    expect(stateWith().totalFileSize).toBe(0);
    expect(stateWith().hasFilesWithError).toBe(false);
    expect(stateWith().toString()).toBe('{ files: 0}');
  });

  test('sizes, errors and the text form with an order', () => {
    const list = files(30, 70);
    const state = new StoreState(
      'order',
      'd',
      '/s',
      [list[0], list[1].copy({ status: FileStatus.error })],
      StoreSetting.defaults,
      new StoreOrder(
        true,
        1,
        null,
        true,
        false,
        false,
        false,
        false,
        OrderStatus.uploading,
        50,
        100,
        50,
      ),
      StoreUser.empty,
      null,
    );
    expect(state.totalFileSize).toBe(100);
    expect(state.hasFilesWithError).toBe(true);
    expect(state.toString()).toBe(
      '{ files: 2, status: OrderStatus.uploading, order: { totalFileSize: 100, uploadedFileSize: 50.0 } }',
    );
  });
});

describe('copies', () => {
  test('a StoreOrder copy with only a status keeps the progress', () => {
    const order = new StoreOrder(
      false,
      null,
      7,
      false,
      true,
      false,
      false,
      true,
      OrderStatus.uploading,
      40,
      1000,
      400.5,
    );
    const copy = order.copy({ status: OrderStatus.error });
    expect(copy).toMatchObject({
      status: 'error',
      uploadPercent: 40,
      totalFileSize: 1000,
      uploadedFileSize: 400.5,
      planerNo: 7,
      resize: true,
    });
    expect(order.status).toBe('uploading');
  });

  test('a StoreFile copy keeps name and size', () => {
    const file = new StoreFile('x.jpg', FileStatus.uploading, '', 10, 4, 40);
    expect(file.copy({ status: FileStatus.finished })).toEqual(
      new StoreFile('x.jpg', 'finished', '', 10, 4, 40),
    );
  });
});

describe('JSON forms', () => {
  test('an empty object reads as the empty user and as default per-kind flags', () => {
    expect(StoreUser.fromJson({})).toEqual(StoreUser.empty);
    expect(StoreSettingOrder.fromJson({})).toEqual(
      new StoreSettingOrder(true, false, false, false, false, false),
    );
  });

  test('null and missing strings read as ""', () => {
    const setting = StoreSetting.fromJson({
      psk: null,
      url: 'u',
      planerDefaults: {},
      workshopDefaults: { workshop: true },
    });
    expect(setting).toMatchObject({ psk: '', password: '', url: 'u' });
    expect(setting.workshopDefaults.workshop).toBe(true);
  });

  test('written compactly with the keys in order', () => {
    expect(JSON.stringify(new StoreUser('1', 'n', 'c', 'ci', 'p').toJson())).toBe(
      '{"id":"1","name":"n","company":"c","companyId":"ci","password":"p"}',
    );
    expect(JSON.stringify(StoreSetting.defaults.toJson())).toBe(
      '{"psk":"","password":"","url":"",' +
        '"planerDefaults":{"showDialog":true,"resize":false,"workshop":false,"planer":true,"customer":false,"vehicle":false},' +
        '"workshopDefaults":{"showDialog":true,"resize":false,"workshop":true,"planer":false,"customer":false,"vehicle":false}}',
    );
  });

  test('companies round-trip', () => {
    const json = { id: 'c1', bezeichnung: 'Garage', benutzer: [{ id: 'u1', name: 'Anna' }] };
    expect(StoreFirma.fromJson(json).toJson()).toEqual(json);
  });

  test.each([
    ['user with a number', () => StoreUser.fromJson({ id: 5 })],
    ['flag as a string', () => StoreSettingOrder.fromJson({ resize: 'yes' })],
    ['settings without defaults objects', () => StoreSetting.fromJson({ psk: '' })],
    ['company without users', () => StoreFirma.fromJson({ id: 'c', bezeichnung: 'b' })],
    [
      'user entry without a name',
      () => StoreFirma.fromJson({ id: 'c', bezeichnung: 'b', benutzer: [{ id: 'u' }] }),
    ],
    ['not an object', () => StoreUser.fromJson([])],
  ])('a value of the wrong kind fails the read: %s', (_name, read) => {
    expect(read).toThrow();
  });
});
