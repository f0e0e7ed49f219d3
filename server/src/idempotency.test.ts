/*
 * Sends writes to the app again under the same `Idempotency-Key` and compares the replies and what
 * the database then holds. A table pairs each kind of write with a measurement of what it changes;
 * `prepare` builds an app, performs the steps the write depends on and hands back the write still
 * unsent. A test then measures, sends and measures again, so side effects of the preparation do
 * not count as the write's own. The last test uses a real server and `fetch`, because there the
 * connection itself has to break.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './db';
import { ok } from './envelope';
import { idempotent, KEY_TTL_MS, MAX_KEY_LENGTH, MSG } from './idempotency';
import { signedIn } from './session';
import { residentIdCheckChar } from './lib/identity';
import { startServer } from './serve';
import { buildTestApp, multipart, PICTURES, signIn, TEST_SIM_KEY } from './testing';

/**
 * The account that places the orders. The receipt case also watches the balance of `PARTNER`,
 * whose account files the cash-out.
 */
const BOUND = '13800000002';
const PARTNER = '13900000001';

/**
 * A request as plain data, so a test can send the identical one twice, or a spread copy with a
 * single field changed.
 */
interface Write {
  method: 'GET' | 'POST';
  url: string;
  /** the body of a POST, or the query of a GET */
  params: Record<string, unknown>;
}

/**
 * A GET turns its values into strings, so `{ orderId: 5, type: 2 }` goes out as
 * `?orderId=5&type=2`; a POST keeps its numbers as JSON. No key is added here: a caller that wants
 * one puts it in `headers`.
 */
function send(app: FastifyInstance, w: Write, headers: Record<string, string>) {
  if (w.method === 'POST') return app.inject({ method: 'POST', url: w.url, headers, payload: w.params });
  const qs = new URLSearchParams(Object.entries(w.params).map(([k, v]) => [k, String(v)]));
  return app.inject({ method: 'GET', url: `${w.url}?${qs}`, headers });
}

/**
 * The SQL must alias its number as `n`, the one column read.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;
const balanceCents = (db: Db, phone: string) => (db.prepare('SELECT balance_cents AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n;

async function picture(app: FastifyInstance): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'p.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
}

async function skuOf(app: FastifyInstance, goodsName: string) {
  const list = (await app.inject(`/vyx/goods/getGoodsList?goodsName=${encodeURIComponent(goodsName)}&page=1&limit=10`)).json().data.list;
  // The match is on the exact name, since a search may list other goods too. A name that is not
  // listed makes `find` give undefined, and the helper throws.
  const sku = list.find((g: { goodsName: string }) => g.goodsName === goodsName).goodsSkuList[0];
  return { goodsId: sku.goodsId as number, skuId: sku.id as number };
}

/** The seed customer's default records, for an order. */
const RECORDS = { addressId: 1, authenticationId: 1 };

async function directOrder(app: FastifyInstance): Promise<Write> {
  return { method: 'POST', url: '/vyx/order/submitOrderDirect', params: { ...RECORDS, prescription: '', remake: '', ...(await skuOf(app, '感冒灵颗粒')), goodsNum: 1 } };
}

/** A direct order of the seed customer, paid through the simulated WeChat Pay. */
async function paidOrder(app: FastifyInstance, token: string): Promise<number> {
  // The requests of this helper carry no key, so they leave no stored row that a test's own key
  // could meet.
  const id = (await send(app, await directOrder(app), { token })).json().order.id as number;
  const pay = (await send(app, { method: 'GET', url: '/vyx/order/newPay', params: { orderId: id, type: 2 } }, { token })).json().data;
  const mini = (await send(app, { method: 'POST', url: '/vyx/order/getMiniPayment', params: { ...pay, code: 'sim-mp' } }, { token })).json().data;
  // `package` reads `prepay_id=...`, while the simulated payment is given the bare id.
  const prepayId = String(mini.resMap.package).replace('prepay_id=', '');
  await app.inject({ method: 'POST', url: '/sim/wxpay', payload: { prepayId, outcome: 'paid' } });
  return id;
}

interface Case {
  /** who sends it; none for a sign-up */
  phone?: string;
  /**
   * Creates whatever must exist first and returns the write without sending it. It runs once per
   * `prepare`, so both tries name the same order or picture.
   */
  write(app: FastifyInstance, token: string): Promise<Write>;
  /** what the write adds to or takes from */
  measure(db: Db): unknown;
}

