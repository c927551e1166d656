import { configureStore } from '@reduxjs/toolkit';

import {
  AddMultipleFileAction,
  ErrorFileAction,
  FinishFileAction,
  ProgressFileAction,
  ResetFileAction,
} from '@/store/files/files-actions';
import { FileStatus, StoreFile } from '@/model/store-file';
import { AddFirmenAction } from '@/store/firmen/firmen-actions';
import { StoreFirma } from '@/model/store-firma';
import {
  CancelOrderAction,
  FinishOrderAction,
  ProgressFileOrderAction,
  ResetOrderAction,
  RetryOrderAction,
  SendOrderAction,
  StartUploadOrderAction,
} from '@/store/order/order-actions';
import { OrderStatus } from '@/model/store-order';
import { progressPercent } from '@/model/percent';
import { UpdateSettingAction } from '@/store/setting/setting-actions';
import { StoreSettingOrder } from '@/model/store-setting';
import { SetStartpageAction } from '@/store/startpage/startpage-actions';
import type { StoreAction } from '@/store/store-action';
import { storeReducer, UNSTARTED_STATE } from '@/store/store-reducer';
import { StoreState } from '@/model/store-state';
import { files, stateWith } from '@/test-support/store-fixtures';
import { LoginUserAction, LogoutUserAction } from '@/store/user/user-actions';

const send = (totalFileSize: number) =>
  SendOrderAction({
    orderNo: 1234567,
    planerNo: null,
    isWorkshopOrder: true,
    workshop: true,
    planer: false,
    customer: true,
    vehicle: false,
    resize: true,
    totalFileSize,
  });

function run(state: StoreState, ...actions: StoreAction[]): StoreState {
  return actions.reduce(storeReducer, state);
}

describe('progress arithmetic', () => {
  test.each([
    [29, 100, 28], // 0.29 * 100.0 lies just below 29
    [57, 100, 56],
    [125, 1000, 13], // 0.125 rounds to 0.13 (tie goes to the larger)
    [1, 3, 33],
    [2, 3, 67],
    [1, 2, 50],
    [100, 100, 100],
    [5, 0, 0],
    [0, 0, 0],
    [994, 1000, 99],
    [995, 1000, 99], // 0.995 as a double lies below the tie and rounds down
    [996, 1000, 100],
  ])('%d of %d gives %d', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });
});

describe('order', () => {
  test('send creates an uploading order at zero', () => {
    const state = run(stateWith(files(10, 20)), send(30));
    expect(state.order).toMatchObject({
      isWorkshopOrder: true,
      orderNo: 1234567,
      planerNo: null,
      workshop: true,
      customer: true,
      resize: true,
      status: 'uploading',
      uploadPercent: 0,
      totalFileSize: 30,
      uploadedFileSize: 0,
    });
  });

  test.each<[string, number | null, number, number]>([
    ['adds bytes', 29, 29, 28],
    ['none keeps the bytes and recomputes', null, 0, 0],
    ['a negative amount takes bytes back', -10, -10, -10],
  ])('ProgressFileOrderAction %s', (_name, amount, bytes, percent) => {
    const state = run(stateWith(), send(100), ProgressFileOrderAction(amount));
    expect(state.order).toMatchObject({ uploadedFileSize: bytes, uploadPercent: percent });
  });

  test('progress then a failure steps back by that share', () => {
    const state = run(
      stateWith(),
      send(200),
      ProgressFileOrderAction(100),
      ProgressFileOrderAction(60),
      ProgressFileOrderAction(-60),
    );
    expect(state.order).toMatchObject({ uploadedFileSize: 100, uploadPercent: 50 });
  });

  test("a file's progress counts towards the order in the same action; without an order nothing", () => {
    const progress = (bytes: number | null) =>
      ProgressFileAction({
        filename: 'a.jpg',
        status: FileStatus.uploading,
        uploadedFileSize: bytes,
        uploadedPercent: null,
      });
    const state = run(stateWith(files(100, 100)), send(200), progress(70), progress(null));
    expect(state.order).toMatchObject({ uploadedFileSize: 70, uploadPercent: 35 });
    expect(state.files[0]).toMatchObject({ uploadedFileSize: 70 });
    // A failure takes the file's counted bytes back out, as before.
    expect(run(state, ProgressFileOrderAction(-70)).order).toMatchObject({
      uploadedFileSize: 0,
      uploadPercent: 0,
    });
    expect(run(stateWith(files(100)), progress(70)).order).toBeNull();
  });

  test('an order of zero bytes stays at 0 percent', () => {
    const state = run(stateWith(), send(0), ProgressFileOrderAction(0), ProgressFileOrderAction(5));
    expect(state.order?.uploadPercent).toBe(0);
  });

  test('finish, retry and reset', () => {
    const finished = run(
      stateWith(),
      send(100),
      ProgressFileOrderAction(40),
      FinishOrderAction(OrderStatus.error),
    );
    expect(finished.order).toMatchObject({
      status: 'error',
      uploadedFileSize: 40,
      uploadPercent: 40,
    });
    expect(run(finished, RetryOrderAction()).order).toMatchObject({
      status: 'uploading',
      uploadedFileSize: 40,
    });
    expect(run(finished, ResetOrderAction()).order).toEqual(
      expect.objectContaining({
        isWorkshopOrder: true,
        orderNo: null,
        planerNo: null,
        workshop: false,
        planer: false,
        customer: false,
        vehicle: false,
        resize: false,
        status: 'initialize',
        uploadPercent: 0,
        totalFileSize: 0,
        uploadedFileSize: 0,
      }),
    );
  });
});

