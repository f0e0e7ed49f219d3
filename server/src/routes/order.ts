/*
 * Serves the order API: checkout prices, placing orders, the customer's and shop's reading and
 * refund steps, and the platform's shipping and refund settlement. A purchase becomes checkout
 * lines, from the cart or one SKU, which are priced in whole cents and turned to yuan in the
 * replies. Placing an order runs the same pricing again over lines read on the server, so no
 * amount comes from the client. Later steps load the order, check who may touch it, then try a
 * repository write whose falsy result becomes a refusal.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CheckoutRow, EndRefundRequest, OrderRecord, ShipRequest, SubmitPrice, TraceEntry } from '../../../types/order';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { maskIdentityNumber, maskPhone } from '../lib/identity';
import { like, recordKey, text } from '../lib/input';
import { parseJsonRecord } from '../lib/jsonRecord';
import { mallTime } from '../lib/mallTime';
import { freeShippingFromCents, FREE_SHIPPING_DICT } from '../lib/freeShipping';
import { yuan } from '../lib/money';
import { exceedsQuota, overQuota } from '../lib/quota';
import { pagedReply, recordPages } from '../lib/paging';
import { absolutePictures, HTTP_ADDRESS, publicBase, uploadPath } from '../lib/pictures';
import { priceShopOf } from '../repo/binding';
import { commonRepo } from '../repo/common';
import { receiveOrder, settleRefund } from '../repo/earnings';
import { recordMessage } from '../repo/message';
import { ASKABLE, orderRepo, type CheckoutLineRow, type NewLine, type OrderRepo, type OrderRow } from '../repo/order';
import type { UserRow } from '../repo/user';
import { addressRepo, authenticationRepo } from '../repo/userData';
import { requireUser, signedIn } from '../session';

export const SHIPPING_CENTS = 800;
export const CROSS_BORDER_TAX_RATE = 0.091;
const MAX_PRESCRIPTION_PICTURES = 9;

const NO_ORDER = '订单不存在';
const NO_ADDRESS = '请选择收货地址';
const NO_AUTH = '请选择用药人';
const NO_SKU = '商品规格不存在';
const BAD_UNITS = '购买数量有误';
const BAD_PRESCRIPTION = '处方单图片有误';
const STATE_CHANGED = '订单状态已变更，请刷新后重试';

/** Freight and total for a goods amount: free from `freeFromCents`; always charged without a threshold. */
export function quote(goodsCents: number, freeFromCents: number | undefined): { shipping: number; total: number } {
  // The threshold is compared with undefined, not tested for truth, so a threshold of 0 makes
  // every order free of freight. With a threshold of 9900, goods of 9900 cents ship free, while
  // 9899 cents pay 800 and total 10699.
  const shipping = freeFromCents !== undefined && goodsCents >= freeFromCents ? 0 : SHIPPING_CENTS;
  return { shipping, total: goodsCents + shipping };
}

/**
 * Takes the sum of the cross-border lines and rounds once, so no rounding error builds up per
 * line: 1999 cents give 181.909, stored as 182. A sum of 0 gives 0.
 */
export const taxOf = (crossBorderCents: number) => Math.round(crossBorderCents * CROSS_BORDER_TAX_RATE);

/** Why an order in refund cannot be received. */
const refundUnder = (o: OrderRow) => (o.refund_status === 1 ? '该订单已退款' : '该订单正在退款中');

/**
 * Steps that have not happened stay null in the reply instead of being formatted as a date.
 */
const time = (ms: number | null) => (ms == null ? null : mallTime(ms));

/** A number of units from 1 to 9999, as a number or its digits. */
const units = { type: 'string', refusal: BAD_UNITS, allOf: [like(/^\d{1,4}$/, BAD_UNITS), { pattern: '[1-9]' }] } as const;

/** Addresses of pictures joined with ","; each checked by `prescriptionPaths`. */
const prescriptionField = { type: 'string', maxLength: 4000, default: '', refusal: BAD_PRESCRIPTION } as const;

