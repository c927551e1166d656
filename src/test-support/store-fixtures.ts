import { StoreFile } from '@/model/store-file';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';
import { SendOrderAction } from '@/store/order/order-actions';

/** A state with the given files and otherwise defaults, for tests. */
export function stateWith(files: StoreFile[] = [], identifier = 'dev-1'): StoreState {
  return new StoreState(
    'settings',
    identifier,
    '/share',
    Object.freeze(files),
    StoreSetting.defaults,
    null,
    StoreUser.empty,
    null,
  );
}

/** Three fresh files of the given sizes named a.jpg, b.jpg, c.jpg ... */
export function files(...sizes: number[]): StoreFile[] {
  return sizes.map((size, i) => StoreFile.found(`${String.fromCharCode(97 + i)}.jpg`, size));
}

/** Sending the files to workshop order 1234567, filed only there, at their total size. */
export function sendWorkshopOrder(totalFileSize: number) {
  return SendOrderAction({
    orderNo: 1234567,
    planerNo: null,
    isWorkshopOrder: true,
    workshop: true,
    planer: false,
    customer: false,
    vehicle: false,
    resize: false,
    totalFileSize,
  });
}
