import type { OrderLine, OrderRecord } from '#types/order';
import { asText } from '../guards';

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
