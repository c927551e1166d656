import type { AppStore } from '@/store/create-store';
import { SendOrderAction } from '@/store/order/order-actions';
import { OrderStatus } from '@/model/store-order';
import type { StoreSetting } from '@/model/store-setting';

/** The named values with which an order form starts an upload. */
export type OrderSendValues = {
  readonly isWorkshopOrder: boolean;
  /** The workshop order number; absent for a planner order. */
  readonly orderNo?: number;
  /** The planner number; absent for a workshop order. */
  readonly planerNo?: number;
  readonly workshop: boolean;
  readonly planer: boolean;
  readonly customer: boolean;
  readonly vehicle: boolean;
  readonly resize: boolean;
};

/**
 * Starts an order in the store; false when it was not taken because another order is still
 * being uploaded.
 */
export type OrderSend = (values: OrderSendValues) => boolean | void;

/** What the order screen reads from the store. */
export type OrderViewModel = {
  /** At least one shared file waits in the state. */
  readonly hasFiles: boolean;
  /**
   * Dispatches `SendOrderAction` with the total size of the files at the moment of the call,
   * unless an order is still being uploaded (then it yields false and sends nothing).
   */
  readonly onSend: OrderSend;
  /** The settings; the forms take their per-kind defaults from them. */
  readonly setting: StoreSetting;
};

/** Creation and equality of the order screen's view model. */
export const OrderViewModel = {
  /** The view model of the current state of `store`. */
  create(store: AppStore): OrderViewModel {
    const state = store.getState();
    return {
      hasFiles: state.files.length > 0,
      setting: state.setting,
      onSend: (values) => {
        // One order at a time: an order on its way is never replaced by the next one.
        if (store.getState().order?.status === OrderStatus.uploading) return false;
        store.dispatch(
          SendOrderAction({
            isWorkshopOrder: values.isWorkshopOrder,
            orderNo: values.orderNo ?? null,
            planerNo: values.planerNo ?? null,
            workshop: values.workshop,
            planer: values.planer,
            customer: values.customer,
            vehicle: values.vehicle,
            resize: values.resize,
            totalFileSize: store.getState().totalFileSize,
          }),
        );
        return true;
      },
    };
  },

  /** Only a change of `hasFiles` redraws the frame. */
  equals(a: OrderViewModel, b: OrderViewModel): boolean {
    return a.hasFiles === b.hasFiles;
  },
};
