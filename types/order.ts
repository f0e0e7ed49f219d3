/** Orders, checkout rows and payments as the mall sends them. Money is yuan as text ("12.50") unless noted. */

/** A row of the order confirmation: a direct purchase's SKU or a selected cart line. */
export interface CheckoutRow {
  goodsId: number;
  skuId?: number;
  /** the SKU's own id, as the SKU record of a direct purchase carries it */
  id?: number;
  cartId?: number;
  goodsName: string;
  goodsCover?: string;
  skuImg?: string;
  detailJson?: string;
  skuMessage?: string;
  skuPrice?: string | number;
  price?: string | number;
  goodsNum: number | string;
  isCfd?: number;
}

/** `data` of the two price calculations; `totalPrice` includes the freight. */
export interface SubmitPrice {
  goodsPrice: string;
  shippingFee: string;
  totalPrice: string;
}

export interface OrderLine {
  goodsId: number;
  skuId: number;
  goodsPicture: string;
  goodsName: string;
  skuMessage: string;
  /** unit price, a number */
  goodsPrice: number;
  goodsNum: number;
  /** 1: prescription only */
  isCfd?: number;
}

/** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refunding. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5;

/** -1 none, 0 in hand, 1 refunded, 2 refused, 3 the shop agrees, 4 the shop refuses, 5 failed. */
export type RefundStatus = -1 | 0 | 1 | 2 | 3 | 4 | 5;

export interface OrderRecord {
  id: number;
  orderNum: string;
  status: OrderStatus;
  refundStatus: RefundStatus;
  refundMoney: string | null;
  adminMsg: string;
  refundMsg: string;
  orderGoodsList: OrderLine[];
  sumMoney: string;
  shippingFee: string;
  payMoney: string;
  /** picture addresses joined with ","; empty until sent */
  prescription: string;
  isSupportRefund: boolean;
  urgeSendTime: string | null;
  taxOrderId: number | null;
  taxStatus: 0 | 1 | null;
  tax: string | null;
  /** the address record at the time of ordering, as JSON text */
  addressInfo: string;
  /** the real-name record at the time of ordering, as JSON text */
  authenticationInfo: string;
  remake: string;
  createTime: string;
  payTime: string | null;
  sendTime: string | null;
  successTime: string | null;
  /** 2 paid in the cashier, 3 paid from the app; null until paid */
  payType: number | null;
  express: string;
  expressCode: string;
  express2: string;
  expressCode2: string;
  express3: string;
  expressCode3: string;
  refundTime: string | null;
  refundOrderNum: string | null;
}

export interface TraceEntry {
  time: string;
  context: string;
}

/** `data` of `newPay`: what the cashier hands on to `getMiniPayment`. */
export interface NewPayReply {
  payId: number;
  orderId: number;
  orderNum: string;
  payMoney: string;
  type: 2 | 3;
}

/** WeChat Pay's request parameters, as `getMiniPayment` returns them in `data.resMap`. */
export interface WxPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** Body of the simulated WeChat Pay's report (`POST /sim/wxpay`). */
export interface WxPayReport {
  prepayId: string;
  outcome: 'paid' | 'cancelled' | 'failed';
}

/** Bodies of the admin API for orders. */
export interface ShipRequest {
  orderId: number;
  parcels: { express: string; expressCode: string }[];
}

export interface EndRefundRequest {
  orderId: number;
  refundStatus: 1 | 2 | 5;
  adminMsg?: string;
}
