/*
 * Exercises the simulator's admin endpoints under `/sim/`: who may call them, the listings that
 * supply ids, dictionary writes, reset and armed faults. Most cases build their own app with
 * `buildTestApp` and send requests through `app.inject`, which needs no open port. Cases that
 * depend on the Host header or on a dropped connection start a real server on port 0 and read the
 * chosen port from `server.url`. The admin guard refuses with HTTP 403, while a route or its
 * schema refuses with HTTP 200 and a nonzero `code` in the body, so many checks look at both
 * numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { buildTestApp, signIn, sim, TEST_SIM_KEY } from '../testing';
import { startServer, type RunningServer } from '../serve';
import { keyMatches } from '../lib/adminKey';
import { shopper } from '../testing/orderClient';

const dict = (id: number) => `/vyx/common/getDict?id=${id}`;

describe('admin key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-sim-key': 'dev' }],
    ['the key with a suffix', { 'x-sim-key': `${TEST_SIM_KEY}x` }],
  ])('refuses %s with HTTP 403, before reading the body', async (_, headers) => {
    // The payload `{bad` is not valid JSON. A 403 therefore shows that the key was checked first;
    // had the body been parsed before that, the reply would be about the JSON instead.
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/sim/dict', headers: { ...headers, 'content-type': 'application/json' }, payload: '{bad' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it('compares keys of any length without throwing', () => {
    // The two keys have 1 and 17 characters; a plain false is expected, not an exception.
    expect(keyMatches('k', 'a much longer key')).toBe(false);
    // A header value may arrive as a list. Two copies of the right key still do not count as the
    // key.
    expect(keyMatches(['k', 'k'], 'k')).toBe(false);
    expect(keyMatches('same', 'same')).toBe(true);
  });

  it('opens nothing with an empty key, not even to an empty header', async () => {
    // This case calls `buildApp` directly to pass an empty `simKey`, so it must create and remove
    // its own database and uploads folder.
    const db = openDatabase(':memory:');
    const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-test-uploads-'));
    const app = await buildApp({ db, uploadsDir, simKey: '' });
    // Runs even when an assertion below fails. The app is closed before the database it uses.
    onTestFinished(async () => {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    });
    // Three header sets against three paths make nine requests. The empty header is the telling
    // one: it equals the configured empty key, so a bare equality check would let it in.
    for (const headers of [{}, { 'x-sim-key': '' }, { 'x-sim-key': 'dev' }]) {
      for (const url of ['/sim/dict', '/sim/orders/ship', '/sim/cashouts/review']) {
        const res = await app.inject({ method: 'POST', url, headers, payload: { id: 45, value: '9' } });
        expect(res.statusCode, `${url} ${JSON.stringify(headers)}`).toBe(403);
      }
    }
  });
});

describe('admin requests by the name they were sent to', () => {
  async function listening(host: string): Promise<RunningServer> {
    // Port 0 asks the system for a free port, so servers in parallel test runs do not collide.
    const server = await startServer({ port: 0, host, simKey: 'a-long-admin-key' });
    onTestFinished(() => server.close());
    return server;
  }
  // The key is right on every call made through this helper, so a 403 can only come from the Host
  // header.
  const admin = (server: RunningServer, hostHeader: string, url = '/sim/dict') =>
    server.app.inject({ method: 'POST', url, headers: { host: hostHeader, 'x-sim-key': 'a-long-admin-key' }, payload: { id: 45, value: '9' } });

  it('takes the address it listens on and its loopback aliases, and refuses any other name', async () => {
    const server = await listening('127.0.0.1');
    const port = Number(new URL(server.url).port);
    // Each row pairs a Host header with the expected status. The port must match as well as the
    // name: one port higher, or no port, is refused. `LocalHost` shows that letter case does not
    // matter, and the row with `@` begins with the right address and port, so comparing only the
    // start would wrongly accept it.
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LocalHost:${port}`, 200],
      [`[::1]:${port}`, 200],
      // A rebinding page keeps its own name, and the port it was loaded from.
      [`attacker.example:${port}`, 403],
      [`localhost.attacker.example:${port}`, 403],
      [`127.0.0.1:${port + 1}`, 403],
      ['127.0.0.1', 403],
      [`127.0.0.1:${port}@attacker.example`, 403],
      ['', 403],
    ];
    // Collected in the same shape as `cases`, so one comparison covers the whole table and a
    // failure shows every row that differs.
    const got = [];
    for (const [host] of cases) got.push([host, (await admin(server, host)).statusCode]);
    expect(got).toEqual(cases);
    expect((await admin(server, `attacker.example:${port}`)).json()).toMatchObject({ code: 1, msg: '管理接口只接受发往本模拟器地址的请求' });
  });

  it('guards the admin routes of every domain, and leaves the payment report open', async () => {
    const server = await listening('127.0.0.1');
    const port = Number(new URL(server.url).port);
    // Reads the paths from the router's own printout, so a POST route added under `/sim/` later is
    // tested without editing this list. With `commonPrefix: false` a path is printed whole, and
    // the pattern takes the part before the space and bracket that introduce the method.
    const adminPaths = server.app
      .printRoutes({ commonPrefix: false, method: 'POST' })
      .split('\n')
      .map((line) => /(\/sim\/\S+) \(/.exec(line)?.[1])
      .filter((path): path is string => !!path && path !== '/sim/wxpay');
    // Guards the loop below: if the printout changed and the pattern matched nothing, an empty
    // list would pass without a single request.
    expect(adminPaths).toEqual(expect.arrayContaining(['/sim/reset', '/sim/faults', '/sim/orders/ship', '/sim/applications/review', '/sim/cashouts/review']));
    for (const url of adminPaths) expect((await admin(server, `attacker.example:${port}`, url)).statusCode, url).toBe(403);
    // Sent with a foreign Host and no key. The id `none` does not fit the body schema's pattern,
    // so HTTP 200 with code 1 proves the request got past the admin guard and was refused only for
    // its content.
    const report = await server.app.inject({ method: 'POST', url: '/sim/wxpay', headers: { host: `attacker.example:${port}` }, payload: { prepayId: 'none', outcome: 'paid' } });
    expect([report.statusCode, report.json().code]).toEqual([200, 1]);
  });

  it('takes the addresses of this machine when it listens on all of them', async () => {
    // Only the port is taken from `server.url`; the host names are spelled out below because
    // listening on all interfaces names no single address.
    const server = await listening('0.0.0.0');
    const port = Number(new URL(server.url).port);
    expect((await admin(server, `127.0.0.1:${port}`)).statusCode).toBe(200);
    expect((await admin(server, `localhost:${port}`)).statusCode).toBe(200);
    expect((await admin(server, `attacker.example:${port}`)).statusCode).toBe(403);
  });

  it('answers the admin requests of the browser journeys and of a plain fetch', async () => {
    const server = await listening('127.0.0.1');
    // `fetch` derives the Host header from the URL, so this shows an ordinary client passing the
    // check without setting anything itself.
    const res = await fetch(`${server.url}/sim/dict`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sim-key': 'a-long-admin-key' },
      body: JSON.stringify({ id: 45, value: '9' }),
    });
    expect(await res.json()).toMatchObject({ code: 0 });
  });
});

describe('finding the ids the admin operations take', () => {
  // An undefined `phone` leaves the parameter out of the query altogether, which is what trips the
  // schema's `required` rule.
  const list = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], path: string, phone?: string, key = TEST_SIM_KEY) =>
    app.inject({ method: 'GET', url: path, query: phone === undefined ? {} : { phone }, headers: { 'x-sim-key': key } });

  it('lists a customer by phone, their orders newest first, and a shop\'s cash-outs', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    // Buying and paying here gives the listing an order in state 1 whose id is known.
    const { order } = await me.buy('感冒灵颗粒');
    await me.pay(order.id);
    const partner = await shopper(app, '13900000001');
    await partner.post('/vyx/user/insertCashOut', { price: '1.50', name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 });

    expect((await list(app, '/sim/users', '13900000001')).json().data).toEqual([{ userId: 10003, userType: 1, code: 'P1001' }]);
    // Taking the first element only finds the new order if the listing puts the newest first.
    const [newest] = (await list(app, '/sim/orders', '13800000002')).json().data;
    // The expected amount comes from the customer's own view of the order, so both routes must
    // format money alike.
    expect(newest).toEqual({ id: order.id, state: 1, payMoney: (await me.order(order.id)).payMoney, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The listed id goes straight into the shipping call, which is the use the listing exists for.
    expect((await sim(app, '/sim/orders/ship', { orderId: newest.id, parcels: [{ express: '顺丰速运', expressCode: 'SF1234567890' }] })).json().code).toBe(0);
    expect((await list(app, '/sim/cashouts', '13900000001')).json().data[0]).toMatchObject({ amount: '1.50', status: 0 });
  });

  it.each([
    ['an unknown phone lists nothing', '13700000000', 200, { code: 0, data: [] }],
    ['no phone is refused', undefined, 200, { code: 1 }],
    ['a wrong key is turned away', '13800000002', 403, { code: 1 }],
  ])('%s', async (_, phone, status, reply) => {
    const { app } = await buildTestApp();
    for (const path of ['/sim/users', '/sim/orders', '/sim/cashouts']) {
      // The key follows from the expected status: only the 403 row sends a wrong one.
      const res = await list(app, path, phone, status === 403 ? 'wrong-key' : TEST_SIM_KEY);
      expect([res.statusCode, res.json()], path).toMatchObject([status, reply]);
    }
  });
});

describe('reset and dictionaries', () => {
  it('sets a dictionary value that the app then reads', async () => {
    const { app } = await buildTestApp();
    expect((await sim(app, '/sim/dict', { id: 46, value: '1' })).json().code).toBe(0);
    // Read back through the app's own endpoint, without the admin key, and as text.
    expect((await app.inject(dict(46))).json().data).toBe('1');
    // The id `x` cannot be read as an integer, so the schema refuses it before anything is stored.
    expect((await sim(app, '/sim/dict', { id: 'x', value: 1 })).json()).toMatchObject({ code: 1 });
  });

  it('puts back the seed data, signs everyone out and clears faults', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    await sim(app, '/sim/dict', { id: 46, value: '1' });
    // Five failures are armed for all `/vyx/` paths. If the reset left them in place, the
    // dictionary read after it would fail instead of returning `0`.
    await sim(app, '/sim/faults', { match: '/vyx/', kind: 'http500', count: 5 });

    expect((await sim(app, '/sim/reset')).json().code).toBe(0);
    expect((await app.inject(dict(46))).json().data).toBe('0');
    // The token was issued before the reset and must no longer open a session.
    expect((await app.inject({ url: '/vyx/user/info', headers: { token } })).json().code).toBe(401);
    await signIn(app, '13800000001');
  });
});

describe('faults', () => {
  // Each row gives the kind, the HTTP status and a check on the raw body. The check receives text
  // because the malformed reply cannot be parsed. An `auth401` fault keeps HTTP 200 and carries
  // 401 only in the body.
  it.each([
    ['http500', 500, (body: string) => expect(JSON.parse(body).code).toBe(500)],
    ['auth401', 200, (body: string) => expect(JSON.parse(body).code).toBe(401)],
    ['malformed', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ])('fails the next matching request with %s, then answers normally', async (kind, status, check) => {
    const { app } = await buildTestApp();
    // With no `count` the schema fills in 1, so the first read fails and the second returns the
    // real value.
    await sim(app, '/sim/faults', { match: '/vyx/common/', kind });
    const failed = await app.inject(dict(45));
    expect(failed.statusCode).toBe(status);
    check(failed.body);
    expect((await app.inject(dict(45))).json().data).toBe('2');
  });

  it('fails exactly count requests, only on the matching prefix, never the admin API', async () => {
    const { app } = await buildTestApp();
    await sim(app, '/sim/faults', { match: '/vyx/common/getDict', kind: 'http500', count: 2 });
    // This fault matches the admin paths themselves, yet the dictionary write two lines below must
    // still succeed; otherwise a fault could block the call that clears it.
    await sim(app, '/sim/faults', { match: '/sim/', kind: 'http500' });
    // This path lies outside the armed prefix, so it is answered normally and uses up none of the
    // two failures.
    expect((await app.inject('/vyx/user/info')).statusCode).toBe(200);
    expect((await sim(app, '/sim/dict', { id: 1, value: 'a' })).statusCode).toBe(200);
    // Doubled slashes still count as the same path.
    const codes = [];
    // The second address starts with `//vyx/`. It takes the second armed failure, which leaves the
    // third request to succeed: 500, 500, 200.
    for (const url of [dict(45), `/${dict(45)}`, dict(45)]) codes.push((await app.inject(url)).statusCode);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('removes every armed fault on clear', async () => {
    const { app } = await buildTestApp();
    // All three failures are still unused when the clear arrives, so a single normal reply
    // afterwards shows they are gone.
    await sim(app, '/sim/faults', { match: '/vyx/', kind: 'http500', count: 3 });
    await sim(app, '/sim/faults/clear');
    expect((await app.inject(dict(45))).statusCode).toBe(200);
  });

  it('holds a delayed request, then answers it normally', async () => {
    const { app } = await buildTestApp();
    await sim(app, '/sim/faults', { match: '/vyx/', kind: 'delay', delayMs: 200 });
    const started = Date.now();
    const res = await app.inject(dict(45));
    // The bound sits 10 ms under the armed 200 ms, which leaves room for rounding in timers and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(res.json().data).toBe('2');
  });

  // Each row holds a bad body and the detail that must follow the shared prefix of the error
  // message.
  it.each([
    ['an unknown kind', { match: '/vyx/', kind: 'explode' }, 'kind 必须是 "http500"、"malformed"、"delay"、"auth401"、"drop"、"lostReply" 之一'],
    ['a match that is not a path', { match: 'getBanner', kind: 'http500' }, 'match 必须以 "/" 开头'],
    ['a zero count', { match: '/vyx/', kind: 'http500', count: 0 }, 'count 不能小于 1'],
    ['a count that is no number', { match: '/vyx/', kind: 'http500', count: 'many' }, 'count 必须是整数'],
    ['no kind', { match: '/vyx/' }, '缺少 kind'],
    ['a list for a body', [{ match: '/vyx/', kind: 'http500' }], 'body 必须是对象'],
  ])('refuses %s, saying which field and what it must be', async (_, body, detail) => {
    const { app } = await buildTestApp();
    expect((await sim(app, '/sim/faults', body)).json()).toEqual({ code: 1, msg: `请求参数错误：${detail}`, data: null });
    // A refused fault must not be armed in part; several rows match `/vyx/` and would otherwise
    // break this read.
    expect((await app.inject(dict(45))).statusCode).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    // Needs a real server, because an injected request has no connection to cut.
    const server = await startServer({ port: 0, host: '127.0.0.1', simKey: TEST_SIM_KEY });
    try {
      const post = (path: string, body: object) =>
        fetch(server.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-sim-key': TEST_SIM_KEY },
          body: JSON.stringify(body),
        });
      await post('/sim/faults', { match: '/vyx/common/getDict', kind: 'drop' });
      // `fetch` rejects when the connection ends without a response. The single armed fault is
      // then spent, so the next call is served.
      await expect(fetch(server.url + dict(45))).rejects.toThrow();
      expect(await (await fetch(server.url + dict(45))).json()).toMatchObject({ data: '2' });
    } finally {
      await server.close();
    }
  });
});
