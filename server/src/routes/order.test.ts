/*
 * Checks the pricing, placing, paying, shipping and refunding of orders, mostly through HTTP
 * requests against an app built anew for each such test; the pricing rules `quote` and
 * `freeShippingFromCents` are also called directly with tables of values. Shoppers act for
 * customers and for the shop, `ship` and `sim` for the platform, and `wxpay` reports a payment's
 * outcome. Refusals normally arrive as code 1 with a message, so tests compare the reply body and
 * then read order, cart or stock again to see what changed. Steps within a test build on each
 * other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, PICTURES, multipart, sim } from '../testing';
import { freeShippingFromCents } from '../lib/freeShipping';
import { quote, taxOf } from './order';
import { ship, shopper, wxpay } from '../testing/orderClient';

/**
 * Returns what the server answers for a stored picture. Prescriptions accept such a value, while
 * an address from elsewhere is refused.
 */
const upload = async (app: Awaited<ReturnType<typeof buildTestApp>>['app']) => {
  const body = multipart([{ name: 'file', filename: 'rx.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
};

describe('pricing an order', () => {
  // All amounts are in cents. The threshold is inclusive: 9899 pays 800 freight and comes to
  // 10699, while 9900 ships free. Without a threshold freight is charged however large the order,
  // so 25000 becomes 25800; a threshold of 0 frees even an empty sum.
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

  // The dictionary holds yuan as text, so ' 120.5 ' is trimmed and becomes 12050 cents. Empty,
  // wordy, negative or missing values give undefined, which `quote` takes as no free shipping at
  // all, not as free from zero.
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
    // The line is sent back whole with only `isSelect` changed. It stays in the cart but must not
    // appear in the submit list or count towards the price.
    await me.post('/vyx/cart/updateCart', { ...coldLine, isSelect: 0 });

    const rows = (await me.get('/vyx/order/getSubmitOrder')).data;
    expect(rows).toEqual([expect.objectContaining({ goodsName: '布洛芬缓释胶囊', skuId: ibu.id, skuPrice: '16.80', goodsNum: 2, detailJson: '0.3g*20粒' })]);

    const { addressId } = await me.defaults();
    // Two at 16.80 make 33.60, which is below the free-shipping amount, so 8.00 freight brings the
    // total to 41.60.
    expect((await me.get('/vyx/order/getSubmitOrderPrice', { addressId })).data).toEqual({ goodsPrice: '33.60', shippingFee: '8.00', totalPrice: '41.60' });
    expect(await me.get('/vyx/order/getSubmitOrderPrice')).toMatchObject({ code: 1, msg: '请选择收货地址' });
    const other = await shopper(app, '13900000001');
    const otherAddress = (await other.defaults()).addressId;
    // Another user's address is answered exactly like a missing one.
    expect(await me.get('/vyx/order/getSubmitOrderPrice', { addressId: otherAddress })).toMatchObject({ code: 1, msg: '请选择收货地址' });

    // An unbound customer pays the platform's price; 7 units of 18.50 reach free freight.
    const plain = await shopper(app, '13900000002');
    const direct = await plain.get('/vyx/order/getSubmitOrderDirectPrice', { addressId: (await plain.defaults()).addressId, goodsId: ibu.goodsId, skuId: ibu.id, goodsNum: 7 });
    expect(direct.data).toEqual({ goodsPrice: '129.50', shippingFee: '0.00', totalPrice: '129.50' });

    // The platform's free-shipping amount is a dictionary, read by the app too: a new one counts at once.
    expect((await sim(app, '/sim/dict', { id: 50, value: '200' })).json().code).toBe(0);
    // Nothing but the dictionary changed: 129.50 now lies below 200, so the same request costs
    // 8.00 more, 137.50. A threshold cached at start-up would fail here.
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
    // Unselected on purpose, to show that placing the order removes the selected line and leaves
    // this one in the cart.
    await me.post('/vyx/cart/updateCart', { ...(await me.get('/vyx/cart/cartList')).data.find((l: { skuId: number }) => l.skuId === vc.id), isSelect: 0 });

    const ids = await me.defaults();
    const placed = (await me.post('/vyx/order/submitOrder', { ...ids, prescription: '', remake: '下午送' })) as { code: number; order: { id: number } };
    expect(placed).toMatchObject({ code: 0, order: { id: expect.any(Number) } });
    expect((await me.get('/vyx/cart/cartList')).data.map((l: { skuId: number }) => l.skuId)).toEqual([vc.id]);
    // Stock is taken when the order is placed, before any payment. Cancelling or refunding has to
    // give it back.
    expect((await me.sku('布洛芬缓释胶囊', '0.3g*20粒')).stock).toBe(ibu.stock - 3);

    const address = (await me.get('/vyx/user/getDefaultAddress')).data;
    // The address is edited after the order was placed. The order must go on showing the old text,
    // so it has to hold a copy and not a reference to the address record.
    await me.post('/vyx/user/updateAddress', { ...address, address: '新地址1号' });
    const order = await me.order(placed.order.id);
    // Three at 16.80 are 50.40, plus 8.00 freight makes 58.40. A `refundStatus` of -1 means no
    // refund was ever asked for, and an unpaid order does not support one; `taxOrderId` is null as
    // nothing in it is cross-border.
    expect(order).toMatchObject({ status: 0, refundStatus: -1, sumMoney: '50.40', shippingFee: '8.00', payMoney: '58.40', remake: '下午送', isSupportRefund: false, taxOrderId: null });
    expect(order.orderNum).toMatch(/^\d{20}$/);
    // Prices of single lines are numbers here, while the order's sums above are strings with two
    // decimals.
    expect(order.orderGoodsList).toEqual([expect.objectContaining({ goodsName: '布洛芬缓释胶囊', skuMessage: '0.3g*20粒', goodsPrice: 16.8, goodsNum: 3 })]);
    // Address and real-name record are kept as JSON text and must be parsed first. `address` still
    // holds the values read before the edit, so this comparison is what proves the copy.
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
    // Each case is a label, an attempt and the expected message. The attempts are functions so
    // that they run one after another in the loop below and not all at once while the table is
    // built. Four masks are within the limit of five and fail on stock; six fail on the limit.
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
    // After all the refusals there is no unpaid order and the masks' stock is unchanged, so a
    // failed attempt leaves nothing half done.
    expect((await me.get('/vyx/order/getShopOrder', { status: 0, page: 1, limit: 10 })).data.list).toEqual([]);
    expect((await me.sku('医用外科口罩', '50只装')).stock).toBe(masks.stock);

    // Several pictures travel as one comma-separated string and are stored just as sent.
    const rx = await me.buy('阿莫西林胶囊', 1, { prescription: `${picture},${picture}` });
    expect(rx.code).toBe(0);
    expect((await me.order(rx.order.id)).prescription).toBe(`${picture},${picture}`);
  });

  it('counts the limit of a goods over all its cart lines', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const small = await me.sku('医用外科口罩', '10只装');
    const big = await me.sku('医用外科口罩', '50只装');
    // Either line passes alone, with 5 and 1 pieces against a limit of 5. Together they make 6 of
    // the same goods, which is refused on submitting, across both SKUs, and the cart keeps its two
    // lines.
    expect((await me.post('/vyx/cart/insertCart', { goodsId: small.goodsId, skuId: small.id, goodsNum: 5 })).code).toBe(0);
    expect((await me.post('/vyx/cart/insertCart', { goodsId: big.goodsId, skuId: big.id, goodsNum: 1 })).code).toBe(0);
    expect(await me.post('/vyx/order/submitOrder', { ...(await me.defaults()), remake: '' })).toMatchObject({ code: 1, msg: '医用外科口罩一次限购5件' });
    expect((await me.get('/vyx/cart/cartList')).data).toHaveLength(2);
  });

  it('adds a separate tax order of 9.1 % for cross-border goods, payable on its own', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const placed = await me.buy('进口深海鱼油软胶囊', 2);
    const order = await me.order(placed.order.id);
    // The tax is stated beside the order and is not part of `payMoney`. 9.1 % of 31600 cents is
    // 2875.6, rounded to 2876, so 28.76; the literal on the next line pins the amount in case
    // `taxOf` itself changes.
    expect(order).toMatchObject({ sumMoney: '316.00', shippingFee: '0.00', payMoney: '316.00', taxStatus: 0, tax: (taxOf(31600) / 100).toFixed(2) });
    expect(order.tax).toBe('28.76');

    // Paying the tax settles the tax alone: the goods order remains unpaid with status 0 while
    // `taxStatus` turns to 1.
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
    // Reads the tax order's own row, because the goods order's detail shows just `taxStatus`,
    // which stays 0 whether the tax order is open or cancelled.
    const stateOf = (id: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
    expect(stateOf(taxId)).toBe(4);
    expect(await me.order(order.id)).toMatchObject({ status: 4, taxStatus: 0 });
    expect(await me.get('/vyx/order/newPay', { orderId: taxId, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });
    // The customer may still finish paying in a sheet opened earlier. The late notice must be
    // refused and must not bring the cancelled tax order back to life.
    expect(await wxpay(app, prepayId, 'paid')).toMatchObject({ code: 1 });
    expect(stateOf(taxId)).toBe(4);
    // Should a tax order have been left open beside its cancelled order, it still takes no payment.
    db.prepare('UPDATE orders SET status = 0 WHERE id = ?').run(taxId);
    // The tax order's own status is 0 again at this point, so the refusal can come only from
    // looking at the goods order it belongs to.
    expect(await me.get('/vyx/order/newPay', { orderId: taxId, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });
  });
});

describe('an order through its states', () => {
  it('is paid, urged, shipped in two parcels, traced, received and bought again', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒', 2)).order.id;
    // There is nothing to urge before payment. Afterwards urging may be repeated: the second call
    // is accepted like the first.
    expect(await me.get('/vyx/order/urgeOrder', { orderId: id })).toMatchObject({ code: 1 });
    await me.pay(id);
    expect(await me.order(id)).toMatchObject({ status: 1, payType: 2, isSupportRefund: true, payTime: expect.any(String), urgeSendTime: null });
    expect((await me.get('/vyx/order/urgeOrder', { orderId: id })).code).toBe(0);
    expect((await me.get('/vyx/order/urgeOrder', { orderId: id })).code).toBe(0);
    expect((await me.order(id)).urgeSendTime).toEqual(expect.any(String));

    expect(await ship(app, id, [{ express: '顺丰速运', expressCode: 'SF100200300' }, { express: '中通快递', expressCode: 'ZT400500600' }])).toMatchObject({ code: 0 });
    const shipped = await me.order(id);
    // Parcels fill numbered fields in the order given: the first goes to `express`, the second to
    // `express2`, and an unused third tracking number is an empty string.
    expect(shipped).toMatchObject({ status: 2, express: '顺丰速运', expressCode: 'SF100200300', express2: '中通快递', expressCode2: 'ZT400500600', expressCode3: '', sendTime: expect.any(String) });
    // Without a tracking number the first parcel is traced. Entries are newest first, so the
    // pickup by the courier is the last one.
    const first = (await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum })).data;
    expect(first[0].context).toContain('派送中');
    expect(first.at(-1).context).toContain('顺丰速运快递员已揽收');
    // Times are compared as text with a sorted copy. The copy is needed because `sort` and
    // `reverse` change the array in place, and the check would otherwise compare the list with
    // itself.
    expect(first.map((t: { time: string }) => t.time)).toEqual([...first.map((t: { time: string }) => t.time)].sort().reverse());
    const second = (await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum, expressCode: 'ZT400500600' })).data;
    expect(second.at(-1).context).toContain('中通快递');
    // A number that is not on this order is refused, so the route cannot be used to trace
    // arbitrary parcels.
    expect(await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum, expressCode: 'XX999999' })).toMatchObject({ code: 1 });
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '订单不是待发货状态' });

    expect((await me.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(0);
    expect(await me.order(id)).toMatchObject({ status: 3, successTime: expect.any(String), isSupportRefund: true });

    // Buying again: the order's lines, selected, at the order's quantity; the rest of the cart unselected.
    const vc = await me.sku('维生素C咀嚼片');
    const cold = await me.sku('感冒灵颗粒');
    await me.post('/vyx/cart/insertCart', { goodsId: vc.goodsId, skuId: vc.id, goodsNum: 1 });
    // The cart already holds 5 of the goods being bought again. Afterwards the line stands at 2,
    // the order's quantity: it is replaced, not added up to 7.
    await me.post('/vyx/cart/insertCart', { goodsId: cold.goodsId, skuId: cold.id, goodsNum: 5 });
    expect((await me.get('/vyx/order/anotherOrder', { orderId: id })).code).toBe(0);
    const cart = (await me.get('/vyx/cart/cartList')).data.map((l: { skuId: number; goodsNum: number; isSelect: number }) => [l.skuId, l.goodsNum, l.isSelect]);
    expect(cart).toEqual(expect.arrayContaining([[vc.id, 1, 0], [cold.id, 2, 1]]));
    // Only the reordered line is selected, so checkout shows one row although the cart holds two.
    expect((await me.get('/vyx/order/getSubmitOrder')).data).toHaveLength(1);
  });

  it('is cancelled while unpaid, giving its stock back; a paid one cannot be', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const before = (await me.sku('感冒灵颗粒')).stock;
    const id = (await me.buy('感冒灵颗粒', 4)).order.id;
    // Follows the stock through the whole cycle: 4 pieces leave on placing and the same 4 return
    // on cancelling, which ends at the starting figure.
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before - 4);
    expect((await me.get('/vyx/order/cancelOrder', { orderId: id })).code).toBe(0);
    expect((await me.order(id)).status).toBe(4);
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before);
    expect(await me.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });

    const paid = (await me.buy('感冒灵颗粒')).order.id;
    await me.pay(paid);
    // Once paid, an order can be undone only by way of a refund.
    expect(await me.get('/vyx/order/cancelOrder', { orderId: paid })).toMatchObject({ code: 1 });
  });

  it('goes through a refund: asked once, answered by the shop, ended by the platform', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const shop = await shopper(app, '13900000001');
    const before = (await me.sku('感冒灵颗粒')).stock;
    const id = (await me.buy('感冒灵颗粒', 2)).order.id;
    // Refunds need a payment first. After that one request is accepted, and a second is refused
    // while the first is still open.
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '该订单不支持退款' });
    await me.pay(id);
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '已申请过退款' });
    const asked = await me.order(id);
    // The order moves to status 5 while the refund runs. The sum asked for is everything paid,
    // freight included, and the refund number is the order number with TK in front.
    expect(asked).toMatchObject({ status: 5, refundStatus: 0, refundMoney: asked.payMoney, isSupportRefund: false, refundTime: expect.any(String), refundOrderNum: `TK${asked.orderNum}` });

    // Only the customer's shop answers; the shop may read the order to do so.
    expect(await me.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 3, refundMsg: '' })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await shop.order(id)).orderNum).toBe(asked.orderNum);
    expect(await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 9 })).toMatchObject({ code: 1 });
    // The shop's consent is status 3 and only an interim answer. It can be given once, and the
    // refund stays open until the platform ends it.
    expect((await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 3, refundMsg: '同意退货' })).code).toBe(0);
    expect(await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 4, refundMsg: '' })).toMatchObject({ code: 1, msg: '该退款已处理' });
    expect(await me.order(id)).toMatchObject({ refundStatus: 3, refundMsg: '同意退货' });

    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1, adminMsg: '已原路退回' })).json().code).toBe(0);
    // A completed refund leaves the order at status 5 for good and returns both pieces to stock.
    // Neither another platform answer nor a new request nor a confirmation of receipt is accepted
    // from here on.
    expect(await me.order(id)).toMatchObject({ status: 5, refundStatus: 1, adminMsg: '已原路退回', isSupportRefund: false });
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before);
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 2 })).json()).toMatchObject({ code: 1 });
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '该订单已退款' });
    expect(await me.get('/vyx/order/confirmOrder', { orderId: id })).toMatchObject({ code: 1, msg: '该订单已退款' });
  });

  // Paid, shipped or received; refused by the platform (2), failed (5) or refused by the shop (4).
  it.each([
    ['a paid order the platform refuses', 1, 'platform', 2],
    ['a shipped order whose refund fails', 2, 'platform', 5],
    ['a received order the shop refuses', 3, 'shop', 4],
  ] as const)('gives back %s, keeping the answer, and takes a new request', async (_, from, who, answer) => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const shop = await shopper(app, '13900000001');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    await me.pay(id);
    // Brings the order to its starting state step by step: 1 is paid, 2 also shipped, 3 also
    // received. Every stage passes through the ones before it.
    if (from >= 2) await ship(app, id);
    if (from === 3) await me.get('/vyx/order/confirmOrder', { orderId: id });
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    // While the refund runs the order is frozen: it can be neither confirmed by the customer nor
    // shipped.
    expect(await me.get('/vyx/order/confirmOrder', { orderId: id })).toMatchObject({ code: 1, msg: '该订单正在退款中' });
    expect(await ship(app, id)).toMatchObject({ code: 1 });
    const asked = await me.order(id);

    const reply =
      who === 'shop'
        ? await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: answer, refundMsg: '已拆封，不能退' })
        : (await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: answer, adminMsg: '已拆封，不能退' })).json();
    expect(reply.code).toBe(0);
    const back = await me.order(id);
    // The order returns to the very status it had before the request, so that status must survive
    // the time spent at 5. Request time and refund number are kept as a record of the refused
    // refund.
    expect(back).toMatchObject({ status: from, refundStatus: answer, isSupportRefund: true, refundTime: asked.refundTime, refundOrderNum: asked.refundOrderNum });
    // The platform's reason is in `adminMsg` and the shop's in `refundMsg`; the expression picks
    // whichever side answered in this case.
    expect(back.adminMsg || back.refundMsg).toBe('已拆封，不能退');
    // The platform has nothing left to end, whoever refused.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1 })).json()).toMatchObject({ code: 1, msg: '该订单没有进行中的退款' });

    // What the order could do before, it can do again.
    if (from === 1) expect((await ship(app, id)).code).toBe(0);
    // The order that began as paid was shipped just above, so both it and the shipped one can now
    // be received. The third already was.
    if (from <= 2) expect((await me.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(0);
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    // A new request wipes the earlier answers, so an old reason for refusal does not show beside a
    // refund that is still undecided.
    expect(await me.order(id)).toMatchObject({ status: 5, refundStatus: 0, adminMsg: '', refundMsg: '', isSupportRefund: false });
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '已申请过退款' });
  });

  it('ships an order holding prescription goods only once its prescription is on it', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const amox = await me.sku('阿莫西林胶囊');
    await me.post('/vyx/cart/insertCart', { goodsId: amox.goodsId, skuId: amox.id, goodsNum: 1 });
    // A cart order is paid without pictures: the order detail asks for them afterwards.
    const placed = (await me.post('/vyx/order/submitOrder', { ...(await me.defaults()), remake: '' })) as { code: number; order: { id: number } };
    expect(placed.code).toBe(0);
    const id = placed.order.id;
    // The order's state is checked before the prescription, so the unpaid order is refused for its
    // status. The same call after payment names the missing prescription instead.
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '订单不是待发货状态' });
    await me.pay(id);
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '该订单含处方药，顾客提交处方单后才能发货' });
    // The refused shipment must leave the order waiting as paid; otherwise the prescription sent
    // next could no longer lead to shipping.
    expect((await me.order(id)).status).toBe(1);
    expect((await me.get('/vyx/order/submitPrescription', { orderId: id, prescription: await upload(app) })).code).toBe(0);
    expect((await ship(app, id)).code).toBe(0);
    expect((await me.order(id)).status).toBe(2);
  });

  it('takes the prescription of a paid order once', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const picture = await upload(app);
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const send = (prescription: string) => me.get('/vyx/order/submitPrescription', { orderId: id, prescription });
    expect(await send(picture)).toMatchObject({ code: 1, msg: '请先支付订单' });
    await me.pay(id);
    // Failed attempts do not use up the single submission: after an empty and a malformed value
    // the real picture is still accepted, and only then is the order closed to more.
    expect(await send('')).toMatchObject({ code: 1, msg: '请上传处方单!' });
    expect(await send('javascript:alert(1)')).toMatchObject({ code: 1, msg: '处方单图片有误' });
    expect((await send(picture)).code).toBe(0);
    expect(await send(picture)).toMatchObject({ code: 1, msg: '处方单已提交' });
    expect((await me.order(id)).prescription).toBe(picture);
  });
});

