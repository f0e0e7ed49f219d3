/*
 * Drives the simulator with hostile values, foreign record ids, bad credentials, disguised uploads
 * and a wrong Host, and expects a refusal or a harmless answer while stored data stays as it was.
 * Most requests are injected in process into an app that each test builds for itself; the last
 * test listens on a real socket because the Host check is skipped without one. The operations to
 * try come from the route table, and one shared check holds every reply to the code/msg envelope.
 * Where data must not change, tables are serialised to text before and after and compared.
 */
import { request as httpRequest } from 'node:http';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startServer } from './serve';
import { buildTestApp, multipart, PICTURES, signIn, sim, TEST_SIM_KEY } from './testing';

// Every operation the app can call, as the server routes it.
function operations(app: FastifyInstance): { method: 'GET' | 'POST'; url: string }[] {
  // Only GET and POST are collected, so the HEAD that Fastify lists beside a GET route adds no
  // second entry.
  const found: { method: 'GET' | 'POST'; url: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The tree drawing in front of the path is stripped first. A line such as "├──
    // /vyx/cart/cartList (GET, HEAD)" gives the path as m[1] and "GET, HEAD" as m[2]. Admin routes
    // under /sim/ do not match and are left out.
    const m = /(\/vyx\/\S+?) \(([A-Z, ]+)\)/.exec(line.replace(/[│├└─ ]+(?=\/)/, ''));
    // A path with a placeholder segment is skipped, because the values are sent in the query or
    // the body and there would be nothing real to put in its place.
    if (!m || m[1].includes(':')) continue;
    for (const method of m[2].split(', ')) if (method === 'GET' || method === 'POST') found.push({ method, url: m[1] });
  }
  return found;
}

// Names of every parameter the operations read, so each hostile value reaches every field.
const FIELDS = [
  'id', 'goodsId', 'skuId', 'cartId', 'cartIds', 'ids', 'orderId', 'addressId', 'authenticationId', 'page', 'limit',
  'goodsName', 'name', 'keyword', 'searchKey', 'typeId', 'search', 'text', 'type', 'kind', 'classifyId', 'status', 'orderStatus', 'code',
  'price', 'skuPrice', 'childrenCostPrice', 'goodsNum', 'number', 'isSelect', 'prescription', 'remake', 'kfRemake',
  'phone', 'password', 'address', 'idCard', 'money', 'bankName', 'bankCard', 'refundStatus', 'refundMsg', 'sku',
  'userId', 'nickName', 'avatar', 'shopName', 'shopPhone', 'banner', 'wxKf', 'kfId', 'kfType', 'payType', 'orderNum',
];

/**
 * These are all strings, so the same list serves queries and bodies. The long text is 15,000 bytes
 * in UTF-8; in all 54 fields that makes about 810,000 bytes, under the 1 MiB body limit, so it
 * reaches the operation. Near 70 fields the server would refuse the body for its size before any
 * operation saw it.
 */
const HOSTILE: [string, unknown][] = [
  ['SQL quote', "1' OR '1'='1' --"],
  ['SQL statement', '1; DROP TABLE users; --'],
  ['LIKE wildcards', '%_\\%'],
  ['long text', '药'.repeat(5_000)],
  ['huge number', '1e400'],
  ['negative', '-1'],
  ['not a number', 'NaN'],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['NUL and controls', 'a\u0000b\u0007\u202e'],
];

// JSON bodies can carry shapes a query cannot.
const HOSTILE_SHAPES: [string, unknown][] = [
  ['object', { $gt: '' }],
  ['array', [1, 2, [3]]],
  ['null', null],
  ['boolean', true],
  ['float', 1.5],
  ['big integer', 2 ** 63],
];

/**
 * Holds a reply to the rule that mistakes are answered at HTTP 200 with the outcome in the body's
 * code. Code 401 is accepted only when the caller has no session: for a signed-in caller it would
 * mean that a hostile value had cost them their session. The text in what names the request when a
 * check fails.
 */
