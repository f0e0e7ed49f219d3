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
