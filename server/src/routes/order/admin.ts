/*
 * Registers two admin POST routes, one that ships an order's parcels and one that ends a refund.
 * Both look the order up by id, refuse if it is missing or has a parent, and hand the change to
 * recordMessage as a callback beside the message that describes it. A falsy result becomes the
 * refusal, so the change itself decides whether the order's state allows it. Shipping also builds
 * a carrier history for each parcel and stores it with the order.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { EndRefundRequest, ShipRequest } from '../../../../types/order';
import { ok, refuse } from '../../envelope';
import { parseJsonRecord } from '../../lib/jsonRecord';
import { NO_ORDER } from '../../lib/refusals';
import { settleRefund } from '../../repo/earnings';
import { recordMessage } from '../../repo/message';
import { orderRepo } from '../../repo/order';

/** Carrier events for one parcel, oldest first, spread between `from` and `to`. */
function traceEvents(parcel: { express: string; code: string }, index: number, address: Record<string, unknown>, from: number, to: number) {
  // An address without a usable city still gives readable events, and a missing district simply
  // drops out of the last text.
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
  // The last event lands exactly on `to`. Over a 20-hour span the first parcel shows four events 6
  // h 40 min apart, the second three events 10 hours apart, and the third two, at the ends.
  const step = shown.length > 1 ? (to - from) / (shown.length - 1) : 0;
  return shown.map((context, i) => ({ at: Math.round(from + step * i), context }));
}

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
 * The platform ends a refund as 1 (refunded), 2 (refused) or 5 (failed). The shop's own answers, 3
 * and 4, do not pass here.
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
    // Customers ask for a parcel's events by order and tracking number, so two parcels sharing a
    // number could not be told apart.
    if (new Set(codes).size !== codes.length) refuse('快递单号重复');
    // An order paid two hours ago gets a two-hour history, and one paid three days ago gets the
    // last 20 hours.
    const now = Date.now();
    // The carrier's events up to now, none before the payment.
    const from = Math.max(o.pay_at ?? now, now - 20 * 3600_000);
    const address = parseJsonRecord(o.address_info);
    const withTraces = parcels.map((p, i) => {
      const parcel = { express: p.express.trim(), code: p.expressCode };
      return { ...parcel, traces: traceEvents(parcel, i, address, from, now) };
    });
    // Checked only for status 1, so an order in another state hears the state refusal below
    // instead.
    if (o.status === 1 && repo.needsPrescription(o.id)) refuse('该订单含处方药，顾客提交处方单后才能发货');
    if (!recordMessage(app.ctx.db, () => repo.ship(o.id, withTraces, from), { kind: 'shipped', orderId: o.id, parcels: withTraces })) refuse('订单不是待发货状态');
    return ok(null, '已发货');
  });

  app.post<{ Body: EndRefundRequest }>('/sim/orders/refund', { schema: { body: refundBody } }, async (request) => {
    const { orderId, refundStatus, adminMsg } = request.body;
    const o = repo.byId(orderId);
    if (!o || o.parent_id !== null) refuse(NO_ORDER);
    const note = (adminMsg ?? '').trim();
    if (!recordMessage(app.ctx.db, () => settleRefund(app.ctx.db, o.id, refundStatus, note), { kind: 'refund', orderId: o.id, refundStatus, note, by: 'platform' })) refuse('该订单没有进行中的退款');
    return ok(null, '已处理');
  });
};