function expectRefusalOrAnswer(res: { statusCode: number; body: string; headers: Record<string, unknown> }, what: string, signedIn: boolean) {
  expect(res.statusCode, what).toBe(200);
  // The share card is a picture.
  if (String(res.headers['content-type']).startsWith('image/')) return;
  // A reply that is not JSON throws here and fails the test, which also catches a body cut short.
  const body = JSON.parse(res.body) as { code: unknown; msg: unknown };
  const codes = signedIn ? [0, 1] : [0, 1, 401];
  expect(codes, `${what}: ${res.body.slice(0, 200)}`).toContain(body.code);
  // Code 0 may come without a message, but a refusal must carry text for the app to show.
  if (body.code !== 0) expect(typeof body.msg, what).toBe('string');
}

/**
 * Puts the one value into every known field of a single request, and each operation picks out the
 * names it reads. A POST payload is serialised as JSON, so true or null arrives with its own type,
 * while a query can carry text only.
 */
async function send(app: FastifyInstance, op: { method: 'GET' | 'POST'; url: string }, value: unknown, token?: string) {
  const params = Object.fromEntries(FIELDS.map((f) => [f, value]));
  const headers: Record<string, string> = token ? { token } : {};
  const opts: InjectOptions =
    op.method === 'GET'
      ? { method: 'GET', url: op.url, query: Object.fromEntries(FIELDS.map((f) => [f, typeof value === 'string' ? value : JSON.stringify(value)])), headers }
      : { method: 'POST', url: op.url, payload: params, headers };
  return app.inject(opts);
}

const ENDS_SESSION = new Set(['/vyx/user/signOut', '/vyx/user/closeAccount']);

describe('every operation under hostile parameters', () => {
  // The requests run one after another on one app and one session, so whatever an operation
  // changes is there for the next one; hence the limit of five minutes.
  it.each(['visitor', 'customer', 'partner'] as const)('answers a refusal or a normal result, never an error, to a %s', async (who) => {
    const { app, db } = await buildTestApp();
    const ops = operations(app);
    // Guards the parsing of the route table: if the printed format changed and nothing matched,
    // the loops below would run zero times and the test would pass without trying anything.
    expect(ops.length).toBeGreaterThan(60);
    const token = who === 'visitor' ? undefined : await signIn(app, who === 'customer' ? '13800000002' : '13900000001');
    // Login operations may answer 401 even when a token goes along, so they are judged by the
    // visitor's rule.
    const signedIn = (url: string) => !!token && !url.includes('/login/');
    // Counted before the hostile requests. The closing check asks for at least this many, not
    // exactly as many, since a registration among the operations may add a user; a dropped table
    // would make the query itself throw.
    const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    let tried = 0;
    for (const op of ops) {
      // They read no parameters, and would end the session every later operation is tried with.
      if (ENDS_SESSION.has(op.url)) continue;
      for (const [label, value] of HOSTILE) {
        expectRefusalOrAnswer(await send(app, op, value, token), `${op.method} ${op.url} ${label} as ${who}`, signedIn(op.url));
        tried++;
      }
      // A GET operation is done after the 9 text values. A POST goes on to 6 JSON shapes and 5 raw
      // bodies, 20 requests in all.
      if (op.method !== 'POST') continue;
      for (const [label, value] of HOSTILE_SHAPES) {
        expectRefusalOrAnswer(await send(app, op, value, token), `${op.url} ${label}`, signedIn(op.url));
        tried++;
      }
      // Bodies that have to be written as raw text: two do not parse, two parse but are no record,
      // and the last holds a number that overflows to Infinity. Built as an object it would go out
      // as null, because JSON.stringify has no Infinity.
      for (const payload of ['not json', '[]', '"text"', '{"a":', '{"page":1e400}']) {
        // For a string payload inject sets no content type, so it is named here to bring the text
        // to the JSON parser.
        const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { token } : {}) };
        expectRefusalOrAnswer(await app.inject({ method: 'POST', url: op.url, headers, payload }), `${op.url} body ${payload}`, signedIn(op.url));
        tried++;
      }
    }
    // The statements were parameters, not SQL: the tables are all still there.
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThanOrEqual(users);
    console.info(`hostile requests tried as ${who}: ${tried}`);
  }, 300_000);

  // In a LIKE pattern "%" and "_" match anything, so unescaped they would list the whole
  // catalogue. The empty lists show that they are searched for as plain characters.
  it('finds goods and health entries by a quote or a percent sign only where the name has one', async () => {
    const { app } = await buildTestApp();
    for (const q of ["' OR 1=1 --", '%', '_', '\\']) {
      const goods = (await app.inject({ method: 'GET', url: '/vyx/goods/getGoodsList', query: { goodsName: q, page: '1', limit: '10' } })).json();
      expect(goods.code, q).toBe(0);
      expect(goods.data.list, q).toEqual([]);
      const health = (await app.inject({ method: 'GET', url: '/vyx/doctor_dict/search', query: { searchKey: q, page: '1', limit: '10' } })).json();
      expect(health.code, q).toBe(0);
      // A reply without a list counts as nothing found.
      expect(health.data.list ?? [], q).toEqual([]);
    }
  });
});

