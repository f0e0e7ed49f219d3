/*
 * Tests what happens to passwords, sessions and accounts, by sending requests into an app built
 * in-process and reading replies and database rows. The log test builds its own app at log level
 * `info` and captures standard output; the others start from `buildTestApp`, so changes made by
 * one test do not reach the next. Small helpers send the common requests and return the envelope
 * or just its code. The closing tests follow an account from the user's request, through the
 * pending state, to withdrawal or completion by the admin API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db';
import { seed } from './seed';
import { buildTestApp, signIn, sim, TEST_SIM_KEY } from './testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Distinctive enough to search for in the log. The variants below contain it whole, so one search
 * finds them too.
 */
const SECRET = 'Zq8-secret-77';

// Gives standard output back even when an assertion fails before the test ends.
afterEach(() => vi.restoreAllMocks());

describe('passwords in the log', () => {
  it('never writes a password into the request log, also for refused and malformed requests', async () => {
    const lines: string[] = [];
    // In place before the app is built, so start-up lines are collected as well. Returning true
    // tells the writer that the chunk was accepted.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const db = openDatabase(':memory:');
    seed(db);
    const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-log-'));
    // At the default `warn` there would be no line per request to search.
    const app = await buildApp({ db, uploadsDir, simKey: TEST_SIM_KEY, logLevel: 'info' });
    try {
      const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
        app.inject({ method: 'POST', url, payload: payload as string, headers: { 'content-type': 'application/json', ...headers } });
      await post('/vyx/login/phoneLogin', { phone: '13800000001', password: SECRET });
      // The closing brace is missing, so the JSON parser fails on a body that already carries the
      // password.
      await post('/vyx/login/phoneLogin', `{"phone":"13800000001","password":"${SECRET}"`);
      await post('/vyx/login/register', { phone: '13700000001', code: '', password: SECRET });
      // Thirteen characters ten times over: a password of 130.
      await post('/vyx/login/register', { phone: '13700000002', code: '', password: SECRET.repeat(10) });
      // Signs in to the account registered two requests earlier; the updates below need its token.
      const token = (await post('/vyx/login/phoneLogin', { phone: '13700000001', password: SECRET })).json().token;
      await post('/vyx/user/updateData', { nickName: 'x', password: SECRET + 'x', rePassword: SECRET + 'x' }, { token });
      await post('/vyx/user/updateData', { nickName: 'x', password: SECRET, rePassword: 'other' }, { token });
    } finally {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
    // Seven requests were sent. Without this check an empty capture would pass the next line.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.join('')).not.toContain(SECRET);
  });
});

/**
 * Resolves to the envelope's code: 0 for a live session, 401 for an ended one. The HTTP status
 * would not tell them apart, since an expired session is answered at 200.
 */
const info = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/vyx/user/info', headers: { token } }).then((r) => r.json().code as number);
const post = (app: FastifyInstance, url: string, token: string, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: { token }, payload }).then((r) => r.json());
/**
 * Returns the whole envelope rather than a token, so that refusals can be compared too.
 */
const phoneLogin = (app: FastifyInstance, phone: string, password = '123456') =>
  app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone, password } }).then((r) => r.json());
/**
 * The code is fixed; in the tests below it leads to the account of 13800000001.
 */
const wechatLogin = (app: FastifyInstance) => app.inject({ url: '/vyx/login/appLogin?code=sim-wx-registered' }).then((r) => r.json());

