import type { AppStore } from '@/store/create-store';
import {
  DiscardKeptRunAction,
  ResumeOrderAction,
  SendOrderAction,
} from '@/store/order/order-actions';
import { sentBeforeTo, type StoreFile } from '@/model/store-file';
import { HoldBackFilesAction } from '@/store/files/files-actions';
import { FilesCheckService } from '@/store/files/files-check';
import { OrderStatus, type FiledPlace } from '@/model/store-order';
import type { StoreSetting } from '@/model/store-setting';
import type { StoreState } from '@/model/store-state';
import type { KeptRun } from '@/model/kept-run';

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
  /** Where the photos are filed, as the check dialog showed it. */
  readonly places?: readonly FiledPlace[];
  /** Send the photos whose bytes went to this order before too (held back otherwise). */
  readonly sendAgain?: boolean;
};

/**
 * Starts an order in the store; yields false when it was not taken because another order is
 * still being uploaded, and otherwise true once the order is in the store (its run is being kept
 * on the device meanwhile), so the upload screen can show.
 */
export type OrderSend = (values: OrderSendValues) => boolean | void | Promise<boolean>;

/** A run kept from before the app's start that the order screen offers to go on with. */
export type KeptRunOffer = {
  /** Its photos the server has not accepted that are still in the folder. */
  readonly left: number;
  /** All photos of the run. */
  readonly total: number;
  /** The number the photos are filed against, and whether it is a planner order's. */
  readonly orderNo: number | null;
  readonly planerOrder: boolean;
};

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
  /** The kept run to offer before anything else; none when there is none for this login. */
  readonly keptRun: KeptRunOffer | null;
  /**
   * "WEITER SENDEN": sends the kept run's remaining photos to its order with its choices; yields
   * true once the order is in the store, false when there was nothing to go on with.
   */
  readonly onResume: () => Promise<boolean>;
  /** "VERWERFEN": forgets the kept run; its photos wait like any others. */
  readonly onDiscard: () => void;
};

/** The kept run of this login and server and its photos still to send, when there are any. */
function resumable(state: StoreState): { run: KeptRun; files: StoreFile[] } | null {
  const run = state.keptRun;
  if (run === null || !run.belongsTo(state.setting.url, state.user.companyId, state.user.id)) {
    return null;
  }
  const files = run.leftovers(state.files);
  return files.length > 0 ? { run, files } : null;
}

/** Creation and equality of the order screen's view model. */
export const OrderViewModel = {
  /** The view model of the current state of `store`. */
  create(store: AppStore): OrderViewModel {
    const state = store.getState();
    const kept = resumable(state);
    return {
      hasFiles: state.files.length > 0,
      setting: state.setting,
      keptRun:
        kept === null
          ? null
          : {
              left: kept.files.length,
              total: kept.run.files.length,
              orderNo: (kept.run.order.isWorkshopOrder
                ? kept.run.order.orderNo
                : kept.run.order.planerNo) as number | null,
              planerOrder: !kept.run.order.isWorkshopOrder,
            },
      onResume: async () => {
        const now = resumable(store.getState());
        if (now === null) return false;
        store.dispatch(ResumeOrderAction(now.run, now.files));
        return true;
      },
      onDiscard: () => store.dispatch(DiscardKeptRunAction()),
      onSend: async (values) => {
        // One order at a time: an order on its way is never replaced by the next one.
        if (store.getState().order?.status === OrderStatus.uploading) return false;
        // Identical photos of a large share are known as such before anything is sent.
        await FilesCheckService.settled();
        if (store.getState().order?.status === OrderStatus.uploading) return false;
        const number = (values.isWorkshopOrder ? values.orderNo : values.planerNo) ?? null;
        const held =
          values.sendAgain === true || number === null
            ? []
            : sentBeforeTo(store.getState().files, values.isWorkshopOrder, number);
        if (held.length > 0) {
          store.dispatch(HoldBackFilesAction(held.map((file) => file.filename)));
        }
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
            places: values.places,
          }),
        );
        return true;
      },
    };
  },

  /** Only a change of `hasFiles` or of the kept run's offer redraws the frame. */
  equals(a: OrderViewModel, b: OrderViewModel): boolean {
    const x = a.keptRun;
    const y = b.keptRun;
    const sameOffer =
      x === y ||
      (x !== null &&
        y !== null &&
        x.left === y.left &&
        x.total === y.total &&
        x.orderNo === y.orderNo &&
        x.planerOrder === y.planerOrder);
    return a.hasFiles === b.hasFiles && sameOffer;
  },
};