describe('values read as they were sent', () => {
  // The tables compared before and after each case. A case aimed at another table needs that table
  // added here, or a write to it would go unnoticed.
  const TABLES = ['users', 'cart', 'orders', 'cash_outs', 'dicts', 'shop_sku_price'];
  const snapshot = (db: Awaited<ReturnType<typeof buildTestApp>>['db']) => JSON.stringify(TABLES.map((t) => db.prepare(`SELECT * FROM ${t}`).all()));

  // A truth value or a list where one id or kind is read would otherwise be read as 1.
  it.each([
    ['a goods id of true', 'customer', '/vyx/cart/insertCart', { goodsId: true, skuId: 1, goodsNum: 1 }],
    ['a SKU id in a list', 'customer', '/vyx/cart/insertCart', { goodsId: 1, skuId: [1], goodsNum: 1 }],
    ['a cart line of true', 'customer', '/vyx/cart/updateCart', { cartId: true, goodsNum: 2 }],
    ['a goods id of true to order', 'customer', '/vyx/order/submitOrderDirect', { goodsId: true, skuId: true, goodsNum: 1, addressId: 1, authenticationId: 1 }],
    ['a contact kind of true', 'partner', '/vyx/user/updateData', { kfType: true }],
    ['a contact kind in a list', 'partner', '/vyx/user/updateData', { kfType: [1] }],
    ['SKU prices of true', 'partner', '/vyx/goods/updateGoodsSkuPrice', { goodsId: true, goodsSkuList: [{ id: true, skuPrice: '20' }] }],
    ['an empty list of SKU prices', 'partner', '/vyx/goods/updateGoodsSkuPrice', { goodsId: 1, goodsSkuList: [] }],
    ['a dictionary of true (admin)', 'admin', '/sim/dict', { id: true, value: 'x' }],
  ] as const)('refuses %s and changes nothing', async (_, who, url, payload) => {
    const { app, db } = await buildTestApp();
    const headers: Record<string, string> =
      who === 'admin' ? { 'x-sim-key': TEST_SIM_KEY } : { token: await signIn(app, who === 'customer' ? '13800000002' : '13900000001') };
    // Taken after the sign-in, so that anything the sign-in itself writes is not counted as a
    // change.
    const before = snapshot(db);
    const res = await app.inject({ method: 'POST', url, payload, headers });
    // The status matters beside the code: the admin guard also answers code 1, but at 403. A 200
    // shows that the key was accepted and the value was what got refused.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
    expect(snapshot(db)).toBe(before);
  });

  // Written as raw JSON: the number's own digits are the password typed.
  it.each(['1e3080', '100e10', '1.50000', '-0.000', '12345678901234567890', '123456'])('keeps the password %s as typed, sent as a JSON number', async (password) => {
    const { app } = await buildTestApp();
    const json = { 'content-type': 'application/json' };
    // The digits are placed in the body without quotes. An object payload would lose them before
    // sending: 1.50000 would go out as 1.5, and 1e3080 would already be Infinity.
    const registered = await app.inject({ method: 'POST', url: '/vyx/login/register', headers: json, payload: `{"phone":"13700000001","code":"","password":${password}}` });
    expect(registered.json().code).toBe(0);
    // Signs in with the same characters as a string. Had registration kept 1.5 for 1.50000, the
    // two would differ and this would be refused.
    expect((await app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone: '13700000001', password } })).json().code).toBe(0);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Data = any;

/**
 * One signed-in account. A reply to a POST may carry an order beside its data, which is where a
 * newly placed order's id is read from.
 */
type Client = {
  token: string;
  get(url: string, query?: Record<string, unknown>): Promise<{ code: unknown; msg: string; data: Data }>;
  post(url: string, body: unknown): Promise<{ code: unknown; msg: string; data: Data; order?: { id: number } }>;
};

/**
 * Signs in once and sends the same token with every later call. Both methods return the parsed
 * body and drop the HTTP status, so callers judge by the code.
 */
async function client(app: FastifyInstance, phone: string): Promise<Client> {
  const token = await signIn(app, phone);
  // Query values travel as text, so 1 becomes "1" and false becomes "false".
  const q = (query: Record<string, unknown> = {}) => Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return {
    token,
    get: async (url, query) => (await app.inject({ method: 'GET', url, query: q(query), headers: { token } })).json(),
    post: async (url, body) => (await app.inject({ method: 'POST', url, payload: body as object, headers: { token } })).json(),
  };
}

describe('one user against another user\'s records', () => {
  it('neither reads nor changes an order, address, real-name record, cart line or cash-out by guessing its id', async () => {
    const { app, db } = await buildTestApp();
    const owner = await client(app, '13800000002');
    const thief = await client(app, '13800000001');
    const snapshot = () =>
      JSON.stringify(['orders', 'addresses', 'authentications', 'cart', 'cash_outs', 'users'].map((t) => {
        // A table that cannot be read this way, for instance because it has no id column, is
        // represented by its name alone, which is equal in both snapshots.
        try {
          return db.prepare(`SELECT * FROM ${t} ORDER BY id`).all();
        } catch {
          return t;
        }
      }));

    // The owner's records: a cart line, an unpaid order, their default address and real-name record.
    const goods = (await owner.get('/vyx/goods/getGoodsDetail', { goodsId: 1 })).data;
    const skuId = goods.goodsSkuList[0].id;
    await owner.post('/vyx/cart/insertCart', { goodsId: 1, skuId, goodsNum: 1 });
    const cartLine = (await owner.get('/vyx/cart/cartList')).data[0];
    const address = (await owner.get('/vyx/user/getDefaultAddress')).data;
    const auth = (await owner.get('/vyx/user/getDefaultAuthentication')).data;
    const placed = await owner.post('/vyx/order/submitOrderDirect', {
      goodsId: 1, skuId, goodsNum: 1, addressId: address.addressId, authenticationId: auth.authenticationId, prescription: '', remake: '',
    });
    expect(placed.code).toBe(0);
    const orderId = placed.order!.id;
    await owner.post('/vyx/cart/insertCart', { goodsId: 1, skuId, goodsNum: 1 });
    // Follows the owner's last write, so any later difference comes from the other account's
    // attempts.
    const before = snapshot();

    // The owner's ids under each parameter name the operations might read; the cart line goes as
    // cartId, cartIds and ids. One object can then be passed to every attempt.
    const ids = { orderId, id: orderId, addressId: address.addressId, authenticationId: auth.authenticationId, cartId: cartLine.cartId, cartIds: cartLine.cartId, ids: cartLine.cartId, userId: 10002 };
    // Each attempt is a function, so nothing is sent until the loop below calls it, after the
    // snapshot. The labels name any leak, and "price their cart" is also compared by text there,
    // so the two must be changed together.
    const attempts: [string, () => Promise<{ code: unknown; data: Data }>][] = [
      ['order detail', () => thief.get('/vyx/order/getOrderDetail', ids)],
      ['cancel', () => thief.get('/vyx/order/cancelOrder', ids)],
      ['urge', () => thief.get('/vyx/order/urgeOrder', ids)],
      ['confirm receipt', () => thief.get('/vyx/order/confirmOrder', ids)],
      ['refund', () => thief.get('/vyx/order/refund', { ...ids, refundMsg: '退' })],
      ['buy again', () => thief.get('/vyx/order/anotherOrder', ids)],
      ['prescription', () => thief.get('/vyx/order/submitPrescription', { ...ids, prescription: '/x.png' })],
      ['logistics', () => thief.get('/vyx/order/getLogistics', ids)],
      ['pay', () => thief.get('/vyx/order/newPay', { ...ids, type: 3 })],
      ['mini payment', () => thief.post('/vyx/order/getMiniPayment', { ...ids, code: 'x' })],
      ['change price', () => thief.get('/vyx/order/updateOrderPrice', { ...ids, price: 0.01 })],
      ['shop note', () => thief.post('/vyx/order/kfRemake', { ...ids, kfRemake: '改' })],
      ['answer refund', () => thief.post('/vyx/order/updateOrderRefundStatus', { ...ids, refundStatus: 3 })],
      ['change address', () => thief.post('/vyx/user/updateAddress', { ...address, name: '冒名' })],
      ['delete address', () => thief.get('/vyx/user/deleteAddress', ids)],
      ['change real name', () => thief.post('/vyx/user/updateAuthentication', { ...auth, name: '冒名' })],
      ['delete real name', () => thief.get('/vyx/user/deleteAuthentication', ids)],
      ['change cart line', () => thief.post('/vyx/cart/updateCart', { ...cartLine, goodsNum: 9 })],
      ['delete cart line', () => thief.get('/vyx/cart/deleteCart', ids)],
      ['order from their cart', () => thief.post('/vyx/order/submitOrder', { ...ids, prescription: '', remake: '' })],
      ['price their cart', () => thief.get('/vyx/order/getSubmitOrderPrice', ids)],
    ];
    const leaked: string[] = [];
    for (const [what, attempt] of attempts) {
      const res = await attempt();
      const text = JSON.stringify(res.data ?? null);
      // Code 0 alone is no leak, since an operation may succeed without touching anything. It
      // counts when the reply holds the owner's name or address id. The id is matched as bare
      // digits, so an id of 5 would also be found in 15.50; the price reply is therefore exempt
      // from that half of the test, but not from the name.
      if (res.code === 0 && (text.includes('李芳') || text.includes(String(address.addressId)) && what !== 'price their cart')) leaked.push(what);
    }
    expect(leaked).toEqual([]);
    // The attempts' codes are not checked one by one; this comparison is what proves that none of
    // them changed a record.
    expect(snapshot()).toBe(before);

    // Their lists stay their own, whatever userId goes along.
    for (const url of ['/vyx/order/getShopOrder', '/vyx/user/getAddress', '/vyx/user/getAuthentication', '/vyx/user/cashOutList', '/vyx/user/moneyDetail']) {
      const res = await thief.get(url, { page: 1, limit: 10, userId: 10002, status: 0 });
      expect(JSON.stringify(res.data ?? null), url).not.toContain('李芳');
    }
    expect(JSON.stringify((await thief.get('/vyx/cart/cartList', { userId: 10002 })).data)).not.toContain(String(cartLine.cartId));
    // The 6 stands for the five lists and the cart read just above, which with the 21 attempts
    // makes 27. It is written by hand, so it has to follow any change to those reads.
    console.info(`cross-user attempts refused: ${attempts.length + 6}`);
  });

  it('keeps one shop owner out of another shop\'s goods, orders and team', async () => {
    const { app, db } = await buildTestApp();
    const partner = await client(app, '13900000001');
    const sharer = await client(app, '13900000002');
    const customer = await client(app, '13800000001');
    // Taken once all three accounts are signed in; the last check covers the eight customer calls
    // and both attempts to appoint a sharer.
    const before = JSON.stringify(db.prepare('SELECT * FROM users ORDER BY id').all());
    // An ordinary customer is refused every shop operation.
    const shopOps: [string, () => Promise<{ code: unknown }>][] = [
      ['my goods', () => customer.get('/vyx/goods/getMyGoodsList', { page: 1, limit: 10, status: 1 })],
      ['goods status', () => customer.get('/vyx/goods/updateGoodsStatus', { goodsId: 1, status: 0 })],
      ['goods price', () => customer.post('/vyx/goods/updateGoodsPrice', { goodsId: 1, price: 1 })],
      ['sku price', () => customer.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: 1, sku: '[]' })],
      ['shop orders', () => customer.get('/vyx/order/getMyOrder', { page: 1, limit: 10 })],
      ['team', () => customer.get('/vyx/user/getChildrenUser', { page: 1, limit: 10 })],
      ['make sharer', () => customer.get('/vyx/user/setUserShare', { userId: 10001 })],
      ['cash out', () => customer.post('/vyx/user/insertCashOut', { money: 1, name: '张', bankName: '银行', bankCard: '6222020000000000' })],
    ];
    // Exactly 1 is required: a 401 would mean the session had failed, not that the customer was
    // refused.
    for (const [what, op] of shopOps) expect((await op()).code, what).toBe(1);
    // A sharer cannot make the partner's customers sharers, nor a partner someone outside the team.
    expect((await sharer.get('/vyx/user/setUserShare', { userId: 10002 })).code).toBe(1);
    expect((await partner.get('/vyx/user/setUserShare', { userId: 10001 })).code).toBe(1);
    expect(JSON.stringify(db.prepare('SELECT * FROM users ORDER BY id').all())).toBe(before);
  });
});

