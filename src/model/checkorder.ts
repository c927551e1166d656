import { I18n } from '@/i18n/i18n';
import { HttpException } from '@/model/http-exception';
import { isJsonMap, readBool, readString } from '@/model/json';

/** The five choices of where the pictures go and whether they are scaled. */
export interface CheckorderChoices {
  readonly customer: boolean;
  readonly planer: boolean;
  readonly resize: boolean;
  readonly vehicle: boolean;
  readonly workshop: boolean;
}

/** The `HttpException` of an answer that holds values of the wrong kinds. */
export function noDataException(): HttpException {
  return new HttpException(200, I18n.current.httpErrorNoData, I18n.current.httpErrorErrorOccurred);
}

/**
 * The result of the order check: what the server found (the four flags and texts) and the
 * user's five choices. Immutable; changed choices make a new record through `copyWith`.
 */
export class Checkorder {
  constructor(
    readonly resize: boolean,
    readonly resizeDesc: string,
    readonly workshop: boolean,
    readonly orderNo: string,
    readonly hasOrder: boolean,
    readonly planer: boolean,
    readonly planerNo: string,
    readonly hasPlaner: boolean,
    readonly customer: boolean,
    readonly customerDesc: string,
    readonly hasCustomer: boolean,
    readonly vehicle: boolean,
    readonly vehicleDesc: string,
    readonly hasVehicle: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the record from the answer of the order check, with the texts of the current
   * language. A value of the wrong kind throws the "Keine Daten" `HttpException`.
   */
  static fromJson(json: unknown): Checkorder {
    if (!isJsonMap(json)) throw noDataException();
    let orderNo: string;
    let planerNo: string;
    let customerDesc: string;
    let vehicleDesc: string;
    let resizeDesc: string;
    let resize: boolean;
    try {
      orderNo = readString(json, 'orderNo', '');
      planerNo = readString(json, 'planerNo', '');
      customerDesc = readString(json, 'customerDesc', '');
      vehicleDesc = readString(json, 'vehicleDesc', '');
      resizeDesc = readString(json, 'resizeDesc', '');
      resize = readBool(json, 'resize', false);
    } catch {
      throw noDataException();
    }
    const i18n = I18n.current;
    const hasOrder = orderNo !== '';
    const hasPlaner = planerNo !== '';
    const hasCustomer = customerDesc !== '';
    const hasVehicle = vehicleDesc !== '';
    return new Checkorder(
      resize,
      resizeDesc === '' ? i18n.orderCheckNoScale : `${resizeDesc} ${i18n.orderCheckPixelLength}`,
      false,
      hasOrder ? orderNo : i18n.orderCheckNoOrder,
      hasOrder,
      false,
      hasPlaner ? planerNo : i18n.orderCheckNoOrder,
      hasPlaner,
      false,
      hasCustomer ? customerDesc : i18n.orderCheckNoCustomer,
      hasCustomer,
      false,
      hasVehicle ? vehicleDesc : i18n.orderCheckNoVehicle,
      hasVehicle,
    );
  }

  /** A copy with the five choices replaced and everything the server found kept. */
  copyWith(choices: CheckorderChoices): Checkorder {
    return new Checkorder(
      choices.resize,
      this.resizeDesc,
      choices.workshop,
      this.orderNo,
      this.hasOrder,
      choices.planer,
      this.planerNo,
      this.hasPlaner,
      choices.customer,
      this.customerDesc,
      this.hasCustomer,
      choices.vehicle,
      this.vehicleDesc,
      this.hasVehicle,
    );
  }
}
