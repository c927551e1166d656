import type { StoreFirma } from '@/model/store-firma';

/** Puts the company list fetched from the server into the state. */
export type AddFirmenAction = {
  readonly type: 'AddFirmenAction';
  readonly firmen: readonly StoreFirma[];
};
/** Creates an `AddFirmenAction`. */
export const AddFirmenAction = (firmen: readonly StoreFirma[]): AddFirmenAction =>
  Object.freeze({ type: 'AddFirmenAction', firmen });
