/*
 * Checks pricing and placing of orders, first on the bare functions quote and
 * freeShippingFromCents, then through the HTTP routes of an app built per test. A shopper signs in
 * by phone number and its helpers fill the cart, buy, pay and read orders back. Expected amounts
 * rest on the seeded goods, their prices, stock and limits, so a change to that data shows up
 * here. Several tests also read the state after a refusal, to prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, PICTURES, multipart, sim } from '../../testing';
import { freeShippingFromCents } from '../../lib/freeShipping';
import { quote, taxOf } from './submit';
import { shopper, wxpay } from '../../testing/orderClient';

/**
 * Sends a real PNG through the upload route and returns the reply's data, which the prescription
 * test hands back as the picture.
 */
const upload = async (app: Awaited<ReturnType<typeof buildTestApp>>['app']) => {
  const body = multipart([{ name: 'file', filename: 'rx.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
};

describe('pricing an order', () => {
  // Columns are goods, threshold, freight and total in cents. 9899 and 9900 sit on both sides of
  // the limit, which itself is already free. A threshold of 0 makes even an empty amount free,
  // while undefined means no threshold and keeps the 800 charged.
  it.each([
    [0, 9900, 800, 800],
    [9899, 9900, 800, 10699],
    [9900, 9900, 0, 9900],
    [25000, 9900, 0, 25000],
    [25000, undefined, 800, 25800],
    [0, 0, 0, 0],
  ])('charges freight on %i cents of goods, free from %s: %i', (goods, freeFrom, shipping, total) => {
    expect(quote(goods, freeFrom)).toEqual({ shipping, total });
  });

  // The dictionary holds yuan as text, so '99' becomes 9900 cents and surrounding spaces are
  // tolerated. Empty, worded, negative or missing values give undefined, which quote treats as no
  // free freight.
  it.each([
    ['99', 9900],
    [' 120.5 ', 12050],
    ['', undefined],
    ['免运费', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('reads the free-shipping dictionary %j as %s cents', (value, expected) => {
    expect(freeShippingFromCents(value)).toBe(expected);
  });

  it('prices the selected cart lines at the bound shop\'s prices, and only with an address of the buyer', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const ibu = await me.sku('布洛芬缓释胶囊', '0.3g*20粒');
    const cold = await me.sku('感冒灵颗粒', '10g*9袋');
    await me.post('/vyx/cart/insertCart', { goodsId: ibu.goodsId, skuId: ibu.id, goodsNum: 2 });
    await me.post('/vyx/cart/insertCart', { goodsId: cold.goodsId, skuId: cold.id, goodsNum: 1 });
    const lines = (await me.get('/vyx/cart/cartList')).data;
    const coldLine = lines.find((l: { skuId: number }) => l.skuId === cold.id);
    // Deselecting this line keeps it in the cart but out of checkout, so the rows and prices below
    // cover the ibuprofen alone.
    await me.post('/vyx/cart/updateCart', { ...coldLine, isSelect: 0 });

    const rows = (await me.get('/vyx/order/getSubmitOrder')).data;
    expect(rows).toEqual([expect.objectContaining({ goodsName: '布洛芬缓释胶囊', skuId: ibu.id, skuPrice: '16.80', goodsNum: 2, detailJson: '0.3g*20粒' })]);

    const { addressId } = await me.defaults();
    // Two units at 16.80 make 33.60, which is below the threshold, so 8.00 of freight brings the
    // total to 41.60.
    expect((await me.get('/vyx/order/getSubmitOrderPrice', { addressId })).data).toEqual({ goodsPrice: '33.60', shippingFee: '8.00', totalPrice: '41.60' });
    expect(await me.get('/vyx/order/getSubmitOrderPrice')).toMatchObject({ code: 1, msg: '请选择收货地址' });
    const other = await shopper(app, '13900000001');
    const otherAddress = (await other.defaults()).addressId;
    // An address of another user gets the same refusal as a missing one.
    expect(await me.get('/vyx/order/getSubmitOrderPrice', { addressId: otherAddress })).toMatchObject({ code: 1, msg: '请选择收货地址' });

    // An unbound customer pays the platform's price; 7 units of 18.50 reach free freight.
    const plain = await shopper(app, '13900000002');
    // The same SKU that cost the first shopper 16.80 is priced at 18.50 for this one, so the price
    // follows the buyer and not the goods alone.
    const direct = await plain.get('/vyx/order/getSubmitOrderDirectPrice', { addressId: (await plain.defaults()).addressId, goodsId: ibu.goodsId, skuId: ibu.id, goodsNum: 7 });
    expect(direct.data).toEqual({ goodsPrice: '129.50', shippingFee: '0.00', totalPrice: '129.50' });

    // The platform's free-shipping amount is a dictionary, read by the app too: a new one counts at once.
    expect((await sim(app, '/sim/dict', { id: 50, value: '200' })).json().code).toBe(0);
    // The request is the same as before. With the threshold at 200 yuan, 12950 cents fall short of
    // 20000, so 800 of freight returns and the total is 13750.
    const raised = await plain.get('/vyx/order/getSubmitOrderDirectPrice', { addressId: (await plain.defaults()).addressId, goodsId: ibu.goodsId, skuId: ibu.id, goodsNum: 7 });
    expect(raised.data).toEqual({ goodsPrice: '129.50', shippingFee: '8.00', totalPrice: '137.50' });
    expect((await plain.get('/vyx/common/getDict', { id: 50 })).data).toBe('200');
  });
});

describe('placing an order', () => {
  it('takes the selected cart lines out of the cart and their stock, keeping the records as they were', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const ibu = await me.sku('布洛芬缓释胶囊', '0.3g*20粒');
    const vc = await me.sku('维生素C咀嚼片');
    await me.post('/vyx/cart/insertCart', { goodsId: ibu.goodsId, skuId: ibu.id, goodsNum: 3 });
    await me.post('/vyx/cart/insertCart', { goodsId: vc.goodsId, skuId: vc.id, goodsNum: 1 });
    // The vitamin line is deselected so that the test can tell ordered lines, which leave the
    // cart, from lines that must stay.
    await me.post('/vyx/cart/updateCart', { ...(await me.get('/vyx/cart/cartList')).data.find((l: { skuId: number }) => l.skuId === vc.id), isSelect: 0 });

    const ids = await me.defaults();
    const placed = (await me.post('/vyx/order/submitOrder', { ...ids, prescription: '', remake: '下午送' })) as { code: number; order: { id: number } };
    expect(placed).toMatchObject({ code: 0, order: { id: expect.any(Number) } });
    expect((await me.get('/vyx/cart/cartList')).data.map((l: { skuId: number }) => l.skuId)).toEqual([vc.id]);
    // ibu was read before the order, so its stock is the starting value and the difference must
    // equal the 3 units bought.
    expect((await me.sku('布洛芬缓释胶囊', '0.3g*20粒')).stock).toBe(ibu.stock - 3);

    const address = (await me.get('/vyx/user/getDefaultAddress')).data;
    // Editing the address after placing the order proves that the order holds a copy: the check
    // below still expects the old address text.
    await me.post('/vyx/user/updateAddress', { ...address, address: '新地址1号' });
    const order = await me.order(placed.order.id);
    // Three units at 16.80 are 50.40, plus 8.00 of freight 58.40. None of the goods is
    // cross-border, so there is no tax order and taxOrderId is null.
    expect(order).toMatchObject({ status: 0, refundStatus: -1, sumMoney: '50.40', shippingFee: '8.00', payMoney: '58.40', remake: '下午送', isSupportRefund: false, taxOrderId: null });
    expect(order.orderNum).toMatch(/^\d{20}$/);
    expect(order.orderGoodsList).toEqual([expect.objectContaining({ goodsName: '布洛芬缓释胶囊', skuMessage: '0.3g*20粒', goodsPrice: 16.8, goodsNum: 3 })]);
    expect(JSON.parse(order.addressInfo)).toMatchObject({ addressId: ids.addressId, name: '李芳', phoneHidden: '138****0002', address: address.address });
    expect(JSON.parse(order.authenticationInfo)).toMatchObject({ authenticationId: ids.authenticationId, name: '李芳' });
  });

  it('refuses what the shop cannot or may not sell, and changes nothing', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const stranger = await shopper(app, '13900000001');
    const theirs = await stranger.defaults();
    const amox = await me.sku('阿莫西林胶囊');
    const masks = await me.sku('医用外科口罩', '50只装');
    const picture = await upload(app);
    // Attempts are stored as functions so that the loop starts them one after another, each after
    // the previous reply. Quantities are picked to hit one rule: 4 masks stay within the limit of
    // 5 and fail on stock, while 6 exceed the limit.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['above stock', () => me.buy('医用外科口罩', 4, { skuId: masks.id }), '医用外科口罩库存不足'],
      ['above the quota', () => me.buy('医用外科口罩', 6), '医用外科口罩一次限购5件'],
      ["someone else's address", () => me.buy('感冒灵颗粒', 1, { addressId: theirs.addressId }), '请选择收货地址'],
      ["someone else's real-name record", () => me.buy('感冒灵颗粒', 1, { authenticationId: theirs.authenticationId }), '请选择用药人'],
      ['a SKU of other goods', () => me.buy('感冒灵颗粒', 1, { skuId: amox.id }), '商品规格不存在'],
      ['prescription goods without pictures', () => me.buy('阿莫西林胶囊'), '请上传处方单!'],
      ['a picture from elsewhere', () => me.buy('阿莫西林胶囊', 1, { prescription: 'http://evil.example/x.png' }), '处方单图片有误'],
      ['no quantity', () => me.buy('感冒灵颗粒', 0), '购买数量有误'],
      ['a quantity in words', () => me.buy('感冒灵颗粒', 1, { goodsNum: '1; DROP TABLE orders' }), '购买数量有误'],
    ];
    for (const [, attempt, msg] of cases) expect(await attempt()).toMatchObject({ code: 1, msg });
    // An empty unpaid list and an unchanged stock show that no refused attempt left an order or
    // took units.
    expect((await me.get('/vyx/order/getShopOrder', { status: 0, page: 1, limit: 10 })).data.list).toEqual([]);
    expect((await me.sku('医用外科口罩', '50只装')).stock).toBe(masks.stock);

    // Several pictures travel as one comma-separated string, and the order gives back the same
    // string.
    const rx = await me.buy('阿莫西林胶囊', 1, { prescription: `${picture},${picture}` });
    expect(rx.code).toBe(0);
    expect((await me.order(rx.order.id)).prescription).toBe(`${picture},${picture}`);
  });

  it('counts the limit of a goods over all its cart lines', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const small = await me.sku('医用外科口罩', '10只装');
    const big = await me.sku('医用外科口罩', '50只装');
    // Five of one size and one of the other are each accepted by the cart. At submission they add
    // up to 6 units of the same goods, one above the limit.
    expect((await me.post('/vyx/cart/insertCart', { goodsId: small.goodsId, skuId: small.id, goodsNum: 5 })).code).toBe(0);
    expect((await me.post('/vyx/cart/insertCart', { goodsId: big.goodsId, skuId: big.id, goodsNum: 1 })).code).toBe(0);
    expect(await me.post('/vyx/order/submitOrder', { ...(await me.defaults()), remake: '' })).toMatchObject({ code: 1, msg: '医用外科口罩一次限购5件' });
    // The refused submission must leave both cart lines in place.
    expect((await me.get('/vyx/cart/cartList')).data).toHaveLength(2);
  });

  it('adds a separate tax order of 9.1 % for cross-border goods, payable on its own', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const placed = await me.buy('进口深海鱼油软胶囊', 2);
    const order = await me.order(placed.order.id);
    // Two units come to 31600 cents, enough for free freight. The tax stays out of payMoney
    // because it is paid through its own order.
    expect(order).toMatchObject({ sumMoney: '316.00', shippingFee: '0.00', payMoney: '316.00', taxStatus: 0, tax: (taxOf(31600) / 100).toFixed(2) });
    // The literal pins the rounding, since the check above uses taxOf itself: 31600 × 0.091 =
    // 2875.6, rounded to 2876 cents.
    expect(order.tax).toBe('28.76');

    // Paying the tax order moves taxStatus to 1 and leaves the main order at status 0, still
    // unpaid.
    await me.pay(order.taxOrderId!);
    expect(await me.order(order.id)).toMatchObject({ status: 0, taxStatus: 1 });
    // The tax order is no order of its own in the list.
    expect((await me.get('/vyx/order/getShopOrder', { status: 1, page: 1, limit: 10 })).data.list).toEqual([]);
  });

  it('cancels the tax order with its order, and then takes no payment of it', async () => {
    const { app, db } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const order = await me.order((await me.buy('进口深海鱼油软胶囊', 1)).order.id);
    const taxId = order.taxOrderId!;
    // A payment begun before the cancel, with its WeChat Pay sheet open.
    const { prepayId } = await me.prepay(taxId);
    expect((await me.get('/vyx/order/cancelOrder', { orderId: order.id })).code).toBe(0);
    // Reads the table directly, so the tax order's own state is seen and not the view built from
    // its parent.
    const stateOf = (id: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
    expect(stateOf(taxId)).toBe(4);
    // The cancelled order still reports taxStatus 0, as its tax was not paid.
    expect(await me.order(order.id)).toMatchObject({ status: 4, taxStatus: 0 });
    expect(await me.get('/vyx/order/newPay', { orderId: taxId, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });
    // The payment arrives after the cancel through the sheet opened earlier. It must be answered
    // with code 1 and leave the tax order at 4.
    expect(await wxpay(app, prepayId, 'paid')).toMatchObject({ code: 1 });
    expect(stateOf(taxId)).toBe(4);
    // Should a tax order have been left open beside its cancelled order, it still takes no payment.
    db.prepare('UPDATE orders SET status = 0 WHERE id = ?').run(taxId);
    // With the tax order set back to 0 by hand, its own status no longer stops the payment, so the
    // refusal has to come from the parent's state.
    expect(await me.get('/vyx/order/newPay', { orderId: taxId, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });
  });
});
