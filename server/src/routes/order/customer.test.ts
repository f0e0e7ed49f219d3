/*
 * Drives the order API through a test app, with most calls made as signed-in customers, a shop or
 * the platform. The first group walks orders through payment, shipping, receipt, cancelling,
 * refunds and prescriptions, checking after each step what the order reads back. The second group
 * checks who may list, read or change an order. Tests build their own app, and the steps inside
 * one depend on their order, since each call needs the state the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, PICTURES, multipart, sim } from '../../testing';
import { ship, shopper, wxpay } from '../../testing/orderClient';

/**
 * Uploads the sample PNG and returns the address the app answers with, which is the form
 * submitPrescription accepts.
 */
const upload = async (app: Awaited<ReturnType<typeof buildTestApp>>['app']) => {
  const body = multipart([{ name: 'file', filename: 'rx.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
};

describe('an order through its states', () => {
  it('is paid, urged, shipped in two parcels, traced, received and bought again', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒', 2)).order.id;
    // Urging is refused while the order is unpaid and accepted once it is paid.
    expect(await me.get('/vyx/order/urgeOrder', { orderId: id })).toMatchObject({ code: 1 });
    await me.pay(id);
    expect(await me.order(id)).toMatchObject({ status: 1, payType: 2, isSupportRefund: true, payTime: expect.any(String), urgeSendTime: null });
    expect((await me.get('/vyx/order/urgeOrder', { orderId: id })).code).toBe(0);
    // A second urge is accepted too; unlike a refund request, it may be repeated.
    expect((await me.get('/vyx/order/urgeOrder', { orderId: id })).code).toBe(0);
    expect((await me.order(id)).urgeSendTime).toEqual(expect.any(String));

    expect(await ship(app, id, [{ express: '顺丰速运', expressCode: 'SF100200300' }, { express: '中通快递', expressCode: 'ZT400500600' }])).toMatchObject({ code: 0 });
    const shipped = await me.order(id);
    // The order has room for three parcels, and the unused third number reads as an empty string.
    expect(shipped).toMatchObject({ status: 2, express: '顺丰速运', expressCode: 'SF100200300', express2: '中通快递', expressCode2: 'ZT400500600', expressCode3: '', sendTime: expect.any(String) });
    const first = (await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum })).data;
    // Events come newest first. The first parcel has all four, so the list opens with the delivery
    // event and ends with the pickup. No tracking number is sent here, so the first parcel is the
    // one answered.
    expect(first[0].context).toContain('派送中');
    expect(first.at(-1).context).toContain('顺丰速运快递员已揽收');
    // The times are strings that sort in time order, so a sorted and reversed copy must equal the
    // list. The spread keeps the sort on a copy, away from the list being compared.
    expect(first.map((t: { time: string }) => t.time)).toEqual([...first.map((t: { time: string }) => t.time)].sort().reverse());
    const second = (await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum, expressCode: 'ZT400500600' })).data;
    expect(second.at(-1).context).toContain('中通快递');
    // This number belongs to no parcel of the order, so it is refused rather than answered with an
    // empty list.
    expect(await me.get('/vyx/order/getLogistics', { orderNo: shipped.orderNum, expressCode: 'XX999999' })).toMatchObject({ code: 1 });
    // The order is already at status 2, and shipping works only from status 1.
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '订单不是待发货状态' });

    expect((await me.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(0);
    // Receiving the goods does not close the way to a refund.
    expect(await me.order(id)).toMatchObject({ status: 3, successTime: expect.any(String), isSupportRefund: true });

    // Buying again: the order's lines, selected, at the order's quantity; the rest of the cart unselected.
    const vc = await me.sku('维生素C咀嚼片');
    // This SKU goes into the cart at 5 first, so that the order's quantity of 2 has something to
    // overwrite.
    const cold = await me.sku('感冒灵颗粒');
    await me.post('/vyx/cart/insertCart', { goodsId: vc.goodsId, skuId: vc.id, goodsNum: 1 });
    await me.post('/vyx/cart/insertCart', { goodsId: cold.goodsId, skuId: cold.id, goodsNum: 5 });
    expect((await me.get('/vyx/order/anotherOrder', { orderId: id })).code).toBe(0);
    const cart = (await me.get('/vyx/cart/cartList')).data.map((l: { skuId: number; goodsNum: number; isSelect: number }) => [l.skuId, l.goodsNum, l.isSelect]);
    // The quantity becomes 2, neither staying at 5 nor adding up to 7, and the vitamin line loses
    // its selection.
    expect(cart).toEqual(expect.arrayContaining([[vc.id, 1, 0], [cold.id, 2, 1]]));
    // Only the selected line goes on to the submit page.
    expect((await me.get('/vyx/order/getSubmitOrder')).data).toHaveLength(1);
  });

  it('is cancelled while unpaid, giving its stock back; a paid one cannot be', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const before = (await me.sku('感冒灵颗粒')).stock;
    const id = (await me.buy('感冒灵颗粒', 4)).order.id;
    // Stock is taken when the order is placed, before any payment, which is why cancelling has to
    // return it.
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before - 4);
    expect((await me.get('/vyx/order/cancelOrder', { orderId: id })).code).toBe(0);
    expect((await me.order(id)).status).toBe(4);
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before);
    // A cancelled order cannot be paid afterwards.
    expect(await me.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 1, msg: '订单已取消' });

    // A second order is needed, because the first is already cancelled and could not show the
    // refusal for a paid one.
    const paid = (await me.buy('感冒灵颗粒')).order.id;
    await me.pay(paid);
    expect(await me.get('/vyx/order/cancelOrder', { orderId: paid })).toMatchObject({ code: 1 });
  });

  it('goes through a refund: asked once, answered by the shop, ended by the platform', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const shop = await shopper(app, '13900000001');
    // Read before buying, so the refund at the end can be shown to restore the two units.
    const before = (await me.sku('感冒灵颗粒')).stock;
    const id = (await me.buy('感冒灵颗粒', 2)).order.id;
    // An unpaid order has nothing to refund, so the request is refused until payment.
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '该订单不支持退款' });
    await me.pay(id);
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '已申请过退款' });
    const asked = await me.order(id);
    // The refund covers the whole amount paid, and its number is the order number with "TK" in
    // front. The order moves to status 5 while refundStatus 0 marks it as not yet answered.
    expect(asked).toMatchObject({ status: 5, refundStatus: 0, refundMoney: asked.payMoney, isSupportRefund: false, refundTime: expect.any(String), refundOrderNum: `TK${asked.orderNum}` });

    // Only the customer's shop answers; the shop may read the order to do so.
    expect(await me.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 3, refundMsg: '' })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await shop.order(id)).orderNum).toBe(asked.orderNum);
    // 9 is not an answer a shop can give, and the refusal leaves the request open for the real
    // answer on the next line.
    expect(await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 9 })).toMatchObject({ code: 1 });
    expect((await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 3, refundMsg: '同意退货' })).code).toBe(0);
    // The shop answers once. Having agreed with 3, it cannot turn to a refusal with 4.
    expect(await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: 4, refundMsg: '' })).toMatchObject({ code: 1, msg: '该退款已处理' });
    expect(await me.order(id)).toMatchObject({ refundStatus: 3, refundMsg: '同意退货' });

    // The shop's agreement does not end the refund; the platform still has to, and only then is
    // the stock returned.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1, adminMsg: '已原路退回' })).json().code).toBe(0);
    expect(await me.order(id)).toMatchObject({ status: 5, refundStatus: 1, adminMsg: '已原路退回', isSupportRefund: false });
    expect((await me.sku('感冒灵颗粒')).stock).toBe(before);
    // With the refund ended as 1, a later ending is refused, so the result cannot be overwritten.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 2 })).json()).toMatchObject({ code: 1 });
    expect(await me.get('/vyx/order/refund', { orderId: id })).toMatchObject({ code: 1, msg: '该订单已退款' });
    // The order stays at status 5 for good, and the refusals now name the finished refund instead
    // of one in progress.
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
    // Each row needs the steps before it: a shipped order is first paid, and a received one is
    // first paid and shipped.
    if (from >= 2) await ship(app, id);
    if (from === 3) await me.get('/vyx/order/confirmOrder', { orderId: id });
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    // While the refund is open the order can be neither received nor shipped, whatever state it
    // came from.
    expect(await me.get('/vyx/order/confirmOrder', { orderId: id })).toMatchObject({ code: 1, msg: '该订单正在退款中' });
    expect(await ship(app, id)).toMatchObject({ code: 1 });
    const asked = await me.order(id);

    // The shop answers through its own signed-in route and the platform through the admin route,
    // so the two replies are fetched differently but checked alike.
    const reply =
      who === 'shop'
        ? await shop.post('/vyx/order/updateOrderRefundStatus', { id, refundStatus: answer, refundMsg: '已拆封，不能退' })
        : (await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: answer, adminMsg: '已拆封，不能退' })).json();
    expect(reply.code).toBe(0);
    const back = await me.order(id);
    // The order returns to the state it had when the refund was asked, such as 2 for a shipped
    // one. The time and number of the failed request stay on it.
    expect(back).toMatchObject({ status: from, refundStatus: answer, isSupportRefund: true, refundTime: asked.refundTime, refundOrderNum: asked.refundOrderNum });
    // The platform's words are kept in adminMsg and the shop's in refundMsg, so whichever is
    // filled must hold the reply.
    expect(back.adminMsg || back.refundMsg).toBe('已拆封，不能退');
    // The platform has nothing left to end, whoever refused.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1 })).json()).toMatchObject({ code: 1, msg: '该订单没有进行中的退款' });

    // What the order could do before, it can do again.
    if (from === 1) expect((await ship(app, id)).code).toBe(0);
    // The row starting at 1 was shipped again just above, so both it and the row starting at 2 are
    // at status 2 here. The row starting at 3 was already received and skips this.
    if (from <= 2) expect((await me.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(0);
    expect((await me.get('/vyx/order/refund', { orderId: id })).code).toBe(0);
    // A new request wipes the earlier answer and both messages, so an old refusal is not shown
    // beside an open request.
    expect(await me.order(id)).toMatchObject({ status: 5, refundStatus: 0, adminMsg: '', refundMsg: '', isSupportRefund: false });
    // The new request is again limited to one, just as the first was.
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
    // While unpaid, the order is refused for its state; the missing prescription is mentioned only
    // once it is paid.
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '订单不是待发货状态' });
    await me.pay(id);
    expect(await ship(app, id)).toMatchObject({ code: 1, msg: '该订单含处方药，顾客提交处方单后才能发货' });
    // The refused shipment must leave the order at status 1, or the later one could not succeed.
    expect((await me.order(id)).status).toBe(1);
    expect((await me.get('/vyx/order/submitPrescription', { orderId: id, prescription: await upload(app) })).code).toBe(0);
    expect((await ship(app, id)).code).toBe(0);
    expect((await me.order(id)).status).toBe(2);
  });

  it('takes the prescription of a paid order once', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const picture = await upload(app);
    // These goods ship without a prescription in the other tests, yet a paid order still accepts
    // one.
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const send = (prescription: string) => me.get('/vyx/order/submitPrescription', { orderId: id, prescription });
    expect(await send(picture)).toMatchObject({ code: 1, msg: '请先支付订单' });
    await me.pay(id);
    // The refused attempts store nothing, so the valid picture sent after them is still the first.
    expect(await send('')).toMatchObject({ code: 1, msg: '请上传处方单!' });
    // Only http(s) addresses of the app's own uploads are taken, so a script address never reaches
    // the order.
    expect(await send('javascript:alert(1)')).toMatchObject({ code: 1, msg: '处方单图片有误' });
    expect((await send(picture)).code).toBe(0);
    expect(await send(picture)).toMatchObject({ code: 1, msg: '处方单已提交' });
    // The order reads back the same address that the upload returned.
    expect((await me.order(id)).prescription).toBe(picture);
  });
});