describe('whose orders', () => {
  it('lists a customer\'s own orders by state, newest first, ten to a page', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const ids: number[] = [];
    // Eleven orders are one more than a page holds, so ten fall on the first page and one on the
    // second.
    for (let i = 0; i < 11; i++) ids.push((await me.buy('板蓝根颗粒')).order.id);
    const page1 = (await me.get('/vyx/order/getShopOrder', { status: '0', page: 1, limit: 10 })).data;
    const page2 = (await me.get('/vyx/order/getShopOrder', { status: '0', page: 2, limit: 10 })).data;
    expect(page1).toMatchObject({ currPage: 1, totalPage: 2 });
    expect([...page1.list, ...page2.list].map((o: { id: number }) => o.id)).toEqual([...ids].reverse());
    // The seed's history of this customer sits in the other tabs.
    const all = (await me.get('/vyx/order/getShopOrder', { page: 1, limit: 50 })).data.list.map((o: { status: number }) => o.status);
    // Leaving out the status lists all states together. The 0 comes from the orders just placed
    // and the others from the seed, which has no order of this customer waiting to be shipped.
    expect(new Set(all)).toEqual(new Set([0, 2, 3, 4, 5]));
    expect(await me.get('/vyx/order/getShopOrder', { status: '6' })).toMatchObject({ code: 1 });
  });

  it('keeps one customer away from another\'s orders and payments', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const other = await shopper(app, '13800000001');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const orderNum = (await me.order(id)).orderNum;
    // Reading and changing operations alike answer a stranger as if the order did not exist, so
    // the reply does not reveal that the id is in use.
    for (const op of ['getOrderDetail', 'cancelOrder', 'urgeOrder', 'refund', 'confirmOrder', 'anotherOrder']) {
      expect(await other.get(`/vyx/order/${op}`, { orderId: id })).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    expect(await other.get('/vyx/order/getLogistics', { orderNo: orderNum })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await other.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await other.get('/vyx/order/getShopOrder', { page: 1, limit: 10 })).data.list).toEqual([]);
    // A user id in the request changes nothing: identity comes from the token.
    expect(await other.get('/vyx/order/getOrderDetail', { orderId: id, userId: 10002 })).toMatchObject({ code: 1 });
    // The stranger also tried to cancel, refund and confirm. The order is still unpaid and open,
    // so none of those calls took effect before being refused.
    expect((await me.order(id)).status).toBe(0);
  });

  it.each([
    ['a word for an id', '/vyx/order/getOrderDetail?orderId=abc'],
    ['no id', '/vyx/order/cancelOrder'],
    ['a negative id', '/vyx/order/refund?orderId=-1'],
  ])('refuses %s with code 1, never an HTTP error', async (_, url) => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    // Sent with `inject` and the token header directly, because the HTTP status has to be seen as
    // well: it stays 200 and the failure is in the body's code.
    const res = await app.inject({ method: 'GET', url, headers: { token: me.token } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });

  it('ships and ends refunds only for the holder of the admin key', async () => {
    const { app } = await buildTestApp();
    for (const url of ['/sim/orders/ship', '/sim/orders/refund']) {
      // Called without the `sim` helper and therefore without the key. These routes answer with a
      // real HTTP 403, unlike the shop's own, which report refusals in the body.
      const res = await app.inject({ method: 'POST', url, payload: { orderId: 1, parcels: [], refundStatus: 1 } });
      expect(res.statusCode).toBe(403);
    }
    // Holding the key does not lift the checks on input: a tracking number containing dots and
    // slashes is turned down with code 1.
    expect((await sim(app, '/sim/orders/ship', { orderId: 1, parcels: [{ express: 'x', expressCode: '../../etc' }] })).json().code).toBe(1);
  });

  it('asks for a session on every order operation', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/vyx/order/getShopOrder?status=0' });
    expect(res.json()).toMatchObject({ code: 401 });
    // The payment notice is tried without any shopper signed in. For a prepay id that was never
    // issued in this test it is refused with code 1.
    expect((await wxpay(app, 'wx' + '0'.repeat(32), 'paid')).code).toBe(1);
  });
});
