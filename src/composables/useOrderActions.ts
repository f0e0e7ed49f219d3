// The order buttons' code (the confirmations, the keyed writes, the cart count) is not the first screen's:
// it comes once that screen is in, or with the first tap when that is sooner.
import type { Order } from '@/common/orders/orders';
import type { OrderActionHooks, orderActions } from './orderActions';
import { laterCode } from '@/shell';

type Name = keyof ReturnType<typeof orderActions>;
type Actions = Record<Name, (o: Order) => void>;

/**
 * What a customer does to one order, shared by the order list and the order detail. A tap before the
 * code came waits for it; when it cannot be had the user is told, and the next tap asks for it again.
 */
export function useOrderActions(hooks: OrderActionHooks): Actions {
  let actions: Actions | undefined;
  const use = laterCode(() => import('./orderActions'), 'the order actions', (m) => (actions ??= m.orderActions(hooks)));
  const tap = (name: Name) => (o: Order) => {
    if (actions) return actions[name](o);
    void use(() => actions![name](o));
  };
  return { cancel: tap('cancel'), refund: tap('refund'), confirm: tap('confirm'), urge: tap('urge'), again: tap('again'), logistics: tap('logistics'), afterSales: tap('afterSales') };
}