describe('files', () => {
  const start = stateWith(files(10, 20, 30));

  test('progress adds bytes, caps the percent and sets uploading whatever the action says', () => {
    const state = run(
      start,
      ProgressFileAction({
        filename: 'b.jpg',
        status: FileStatus.finished,
        uploadedFileSize: 4,
        uploadedPercent: 20,
      }),
      ProgressFileAction({
        filename: 'b.jpg',
        status: FileStatus.uploading,
        uploadedFileSize: 6,
        uploadedPercent: null,
      }),
    );
    expect(state.files[1]).toMatchObject({
      status: 'uploading',
      uploadedFileSize: 10,
      uploadedPercent: 20,
    });
    const capped = run(
      state,
      ProgressFileAction({
        filename: 'b.jpg',
        status: FileStatus.uploading,
        uploadedFileSize: null,
        uploadedPercent: 120,
      }),
    );
    expect(capped.files[1]).toMatchObject({ uploadedFileSize: 10, uploadedPercent: 100 });
    expect(capped.files[0]).toBe(start.files[0]);
  });

  test('an error sets the entry back to zero with the message', () => {
    const state = run(
      start,
      ProgressFileAction({
        filename: 'a.jpg',
        status: FileStatus.uploading,
        uploadedFileSize: 6,
        uploadedPercent: 60,
      }),
      ErrorFileAction('a.jpg', '500 - kaputt'),
    );
    expect(state.files[0]).toEqual(
      new StoreFile('a.jpg', FileStatus.error, '500 - kaputt', 10, 0, 0),
    );
    expect(state.hasFilesWithError).toBe(true);
  });

  test('finish keeps sizes; an unknown name changes nothing but still gives a new list', () => {
    const finished = run(start, FinishFileAction('c.jpg'));
    expect(finished.files[2].status).toBe('finished');
    const unknown = run(start, FinishFileAction('zzz.jpg'));
    expect(unknown.files).not.toBe(start.files);
    expect(unknown.files).toEqual(start.files);
  });

  test('a scan replaces the whole list; reset empties it', () => {
    const five = stateWith(files(1, 2, 3, 4, 5));
    const three = files(7, 8, 9);
    expect(run(five, AddMultipleFileAction(three)).files).toBe(three);
    expect(run(five, ResetFileAction()).files).toEqual([]);
  });
});

describe('root reducer', () => {
  test('an action no reducer knows gives a new state with the same values', () => {
    const state = run(stateWith(files(1)), send(1));
    for (const action of [StartUploadOrderAction(), CancelOrderAction()]) {
      const next = storeReducer(state, action);
      expect(next).not.toBe(state);
      expect(next.files).toBe(state.files);
      expect(next.order).toBe(state.order);
      expect(next.setting).toBe(state.setting);
      expect(next.user).toBe(state.user);
    }
  });

  test('start page, company list, settings and user', () => {
    const firmen = [new StoreFirma('c1', 'Garage', [])];
    const planer = new StoreSettingOrder(false, true, false, true, true, true);
    const state = run(
      stateWith(),
      SetStartpageAction('order'),
      AddFirmenAction(firmen),
      UpdateSettingAction({
        psk: 'p',
        password: 'pw',
        url: 'http://x/api',
        planerDefaults: planer,
        workshopDefaults: StoreSettingOrder.defaultWorkshop,
      }),
      LoginUserAction({
        id: 'u1',
        name: 'Anna',
        company: 'Garage',
        companyId: 'c1',
        password: 'x',
      }),
    );
    expect(state.startpage).toBe('order');
    expect(state.firmen).toBe(firmen);
    expect(state.setting).toMatchObject({
      psk: 'p',
      password: 'pw',
      url: 'http://x/api',
      planerDefaults: planer,
    });
    expect(state.user).toMatchObject({
      id: 'u1',
      name: 'Anna',
      company: 'Garage',
      companyId: 'c1',
      password: 'x',
    });
    const out = run(state, LogoutUserAction());
    expect(out.user).toMatchObject({ id: '', name: '', company: '', companyId: '', password: '' });
    expect(out.setting).toBe(state.setting);
    expect(out.firmen).toBe(firmen);
  });
});

describe('the root reducer without a state', () => {
  test('a bare store starts from the unstarted state and takes actions from there', () => {
    const store = configureStore({ reducer: storeReducer });
    expect(store.getState()).toEqual(UNSTARTED_STATE);
    expect(store.getState()).toMatchObject({ startpage: '', shareDir: '', files: [], order: null });
    store.dispatch(SetStartpageAction('order'));
    expect(store.getState()).toBeInstanceOf(StoreState);
    expect(store.getState().startpage).toBe('order');
    expect(store.getState().setting).toBe(UNSTARTED_STATE.setting);
  });
});
