// The order buttons' code (the confirmations, the keyed writes, the cart count) is not the first screen's:
// it comes once that screen is in, or with the first tap when that is sooner.
import type { Order } from '@/common/orders/orders';
import { afterFirstScreen, sayCodeUnavailable } from '@/shell';
import type { OrderActionHooks, orderActions } from './orderActions';

type Name = keyof ReturnType<typeof orderActions>;
type Actions = Record<Name, (o: Order) => void>;

/**
 * What a customer does to one order, shared by the order list and the order detail. A tap before the
 * code came waits for it; when it cannot be had the user is told, and the next tap asks for it again.
 */
export function useOrderActions(hooks: OrderActionHooks): Actions {
  let actions: Actions | undefined;
  let loading: Promise<Actions> | undefined;
  const fetchOnce = () =>
    (loading ??= import('./orderActions').then(
      (m) => (actions = m.orderActions(hooks)),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  afterFirstScreen(() => void fetchOnce().catch(() => undefined));
  const tap = (name: Name) => (o: Order) => {
    if (actions) return actions[name](o);
    void fetchOnce().then(
      (a) => a[name](o),
      (e: unknown) => {
        console.warn('the order actions could not be loaded', e);
        sayCodeUnavailable();
      },
    );
  };
  return { cancel: tap('cancel'), refund: tap('refund'), confirm: tap('confirm'), urge: tap('urge'), again: tap('again'), logistics: tap('logistics'), afterSales: tap('afterSales') };
}
