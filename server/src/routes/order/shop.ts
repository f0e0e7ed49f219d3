/*
 * Serves a shop owner's work on customers' orders: listing them, repricing one that is unpaid,
 * writing a note and answering a refund request. The three routes that act on one order first pass
 * its id through customerOrder, then write by the id of the row it returned. Amounts are compared
 * in cents and become yuan text for replies and messages. A call to refuse ends the handler, so
 * the lines after it can rely on the condition just checked.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ShopOrder } from '../../../../types/distribution';
import { BAD_REQUEST_MSG, ok, refuse } from '../../envelope';
import { maskPhone } from '../../lib/identity';
import { recordKey, requiredText, text } from '../../lib/input';
import { parseJsonRecord } from '../../lib/jsonRecord';
import { amount, toCents, yuan } from '../../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../../lib/paging';
import { publicBase } from '../../lib/pictures';
import { NO_ORDER } from '../../lib/refusals';
import { distributionRepo } from '../../repo/distribution';
import { supplyCosts } from '../../repo/earnings';
import { recordMessage } from '../../repo/message';
import { orderRepo, type OrderRow } from '../../repo/order';
import type { UserRow } from '../../repo/user';
import { requireShopOwner, requireUser, shopOwner, signedIn } from '../../session';
import { orderRecord, orderStateFilter, shopView } from './view';

const shopOrdersQuery = {
  type: 'object',
  properties: { ...recordPages, status: orderStateFilter, searchKey: text(50, BAD_REQUEST_MSG) },
} as const;

const orderPriceQuery = {
  type: 'object',
  required: ['orderId', 'price'],
  properties: { orderId: recordKey(NO_ORDER), price: amount('请输入正确的价格') },
} as const;

const shopNoteBody = {
  type: 'object',
  required: ['id'],
  properties: { id: recordKey(NO_ORDER), kfRemake: requiredText(200, '请输入订单备注', '备注最多200个字') },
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

/** A shop's orders from its customers: the list, the price of an unpaid one, its note, and refund answers. */
export const orderShopRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = distributionRepo(db);
  const orders = orderRepo(db);

  /** A goods order of one of the shop's customers, or a refusal. */
  function customerOrder(shop: UserRow, id: string): OrderRow {
    // Tax orders hang below a main order through parent_id, so a row with a parent is refused
    // here. A missing order, a child order and another shop's order share one message, so the
    // reply does not tell which it was. The shop is matched against the buyer, o.user_id, not
    // against the shop stored on the order.
    const o = orders.byId(Number(id));
    if (!o || o.parent_id !== null || !orders.isShopOf(shop, o.user_id)) refuse(NO_ORDER);
    return o;
  }

  app.get<{ Querystring: PageAsked & { status?: string; searchKey: string } }>(
    '/vyx/order/getMyOrder',
    { preValidation: shopOwner, schema: { querystring: shopOrdersQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { page, limit, status, searchKey } = request.query;
      const base = publicBase(request);
      // The status arrives as text, and '0' is a truthy string, so the unpaid filter survives as
      // 0. A missing or empty status becomes null instead.
      const found = repo.shopOrdersPage(shop, status ? Number(status) : null, searchKey.trim(), page, limit);
      return ok(
        pagedReply(found, request.query, (o): ShopOrder => {
          // The address is stored as JSON text on the order, so name and phone are tested by type
          // below; a value that is not a string ends up as an empty string.
          const address = parseJsonRecord(o.address_info);
          const costs = supplyCosts(db, o, shop.id);
          // The spread has to come first: the fields after it replace those of shopView, among
          // them the blanked authenticationInfo.
          return {
            ...shopView(orderRecord(orders, o, base)),
            // The customer's identity number stays with the order detail that needs it.
            authenticationInfo: '',
            userName: typeof address.name === 'string' ? address.name : '',
            phone: maskPhone(typeof address.phone === 'string' ? address.phone : ''),
            level1Price: yuan(costs.level1Cents),
            level2Price: yuan(costs.level2Cents),
            kfRemake: o.kf_remake,
          };
        }),
      );
    },
  );

  app.get<{ Querystring: { orderId: string; price: string } }>(
    '/vyx/order/updateOrderPrice',
    { preValidation: shopOwner, schema: { querystring: orderPriceQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const o = customerOrder(shop, request.query.orderId);
      // From here on this local number hides the imported amount, which builds the schema for the
      // price.
      const amount = toCents(request.query.price);
      if (amount <= 0) refuse('请输入正确的价格');
      if (o.status !== 0) refuse('只能修改待付款订单的价格');
      // The price floor depends on the shop the order was placed under, which can be absent or
      // differ from the shop making the request.
      const seller = o.shop_user_id === null ? undefined : repo.userById(o.shop_user_id);
      if (!seller || (seller.user_type !== 1 && seller.user_type !== 2)) refuse('该订单不是在店铺下的单，不能改价');
      // The new amount replaces the whole payment: it still pays the seller's supply price and the freight.
      const costs = supplyCosts(db, o);
      // With a supply cost of 1200 cents and 800 of freight the floor is 2000, so 19.99 is refused
      // and 20.00 passes. The seller's user_type picks the cost level: 1 takes level1Cents, 2
      // takes level2Cents.
      const floor = (seller.user_type === 1 ? costs.level1Cents : costs.level2Cents) + o.shipping_cents;
      if (amount < floor) refuse(`订单价格不能低于成本价${yuan(floor)}元${o.shipping_cents ? `（含运费${yuan(o.shipping_cents)}元）` : ''}`);
      // The status above was read before this write. A falsy result gives the same refusal, so a
      // price that was not changed is not reported as changed.
      if (!repo.repriceUnpaid(o.id, amount, Date.now())) refuse('只能修改待付款订单的价格');
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: { id: string; kfRemake: string } }>(
    '/vyx/order/kfRemake',
    { preValidation: shopOwner, schema: { body: shopNoteBody } },
    async (request) => {
      const o = customerOrder(requireShopOwner(request), request.body.id);
      repo.setKfRemake(o.id, request.body.kfRemake.trim());
      return ok(null, '提交成功');
    },
  );

  // The shop answers its customer's refund request; the platform has the last word (admin).
  app.post<{ Body: { id: string; refundStatus: 3 | 4; refundMsg: string } }>(
    '/vyx/order/updateOrderRefundStatus',
    { preValidation: signedIn, schema: { body: refundAnswerBody } },
    async (request) => {
      const user = requireUser(request);
      const { id, refundStatus, refundMsg } = request.body;
      // This has to come before the answer, because it ties the signed-in user to the order's
      // buyer.
      const o = customerOrder(user, id);
      // The answer runs as a callback of recordMessage, together with the message that describes
      // it. A falsy outcome means no answer was recorded, and the user is told the refund is
      // already handled.
      if (!recordMessage(db, () => orders.answerRefund(o.id, refundStatus, refundMsg.trim()), { kind: 'refund', orderId: o.id, refundStatus, note: refundMsg.trim(), by: user })) refuse('该退款已处理');
      return ok(null, '提交成功');
    },
  );
};
