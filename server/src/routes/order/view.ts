import type { OrderRecord } from '../../../../types/order';
import { maskIdentityNumber, maskPhone } from '../../lib/identity';
import { parseJsonRecord } from '../../lib/jsonRecord';
import { mallTime } from '../../lib/mallTime';
import { yuan } from '../../lib/money';
import { absolutePictures } from '../../lib/pictures';
import { ASKABLE, type OrderRepo, type OrderRow } from '../../repo/order';

const time = (ms: number | null) => (ms == null ? null : mallTime(ms));

/** A list's order state, 0 to 5, or '' for all of them. */
export const orderStateFilter = { type: 'string', pattern: '^[0-5]?$' } as const;

/** A record kept on an order as JSON text with the given fields masked; text that is no record is dropped. */
function maskedJson(text: string, masks: Record<string, (v: string) => string>): string {
  if (!text) return text;
  const record = parseJsonRecord(text);
  if (!Object.keys(record).length) return '';
  for (const [field, mask] of Object.entries(masks)) {
    const v = record[field];
    if (typeof v === 'string' || typeof v === 'number') record[field] = mask(String(v));
  }
  return JSON.stringify(record);
}

/** An order as a shop sees its customer's: phones and the identity number masked. */
export function shopView<T extends OrderRecord>(r: T): T {
  return {
    ...r,
    addressInfo: maskedJson(r.addressInfo, { phone: maskPhone, phoneHidden: maskPhone }),
    authenticationInfo: maskedJson(r.authenticationInfo, { identityNumber: maskIdentityNumber, phone: maskPhone }),
  };
}

/** Paid, shipped or received, with no refund running or done: the customer may ask (again after a refusal). */
const canAskRefund = (o: OrderRow) => (o.status === 1 || o.status === 2 || o.status === 3) && (ASKABLE as readonly number[]).includes(o.refund_status);

export function orderRecord(repo: OrderRepo, o: OrderRow, base: string): OrderRecord {
  const tax = repo.taxOf(o.id);
  return {
    id: o.id,
    orderNum: o.order_num,
    status: o.status,
    refundStatus: o.refund_status,
    refundMoney: o.refund_cents == null ? null : yuan(o.refund_cents),
    adminMsg: o.admin_msg,
    refundMsg: o.refund_msg,
    orderGoodsList: repo.linesOf(o.id).map((l) => ({
      goodsId: l.goods_id,
      skuId: l.sku_id,
      goodsPicture: absolutePictures(base, l.goods_picture),
      goodsName: l.goods_name,
      skuMessage: l.sku_message,
      goodsPrice: l.price_cents / 100,
      goodsNum: l.goods_num,
      isCfd: l.is_cfd ?? 0,
    })),
    sumMoney: yuan(o.sum_cents),
    shippingFee: yuan(o.shipping_cents),
    payMoney: yuan(o.pay_cents),
    prescription: absolutePictures(base, o.prescription),
    isSupportRefund: canAskRefund(o),
    urgeSendTime: time(o.urge_at),
    taxOrderId: tax ? tax.id : null,
    taxStatus: tax ? (tax.status === 1 ? 1 : 0) : null,
    tax: tax ? yuan(tax.pay_cents) : null,
    addressInfo: o.address_info,
    authenticationInfo: o.authentication_info,
    remake: o.remake,
    createTime: mallTime(o.created_at),
    payTime: time(o.pay_at),
    sendTime: time(o.send_at),
    successTime: time(o.success_at),
    payType: o.pay_type,
    express: o.express,
    expressCode: o.express_code,
    express2: o.express2,
    expressCode2: o.express_code2,
    express3: o.express3,
    expressCode3: o.express_code3,
    refundTime: time(o.refund_at),
    refundOrderNum: o.refund_order_num,
  };
}