describe('whose orders', () => {
  it('lists a customer\'s own orders by state, newest first, ten to a page', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const ids: number[] = [];
    // Eleven orders at ten to a page leave one for the second page.
    for (let i = 0; i < 11; i++) ids.push((await me.buy('板蓝根颗粒')).order.id);
    const page1 = (await me.get('/vyx/order/getShopOrder', { status: '0', page: 1, limit: 10 })).data;
    const page2 = (await me.get('/vyx/order/getShopOrder', { status: '0', page: 2, limit: 10 })).data;
    expect(page1).toMatchObject({ currPage: 1, totalPage: 2 });
    // Joining both pages and comparing with the reversed ids shows the order and also that no
    // order is repeated or lost between pages.
    expect([...page1.list, ...page2.list].map((o: { id: number }) => o.id)).toEqual([...ids].reverse());
    // The seed's history of this customer sits in the other tabs.
    const all = (await me.get('/vyx/order/getShopOrder', { page: 1, limit: 50 })).data.list.map((o: { status: number }) => o.status);
    // Without a status the list covers every state. The 0 comes from the orders just placed and
    // the rest from the seed, which holds no order at status 1 for this customer.
    expect(new Set(all)).toEqual(new Set([0, 2, 3, 4, 5]));
    // 6 is outside the known states, so it is refused rather than answered with an empty page.
    expect(await me.get('/vyx/order/getShopOrder', { status: '6' })).toMatchObject({ code: 1 });
  });

  it('keeps one customer away from another\'s orders and payments', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const other = await shopper(app, '13800000001');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const orderNum = (await me.order(id)).orderNum;
    // Each operation answers as if the order did not exist, so a caller cannot learn that the id
    // belongs to someone else.
    for (const op of ['getOrderDetail', 'cancelOrder', 'urgeOrder', 'refund', 'confirmOrder', 'anotherOrder']) {
      expect(await other.get(`/vyx/order/${op}`, { orderId: id })).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    expect(await other.get('/vyx/order/getLogistics', { orderNo: orderNum })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect(await other.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await other.get('/vyx/order/getShopOrder', { page: 1, limit: 10 })).data.list).toEqual([]);
    // A user id in the request changes nothing: identity comes from the token.
    expect(await other.get('/vyx/order/getOrderDetail', { orderId: id, userId: 10002 })).toMatchObject({ code: 1 });
    // The order is still unpaid, so the other customer's cancel and confirm calls changed nothing.
    expect((await me.order(id)).status).toBe(0);
  });

  it.each([
    ['a word for an id', '/vyx/order/getOrderDetail?orderId=abc'],
    ['no id', '/vyx/order/cancelOrder'],
    ['a negative id', '/vyx/order/refund?orderId=-1'],
  ])('refuses %s with code 1, never an HTTP error', async (_, url) => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    // The session is valid here, so the refusal comes from the query alone.
    const res = await app.inject({ method: 'GET', url, headers: { token: me.token } });
    // Refusals travel in the body's code, with HTTP status 200.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });

  it('ships and ends refunds only for the holder of the admin key', async () => {
    const { app } = await buildTestApp();
    for (const url of ['/sim/orders/ship', '/sim/orders/refund']) {
      // Sent without the admin key, so the reply is 403 even though the empty parcel list would
      // itself be refused.
      const res = await app.inject({ method: 'POST', url, payload: { orderId: 1, parcels: [], refundStatus: 1 } });
      expect(res.statusCode).toBe(403);
    }
    // With the key the body is checked. The tracking number is nine characters long, which is
    // allowed, but dots and slashes are not.
    expect((await sim(app, '/sim/orders/ship', { orderId: 1, parcels: [{ express: 'x', expressCode: '../../etc' }] })).json().code).toBe(1);
  });

  it('asks for a session on every order operation', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/vyx/order/getShopOrder?status=0' });
    // A missing session has its own code, 401, apart from the 1 of ordinary refusals.
    expect(res.json()).toMatchObject({ code: 401 });
    // This prepay id was not issued by the app in this test, so no payment can be settled with it.
    expect((await wxpay(app, 'wx' + '0'.repeat(32), 'paid')).code).toBe(1);
  });
});