describe('sessions and the admin key', () => {
  it('treats a token past its time, a made-up token and a missing one as an expired session', async () => {
    const { app, db } = await buildTestApp();
    const token = await signIn(app, '13800000002');
    // An undefined token leaves the header out altogether, while an empty string sends it empty;
    // both cases are tried below.
    const info = (t?: string) => app.inject({ method: 'GET', url: '/vyx/user/info', headers: t === undefined ? {} : { token: t } });
    // The control: the token works now, so the refusals below come from the altered tokens and, at
    // the end, from the time.
    expect((await info(token)).json().code).toBe(0);
    // Besides absent and invented tokens, two are made from the real one: upper-cased with a
    // trailing space, and with its first character cut off. Neither may be accepted as near
    // enough.
    for (const t of [undefined, '', 'a'.repeat(64), token.toUpperCase() + ' ', "' OR 1=1 --", token.slice(1)]) {
      const res = await info(t);
      expect(res.statusCode).toBe(200);
      expect(res.json().code, String(t)).toBe(401);
    }
    // Moves the end of every session to one millisecond ago. The same token that worked above must
    // now fail, so the time is checked on use and not only at sign-in.
    db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await info(token)).json().code).toBe(401);
  });

  it('refuses the admin API without the key or with a wrong one', async () => {
    const { app } = await buildTestApp();
    // The last two differ from a working key only by a trailing space or by case, so a comparison
    // that trims or ignores case would let them in.
    for (const headers of [{}, { 'x-sim-key': '' }, { 'x-sim-key': 'dev' }, { 'x-sim-key': 'test-key ' }, { 'x-sim-key': 'TEST-KEY' }]) {
      // The last path begins like the one admin route that is open without the key, then climbs to
      // the reset. The exemption goes by the exact route, so the shared beginning must not help.
      for (const url of ['/sim/reset', '/sim/faults', '/sim/dict', '/sim/wxpay/../reset']) {
        const res = await app.inject({ method: 'POST', url, headers, payload: { match: '/', kind: 'http500' } });
        // Any code but 0 will do, because a path that matches no route is answered with 404 and
        // not with the guard's code 1.
        expect(res.json().code, `${url} ${JSON.stringify(headers)}`).not.toBe(0);
      }
    }
    // The key is right: the fault is armed and the next request fails.
    expect((await sim(app, '/sim/faults', { match: '/vyx/goods', kind: 'http500' })).json().code).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/vyx/goods/getGoodsClassify' })).statusCode).toBe(500);
  });
});

