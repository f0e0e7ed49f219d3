/*
 * Serves the customer's order routes: listing, detail, cancelling, urging, refund, receipt, buying
 * again, prescriptions and logistics. Each route requires a session and finds the order through
 * ownOrder, which accepts only the caller's, or visibleOrder, which also lets their shop read; the
 * list is limited by user id instead. Most changes are attempted in the repository, whose result
 * says whether the order's state allowed them. The row read beforehand then serves only to choose
 * the wording of the refusal.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TraceEntry } from '../../../../types/order';
import { ok, refuse } from '../../envelope';
import { idempotent } from '../../idempotency';
import { recordKey } from '../../lib/input';
import { mallTime } from '../../lib/mallTime';
import { pagedReply, recordPages } from '../../lib/paging';
import { publicBase } from '../../lib/pictures';
import { NO_ORDER, STATE_CHANGED } from '../../lib/refusals';
import { receiveOrder } from '../../repo/earnings';
import { orderRepo, type OrderRow } from '../../repo/order';
import type { UserRow } from '../../repo/user';
import { requireUser, signedIn } from '../../session';
import { prescriptionField, prescriptionPaths } from './prescription';
import { orderRecord, orderStateFilter, shopView } from './view';

/** Why an order in refund cannot be received. */
const refundUnder = (o: OrderRow) => (o.refund_status === 1 ? '该订单已退款' : '该订单正在退款中');

/**
 * The upper bound keeps ids within the range where a JavaScript number is exact; above it, two
 * different ids could round to the same value.
 */
const orderIdQuery = {
  querystring: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
} as const;

type OrderIdQuery = { Querystring: { orderId: number } };

const ordersQuery = { type: 'object', properties: { ...recordPages, status: orderStateFilter } } as const;

/**
 * The id arrives as text here, unlike in orderIdQuery, and the route turns it into a number
 * itself.
 */
const prescriptionQuery = { type: 'object', required: ['orderId'], properties: { orderId: recordKey(NO_ORDER), prescription: prescriptionField } } as const;

const logisticsQuery = {
  type: 'object',
  required: ['orderNo'],
  properties: {
    orderNo: { type: 'string', minLength: 1, maxLength: 40, refusal: NO_ORDER },
    expressCode: { type: 'string', refusal: '快递单号有误' },
  },
} as const;

/** What a customer does with their own orders; their shop may read them too, masked. */
export const orderCustomerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = orderRepo(db);

  /** The caller's own goods order, or a refusal. */
  function ownOrder(user: UserRow, id: number): OrderRow {
    // The lookup takes the user id together with the order id, so another customer's order looks
    // the same as a missing one.
    const o = repo.goodsOrderOf(user.id, id);
    if (!o) refuse(NO_ORDER);
    return o;
  }

  /** An order the caller may read: their own, or one of their shop's customers'. */
  function visibleOrder(user: UserRow, o: OrderRow | undefined): OrderRow {
    // The order may come in undefined straight from a lookup. Missing, child and foreign orders
    // all get the same refusal, which keeps their existence from showing.
    if (!o || o.parent_id !== null) refuse(NO_ORDER);
    if (o.user_id !== user.id && !repo.isShopOf(user, o.user_id)) refuse(NO_ORDER);
    return o;
  }

  // Reads the row again by id. The assertion holds because callers pass an order they have just
  // found.
  const record = (request: FastifyRequest, o: OrderRow) => orderRecord(repo, repo.byId(o.id)!, publicBase(request));

  app.get<{ Querystring: { page: number; limit: number; status?: string } }>(
    '/vyx/order/getShopOrder',
    { preValidation: signedIn, schema: { querystring: ordersQuery } },
    async (request) => {
      const user = requireUser(request);
      const { page, limit, status } = request.query;
      const base = publicBase(request);
      // The status is text, so "0" counts as given and selects unpaid orders, while an empty or
      // absent status becomes null and lists every state.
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
    // The attempt comes first and the reason second: status 4 means already cancelled, and other
    // states are reported as paid.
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
    // Outside status 5 the order was not in a refundable state. Within it, refund_status 1 means
    // the money has gone back, and other values mean a request is already there.
    if (!repo.askRefund(o.id, `TK${o.order_num}`, Date.now())) refuse(o.status !== 5 ? '该订单不支持退款' : o.refund_status === 1 ? '该订单已退款' : '已申请过退款');
    return ok(null, '申请成功');
  });

  app.get<OrderIdQuery>('/vyx/order/confirmOrder', { preValidation: signedIn, schema: orderIdQuery, ...idempotent }, async (request) => {
    const o = ownOrder(requireUser(request), request.query.orderId);
    // Three reasons are told apart: already received (3), under refund (5), and any other state,
    // which gets the general message.
    if (!receiveOrder(db, o.id, Date.now())) refuse(o.status === 3 ? '订单已收货' : o.status === 5 ? refundUnder(o) : STATE_CHANGED);
    return ok(null, '收货成功');
  });

  app.get<OrderIdQuery>('/vyx/order/anotherOrder', { preValidation: signedIn, schema: orderIdQuery }, async (request) => {
    const user = requireUser(request);
    const o = ownOrder(user, request.query.orderId);
    // Lines whose SKU is gone are dropped, and the rest can still be bought. A stock of 0 is not
    // undefined, so a sold-out line stays and is refused below as short.
    const items = repo.linesOf(o.id).filter((l) => repo.skuStock(l.sku_id, l.goods_id) !== undefined);
    if (!items.length) refuse('商品已下架');
    // Every line is checked before the cart is touched, so one short line leaves the cart as it
    // was. With 1 in stock and 2 ordered, the whole request is refused.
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
      // An empty list of pictures comes back as an empty string, so a text of only commas and
      // spaces is refused here too.
      if (!paths) refuse('请上传处方单!');
      if (o.prescription) refuse('处方单已提交');
      // The payment check comes last, so an unpaid order sent without pictures is first asked for
      // the pictures.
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
      // The number must belong to this order, so an order the caller may read cannot be used to
      // look up other parcels.
      if (expressCode && !codes.includes(expressCode)) refuse('快递单号有误');
      // Without a number the first parcel is shown. An order not yet shipped has no code at all
      // and gets an empty list, not a refusal.
      const code = expressCode || codes[0];
      const list: TraceEntry[] = code ? repo.tracesOf(o.id, code).map((t) => ({ time: mallTime(t.at), context: t.context })) : [];
      return ok(list);
    },
  );
};
