// Placing the order, fetched once the confirmation's first screen is in or with the first tap: the keyed
// writes and the cart count are no part of what the page draws.
import type { Envelope } from '#types/envelope';
import { $once } from '@/common/request/actionKey';
import { settled } from '@/common/request/request';
import { refreshCartCount } from '@/common/shop/cartCount';

type Params = Record<string, unknown>;

/**
 * Sends the order, one key per confirmation (a tap again after a lost reply carries the same key, and the
 * server answers with the order it made): the reply, or undefined once its failure was told. A cart
 * checkout's lines leave the cart, so its count is asked for again.
 */
export function placeOrder(direct: boolean, params: Params): Promise<Envelope | undefined> {
  return settled(direct ? $once.submitOrderDirect(params) : $once.submitOrder(params)).then((res) => {
    if (res && !direct) refreshCartCount();
    return res;
  });
}