describe('sessions', () => {
  it('ends on sign-out only the session signed out, and signing out twice or without one is no failure', async () => {
    const { app } = await buildTestApp();
    // Two sign-ins to one account give two independent sessions.
    const [phone, tablet] = [await signIn(app, '13800000001'), await signIn(app, '13800000001')];
    expect(await post(app, '/vyx/user/signOut', phone)).toMatchObject({ code: 0 });
    expect(await info(app, phone)).toBe(401);
    expect(await info(app, tablet)).toBe(0);
    // The token has already ended here, and the next request has none at all; both must still
    // answer 0.
    expect((await post(app, '/vyx/user/signOut', phone)).code).toBe(0);
    expect((await post(app, '/vyx/user/signOut', '')).code).toBe(0);
    expect(await info(app, tablet)).toBe(0);
  });

  it("ends the user's other sessions on a new password and keeps the one that set it", async () => {
    const { app } = await buildTestApp();
    const [here, elsewhere, someoneElse] = [await signIn(app, '13800000001'), await signIn(app, '13800000001'), await signIn(app, '13800000002')];
    // A profile change without a password comes first, to show that it is the password that ends
    // the other sessions.
    await post(app, '/vyx/user/updateData', here, { nickName: '张晓明' });
    expect(await info(app, elsewhere)).toBe(0);

    expect((await post(app, '/vyx/user/updateData', here, { nickName: '张晓明', password: 'n3w-pass', rePassword: 'n3w-pass' })).code).toBe(0);
    // In order: the session that set the password lives, the same user's other one is gone, and
    // another user's is untouched.
    expect([await info(app, here), await info(app, elsewhere), await info(app, someoneElse)]).toEqual([0, 401, 0]);
  });

  it('keeps the other sessions when the new password is refused', async () => {
    const { app } = await buildTestApp();
    const [here, elsewhere] = [await signIn(app, '13800000001'), await signIn(app, '13800000001')];
    // The two passwords differ, so the update is refused and must have no side effect on sessions.
    expect((await post(app, '/vyx/user/updateData', here, { nickName: '张晓明', password: 'abcdef', rePassword: 'other' })).code).toBe(1);
    expect(await info(app, elsewhere)).toBe(0);
  });
});