describe('uploads', () => {
  it('refuses what is no picture or too big, and keeps no name the client chose', async () => {
    const { app, uploadsDir } = await buildTestApp();
    const token = await signIn(app, '13800000002');
    // The type defaults to image/png whatever the content is, so the shell script arrives declared
    // as a picture and has to be refused for its bytes.
    const upload = (filename: string, content: Buffer | string, type = 'image/png') => {
      const { payload, headers } = multipart([{ name: 'file', filename, content, type }]);
      return app.inject({ method: 'POST', url: '/vyx/common/upload', payload, headers: { ...headers, token } });
    };
    // The big file starts as a genuine PNG and is padded with 10 MiB of zeros, which leaves its
    // size as the reason to refuse it.
    const refused: [string, Buffer | string, string?][] = [
      ['shell.png', '#!/bin/sh\nrm -rf /'],
      ['page.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml'],
      ['page.html', '<html><script>alert(1)</script></html>', 'text/html'],
      ['big.png', Buffer.concat([PICTURES.png, Buffer.alloc(10 * 1024 * 1024)])],
      ['empty.png', Buffer.alloc(0)],
    ];
    for (const [name, content, type] of refused) {
      const res = await upload(name, content, type);
      expect(res.statusCode, name).toBe(200);
      expect(res.json().code, name).toBe(1);
    }
    // Climbing paths with slashes, with backslashes and percent-encoded, and an absolute one. The
    // content is a real picture, so each upload must succeed, but under a name that shows nothing
    // of these.
    for (const name of ['../../etc/passwd.png', '..\\..\\win.png', '/abs/x.png', 'a/../../b.png', '%2e%2e%2fx.png']) {
      const res = await upload(name, PICTURES.png);
      const body = res.json();
      expect(body.code, name).toBe(0);
      const stored = String(body.data).split('/').pop()!;
      expect(stored, name).not.toMatch(/\.\.|passwd|win|abs/);
    }
    // Looks in the folder itself as well, since the address in the reply need not show what was
    // written to disk.
    const { readdirSync } = await import('node:fs');
    expect(readdirSync(uploadsDir).every((f) => !f.includes('..') && !f.includes('passwd'))).toBe(true);
  });
});