/** The stored paths of the pictures, each one of our own uploads at an http(s) address. */
function prescriptionPaths(addresses: string): string {
  // Blank parts are dropped before counting, so "a, ,b" is two pictures and an empty field gives
  // ''. Callers rely on that empty result to tell that no picture was sent.
  const parts = addresses.split(',').map((p) => p.trim()).filter(Boolean);
  if (parts.length > MAX_PRESCRIPTION_PICTURES) refuse(`处方单最多${MAX_PRESCRIPTION_PICTURES}张`);
  // One bad address refuses the whole list. The text must look like an http(s) address and
  // uploadPath must find a path in it; that path, not the address, is what gets joined and stored.
  return parts.map((p) => (HTTP_ADDRESS.test(p) && uploadPath(p)) || refuse(BAD_PRESCRIPTION)).join(',');
}

/** A record kept on an order as JSON text with the given fields masked; text that is no record is dropped. */
function maskedJson(text: string, masks: Record<string, (v: string) => string>): string {
  if (!text) return text;
  const record = parseJsonRecord(text);
  // Text that yields no fields cannot be masked, so it is replaced by '' rather than handed on as
  // it stands.
  if (!Object.keys(record).length) return '';
  for (const [field, mask] of Object.entries(masks)) {
    const v = record[field];
    // Numbers are masked as well as strings, so a phone stored as 13800000000 does not slip
    // through because of its type. A field that is absent stays absent.
    if (typeof v === 'string' || typeof v === 'number') record[field] = mask(String(v));
  }
  return JSON.stringify(record);
}

/** An order as a shop sees its customer's: phones and the identity number masked. */
export function shopView<T extends OrderRecord>(r: T): T {
  // Builds a copy, so the record passed in keeps its full values. Fields without a mask, such as
  // the name, pass through as they are; a new sensitive field in either JSON text needs its own
  // entry here.
  return {
    ...r,
    addressInfo: maskedJson(r.addressInfo, { phone: maskPhone, phoneHidden: maskPhone }),
    authenticationInfo: maskedJson(r.authenticationInfo, { identityNumber: maskIdentityNumber, phone: maskPhone }),
  };
}

/** Paid, shipped or received, with no refund running or done: the customer may ask (again after a refusal). */
const canAskRefund = (o: OrderRow) => (o.status === 1 || o.status === 2 || o.status === 3) && (ASKABLE as readonly number[]).includes(o.refund_status);

/**
 * Turns a stored row into the reply shape, fetching the order's tax entry and goods lines for each
 * order it is given. Picture paths become absolute with `base`. The address and identity texts are
 * copied unmasked, so a caller answering a shop must pass the result through `shopView`. Amounts
 * go through `yuan`, except a line's goodsPrice, which is a plain number: 1250 cents become 12.5.
 */
