import { fillIn } from '@/i18n/fill-in';
import type { I18n } from '@/i18n/i18n';
import type { FiledPlace } from '@/model/store-order';

/** One place as the check dialog names it: "Kunde Muster AG, Bern". */
export function placeText(i18n: I18n, place: FiledPlace): string {
  const title = {
    workshop: i18n.orderCheckOrder,
    planer: i18n.orderCheckPlaner,
    customer: i18n.orderCheckCustomer,
    vehicle: i18n.orderCheckVehicle,
  }[place.kind];
  return `${title} ${place.label}`;
}

/** Every place, in the dialog's order, one after the other (a description may hold commas). */
export function placesText(i18n: I18n, places: readonly FiledPlace[]): string {
  return places.map((place) => placeText(i18n, place)).join('; ');
}

/** The order by its number: "Auftrag 1234567", "Planer-Auftrag 4713". */
export function orderText(i18n: I18n, isWorkshopOrder: boolean, orderNo: number | null): string {
  return fillIn(isWorkshopOrder ? i18n.orderAccountOrder : i18n.orderAccountPlanerOrder, {
    orderNo: orderNo ?? '',
  });
}

/** What a cancel left: "3 Fotos an Planer-Auftrag 4713 übertragen, 7 verworfen". */
export function cancelAccountText(
  i18n: I18n,
  account: { sent: number; discarded: number; isWorkshopOrder: boolean; number: number },
): string {
  const order = orderText(i18n, account.isWorkshopOrder, account.number);
  return account.sent === 1
    ? fillIn(i18n.orderCancelAccountOne, { order, discarded: account.discarded })
    : fillIn(i18n.orderCancelAccount, {
        sent: account.sent,
        order,
        discarded: account.discarded,
      });
}