describe('guessing passwords and borrowing the admin API', () => {
  it('stops a run of 60 guesses at the fifth, and then refuses the right password too', async () => {
    const { app } = await buildTestApp();
    const login = async (password: string) =>
      (await app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone: '13800000002', password } })).json().msg as string;
    const answers: Record<string, number> = {};
    // The guesses run from 100000 to 100059, so none of them is the real 123456.
    for (let i = 0; i < 60; i++) {
      const msg = await login(String(100000 + i));
      answers[msg] = (answers[msg] ?? 0) + 1;
    }
    // Four guesses are told the password is wrong; the fifth already gets the lockout message, as
    // do the 55 after it: 60 - 4 = 56.
    expect(answers).toEqual({ '账号或密码错误': 4, '密码错误次数过多，请15分钟后再试': 56 });
    // During the lockout the right password gets the same answer as a wrong one, so the reply does
    // not tell a guesser that it was found.
    expect(await login('123456')).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('refuses a web page that reached the simulator under its own name (DNS rebinding), even with the well-known key', async () => {
    // A real listening socket is needed: for injected requests the guard finds no address of its
    // own and skips the Host check. Port 0 takes any free port, which is then read from the
    // server's url.
    const server = await startServer({ port: 0, host: '127.0.0.1', simKey: 'dev' });
    onTestFinished(() => server.close());
    const { port } = new URL(server.url);
    const post = (host: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: '/sim/dict', method: 'POST', headers: { host, 'x-sim-key': 'dev', 'content-type': 'application/json' } },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ id: 46, value: '1' }));
      });
    // Reads the entry through the public operation, which needs no key, to see whether the admin
    // write took effect.
    const dict = async () => (await (await fetch(`${server.url}/vyx/common/getDict?id=46`)).json()).data;

    // The key and the port are both right here, so the foreign name alone causes the 403, and the
    // value stays "0". The same request addressed to localhost, an accepted alias on loopback,
    // then changes it to "1".
    expect((await post(`rebind.attacker.example:${port}`)).status).toBe(403);
    expect(await dict()).toBe('0');
    expect((await post(`localhost:${port}`)).status).toBe(200);
    expect(await dict()).toBe('1');
  });
});
