import type { OrderLine, OrderRecord } from '#types/order';
import { platform } from '@/platform';
import { KEYS } from '@/store/storageKeys';
import { asText, isRecord } from '../guards';

/** The tabs of the order list, by order state. */
export const STATUS_TABS = ['待支付', '待发货', '待收货', '已完成', '已取消', '退款/售后'] as const;

/** What a card says of its order's state. */
export const STATUS_TEXT = ['待付款', '待发货', '待收货', '已完成', '已取消', '退款中'] as const;

export const REFUND_TEXT: Readonly<Record<string, string>> = {
  '-1': '未申请',
  '0': '处理中',
  '1': '退款成功',
  '2': '拒绝退款',
  '3': '合伙人同意退款',
  '4': '合伙人拒绝退款',
  '5': '退款失败',
};

/** An order as the pages read it: the server's record, any field possibly missing. */
export type Order = Partial<OrderRecord> & Record<string, unknown>;

const num = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v));

export const statusOf = (o: Order) => num(o.status);

/** A refund was asked for (state 0 or later). */
export const refundRequested = (o: Order) => num(o.refundStatus) >= 0;

export const refundText = (o: Order) => REFUND_TEXT[String(num(o.refundStatus))] ?? '';

/** What follows the refund text: the amount once refunded or agreed, the reason once refused. */
export function refundNote(o: Order): string {
  const r = num(o.refundStatus);
  if (r === 1 || r === 3) return `退款成功¥${o.refundMoney ?? ''}`;
  if (r === 2 || r === 4) return `原因:${o.adminMsg || o.refundMsg || '无'}`;
  return '';
}

/** The card's header: the refund text once a refund was asked for, else the state's text. */
export function headerText(o: Order): string {
  if (refundRequested(o)) return refundText(o);
  return STATUS_TEXT[statusOf(o)] ?? '';
}

/** Unit price times quantity, to two decimals. */
export function lineAmount(line: Partial<OrderLine>): string {
  const v = Number(line.goodsPrice) * Number(line.goodsNum);
  return Number.isFinite(v) ? (Math.round(v * 100 + 1e-7) / 100).toFixed(2) : '0.00';
}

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

/** The order has a tax order that the card shows (for states 0 and 1). */
export const showsTax = (o: Order) => o.taxOrderId !== null && o.taxOrderId !== undefined && (statusOf(o) === 0 || statusOf(o) === 1);

/** A parcel of a shipped order: carrier and waybill, and whether its trace is the one shown. */
export interface ParcelTag {
  text: string;
  value: string;
  checked: boolean;
}

/** One tag per parcel: the first always, the others only with a waybill number of six or more characters. */
export function parcelTags(o: Order): ParcelTag[] {
  const tag = (express: unknown, code: unknown, checked: boolean) => ({ text: `${asText(express)}: ${asText(code)}`, value: asText(code), checked });
  const tags = [tag(o.express, o.expressCode, true)];
  if (asText(o.expressCode2).length > 5) tags.push(tag(o.express2, o.expressCode2, false));
  if (asText(o.expressCode3).length > 5) tags.push(tag(o.express3, o.expressCode3, false));
  return tags;
}

/** "下单人": the first three characters of the name (whole characters, not code units). */
export const ordererName = (name: unknown) => (typeof name === 'string' ? Array.from(name).slice(0, 3).join('') : '');
