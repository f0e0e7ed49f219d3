/*
 * Follows invitation codes from binding to their effect: a bound user sees the shop behind the
 * code and that shop's prices. Each test signs in a seeded account on its own app, picked by phone
 * number for its state: unbound, already bound, or a partner or sharer. Refusals are checked
 * together with the stored code, which must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn } from '../testing';

/**
 * Returns the parsed body alone, since the tests judge by its code and not by the HTTP status; an
 * empty token stands for a visitor.
 */
const call = async (app: Awaited<ReturnType<typeof buildTestApp>>['app'], url: string, token: string) =>
  (await app.inject({ method: 'GET', url, headers: { token } })).json();

describe('invitation codes', () => {
  it('binds an unbound customer to a partner code, after which prices and the shop are the partner\'s', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    // The price before binding is the reference: the same goods falls from 18.50 to 16.80 once the
    // code is bound.
    expect((await call(app, '/vyx/goods/getGoodsDetail?goodsId=1', token)).data.price).toBe('18.50');
    expect(await call(app, '/vyx/user/bindCode?code=P1001', token)).toMatchObject({ code: 0 });
    expect((await call(app, '/vyx/user/info', token)).data.bindCode).toBe('P1001');
    const shop = (await call(app, '/vyx/user/getBindUser', token)).data;
    expect(shop).toMatchObject({ shopName: '康宁大药房', shopPhone: '057188886666', kfType: 1, kfId: '', wxKf: '057188886666' });
    // The banner is one string with its addresses joined by commas, here two of them.
    expect(shop.banner.split(',')).toHaveLength(2);
    expect((await call(app, '/vyx/goods/getGoodsDetail?goodsId=1', token)).data.price).toBe('16.80');
  });

  it('binds to a sharer code too', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    await call(app, '/vyx/user/bindCode?code=S2001', token);
    expect((await call(app, '/vyx/user/getBindUser', token)).data).toMatchObject({ shopName: '康宁大药房城南店', kfType: 2, wxKf: 'kangning_chenjing' });
    // A sharer's code brings its own price, 17.50, between the unbound 18.50 and the partner's
    // 16.80.
    expect((await call(app, '/vyx/goods/getGoodsDetail?goodsId=1', token)).data.price).toBe('17.50');
  });

  // Each row gives a description, the phone to sign in with, the code and the expected message.
  // Codes are compared exactly: neither letter case nor a leading space is forgiven.
  it.each([
    ['a code nobody has', '13800000001', 'NOPE', '通行码不存在'],
    ['a code of the wrong case', '13800000001', 'p1001', '通行码不存在'],
    ['a code with spaces', '13800000001', ' P1001', '通行码不存在'],
    ['an empty code', '13800000001', '', '请输入通行码'],
    ['a customer who is already bound', '13800000002', 'S2001', '您已绑定通行码'],
    ['a partner', '13900000001', 'S2001', '合伙人和分享官无需绑定通行码'],
  ])('refuses %s', async (_, phone, code, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, phone);
    // Read beforehand because the accounts differ: some rows start with a code and some without,
    // and a refusal must change neither.
    const before = (await call(app, '/vyx/user/info', token)).data.bindCode;
    // Encoding carries the leading space of " P1001" to the server intact.
    expect(await call(app, `/vyx/user/bindCode?code=${encodeURIComponent(code)}`, token)).toMatchObject({ code: 1, msg });
    expect((await call(app, '/vyx/user/info', token)).data.bindCode).toBe(before);
  });

  it('gives the sharer the shop of the code it is bound to, and an unbound user an empty shop', async () => {
    const { app } = await buildTestApp();
    const sharer = await signIn(app, '13900000002');
    expect((await call(app, '/vyx/user/getBindUser', sharer)).data.shopName).toBe('康宁大药房');
    const unbound = await signIn(app, '13800000001');
    // toEqual pins the full set of keys, so an unbound user still gets each field, as an empty
    // string.
    expect((await call(app, '/vyx/user/getBindUser', unbound)).data).toEqual({ shopName: '', shopPhone: '', banner: '', kfType: '', kfId: '', wxKf: '' });
  });

  it('asks a visitor to sign in', async () => {
    const { app } = await buildTestApp();
    expect((await call(app, '/vyx/user/bindCode?code=P1001', '')).code).toBe(401);
    expect((await call(app, '/vyx/user/getBindUser', '')).code).toBe(401);
  });
});