export function orderRecord(repo: OrderRepo, o: OrderRow, base: string): OrderRecord {
  // Without a tax entry, all three tax fields in the reply are null. With one, its status is
  // narrowed to 1 or 0: any value other than 1 is reported as 0.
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

/**
 * Shapes one checkout line for the client. The price is the one shown to this buyer and fills both
 * price fields. A direct purchase has a null cart_id, which becomes undefined and so drops out of
 * the JSON.
 */
function checkoutRow(l: CheckoutLineRow, base: string): CheckoutRow {
  const price = yuan(l.shown_cents);
  return {
    cartId: l.cart_id ?? undefined,
    goodsId: l.goods_id,
    skuId: l.sku_id,
    goodsName: l.goods_name,
    goodsCover: absolutePictures(base, l.goods_cover),
    skuImg: absolutePictures(base, l.sku_img),
    detailJson: l.detail_json,
    skuMessage: l.detail_json,
    skuPrice: price,
    price,
    goodsNum: l.goods_num,
    isCfd: l.is_cfd,
  };
}

/**
 * Used both for the quoted price and for the placed order, so the two cannot differ in how they
 * add up. It works in cents: 2 × 4500 plus 1 × 1000 is 10000.
 */
const goodsCentsOf = (lines: CheckoutLineRow[]) => lines.reduce((sum, l) => sum + l.shown_cents * l.goods_num, 0);

/**
 * The total covers goods and freight. Cross-border tax is not part of it; it is worked out when
 * the order is placed and handed over as a separate amount.
 */
function priceReply(lines: CheckoutLineRow[], freeFromCents: number | undefined): SubmitPrice {
  const goods = goodsCentsOf(lines);
  const { shipping, total } = quote(goods, freeFromCents);
  return { goodsPrice: yuan(goods), shippingFee: yuan(shipping), totalPrice: yuan(total) };
}

/** Stock and the per-order limit, per goods over all its lines. */
function checkAvailable(lines: CheckoutLineRow[]) {
  // Stock is compared line by line, since each SKU has its own, while the limit counts a goods
  // item over all its SKUs. Two SKUs of one goods with 2 and 3 units count as 5 against the quota.
  const perGoods = new Map<number, number>();
  for (const l of lines) {
    if (l.goods_num > l.stock) refuse(`${l.goods_name}库存不足`);
    perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.goods_num);
  }
  // Needs a second pass: the sums are complete only after every line has been added.
  for (const l of lines) if (exceedsQuota(perGoods.get(l.goods_id)!, l.quota)) refuse(overQuota(l.goods_name, l.quota));
}

/** Carrier events for one parcel, oldest first, spread between `from` and `to`. */
function traceEvents(parcel: { express: string; code: string }, index: number, address: Record<string, unknown>, from: number, to: number) {
  // The address comes from parsed JSON, so its fields may be missing or of another type. A missing
  // city gets a general word, and a missing district is left out.
  const city = typeof address.city === 'string' && address.city ? address.city : '收货地';
  const district = typeof address.district === 'string' ? address.district : '';
  const texts = [
    `【杭州市】${parcel.express}快递员已揽收，运单号${parcel.code}`,
    `【杭州转运中心】快件已发出，下一站【${city}转运中心】`,
    `【${city}转运中心】快件已到达`,
    `【${city}${district}】快递员正在派送中，请保持电话畅通`,
  ];
  // Later parcels are a step behind the first.
  const shown = texts.slice(0, Math.max(2, texts.length - index));
  // Parcels 0, 1 and 2 show four, three and two events, and the lower bound of two keeps the list
  // from shrinking further. The first event falls at `from` and the last at `to`: four events over
  // 20 hours are 6 hours 40 minutes apart. If both times are equal, all events share that time.
  const step = shown.length > 1 ? (to - from) / (shown.length - 1) : 0;
  return shown.map((context, i) => ({ at: Math.round(from + step * i), context }));
}

/**
 * Handlers use orderId as a number without converting it, so they depend on validation turning the
 * query text into one. The upper bound keeps out ids that a JavaScript number cannot hold exactly.
 */
const orderIdQuery = {
  querystring: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
} as const;

type OrderIdQuery = { Querystring: { orderId: number } };

const addressId = recordKey(NO_ADDRESS);
const directPurchase = { goodsId: recordKey(NO_SKU), skuId: recordKey(NO_SKU), goodsNum: units } as const;
/**
 * Names the required fields of `directPurchase` for both the price query and the order body. A
 * mandatory field added there must be added here too, or requests without it will pass validation.
 */
const DIRECT_PURCHASE = ['goodsId', 'skuId', 'goodsNum'];

interface DirectPurchase {
  goodsId: string;
  skuId: string;
  goodsNum: string;
}

const cartPriceQuery = { type: 'object', required: ['addressId'], properties: { addressId } } as const;
const directPriceQuery = { type: 'object', required: ['addressId', ...DIRECT_PURCHASE], properties: { addressId, ...directPurchase } } as const;