/**
 * The names serve as test titles and as arguments of `prepare`. A `measure` has to change when its
 * write succeeds; otherwise the table test fails before it reaches the repeat.
 */
const CASES: Record<string, Case> = {
  'a direct order': {
    phone: BOUND,
    write: directOrder,
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM orders'),
  },
  'a cart order': {
    phone: BOUND,
    async write(app, token) {
      // The body of `submitOrder` names no goods, so the cart is filled beforehand.
      const sku = await skuOf(app, '布洛芬缓释胶囊');
      await app.inject({ method: 'POST', url: '/vyx/cart/insertCart', headers: { token }, payload: { ...sku, goodsNum: 2 } });
      return { method: 'POST', url: '/vyx/order/submitOrder', params: { ...RECORDS, prescription: '', remake: '' } };
    },
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM orders'),
  },
  'a payment': {
    phone: BOUND,
    async write(app, token) {
      const placed = (await send(app, await directOrder(app), { token })).json();
      return { method: 'GET', url: '/vyx/order/newPay', params: { orderId: placed.order.id, type: 3 } };
    },
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM payments'),
  },
  'a refund request': {
    phone: BOUND,
    write: async (app, token) => ({ method: 'GET', url: '/vyx/order/refund', params: { orderId: await paidOrder(app, token) } }),
    // A refund alters an existing order, so the status columns are compared instead of a row
    // count. The highest id is the order `paidOrder` has just placed.
    measure: (db) => db.prepare('SELECT status, refund_status FROM orders ORDER BY id DESC LIMIT 1').get(),
  },
  'a receipt': {
    phone: BOUND,
    async write(app, token) {
      const orderId = await paidOrder(app, token);
      await app.inject({ method: 'POST', url: '/sim/orders/ship', headers: { 'x-sim-key': TEST_SIM_KEY }, payload: { orderId, parcels: [{ express: '顺丰速运', expressCode: 'SF1234567890' }] } });
      return { method: 'GET', url: '/vyx/order/confirmOrder', params: { orderId } };
    },
    // The balance is read beside the status because a second credit would leave the status as it
    // was and show only here.
    measure: (db) => [db.prepare('SELECT status FROM orders ORDER BY id DESC LIMIT 1').pluck().get(), balanceCents(db, PARTNER)],
  },
  'a cash-out': {
    phone: PARTNER,
    // `price` is in yuan and balances are in cents: '2' takes 200 from `balance_cents`.
    write: async () => ({ method: 'POST', url: '/vyx/user/insertCashOut', params: { price: '2', name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567', type: 1 } }),
    measure: (db) => [balanceCents(db, PARTNER), count(db, 'SELECT COUNT(*) AS n FROM cash_outs')],
  },
  'an address': {
    phone: BOUND,
    write: async () => ({
      method: 'POST',
      url: '/vyx/user/addAddress',
      params: { name: '李芳', phone: BOUND, province: '浙江省', city: '杭州市', district: '西湖区', address: '天目山路1号', isDefault: 0 },
    }),
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM addresses'),
  },
  'a real-name record': {
    phone: BOUND,
    async write(app) {
      const front = await picture(app);
      const id17 = '33010619900101001';
      // The last character is computed from the 17 digits before it, so editing those digits keeps
      // the number consistent.
      return {
        method: 'POST',
        url: '/vyx/user/addAuthentication',
        params: { name: '李建华', identityNumber: id17 + residentIdCheckChar(id17), phone: '13912345678', identityCardFront: front, identityCardVerso: front, isDefault: 0 },
      };
    },
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM authentications'),
  },
  'a partner application': {
    phone: BOUND,
    async write(app) {
      const card = await picture(app);
      return {
        method: 'POST',
        url: '/vyx/user/insertUserShare',
        params: {
          name: '李芳', phone: BOUND, email: 'lifang@example.com', address: '杭州市西湖区文三路259号', identityCardFront: card, identityCardVerso: card,
          subBank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567', accountName: '李芳', remake: '',
        },
      };
    },
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM share_applications'),
  },
  'a registration': {
    // With no `phone` in this case, `prepare` signs nobody in and the token header goes out empty.
    write: async () => ({ method: 'POST', url: '/vyx/login/register', params: { phone: '13700000021', code: 'P1001', password: 'abc12345' } }),
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM users'),
  },
  'a WeChat registration': {
    async write(app) {
      const ids = (await app.inject('/vyx/login/appLogin?code=sim-wx-new-7')).json().data;
      return {
        method: 'POST',
        url: '/vyx/login/wxRegister',
        params: { phone: '13700000022', code: '', openId: ids.open_id, unionId: ids.unionid, avatar: '', nickName: '微信新朋友' },
      };
    },
    measure: (db) => count(db, 'SELECT COUNT(*) AS n FROM users'),
  },
};

/**
 * Call the returned `measure` only after this resolves: `write` may already have placed and paid
 * an order, and a baseline must include that.
 */
async function prepare(name: keyof typeof CASES) {
  const { app, db } = await buildTestApp();
  const c = CASES[name];
  const token = c.phone ? await signIn(app, c.phone) : '';
  const write = await c.write(app, token);
  return { app, db, token, write, measure: () => c.measure(db) };
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a write sent again with its Idempotency-Key', () => {
  it.each(Object.keys(CASES))('%s: the repeat gets the first reply and changes nothing', async (name) => {
    const { app, token, write, measure } = await prepare(name);
    const before = measure();
    // The name's length stands in for the name, whose spaces the key pattern would refuse: 'a
    // payment' gives `k-9-0001`.
    const headers = { token, 'idempotency-key': `k-${name.length}-0001` };
    const first = await send(app, write, headers);
    expect(first.json().code, first.body).toBe(0);
    const after = measure();
    // Without this check, a measurement blind to the write would let the last comparison pass
    // while proving nothing.
    expect(after).not.toEqual(before);

    const again = await send(app, write, headers);
    expect(again.statusCode).toBe(200);
    // Compares the raw text, so a reply rebuilt with a new id, token or field order would fail.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(measure()).toEqual(after);
  });

  it('carries out each try that has no key, or a new key, as before', async () => {
    const { app, token, write, measure } = await prepare('an address');
    const before = measure() as number;
    await send(app, write, { token });
    await send(app, write, { token });
    await send(app, write, { token, 'idempotency-key': 'key-a' });
    await send(app, write, { token, 'idempotency-key': 'key-b' });
    expect(measure()).toBe(before + 4);
  });

  it('keeps one user\'s key apart from another\'s', async () => {
    const { app, db, write } = await prepare('an address');
    const before = count(db, 'SELECT COUNT(*) AS n FROM addresses');
    const headers = (token: string) => ({ token, 'idempotency-key': 'same-key-for-both' });
    const mine = await send(app, write, headers(await signIn(app, BOUND)));
    // The phone differs on purpose. If keys were not stored per owner, this request would find the
    // first user's row, miss its fingerprint and come back with `code` 1.
    const theirs = await send(app, { ...write, params: { ...write.params, phone: '13800000001' } }, headers(await signIn(app, '13800000001')));
    expect([mine.json().code, theirs.json().code]).toEqual([0, 0]);
    expect(theirs.json().data.addressId).not.toBe(mine.json().data.addressId);
    expect(count(db, 'SELECT COUNT(*) AS n FROM addresses')).toBe(before + 2);
  });

  it('refuses a key used for another operation, or for other content, and changes nothing', async () => {
    const { app, db, token, write } = await prepare('a direct order');
    const headers = { token, 'idempotency-key': 'one-action-key' };
    expect((await send(app, write, headers)).json().code).toBe(0);
    const orders = count(db, 'SELECT COUNT(*) AS n FROM orders');
    const addresses = count(db, 'SELECT COUNT(*) AS n FROM addresses');

    const address = await CASES['an address'].write(app, token);
    // The operation is checked before the content, so an address sent under an order's key gets
    // this message although its content differs as well.
    expect((await send(app, address, headers)).json()).toEqual({ code: 1, msg: MSG.otherOperation, data: null });
    const twoUnits = { ...write, params: { ...write.params, goodsNum: 2 } };
    // Refused requests hold no claim of their own, so the `onSend` hook leaves the first order's
    // stored reply untouched.
    expect((await send(app, twoUnits, headers)).json()).toEqual({ code: 1, msg: MSG.otherContent, data: null });
    expect(count(db, 'SELECT COUNT(*) AS n FROM orders')).toBe(orders);
    expect(count(db, 'SELECT COUNT(*) AS n FROM addresses')).toBe(addresses);
  });

  it('refuses a registration that reuses a key with other details, so nobody else gets the first account', async () => {
    const { app, db, write } = await prepare('a registration');
    const headers = { 'idempotency-key': 'sign-up-key' };
    const first = (await send(app, write, headers)).json();
    expect(first.code).toBe(0);
    // What is kept gives away neither the session nor the key that would bring it back.
    const kept = JSON.stringify(db.prepare('SELECT * FROM idempotency_keys').all());
    // The row holds digests of the key and content, and the reply encrypted under a secret derived
    // from both, so none of the three appears as text.
    for (const secret of [first.token, 'sign-up-key', '13700000021']) expect(kept).not.toContain(secret);
    const users = count(db, 'SELECT COUNT(*) AS n FROM users');
    const other = await send(app, { ...write, params: { ...write.params, password: 'other1234' } }, headers);
    expect(other.json()).toMatchObject({ code: 1, msg: MSG.otherContent });
    expect(other.body).not.toContain(first.token);
    expect(count(db, 'SELECT COUNT(*) AS n FROM users')).toBe(users);
  });

  it('forgets a key after a day, and then carries the write out again', async () => {
    // Only `Date` is faked; real timers keep the app's asynchronous work running. The clock then
    // stands still except where the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, token, write, measure } = await prepare('an address');
    const headers = { token, 'idempotency-key': 'day-old-key' };
    const before = measure() as number;
    await send(app, write, headers);
    vi.setSystemTime(Date.now() + KEY_TTL_MS - 1000);
    expect((await send(app, write, headers)).headers['idempotent-replayed']).toBe('true');
    expect(measure()).toBe(before + 1);
    // A replay does not renew `created_at`, so the key's age is now a day - 1 s + 2 s, one second
    // past its limit, and the next lookup deletes the row.
    vi.setSystemTime(Date.now() + 2000);
    const late = await send(app, write, headers);
    expect(late.headers['idempotent-replayed']).toBeUndefined();
    expect(measure()).toBe(before + 2);
  });

  it('keeps no refusal: the same key goes through once what was wrong is put right', async () => {
    const { app, db, token, write } = await prepare('a cash-out');
    const headers = { token, 'idempotency-key': 'cash-out-key' };
    // 100 cents cannot cover the 200 asked for. The refusal has `code` 1, so `onSend` deletes the
    // claim and the key is free again.
    db.prepare('UPDATE users SET balance_cents = 100 WHERE phone = ?').run(PARTNER);
    expect((await send(app, write, headers)).json()).toMatchObject({ code: 1, msg: '可提现金额不足' });
    db.prepare('UPDATE users SET balance_cents = 482 WHERE phone = ?').run(PARTNER);
    expect((await send(app, write, headers)).json()).toMatchObject({ code: 0, msg: '提现申请成功' });
    // 482 - 200 = 282; a repeat that was carried out would leave 82.
    expect(balanceCents(db, PARTNER)).toBe(282);
    expect((await send(app, write, headers)).headers['idempotent-replayed']).toBe('true');
    expect(balanceCents(db, PARTNER)).toBe(282);
  });

  it('carries out one of two tries that arrive together', async () => {
    const { app, token, write, measure } = await prepare('a cash-out');
    const before = measure() as [number, number];
    // What `n` carried-out cash-outs leave: 200 cents less and one more row for each.
    const after = ([balance, filed]: [number, number], n: number) => [balance - 200 * n, filed + n];
    const headers = { token, 'idempotency-key': 'double-tap-key' };
    // The hook looks up and claims the key with no `await` in between, so two requests cannot both
    // find it unused.
    const replies = (await Promise.all([send(app, write, headers), send(app, write, headers)])).map((r) => r.json());
    // The second either waits for the first to end and gets its reply, or is told to wait.
    expect(replies[0].code).toBe(0);
    expect(replies[1].code === 0 ? replies[1] : replies[1].msg).toEqual(replies[1].code === 0 ? replies[0] : MSG.inProgress);
    expect(measure()).toEqual(after(before, 1));
  });

  it('tells a repeat that arrives while the first try is still being carried out to wait, and carries out nothing twice', async () => {
    const { app } = await buildTestApp();
    // A keyed write whose first try holds until the test lets it finish.
    let entered!: () => void;
    // A promise runs its executor at once, so `entered` and `finish` are set before anything calls
    // them; hence the `!` on their declarations.
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let carriedOut = 0;
    // Added before the first request, since Fastify accepts no routes once it has started.
    // Spreading `idempotent` is what makes the key hooks act on this route.
    app.post('/test/held-write', { preValidation: signedIn, ...idempotent }, async () => {
      const n = ++carriedOut;
      // Only the first run waits. A second one would return `n` 2 and fail the checks below
      // instead of hanging the test.
      if (n === 1) {
        entered();
        await held;
      }
      return ok({ n });
    });
    const token = await signIn(app, BOUND);
    const write: Write = { method: 'POST', url: '/test/held-write', params: { amount: 1 } };
    const headers = { token, 'idempotency-key': 'held-key' };

    // Not awaited here: the handler is waiting for `finish()`, so the test would never get past
    // this line.
    const first = send(app, write, headers);
    // The claim is made in `preHandler`, so once the handler has been entered the key is taken and
    // has no reply yet.
    await inside;
    expect((await send(app, write, headers)).json()).toEqual({ code: 1, msg: MSG.inProgress, data: null });
    finish();
    expect((await first).json()).toMatchObject({ code: 0, data: { n: 1 } });
    const later = await send(app, write, headers);
    expect([later.json().data, later.headers['idempotent-replayed']]).toEqual([{ n: 1 }, 'true']);
    expect(carriedOut).toBe(1);
  });

  // The pattern takes 1 to 128 characters from `!` to `~`. So 129 are too many, and a space falls
  // just below the range. An empty header still counts as a key, not as a missing one.
  it.each([
    ['too long', 'k'.repeat(MAX_KEY_LENGTH + 1)],
    ['with a space', 'two words'],
    ['not ASCII', 'clé'],
    ['empty', ''],
  ])('refuses a key that is %s, and carries nothing out', async (_, key) => {
    const { app, token, write, measure } = await prepare('an address');
    const before = measure() as number;
    const res = await app.inject({ method: 'POST', url: write.url, headers: { token, 'idempotency-key': key }, payload: write.params });
    expect(res.json()).toEqual({ code: 1, msg: MSG.badKey, data: null });
    expect(measure()).toBe(before);
  });

  it('answers a signed-out write 401 as before, and keeps nothing for the key', async () => {
    // The token `prepare` obtained is left out, so the first try really is signed out.
    const { app, write } = await prepare('an address');
    const headers = { 'idempotency-key': 'no-session-key' };
    expect((await send(app, write, headers)).json().code).toBe(401);
    const token = await signIn(app, BOUND);
    expect((await send(app, write, { ...headers, token })).json().code).toBe(0);
  });
});

describe('a reply lost on its way', () => {
  it('is carried out although the caller hears nothing, and its key then gives the reply that was lost', async () => {
    // Port 0 lets the system pick a free port, which `server.url` then carries.
    const server = await startServer({ port: 0, host: '127.0.0.1', simKey: TEST_SIM_KEY });
    try {
      const { app } = server;
      const token = await signIn(app, BOUND);
      const write = await directOrder(app);
      // Both calls send the same key and body; a changed body would be refused as different
      // content.
      const submit = () =>
        fetch(server.url + write.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token, 'idempotency-key': 'lost-reply-key' },
          body: JSON.stringify(write.params),
        });
      const orders = async () => (await app.inject({ url: '/vyx/order/getShopOrder?page=1&limit=50', headers: { token } })).json().data.totalCount as number;
      const before = await orders();
      // With no `count` the fault lasts for one request, so the first submit loses its reply and
      // the second is answered.
      await fetch(server.url + '/sim/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-sim-key': TEST_SIM_KEY },
        body: JSON.stringify({ match: '/vyx/order/submitOrderDirect', kind: 'lostReply' }),
      });

      // The connection closes after the status line, so `fetch` rejects, while the payload has
      // passed through the hooks and been kept.
      await expect(submit()).rejects.toThrow();
      expect(await orders()).toBe(before + 1);
      const again = await (await submit()).json();
      expect(again).toMatchObject({ code: 0, msg: '下单成功', order: { id: expect.any(Number) } });
      expect(await orders()).toBe(before + 1);
      const latest = (await app.inject({ url: '/vyx/order/getShopOrder?page=1&limit=1', headers: { token } })).json().data.list[0];
      // The replayed reply names the order the first try placed, not a new one.
      expect(latest.id).toBe(again.order.id);
    } finally {
      await server.close();
    }
  });
});
