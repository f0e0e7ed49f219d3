/*
 * Exercises signing in and registering, by phone and through WeChat, and the lock after repeated
 * wrong passwords. Small builders make the requests, and each case sends them to an app of its
 * own. WeChat registration takes two steps: a first sign-in hands out ids for an unknown account,
 * and the registration must send those same ids back. The lock cases use an app with a clock the
 * test moves, so minutes pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../types/envelope';
import { buildTestApp, sim } from '../testing';
import { buildClockedApp } from '../testing/clock';

const phoneLogin = (phone: unknown, password: unknown) => ({
  method: 'POST' as const,
  url: '/vyx/login/phoneLogin',
  payload: { phone, password },
});

describe('phone login', () => {
  it('answers a token and membership date beside the envelope, and the user in data', async () => {
    const { app } = await buildTestApp();
    const body = (await app.inject(phoneLogin('13900000001', '123456'))).json<Envelope>();
    expect(body).toMatchObject({ code: 0, msg: '登录成功', endDate: '2027-12-31' });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data).toMatchObject({ userId: 10003, userType: 1, code: 'P1001', shopName: '康宁大药房' });
    // The whole reply is searched as text, so a password field or hash nested anywhere in it would
    // be found.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
  });

  it('gives every sign-in its own token', async () => {
    const { app } = await buildTestApp();
    const a = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    const b = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    // The same account signs in twice, so the token cannot be something derived from the user
    // alone.
    expect(a.token).not.toBe(b.token);
  });

  // A wrong password and an unknown phone must read exactly the same, so that the reply does not
  // tell which phones have an account.
  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown phone', '13700000000', '123456'],
    ['an empty password', '13800000001', ''],
    ['the stored hash as password', '13800000001', 'scrypt$16384$8$1$'],
  ])('refuses %s with the same message', async (_, phone, password) => {
    const { app } = await buildTestApp();
    const res = await app.inject(phoneLogin(phone, password));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '账号或密码错误', data: null });
  });

  it('keeps only a scrypt hash of the password', async () => {
    const { db } = await buildTestApp();
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('123456');
    }
  });

  it('keeps no usable token in the sessions table', async () => {
    const { app, db } = await buildTestApp();
    const { token } = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    // One sign-in leaves one row, and the next check shows that what it holds differs from the
    // token the client received.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });
});

const appLogin = (code: string) => ({ method: 'GET' as const, url: `/vyx/login/appLogin?code=${encodeURIComponent(code)}` });
const register = (body: Record<string, unknown>) => ({ method: 'POST' as const, url: '/vyx/login/register', payload: body });
const wxRegister = (body: Record<string, unknown>) => ({ method: 'POST' as const, url: '/vyx/login/wxRegister', payload: body });
const info = (token: string) => ({ method: 'GET' as const, url: '/vyx/user/info', headers: { token } });

describe('WeChat sign-in', () => {
  it('signs the registered test WeChat account in as 13800000001', async () => {
    const { app } = await buildTestApp();
    const body = (await app.inject(appLogin('sim-wx-registered'))).json<Envelope>();
    expect(body).toMatchObject({ code: 0, endDate: '2027-12-31', data: { userId: 10001 } });
    // The token is used for a further request, which shows that it opens a session for the right
    // user and is not just present.
    expect((await app.inject(info(body.token!))).json().data.phone).toBe('13800000001');
  });

  it('answers an unknown WeChat account without a token, with ids that follow from its code', async () => {
    const { app } = await buildTestApp();
    const first = (await app.inject(appLogin('sim-wx-new-abc'))).json<Envelope<{ open_id: string; unionid: string }>>();
    // The same code must give the same ids again, since an account registered with them is later
    // found that way. Another code must give another open id.
    const again = (await app.inject(appLogin('sim-wx-new-abc'))).json<Envelope<{ open_id: string; unionid: string }>>();
    const other = (await app.inject(appLogin('sim-wx-new-xyz'))).json<Envelope<{ open_id: string; unionid: string }>>();
    expect(first.code).toBe(0);
    // The missing token is what sets this reply apart from a sign-in: code is 0 in both cases.
    expect(first).not.toHaveProperty('token');
    expect(first.data).toEqual({ open_id: expect.stringMatching(/^o[\w-]{27}$/), unionid: expect.stringMatching(/^u[\w-]{27}$/) });
    expect(again.data).toEqual(first.data);
    expect(other.data!.open_id).not.toBe(first.data!.open_id);
  });

  it.each([['no code', '/vyx/login/appLogin'], ['an empty code', '/vyx/login/appLogin?code='], ['a code with quotes', "/vyx/login/appLogin?code=a'%20OR%201=1"], ['a code too long', `/vyx/login/appLogin?code=${'a'.repeat(200)}`]])(
    'refuses %s as a request error',
    async (_, url) => {
      const { app } = await buildTestApp();
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1 });
    },
  );
});

describe('registration by phone', () => {
  // Each row gives the code typed in and the binding expected. Partner and sharer codes both work,
  // and the binding goes to the shop whose code was used, not to the partner above a sharer.
  it.each([
    ['without a code, unbound', '', ''],
    ["with a partner's code, bound to it", 'P1001', 'P1001'],
    ["with a sharer's code, bound to it", 'S2001', 'S2001'],
  ])('registers %s and signs in at once', async (_, code, bindCode) => {
    const { app } = await buildTestApp();
    const body = (await app.inject(register({ phone: '13700000001', code, password: 'abc123' }))).json<Envelope>();
    expect(body).toMatchObject({ code: 0, msg: '注册成功' });
    const user = (await app.inject(info(body.token!))).json().data;
    // A new account starts as a plain customer: type 0 and no code of its own, whoever it is bound
    // to.
    expect(user).toMatchObject({ phone: '13700000001', bindCode, userType: 0, code: '' });
    // Signing in afresh shows that the password was stored and works, which the token from
    // registration alone would not prove.
    const login = (await app.inject(phoneLogin('13700000001', 'abc123'))).json<Envelope>();
    expect(login.code).toBe(0);
  });

  // Each row breaks one rule and leaves the other fields valid, so the message can come from that
  // rule alone.
  it.each([
    ['a registered phone', { phone: '13800000001', code: '', password: 'abc123' }, '该手机号已注册'],
    ['a code nobody owns', { phone: '13700000002', code: 'X9999', password: 'abc123' }, '通行码不存在'],
    ['a phone of 10 digits', { phone: '1370000000', code: '', password: 'abc123' }, '请输入正确的手机号'],
    ['a phone with SQL in it', { phone: "13700000002' OR '1'='1", code: '', password: 'abc123' }, '请输入正确的手机号'],
    ['a password of 5 characters', { phone: '13700000002', code: '', password: 'abc12' }, '请至少输入六位密码'],
    ['a password of 21 characters', { phone: '13700000002', code: '', password: 'a'.repeat(21) }, '密码长度应小于20位'],
  ])('refuses %s', async (_, body, msg) => {
    const { app, db } = await buildTestApp();
    const before = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect((await app.inject(register(body))).json()).toEqual({ code: 1, msg, data: null });
    // An unchanged count shows that a refused registration leaves no user row behind.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before);
  });

  // Both limits belong to the allowed range: 6 and 20 pass here, while 5 and 21 are refused above.
  it.each([6, 20])('accepts a password of exactly %i characters', async (n) => {
    const { app } = await buildTestApp();
    expect((await app.inject(register({ phone: '13700000003', code: '', password: 'x'.repeat(n) }))).json().code).toBe(0);
  });

  it('refuses a body of the wrong shape without crashing', async () => {
    const { app } = await buildTestApp();
    // An object and an array stand where text is expected, and the reply must still be an ordinary
    // refusal with status 200.
    const res = await app.inject(register({ phone: { $gt: '' }, password: ['x'] }));
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });
});

describe('registration through WeChat', () => {
  // Signs in with an unknown WeChat code and returns the ids handed out. This has to come before
  // wxRegister, which refuses ids the server did not give.
  async function unknownWechat(app: Awaited<ReturnType<typeof buildTestApp>>['app'], code = 'sim-wx-new-1') {
    return (await app.inject(appLogin(code))).json<Envelope<{ open_id: string; unionid: string }>>().data!;
  }
  // A complete, valid form. The extra fields are spread last, so a case can replace a single value
  // and keep the rest.
  const form = (ids: { open_id: string; unionid: string }, extra: Record<string, unknown> = {}) => ({
    phone: '13700000010',
    code: 'P1001',
    openId: ids.open_id,
    unionId: ids.unionid,
    avatar: 'http://127.0.0.1/vyx/file/upload/0123456789abcdef0123456789abcdef.png',
    nickName: '微信新朋友',
    ...extra,
  });

  it('creates the account bound to the code, and the same WeChat account then signs straight in', async () => {
    const { app } = await buildTestApp();
    const ids = await unknownWechat(app);
    const body = (await app.inject(wxRegister(form(ids)))).json<Envelope>();
    expect(body).toMatchObject({ code: 0, msg: '注册成功' });
    const user = (await app.inject(info(body.token!))).json().data;
    expect(user).toMatchObject({ phone: '13700000010', nickName: '微信新朋友', bindCode: 'P1001', avatar: form(ids).avatar });

    // The first sign-in with this code gave only ids; after registration the same code gives a
    // token and the new user's id.
    const again = (await app.inject(appLogin('sim-wx-new-1'))).json<Envelope>();
    expect(again.token).toMatch(/^[0-9a-f]{64}$/);
    expect(again.data).toMatchObject({ userId: user.userId });
  });

  it('has no password to sign in with until one is set', async () => {
    const { app } = await buildTestApp();
    await app.inject(wxRegister(form(await unknownWechat(app))));
    // The form carries no password, and neither an empty one nor these literal texts may open the
    // account.
    for (const password of ['', '!none', 'undefined']) {
      expect((await app.inject(phoneLogin('13700000010', password))).json().msg).toBe('账号或密码错误');
    }
  });

  // Each row gets the real ids and spoils one thing. The false ids keep the right shape, a letter
  // and 27 characters, so only a comparison with what was handed out can reject them. The nickname
  // of invisible characters is not emptied by trim, so it needs a check beyond the one for spaces.
  it.each([
    ['ids this server never handed out', (ids: { open_id: string; unionid: string }) => form({ ...ids, open_id: 'o' + 'A'.repeat(27) }), '微信授权已失效，请重新授权登录'],
    ['a union id that does not belong to the open id', (ids: { open_id: string; unionid: string }) => form({ ...ids, unionid: 'u' + 'B'.repeat(27) }), '微信授权已失效，请重新授权登录'],
    ['a registered phone', (ids: { open_id: string; unionid: string }) => form(ids, { phone: '13800000002' }), '该手机号已注册'],
    ['a code nobody owns', (ids: { open_id: string; unionid: string }) => form(ids, { code: 'NOPE' }), '通行码不存在'],
    ['an empty nickname', (ids: { open_id: string; unionid: string }) => form(ids, { nickName: '   ' }), '请输入昵称'],
    ['a nickname that draws nothing', (ids: { open_id: string; unionid: string }) => form(ids, { nickName: '\u200b\ufffc' }), '请输入昵称'],
    ['an avatar that is not a web address', (ids: { open_id: string; unionid: string }) => form(ids, { avatar: 'javascript:alert(1)' }), '头像地址无效'],
  ])('refuses %s', async (_, build, msg) => {
    const { app } = await buildTestApp();
    const ids = await unknownWechat(app);
    expect((await app.inject(wxRegister(build(ids)))).json()).toEqual({ code: 1, msg, data: null });
  });

  it('refuses to register the same WeChat account twice', async () => {
    const { app } = await buildTestApp();
    const ids = await unknownWechat(app);
    expect((await app.inject(wxRegister(form(ids)))).json().code).toBe(0);
    // The second try uses a free phone, since a taken one would be refused for that reason and
    // hide the WeChat check.
    expect((await app.inject(wxRegister(form(ids, { phone: '13700000011' })))).json().msg).toBe('该微信已注册');
  });

  it('refuses ids whose sign-in is older than half an hour', async () => {
    const { app, db } = await buildTestApp();
    const ids = await unknownWechat(app);
    // The expiry is set one millisecond into the past in the table, which saves waiting for it to
    // run out.
    db.prepare('UPDATE wechat_pending SET expires_at = ?').run(Date.now() - 1);
    expect((await app.inject(wxRegister(form(ids)))).json().msg).toBe('微信授权已失效，请重新授权登录');
  });
});

describe('wrong passwords', () => {
  const MINUTE = 60_000;
  const LOCKED = '密码错误次数过多，请15分钟后再试';
  const tryLogin = async (app: Awaited<ReturnType<typeof buildClockedApp>>['app'], phone: string, password: string) =>
    (await app.inject(phoneLogin(phone, password))).json<Envelope>();

  // The lock follows the phone and not the account, so a phone nobody registered behaves the same
  // and gives nothing away.
  it.each([
    ['an account', '13800000001'],
    ['a phone without an account', '13700000000'],
  ])('locks %s for 15 minutes after the fifth within 15 minutes, even to the right password', async (_, phone) => {
    const { app, clock } = await buildClockedApp();
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await tryLogin(app, phone, 'wrong-1')).msg);
    // The fifth wrong password already gets the lock message itself; the four before it get the
    // usual one.
    expect(msgs).toEqual([...Array(4).fill('账号或密码错误'), LOCKED]);

    // Of the 900,000 ms, 840,001 have passed and 59,999 remain. The message rounds that up to one
    // minute, so it does not say zero while the lock holds.
    clock.advance(14 * MINUTE + 1);
    expect(await tryLogin(app, phone, '123456')).toEqual({ code: 1, msg: '密码错误次数过多，请1分钟后再试', data: null });
    // Another phone is not held up by this one.
    expect((await tryLogin(app, '13800000002', '123456')).code).toBe(0);

    clock.advance(MINUTE);
    const after = await tryLogin(app, phone, '123456');
    // Once the lock is over the right password works again, while the phone without an account
    // goes back to the usual refusal.
    expect(after.code).toBe(phone === '13800000001' ? 0 : 1);
    if (after.code === 1) expect(after.msg).toBe('账号或密码错误');
  });

  // The gap lies between the fourth and the fifth wrong password. After exactly 15 minutes the
  // first four no longer count, so the fifth does not lock; after 14 they still do.
  it.each([
    ['spread over more than 15 minutes', 15 * MINUTE, false],
    ['within 15 minutes', 14 * MINUTE, true],
  ])('counts five wrong passwords %s', async (_, gap, locks) => {
    const { app, clock } = await buildClockedApp();
    for (let i = 0; i < 4; i++) await tryLogin(app, '13800000001', 'wrong');
    clock.advance(gap);
    expect((await tryLogin(app, '13800000001', 'wrong')).msg).toBe(locks ? LOCKED : '账号或密码错误');
    // The right password afterwards tells a real lock from a mere message: it is refused in one
    // case and accepted in the other.
    expect((await tryLogin(app, '13800000001', '123456')).code).toBe(locks ? 1 : 0);
  });

  it('starts counting again after a sign-in', async () => {
    const { app } = await buildClockedApp();
    for (let i = 0; i < 4; i++) await tryLogin(app, '13800000001', 'wrong');
    expect((await tryLogin(app, '13800000001', '123456')).code).toBe(0);
    // Eight wrong passwords fall inside the window in all, but the sign-in between them clears the
    // first four, so the count stops at four again.
    for (let i = 0; i < 4; i++) expect((await tryLogin(app, '13800000001', 'wrong')).msg).toBe('账号或密码错误');
  });

  it('forgets a locked phone when the demo data is reset, so one journey cannot lock the next', async () => {
    const { app } = await buildClockedApp();
    for (let i = 0; i < 5; i++) await tryLogin(app, '13800000001', 'wrong');
    expect((await tryLogin(app, '13800000001', '123456')).msg).toBe(LOCKED);
    // The clock is not moved, so the sign-in that follows can succeed only because the reset
    // cleared the count.
    expect((await sim(app, '/sim/reset')).json().code).toBe(0);
    expect((await tryLogin(app, '13800000001', '123456')).code).toBe(0);
  });

  it('counts the phone as typed with spaces as the same phone', async () => {
    const { app } = await buildClockedApp();
    // The plain spelling appears twice and the three others once each. Counted separately none
    // would reach five, so the lock proves that the spaces and the tab are stripped before
    // counting.
    for (const phone of ['13800000001', ' 13800000001', '13800000001 ', '\t13800000001', '13800000001']) await tryLogin(app, phone, 'wrong');
    expect((await tryLogin(app, '13800000001', '123456')).msg).toBe(LOCKED);
  });
});
