import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn } from '../testing';

const info = (headers: Record<string, string> = {}, query = '') => ({
  method: 'GET' as const,
  url: `/vyx/user/info${query}`,
  headers,
});

describe('user record', () => {
  it.each([
    ['13800000001', { userId: 10001, userType: 0, bindCode: '', code: '', shareStatus: -1, nickName: '张晓明' }],
    ['13800000002', { userId: 10002, userType: 0, bindCode: 'P1001', code: '', shareStatus: -1 }],
    ['13900000001', { userId: 10003, userType: 1, bindCode: '', code: 'P1001', shareStatus: 1, shopName: '康宁大药房' }],
    ['13900000002', { userId: 10004, userType: 2, bindCode: 'P1001', code: 'S2001', shareStatus: 1 }],
  ])('describes seed account %s', async (phone, expected) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, phone);
    const body = (await app.inject(info({ token }))).json();
    expect(body).toMatchObject({ code: 0, data: { ...expected, phone } });
    const fields = ['avatar', 'balance', 'shopPhone', 'banner', 'kfType', 'kfId', 'wxKf'];
    for (const field of fields) expect(body.data).toHaveProperty(field);
    expect(Object.keys(body.data).join()).not.toMatch(/password|hash/i);
  });

  it('takes identity from the token, never from the userId parameter', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000002');
    const body = (await app.inject(info({ token, devicetype: '3', 'x-requested-with': 'XMLHttpRequest' }, '?userId=10003'))).json();
    expect(body.data.userId).toBe(10002);
  });
});

describe('sessions', () => {
  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['a token of the wrong shape', { token: "' OR 1=1 --" }],
    ['a well-formed token nobody was given', { token: 'a'.repeat(64) }],
  ])('asks to sign in again for %s', async (_, headers) => {
    const { app } = await buildTestApp();
    const res = await app.inject(info(headers));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '登录过期，请重新登录', data: null });
  });

  it('asks to sign in again once the session has expired', async () => {
    const { app, db } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(info({ token }))).json().code).toBe(0);
    db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await app.inject(info({ token }))).json().code).toBe(401);
  });
});

describe('profile changes', () => {
  const update = (token: string, body: Record<string, unknown>) => ({ method: 'POST' as const, url: '/vyx/user/updateData', headers: { token }, payload: body });
  const login = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], password: string) =>
    app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone: '13800000001', password } }).then((r) => r.json().code);

  it('saves nickname and avatar and keeps the old password when the new one is empty', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    const record = (await app.inject(info({ token }))).json().data;
    const avatar = 'http://127.0.0.1/vyx/file/upload/0123456789abcdef0123456789abcdef.png';
    const res = await app.inject(update(token, { ...record, nickName: '晓明同学', avatar, password: '' }));
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await app.inject(info({ token }))).json().data).toMatchObject({ nickName: '晓明同学', avatar });
    expect(await login(app, '123456')).toBe(0);
  });

  it('changes the password when a new one is given with its confirmation', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName: '张晓明', password: 'n3w-pass', rePassword: 'n3w-pass' }))).json().code).toBe(0);
    expect(await login(app, 'n3w-pass')).toBe(0);
    expect(await login(app, '123456')).toBe(1);
  });

  it.each([
    ['5 characters', 'abcde', 'abcde', '请至少输入六位密码'],
    ['21 characters', 'a'.repeat(21), 'a'.repeat(21), '密码长度应小于20位'],
    ['a confirmation that differs', 'abcdef', 'abcdeF', '两次输入密码不一致'],
    ['no confirmation', 'abcdef', undefined, '两次输入密码不一致'],
  ])('refuses a new password of %s and keeps the old one', async (_, password, rePassword, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName: '张晓明', password, rePassword }))).json()).toEqual({ code: 1, msg, data: null });
    expect(await login(app, '123456')).toBe(0);
  });

  it.each([6, 20])('accepts a new password of exactly %i characters', async (n) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    const password = 'p'.repeat(n);
    expect((await app.inject(update(token, { nickName: '张晓明', password, rePassword: password }))).json().code).toBe(0);
    expect(await login(app, password)).toBe(0);
  });

  it('ignores a confirmation typed without a new password', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName: '张晓明', password: '', rePassword: 'whatever' }))).json().code).toBe(0);
    expect(await login(app, '123456')).toBe(0);
  });

  it('changes only the signed-in user, and only their nickname, avatar and password', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    const forged = { userId: 10003, userType: 1, code: 'HACK', bindCode: 'P1001', balance: '9999.00', shareStatus: 1, phone: '13900000001', nickName: '改名' };
    expect((await app.inject(update(token, forged))).json().code).toBe(0);
    const me = (await app.inject(info({ token }))).json().data;
    expect(me).toMatchObject({ userId: 10001, userType: 0, code: '', bindCode: '', balance: '0.00', phone: '13800000001', nickName: '改名' });
    const partner = (await app.inject(info({ token: await signIn(app, '13900000001') }))).json().data;
    expect(partner).toMatchObject({ nickName: '王建国', code: 'P1001' });
  });

  it.each([
    ['a blank nickname', { nickName: '  ' }, '请输入昵称'],
    ['an avatar that is not a web address', { nickName: '张晓明', avatar: 'data:text/html,<script>' }, '头像地址无效'],
  ])('refuses %s', async (_, body, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, body))).json()).toEqual({ code: 1, msg, data: null });
  });

  it('asks to sign in again without a session', async () => {
    const { app } = await buildTestApp();
    expect((await app.inject(update('', { nickName: 'x' }))).json().code).toBe(401);
  });
});
