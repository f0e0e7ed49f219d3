/*
 * Sends requests through a test app to the shop endpoints and checks the answers given to callers
 * who own no shop and to input that is malformed or carries quotes. The outcome travels in the
 * body: `code` is 1 for a refusal and 401 for a missing sign-in, while the HTTP status stays 200.
 * Every table row builds its own app, so rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { PARTNER, BOUND } from '../../testing/shops';

describe('who reaches the shop operations', () => {
  it.each([
    ['GET', '/vyx/user/H5GenerateQrCode'],
    ['GET', '/vyx/user/generateQrCode'],
    ['GET', '/vyx/user/getChildrenUser'],
    ['GET', '/vyx/user/getTotalPrice'],
    ['GET', '/vyx/user/cashOutList'],
    ['POST', '/vyx/user/insertCashOut'],
    ['GET', '/vyx/goods/getMyGoodsList'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice'],
    ['GET', '/vyx/order/getMyOrder'],
    ['POST', '/vyx/order/kfRemake'],
  ])('refuses an ordinary customer at %s %s, and asks a visitor to sign in', async (method, url) => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    // The empty body lacks fields that some routes require, such as `price` for insertCashOut. The
    // expected message therefore also shows that the caller is checked before the body is
    // validated.
    const reply = method === 'GET' ? await customer.get(url) : await customer.post(url, {});
    expect(reply).toMatchObject({ code: 1, msg: '仅合伙人和分享官可以使用该功能' });
    const visitor = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(visitor.statusCode).toBe(200);
    expect(visitor.json().code).toBe(401);
  });
});

describe('hostile and malformed requests', () => {
  it.each([
    ['GET', '/vyx/goods/getMyGoodsList?page=1&page=2', undefined],
    ['GET', "/vyx/goods/getMyGoodsList?searchKey=%27%20OR%201%3D1--&status=0", undefined],
    ['GET', '/vyx/order/getMyOrder?searchKey=' + 'x'.repeat(60), undefined],
    ['GET', '/vyx/order/updateOrderPrice?orderId[]=1&price=1', undefined],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '[1,2]'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '{"goodsId":1,"goodsSkuList":[{"id":{"x":1},"skuPrice":"20"}]}'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '{"goodsId":1,"goodsSkuList":"1,2"}'],
    ['POST', '/vyx/user/insertCashOut', '{"price":{"$gt":0}}'],
    ['POST', '/vyx/order/kfRemake', '{"id":1,'],
  ])('answers %s %s with a refusal', async (method, url, payload) => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // The payload is passed as a raw string with a JSON content type, so the truncated `{"id":1,`
    // reaches the body parser as it stands; an object would be serialised into valid JSON first.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { token: partner.token, 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    // A search is a search: quotes find nothing, they break nothing.
    if (url.includes('OR%201')) expect(res.json()).toMatchObject({ code: 0, data: { list: [] } });
    else expect(res.json().code).toBe(1);
  });
});