describe('account closing', () => {
  /** 13800000002 has addresses, real-name records and orders; signed in twice. */
  async function closing() {
    const t = await buildTestApp();
    const tokens = [await signIn(t.app, '13800000002'), await signIn(t.app, '13800000002')];
    // Only the first token asks for the closing; the second shows whether the account's other
    // sessions end as well.
    expect(await post(t.app, '/vyx/user/closeAccount', tokens[0])).toMatchObject({ code: 0 });
    return { ...t, tokens };
  }
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
  // names. `pluck` returns the bare number instead of a row.
  const count = (db: Awaited<ReturnType<typeof buildTestApp>>['db'], table: string) =>
    db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = 10002`).pluck().get();

  it('records the request and ends every session of the account', async () => {
    const { app, db, tokens } = await closing();
    expect(db.prepare('SELECT closure FROM users WHERE id = 10002').pluck().get()).toBe('closing');
    for (const token of tokens) expect(await info(app, token)).toBe(401);
    // Another user can still sign in and use the session.
    expect(await info(app, await signIn(app, '13800000001'))).toBe(0);
  });

  it('asks for a session', async () => {
    const { app, db } = await buildTestApp();
    expect((await post(app, '/vyx/user/closeAccount', '')).code).toBe(401);
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE closure <> 'open'").pluck().get()).toBe(0);
  });

  it('refuses every way of signing in while it is pending, telling why only to the owner', async () => {
    const { app, db } = await buildTestApp();
    await post(app, '/vyx/user/closeAccount', await signIn(app, '13800000001'));
    // Prepared once and run twice, before and after the refused sign-ins, to show that none of
    // them left a session row.
    const sessions = db.prepare('SELECT COUNT(*) FROM sessions').pluck();
    const before = sessions.get();
    expect(await phoneLogin(app, '13800000001')).toEqual({ code: 1, msg: '该账号正在注销中，无法登录', data: null });
    expect(await wechatLogin(app)).toEqual({ code: 1, msg: '该账号正在注销中，无法登录', data: null });
    // With a wrong password the reply is the ordinary one, so it does not reveal that the account
    // is closing.
    expect((await phoneLogin(app, '13800000001', 'wrong-one')).msg).toBe('账号或密码错误');
    expect(sessions.get()).toBe(before);
  });

  it('lets the account sign in again once the platform withdraws the closing', async () => {
    const { app, db } = await closing();
    expect((await sim(app, '/sim/accounts/close', { userId: 10002, action: 'withdraw' })).json()).toMatchObject({ code: 0 });
    expect((await phoneLogin(app, '13800000002')).code).toBe(0);
    // The addresses are still there: asking for a closing marks the account, and records go only
    // on completion.
    expect(count(db, 'addresses')).toBe(2);
    // The first withdrawal settled the request, so a second finds nothing pending.
    expect((await sim(app, '/sim/accounts/close', { userId: 10002, action: 'withdraw' })).json()).toMatchObject({ code: 1, msg: '该账号没有待处理的注销申请' });
  });

  it('once completed, removes the personal records, keeps the orders and frees the phone number', async () => {
    const { app, db } = await closing();
    const orders = count(db, 'orders');
    // Makes the later comparison meaningful; 0 orders before and after would prove nothing.
    expect(orders).toBeGreaterThan(0);
    expect((await sim(app, '/sim/accounts/close', { userId: 10002, action: 'complete' })).json()).toMatchObject({ code: 0 });
    // The second argument of `expect` names the table in a failure message.
    for (const table of ['addresses', 'authentications', 'cart', 'sessions']) expect(count(db, table), table).toBe(0);
    expect(count(db, 'orders')).toBe(orders);
    // The user row itself stays, with its name and picture blanked.
    expect(db.prepare('SELECT nick_name, avatar FROM users WHERE id = 10002').get()).toEqual({ nick_name: '', avatar: '' });

    // The old login now reads like any wrong one, no longer like a pending closing.
    expect((await phoneLogin(app, '13800000002')).msg).toBe('账号或密码错误');
    const fresh = (await app.inject({ method: 'POST', url: '/vyx/login/register', payload: { phone: '13800000002', code: '', password: 'abc123' } })).json();
    expect(fresh).toMatchObject({ code: 0 });
    // The number is free, but it belongs to a new user who does not take over the old id.
    expect(fresh.data.userId).not.toBe(10002);
    // Completion is final: it cannot be withdrawn afterwards.
    expect((await sim(app, '/sim/accounts/close', { userId: 10002, action: 'withdraw' })).json().code).toBe(1);
  });

  it('forgets the WeChat link of a completed account, so that WeChat account registers anew', async () => {
    const { app } = await buildTestApp();
    await post(app, '/vyx/user/closeAccount', await signIn(app, '13800000001'));
    await sim(app, '/sim/accounts/close', { userId: 10001, action: 'complete' });
    const reply = await wechatLogin(app);
    expect(reply.code).toBe(0);
    // Success without a token but with an `open_id` means the WeChat account is no longer tied to
    // a user and has to register.
    expect(reply).not.toHaveProperty('token');
    expect(reply.data).toHaveProperty('open_id');
  });

  it.each([
    ['an account with no closing asked for', { userId: 10001, action: 'complete' }, '该账号没有待处理的注销申请'],
    ['an unknown user', { userId: 99999, action: 'complete' }, '用户不存在'],
    ['an unknown action', { userId: 10001, action: 'delete' }, undefined],
    ['no user id', { action: 'complete' }, undefined],
  ])('the admin API refuses %s', async (_, body, msg) => {
    const { app, db } = await buildTestApp();
    const res = (await sim(app, '/sim/accounts/close', body)).json();
    expect(res.code).toBe(1);
    // Rows with an undefined message check the code only.
    if (msg) expect(res.msg).toBe(msg);
    // No refused request may have changed the state of any account.
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE closure <> 'open'").pluck().get()).toBe(0);
  });

  it('the admin API needs the key', async () => {
    const { app } = await closing();
    // Sent directly, without the `x-sim-key` header. The guard answers with a real HTTP 403,
    // unlike the refusals at 200.
    const res = await app.inject({ method: 'POST', url: '/sim/accounts/close', payload: { userId: 10002, action: 'withdraw' } });
    expect(res.statusCode).toBe(403);
    // Sign-in is still refused, so the withdrawal did not take effect.
    expect((await phoneLogin(app, '13800000002')).code).toBe(1);
  });
});
