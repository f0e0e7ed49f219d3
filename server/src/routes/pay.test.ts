/*
 * Walks orders through the payment routes on a test app, from the recorded payment to the
 * provider's report. `newPay` records a pending payment, `getMiniPayment` puts a prepay id on it,
 * and `/sim/wxpay` ends it by that id. The tests read the order's status back afterwards, because
 * a reply alone does not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';
import { shopper, wxpay } from '../testing/orderClient';

describe('paying through the simulated WeChat Pay', () => {
  it('pays an order once the sheet reports "paid" for the cashier\'s prepay id', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒', 2)).order.id;

    // The app's own pay action records a payment first; the cashier then records its own.
    expect(await me.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 0, data: { orderId: id, type: 3 } });
    const { pay, mini, prepayId } = await me.prepay(id, 2);
    expect(pay.data).toEqual({ payId: expect.any(Number), orderId: id, orderNum: expect.any(String), payMoney: '31.00', type: 2 });
    // The 32 hex digits after `wx` are 16 random bytes. `timeStamp` has ten digits because the
    // route divides the cashier's milliseconds by 1000 and rounds down to whole seconds.
    expect(mini!.data.resMap).toEqual({
      appId: expect.any(String),
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.any(String),
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{32}$/),
      signType: 'RSA',
      paySign: expect.any(String),
    });
    // Issuing the parameters pays nothing; the status leaves 0 only once "paid" is reported.
    expect((await me.order(id)).status).toBe(0);

    expect(await wxpay(app, prepayId, 'paid')).toMatchObject({ code: 0 });
    expect(await me.order(id)).toMatchObject({ status: 1, payType: 2, payTime: expect.any(String) });
    // The first report ended the payment, so it is no longer pending and the same id cannot settle
    // it twice.
    expect(await wxpay(app, prepayId, 'paid')).toMatchObject({ code: 1 });
    expect(await me.get('/vyx/order/newPay', { orderId: id, type: 3 })).toMatchObject({ code: 1, msg: '订单已支付' });
  });

  it.each(['cancelled', 'failed'])('leaves the order unpaid when the sheet reports "%s", and a new attempt can pay', async (outcome) => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const first = await me.prepay(id);
    expect(await wxpay(app, first.prepayId, outcome)).toMatchObject({ code: 0 });
    expect((await me.order(id)).status).toBe(0);
    // A late "paid" must not revive an attempt that has already ended; paying now takes a new
    // attempt with its own id.
    expect(await wxpay(app, first.prepayId, 'paid')).toMatchObject({ code: 1 });

    const again = await me.prepay(id);
    expect(again.prepayId).not.toBe(first.prepayId);
    expect((await wxpay(app, again.prepayId, 'paid')).code).toBe(0);
    expect((await me.order(id)).status).toBe(1);
  });

  it('replaces an issued prepay id when the cashier asks again', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const pay = (await me.get('/vyx/order/newPay', { orderId: id, type: 2 })).data;
    // `slice(10)` drops the ten characters of `prepay_id=`. Both calls send the same `payId`, so
    // the second id replaces the first on one payment.
    const ask = async () => (await me.post('/vyx/order/getMiniPayment', { ...pay, timestamp: Date.now(), code: 'c' })).data.resMap.package.slice(10);
    const old = await ask();
    const current = await ask();
    expect(await wxpay(app, old, 'paid')).toMatchObject({ code: 1 });
    expect((await wxpay(app, current, 'paid')).code).toBe(0);
  });

  it('refuses a payment of an order cancelled after the sheet opened, and keeps it cancelled', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const { prepayId } = await me.prepay(id);
    await me.get('/vyx/order/cancelOrder', { orderId: id });
    // The id was issued while the order could still be paid, so the report itself has to notice
    // the cancellation.
    expect(await wxpay(app, prepayId, 'paid')).toMatchObject({ code: 1 });
    expect((await me.order(id)).status).toBe(4);
  });

  it('lets nobody else prepare or report a payment', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, '13800000002');
    const other = await shopper(app, '13800000001');
    const id = (await me.buy('感冒灵颗粒')).order.id;
    const pay = (await me.get('/vyx/order/newPay', { orderId: id, type: 2 })).data;
    // The payment is looked up by caller and id together, so another shopper's request finds none.
    expect(await other.post('/vyx/order/getMiniPayment', { ...pay, timestamp: Date.now(), code: 'c' })).toMatchObject({ code: 1 });
    expect(await me.post('/vyx/order/getMiniPayment', { ...pay, timestamp: Date.now(), code: '' })).toMatchObject({ code: 1, msg: '微信授权失败' });
    expect(await me.get('/vyx/order/newPay', { orderId: id, type: 1 })).toMatchObject({ code: 1 });

    // In turn: a well-formed id that was not issued here, an id that breaks the pattern, an
    // outcome outside the enum, and a body with neither field. The refusals travel as `code: 1`
    // under HTTP 200.
    for (const body of [{ prepayId: 'wx' + 'f'.repeat(32), outcome: 'paid' }, { prepayId: "wx'; --", outcome: 'paid' }, { prepayId: 'wx' + '0'.repeat(32), outcome: 'refunded' }, {}]) {
      const res = await app.inject({ method: 'POST', url: '/sim/wxpay', payload: body });
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(1);
    }
    expect((await me.order(id)).status).toBe(0);
  });
});
