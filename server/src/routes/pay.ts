import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { NewPayReply, WxPayParams, WxPayReport } from '../../../types/order';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { filled, recordKey, text } from '../lib/input';
import { yuan } from '../lib/money';
import { NO_ORDER } from '../lib/refusals';
import { fixEarnings } from '../repo/earnings';
import { recordMessage } from '../repo/message';
import { orderRepo, type OrderRow, type PaymentRow } from '../repo/order';
import { requireUser, signedIn } from '../session';

/** The simulated mini program's WeChat application, as WeChat Pay's parameters name it. */
export const SIM_MINI_APP_ID = 'wxc0a1e5f7d3b94a26';

const NO_PAYMENT = '支付单不存在或已结束';

const newPayQuery = {
  querystring: {
    type: 'object',
    required: ['orderId', 'type'],
    properties: {
      orderId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      // 3 from the app's pay action, 2 from the cashier
      type: { type: 'integer', enum: [2, 3] },
    },
  },
} as const;

const NO_WECHAT_CODE = '微信授权失败';

const miniPaymentBody = {
  type: 'object',
  required: ['payId'],
  properties: {
    payId: recordKey(NO_PAYMENT),
    // The mini program's WeChat login code.
    code: text(128, NO_WECHAT_CODE, filled(NO_WECHAT_CODE)),
    // The cashier's clock in ms; one that makes no sense is replaced by ours.
    timestamp: {},
  },
} as const;

const wxpayBody = {
  type: 'object',
  required: ['prepayId', 'outcome'],
  properties: {
    prepayId: { type: 'string', pattern: '^wx[0-9a-f]{32}$' },
    outcome: { type: 'string', enum: ['paid', 'cancelled', 'failed'] },
  },
} as const;

export const payRoutes: FastifyPluginAsync = async (app) => {
  const repo = orderRepo(app.ctx.db);

  /** Why an order cannot be paid now, or undefined when it can. */
  function unpayable(o: OrderRow): string | undefined {
    if (o.status === 4) return '订单已取消';
    if (o.status !== 0) return '订单已支付';
    if (o.parent_id !== null) {
      const parent = repo.byId(o.parent_id);
      if (!parent || parent.status === 4) return '订单已取消';
    }
    return undefined;
  }

  // Records a pending payment of one of the caller's orders (a goods order or a tax order).
  app.get<{ Querystring: { orderId: number; type: 2 | 3 } }>('/vyx/order/newPay', { preValidation: signedIn, schema: newPayQuery, ...idempotent }, async (request) => {
    const user = requireUser(request);
    const o = repo.anyOrderOf(user.id, request.query.orderId);
    if (!o) refuse(NO_ORDER);
    const why = unpayable(o);
    if (why) refuse(why);
    const payId = repo.newPayment(o.id, user.id, request.query.type, o.pay_cents, Date.now());
    const reply: NewPayReply = { payId, orderId: o.id, orderNum: o.order_num, payMoney: yuan(o.pay_cents), type: request.query.type };
    return ok(reply);
  });

  // WeChat Pay's parameters for a pending payment; a new call issues a new prepay id.
  app.post<{ Body: { payId: string; code: string; timestamp?: unknown } }>(
    '/vyx/order/getMiniPayment',
    { preValidation: signedIn, schema: { body: miniPaymentBody } },
    async (request) => {
      const user = requireUser(request);
      const body = request.body;
      const payment = repo.paymentOf(user.id, Number(body.payId));
      if (!payment || payment.state !== 'pending') refuse(NO_PAYMENT);
      const o = repo.byId(payment.order_id);
      const why = o ? unpayable(o) : NO_ORDER;
      if (why) refuse(why);

      const prepayId = `wx${randomBytes(16).toString('hex')}`;
      if (!repo.setPrepay(payment.id, prepayId)) refuse(NO_PAYMENT);
      const ts = typeof body.timestamp === 'number' || typeof body.timestamp === 'string' ? Number(body.timestamp) : NaN;
      const params: Omit<WxPayParams, 'paySign'> = {
        appId: SIM_MINI_APP_ID,
        timeStamp: String(Math.floor((Number.isFinite(ts) && ts > 0 ? ts : Date.now()) / 1000)),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${prepayId}`,
        signType: 'RSA',
      };
      // Nobody checks this signature in the simulator; it only has the shape of the real one.
      const paySign = createHash('sha256').update(Object.values(params).join('\n')).digest('base64');
      return ok({ resMap: { ...params, paySign } });
    },
  );
};

/**
 * The simulated WeChat Pay provider reporting a payment's outcome. It needs no admin key:
 * the prepay id, issued for one user's payment, is itself the right to report on it.
 */
export const wxpayRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = orderRepo(db);

  // The order's earnings are fixed in the same step that pays it, from the prices of that moment.
  const settle = db.transaction((payment: PaymentRow, outcome: WxPayReport['outcome'], now: number): boolean => {
    if (!repo.endPayment(payment, outcome, now)) return false;
    if (outcome === 'paid') fixEarnings(db, payment.order_id, now);
    if (outcome === 'paid') recordMessage(db, () => true, { kind: 'paid', orderId: payment.order_id }, now);
    return true;
  });

  app.post<{ Body: WxPayReport }>('/sim/wxpay', { schema: { body: wxpayBody } }, async (request) => {
    const { prepayId, outcome } = request.body;
    const payment = repo.paymentByPrepay(prepayId);
    if (!payment || payment.state !== 'pending') refuse(NO_PAYMENT);
    if (!settle(payment, outcome, Date.now())) refuse(outcome === 'paid' ? '订单状态已变更，支付未完成' : NO_PAYMENT);
    return ok(null, outcome === 'paid' ? '支付成功' : '已记录');
  });
};
