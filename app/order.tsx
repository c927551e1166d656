import { OrderBasePage } from '@/pages/order/order-base-page';

/** The "/order" route. */
export default function Route() {
  return <OrderBasePage />;
}