// What every submission names; a cart order takes its lines from the cart.
const submission = {
  addressId,
  authenticationId: recordKey(NO_AUTH),
  remake: text(200, '留言内容过长'),
} as const;

interface Submission {
  addressId: string;
  authenticationId: string;
  remake: string;
}

const cartOrderBody = { type: 'object', required: ['addressId', 'authenticationId'], properties: submission } as const;
const directOrderBody = {
  type: 'object',
  required: [...DIRECT_PURCHASE, 'addressId', 'authenticationId'],
  properties: { ...directPurchase, prescription: prescriptionField, ...submission },
} as const;

/** A list's order state, 0 to 5, or '' for all of them. */
export const orderStateFilter = { type: 'string', pattern: '^[0-5]?$' } as const;

const ordersQuery = { type: 'object', properties: { ...recordPages, status: orderStateFilter } } as const;

const prescriptionQuery = { type: 'object', required: ['orderId'], properties: { orderId: recordKey(NO_ORDER), prescription: prescriptionField } } as const;

const logisticsQuery = {
  type: 'object',
  required: ['orderNo'],
  properties: {
    orderNo: { type: 'string', minLength: 1, maxLength: 40, refusal: NO_ORDER },
    expressCode: { type: 'string', refusal: '快递单号有误' },
  },
} as const;

const refundAnswerBody = {
  type: 'object',
  required: ['id', 'refundStatus'],
  properties: {
    id: recordKey(NO_ORDER),
    // 3 the shop agrees, 4 it refuses; the platform has the last word (admin).
    refundStatus: { type: 'integer', enum: [3, 4] },
    refundMsg: text(200, '留言内容过长'),
  },
} as const;

