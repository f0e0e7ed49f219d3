// The pay summary an order leaves for the cashier and the payment result, and the records an order keeps
// as JSON text: apart from the states, as the confirmation needs these and none of those.
import { platform } from '@/platform';
import { KEYS } from '@/store/storageKeys';
import { isRecord } from '../guards';
import type { Order } from './orders';

/** A record kept as JSON text on the order; anything unreadable is an empty record. */
export function parseRecord(text: unknown): Record<string, unknown> {
  if (isRecord(text)) return text;
  if (typeof text !== 'string' || !text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** The address with its phone masked for the summary, when the server did not mask it. */
export function withPhoneHidden<T extends Record<string, unknown>>(address: T): T & { phoneHidden?: string } {
  if (address.phoneHidden || typeof address.phone !== 'string') return address;
  const p = address.phone;
  return { ...address, phoneHidden: /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p };
}

/** The summary the payment result shows, as the payment flow leaves it. */
export interface OrderPay {
  goods: Record<string, unknown>[];
  authinfor: Record<string, unknown>;
  address: Record<string, unknown>;
  price: unknown;
  shippingFee: unknown;
  remake: unknown;
}

export function storeOrderPay(record: OrderPay) {
  platform().storage.set(KEYS.orderPay, record);
}

/** The summary of an order (or of a pay item made from one) before it is paid from the order pages. */
export function orderPayOf(o: Order): OrderPay {
  return {
    goods: Array.isArray(o.orderGoodsList) ? (o.orderGoodsList as unknown as Record<string, unknown>[]) : [],
    authinfor: parseRecord(o.authenticationInfo),
    address: withPhoneHidden(parseRecord(o.addressInfo)),
    price: o.payMoney,
    shippingFee: o.shippingFee,
    remake: o.remake,
  };
}

/** The tax order to pay, as a copy of its goods order; the order itself keeps its own values. */
export function taxPayItem(o: Order): Order {
  return { ...o, id: o.taxOrderId as number, payMoney: o.tax as string, remake: `订单[${o.orderNum ?? ''}]税费` };
}
