/*
 * Serves the admin routes that bring the simulator into a known state: reset, dictionary values,
 * armed faults, account closures and lookups by phone. A schema, where a route has one, runs
 * before the handler, which passes the checked values on to the repos or to the fault and limit
 * objects shared through `app.ctx`. `refuse` does not return, so the lines after it can rely on
 * the check having passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DictRequest, FaultRequest } from '../../../types/sim';
import { ok, refuse } from '../envelope';
import { FAULT_KINDS } from '../faults';
import { mallTime } from '../lib/mallTime';
import { yuan } from '../lib/money';
import { distributionRepo } from '../repo/distribution';
import { orderRepo } from '../repo/order';
import { resetData } from '../seed';

/**
 * The value is text even when it looks like a number: `'1'`, not `1`.
 */
const dictBody = {
  type: 'object',
  required: ['id', 'value'],
  properties: { id: { type: 'integer' }, value: { type: 'string', maxLength: 100_000 } },
} as const;

/**
 * The defaults make a short body complete: `match` and `kind` alone arm one failure, and a `delay`
 * then lasts 1000 ms.
 */
const faultBody = {
  type: 'object',
  required: ['match', 'kind'],
  properties: {
    match: { type: 'string', pattern: '^/', maxLength: 500 },
    kind: { type: 'string', enum: FAULT_KINDS },
    count: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000, default: 1000 },
  },
} as const;

// The customer whose records a listing shows, by the phone they sign in with.
const phoneQuery = { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } } } as const;
type PhoneQuery = { Querystring: { phone: string } };

/** The admin API for demos and tests; `guardAdminRoutes` asks every path for the `X-Sim-Key` header. */
export const simRoutes: FastifyPluginAsync = async (app) => {
  // `faults` and `limits` come from the app's context and are not created here, so clearing them
  // affects requests to other routes too.
  const { db, faults, limits, repos } = app.ctx;
  const orders = orderRepo(db);
  const money = distributionRepo(db);

  app.post('/sim/reset', async () => {
    // `resetData` is given only the database, so the faults and limits need the separate clearing
    // below.
    resetData(db);
    faults.clear();
    // A journey that locks a phone must not leave it locked for the next one.
    limits.signIn.clear();
    limits.uploads.clear();
    limits.registrations.clear();
    return ok(null, '已重置');
  });

  app.post<{ Body: DictRequest }>('/sim/dict', { schema: { body: dictBody } }, async (request) => {
    repos.common.setDict(request.body.id, request.body.value);
    return ok(null);
  });

  app.post<{ Body: FaultRequest }>('/sim/faults', { schema: { body: faultBody } }, async (request) => {
    faults.arm(request.body);
    return ok(null);
  });

  app.post('/sim/faults/clear', async () => {
    faults.clear();
    return ok(null);
  });

  // The platform's answer to a closing the user asked for in the app.
  const closureBody = {
    type: 'object',
    required: ['userId', 'action'],
    properties: { userId: { type: 'integer' }, action: { type: 'string', enum: ['complete', 'withdraw'] } },
  } as const;
  app.post<{ Body: { userId: number; action: 'complete' | 'withdraw' } }>(
    '/sim/accounts/close',
    { schema: { body: closureBody } },
    async (request) => {
      const { userId, action } = request.body;
      // Checked first so that an unknown user and a user with no pending closure get different
      // messages.
      if (!repos.users.byId(userId)) refuse('用户不存在');
      // Both calls return a falsy result when there was no pending request to act on, which the
      // next line turns into a refusal.
      const done = action === 'complete' ? repos.users.completeClosure(userId) : repos.users.withdrawClosure(userId);
      if (!done) refuse('该账号没有待处理的注销申请');
      return ok(null, action === 'complete' ? '已完成注销' : '已撤回注销');
    },
  );

  // Listings that find the ids the other operations take; an unknown phone lists nothing.
  const userOf = (phone: string) => repos.users.byPhone(phone.trim());

  app.get<PhoneQuery>('/sim/users', { schema: { querystring: phoneQuery } }, async (request) => {
    const user = userOf(request.query.phone);
    // A list even for one user, so an unknown phone gives `[]` and not an error. A missing code is
    // sent as an empty string.
    return ok(user ? [{ userId: user.id, userType: user.user_type, code: user.code ?? '' }] : []);
  });

  app.get<PhoneQuery>('/sim/orders', { schema: { querystring: phoneQuery } }, async (request) => {
    const user = userOf(request.query.phone);
    // Skips the query for an unknown phone; the order of the list is whatever `goodsOrdersOf`
    // returns.
    const list = user ? orders.goodsOrdersOf(user.id) : [];
    return ok(list.map((o) => ({ id: o.id, state: o.status, payMoney: yuan(o.pay_cents), createTime: mallTime(o.created_at) })));
  });

  app.get<PhoneQuery>('/sim/cashouts', { schema: { querystring: phoneQuery } }, async (request) => {
    const user = userOf(request.query.phone);
    const list = user ? money.cashOutsOf(user.id) : [];
    // Amounts are stored in cents and sent as yuan text: 150 becomes `1.50`.
    return ok(list.map((c) => ({ id: c.id, amount: yuan(c.price_cents), status: c.status })));
  });
};