/**
 * Repositories are created once at registration and shared by the handlers. Each handler that
 * changes an order reads it first for the access check, then lets the repository method decide
 * whether the change applies. The row read earlier mostly serves to choose the refusal text.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = orderRepo(db);
  const dicts = commonRepo(db);
  // Read per quote, so the dictionary set by the platform counts from the next price.
  const freeFrom = () => freeShippingFromCents(dicts.dict(FREE_SHIPPING_DICT));
  const addresses = addressRepo(db);
  const people = authenticationRepo(db);

  /** The caller's own goods order, or a refusal. */
  function ownOrder(user: UserRow, id: number): OrderRow {
    const o = repo.goodsOrderOf(user.id, id);
    if (!o) refuse(NO_ORDER);
    return o;
  }

  /** An order the caller may read: their own, or one of their shop's customers'. */
  function visibleOrder(user: UserRow, o: OrderRow | undefined): OrderRow {
    // An order with a parent and an order of an unrelated customer get the same answer as a
    // missing one, so the reply does not reveal that the number exists.
    if (!o || o.parent_id !== null) refuse(NO_ORDER);
    if (o.user_id !== user.id && !repo.isShopOf(user, o.user_id)) refuse(NO_ORDER);
    return o;
  }

  const record = (request: FastifyRequest, o: OrderRow) => orderRecord(repo, repo.byId(o.id)!, publicBase(request));

  function addressOf(user: UserRow, id: string) {
    return addresses.byId(user.id, Number(id)) ?? refuse(NO_ADDRESS);
  }

  /** The SKU of a direct purchase at the buyer's price, with its goods. */
  function directLine(user: UserRow, { goodsId, skuId, goodsNum }: DirectPurchase): CheckoutLineRow {
    // The SKU is looked up by its own id, so the goods id sent with it has to be compared. A pair
    // that does not belong together is refused like an unknown SKU.
    const row = repo.checkoutSku(Number(skuId), priceShopOf(db, user));
    if (!row || row.goods_id !== Number(goodsId)) refuse(NO_SKU);
    return { ...row, cart_id: null, goods_num: Number(goodsNum) };
  }

  function cartLines(user: UserRow): CheckoutLineRow[] {
    const lines = repo.checkoutCart(user.id, priceShopOf(db, user));
    if (!lines.length) refuse('请选择要结算的商品');
    return lines;
  }

  app.get('/vyx/order/getSubmitOrder', async (request) => {
    const user = requireUser(request);
    const base = publicBase(request);
    // Reads the cart directly instead of through `cartLines`, so an empty cart gives an empty list
    // here, while the price and submit routes refuse it.
    return ok(repo.checkoutCart(user.id, priceShopOf(db, user)).map((l) => checkoutRow(l, base)));
  });

  app.get<{ Querystring: { addressId: string } }>(
    '/vyx/order/getSubmitOrderPrice',
    { preValidation: signedIn, schema: { querystring: cartPriceQuery } },
    async (request) => {
      const user = requireUser(request);
      // Called for its refusal alone: the address must be one of the user's, but it has no
      // influence on the price.
      addressOf(user, request.query.addressId);
      return ok(priceReply(cartLines(user), freeFrom()));
    },
  );

  app.get<{ Querystring: DirectPurchase & { addressId: string } }>(
    '/vyx/order/getSubmitOrderDirectPrice',
    { preValidation: signedIn, schema: { querystring: directPriceQuery } },
    async (request) => {
      const user = requireUser(request);
      addressOf(user, request.query.addressId);
      return ok(priceReply([directLine(user, request.query)], freeFrom()));
    },
  );

  // Common path of cart and direct orders; returns the new order's id. The checks on address,
  // person, stock and quota come before `repo.place`, so a refusal there happens before the order
  // is written. `fromCart` tells the repository where the lines came from.
  function submit(user: UserRow, body: Submission, lines: CheckoutLineRow[], prescription: string, fromCart: boolean): number {
    const address = addressOf(user, body.addressId);
    const person = people.byId(user.id, Number(body.authenticationId)) ?? refuse(NO_AUTH);
    checkAvailable(lines);

    const goods = goodsCentsOf(lines);
    const { shipping, total } = quote(goods, freeFrom());
    // Lines marked as cross-border alone form the tax base. Two units at 3000 cents beside an
    // ordinary line give a base of 6000 and a tax of 546 cents.
    const crossBorder = lines.filter((l) => l.cross_border === 1).reduce((s, l) => s + l.shown_cents * l.goods_num, 0);
    // Copies name, picture, SKU text and price into the order's own lines. The SKU picture is
    // preferred, with the goods cover used when it is empty.
    const newLines: NewLine[] = lines.map((l) => ({
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      goods_name: l.goods_name,
      goods_picture: l.sku_img || l.goods_cover,
      sku_message: l.detail_json,
      price_cents: l.shown_cents,
      goods_num: l.goods_num,
      cross_border: l.cross_border,
    }));
    // The tax is passed beside the order, not added to pay_cents. Address and person are stored as
    // JSON copies with the full phone and identity number, which is why `shopView` has to mask on
    // reading. The last argument lets the repository refuse a line that it finds short of stock
    // despite the earlier check.
    return repo.place(
      {
        user_id: user.id,
        parent_id: null,
        shop_user_id: priceShopOf(db, user),
        sum_cents: goods,
        shipping_cents: shipping,
        pay_cents: total,
        prescription,
        address_info: JSON.stringify({
          addressId: address.id,
          name: address.name,
          phone: address.phone,
          phoneHidden: maskPhone(address.phone),
          province: address.province,
          city: address.city,
          district: address.district,
          address: address.address,
        }),
        authentication_info: JSON.stringify({
          authenticationId: person.id,
          name: person.name,
          identityNumber: person.identity_number,
          phone: person.phone,
        }),
        remake: body.remake.trim(),
        created_at: Date.now(),
      },
      newLines,
      taxOf(crossBorder),
      fromCart,
      (l) => refuse(`${l.goods_name}库存不足`),
    );
  }

  // The cart is read inside the callback given to `recordMessage`, together with placing the
  // order. The message is given as a function because the order id exists only once the callback
  // has returned it.
  app.post<{ Body: Submission }>(
    '/vyx/order/submitOrder',
    { preValidation: signedIn, schema: { body: cartOrderBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // Prescriptions of cart orders are sent later, on the order itself.
      const id = recordMessage(db, () => submit(user, request.body, cartLines(user), '', true), (orderId) => ({ kind: 'placed', orderId }));
      return ok(null, '下单成功', { order: { id } });
    },
  );

  app.post<{ Body: Submission & DirectPurchase & { prescription: string } }>(
    '/vyx/order/submitOrderDirect',
    { preValidation: signedIn, schema: { body: directOrderBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      const line = directLine(user, request.body);
      const prescription = prescriptionPaths(request.body.prescription);
      // A direct order has one line, so the prescription can be demanded at once; '' from
      // `prescriptionPaths` means no picture was sent.
      if (line.is_cfd === 1 && !prescription) refuse('请上传处方单!');
      const id = recordMessage(db, () => submit(user, request.body, [line], prescription, false), (orderId) => ({ kind: 'placed', orderId }));
      return ok(null, '下单成功', { order: { id } });
    },
  );

  app.get<{ Querystring: { page: number; limit: number; status?: string } }>(
    '/vyx/order/getShopOrder',
    { preValidation: signedIn, schema: { querystring: ordersQuery } },
    async (request) => {
      const user = requireUser(request);
      const { page, limit, status } = request.query;
      const base = publicBase(request);
      // The filter arrives as text, so "0" is truthy and selects state 0, while '' or a missing
      // value becomes null for no filter.
      const found = repo.page(user.id, status ? Number(status) : null, page, limit);
      return ok(pagedReply(found, request.query, (o) => orderRecord(repo, o, base)));
    },
  );

  app.get<OrderIdQuery>('/vyx/order/getOrderDetail', { preValidation: signedIn, schema: orderIdQuery }, async (request) => {
    const user = requireUser(request);
    const o = visibleOrder(user, repo.byId(request.query.orderId));
    const full = record(request, o);
    // Only the customer reads their own order whole; their shop reads it masked.
    return ok(o.user_id === user.id ? full : shopView(full));
  });

  app.get<OrderIdQuery>('/vyx/order/cancelOrder', { preValidation: signedIn, schema: orderIdQuery }, async (request) => {
    const o = ownOrder(requireUser(request), request.query.orderId);
    // `repo.cancel` decides whether the order can still be cancelled. The status read before it
    // just selects the message: 4 is already cancelled, anything else is reported as paid.
    if (!repo.cancel(o.id, Date.now())) refuse(o.status === 4 ? '订单已取消' : '订单已支付，不能取消');
    return ok(null, '取消成功');
  });

  app.get<OrderIdQuery>('/vyx/order/urgeOrder', { preValidation: signedIn, schema: orderIdQuery }, async (request) => {
    const o = ownOrder(requireUser(request), request.query.orderId);
    if (!repo.urge(o.id, Date.now())) refuse(STATE_CHANGED);
    return ok(null, '已提醒商家发货');
  });

  // Both are keyed: after a lost reply, the retry hears the first answer, not "已申请过退款" / "订单已收货".
  app.get<OrderIdQuery>('/vyx/order/refund', { preValidation: signedIn, schema: orderIdQuery, ...idempotent }, async (request) => {
    const o = ownOrder(requireUser(request), request.query.orderId);
    // The refund number is the order number with "TK" in front. On failure, a status other than 5
    // means the order does not qualify; at 5, refund_status 1 means refunded and any other value
    // means a request already exists.
    if (!repo.askRefund(o.id, `TK${o.order_num}`, Date.now())) refuse(o.status !== 5 ? '该订单不支持退款' : o.refund_status === 1 ? '该订单已退款' : '已申请过退款');
    return ok(null, '申请成功');
  });

  app.get<OrderIdQuery>('/vyx/order/confirmOrder', { preValidation: signedIn, schema: orderIdQuery, ...idempotent }, async (request) => {
    const o = ownOrder(requireUser(request), request.query.orderId);
    // Status 3 has been received already and 5 is in refund, worded by `refundUnder`. The rest,
    // such as 1 for paid but not shipped, get the general message about a changed state.
    if (!receiveOrder(db, o.id, Date.now())) refuse(o.status === 3 ? '订单已收货' : o.status === 5 ? refundUnder(o) : STATE_CHANGED);
    return ok(null, '收货成功');
  });

  app.get<OrderIdQuery>('/vyx/order/anotherOrder', { preValidation: signedIn, schema: orderIdQuery }, async (request) => {
    const user = requireUser(request);
    const o = ownOrder(user, request.query.orderId);
    // SKUs that no longer exist are left out, and the rest can still be bought again. The test is
    // against undefined because a stock of 0 means the SKU exists; that case must reach the stock
    // check below.
    const items = repo.linesOf(o.id).filter((l) => repo.skuStock(l.sku_id, l.goods_id) !== undefined);
    if (!items.length) refuse('商品已下架');
    // Every line is checked before the cart is touched, so one line short of stock refuses the
    // whole request rather than adding part of it.
    for (const l of items) if (repo.skuStock(l.sku_id, l.goods_id)! < l.goods_num) refuse(`${l.goods_name}库存不足`);
    repo.refill(user.id, items, Date.now());
    return ok(null, '已加入购物车');
  });

  app.get<{ Querystring: { orderId: string; prescription: string } }>(
    '/vyx/order/submitPrescription',
    { preValidation: signedIn, schema: { querystring: prescriptionQuery } },
    async (request) => {
      const o = ownOrder(requireUser(request), Number(request.query.orderId));
      const paths = prescriptionPaths(request.query.prescription);
      if (!paths) refuse('请上传处方单!');
      // A stored prescription is not replaced through this route, including one sent along with a
      // direct order.
      if (o.prescription) refuse('处方单已提交');
      if (!repo.setPrescription(o.id, paths)) refuse(o.status === 0 ? '请先支付订单' : STATE_CHANGED);
      return ok(null, '提交成功');
    },
  );

  app.get<{ Querystring: { orderNo: string; expressCode?: string } }>(
    '/vyx/order/getLogistics',
    { preValidation: signedIn, schema: { querystring: logisticsQuery } },
    async (request) => {
      const user = requireUser(request);
      const { orderNo, expressCode } = request.query;
      const o = visibleOrder(user, repo.byNum(orderNo));
      const codes = [o.express_code, o.express_code2, o.express_code3].filter(Boolean);
      // A code must belong to one of this order's parcels. Without one, the first parcel that has
      // a code is used, and an order with no codes gives an empty list.
      if (expressCode && !codes.includes(expressCode)) refuse('快递单号有误');
      const code = expressCode || codes[0];
      const list: TraceEntry[] = code ? repo.tracesOf(o.id, code).map((t) => ({ time: mallTime(t.at), context: t.context })) : [];
      return ok(list);
    },
  );

  // The shop answers its customer's refund request; the platform has the last word (admin).
  app.post<{ Body: { id: string; refundStatus: 3 | 4; refundMsg: string } }>(
    '/vyx/order/updateOrderRefundStatus',
    { preValidation: signedIn, schema: { body: refundAnswerBody } },
    async (request) => {
      const user = requireUser(request);
      const { id, refundStatus, refundMsg } = request.body;
      const o = repo.byId(Number(id));
      // Stricter than `visibleOrder`: owning the order is not enough, the caller has to be the
      // customer's shop.
      if (!o || o.parent_id !== null || !repo.isShopOf(user, o.user_id)) refuse(NO_ORDER);
      if (!recordMessage(db, () => repo.answerRefund(o.id, refundStatus, refundMsg.trim()), { kind: 'refund', orderId: o.id, refundStatus, note: refundMsg.trim(), by: user })) refuse('该退款已处理');
      return ok(null, '提交成功');
    },
  );
};

// A carrier's name, and its tracking number: 6 to 30 letters, digits or hyphens.
const shipBody = {
  type: 'object',
  required: ['orderId', 'parcels'],
  properties: {
    orderId: { type: 'integer', minimum: 1 },
    parcels: {
      type: 'array',
      minItems: 1,
      maxItems: 3,
      items: {
        type: 'object',
        required: ['express', 'expressCode'],
        properties: {
          express: { type: 'string', minLength: 1, maxLength: 20 },
          expressCode: { type: 'string', pattern: '^[A-Za-z0-9-]{6,30}$' },
        },
      },
    },
  },
} as const;

/**
 * Accepts codes different from the shop's 3 and 4, so a shop's answer and a platform decision
 * cannot be sent through each other's route.
 */
const refundBody = {
  type: 'object',
  required: ['orderId', 'refundStatus'],
  properties: {
    orderId: { type: 'integer', minimum: 1 },
    refundStatus: { type: 'integer', enum: [1, 2, 5] },
    adminMsg: { type: 'string', maxLength: 200 },
  },
} as const;

/** Admin API for orders: shipping and ending refunds. */
export const orderAdminRoutes: FastifyPluginAsync = async (app) => {
  const repo = orderRepo(app.ctx.db);

  app.post<{ Body: ShipRequest }>('/sim/orders/ship', { schema: { body: shipBody } }, async (request) => {
    const { orderId, parcels } = request.body;
    const o = repo.byId(orderId);
    if (!o || o.parent_id !== null) refuse(NO_ORDER);
    const codes = parcels.map((p) => p.expressCode);
    // Traces are looked up by order and tracking number, so two parcels with the same number in
    // one order could not be told apart.
    if (new Set(codes).size !== codes.length) refuse('快递单号重复');
    // Taken once so that every parcel's events end at the same moment. They start at most 20 hours
    // back: an order paid 5 hours ago starts at its payment, one paid three days ago starts 20
    // hours ago, and one without a payment time starts now.
    const now = Date.now();
    // The carrier's events up to now, none before the payment.
    const from = Math.max(o.pay_at ?? now, now - 20 * 3600_000);
    const address = parseJsonRecord(o.address_info);
    const withTraces = parcels.map((p, i) => {
      const parcel = { express: p.express.trim(), code: p.expressCode };
      return { ...parcel, traces: traceEvents(parcel, i, address, from, now) };
    });
    // Tested just for status 1, so an order in another state gets the refusal about its state
    // below instead of a request for a prescription.
    if (o.status === 1 && repo.needsPrescription(o.id)) refuse('该订单含处方药，顾客提交处方单后才能发货');
    if (!recordMessage(app.ctx.db, () => repo.ship(o.id, withTraces, from), { kind: 'shipped', orderId: o.id, parcels: withTraces })) refuse('订单不是待发货状态');
    return ok(null, '已发货');
  });

  app.post<{ Body: EndRefundRequest }>('/sim/orders/refund', { schema: { body: refundBody } }, async (request) => {
    const { orderId, refundStatus, adminMsg } = request.body;
    const o = repo.byId(orderId);
    if (!o || o.parent_id !== null) refuse(NO_ORDER);
    // A missing message becomes '', and the same trimmed text goes to both the settlement and the
    // recorded message.
    const note = (adminMsg ?? '').trim();
    if (!recordMessage(app.ctx.db, () => settleRefund(app.ctx.db, o.id, refundStatus, note), { kind: 'refund', orderId: o.id, refundStatus, note, by: 'platform' })) refuse('该订单没有进行中的退款');
    return ok(null, '已处理');
  });
};
