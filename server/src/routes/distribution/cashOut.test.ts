/*
 * Follows a partner's money out of the balance, through the cash-out request and the platform's
 * review. The amount leaves the balance when it is asked for, not when it is paid, and a refused
 * cash-out puts it back as an entry of its own. Lists come newest first, which the tests rely on
 * when they pick records by position.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, sim } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { PARTNER, balanceOf } from '../../testing/shops';

describe('cash-out', () => {
  it('takes the amount from the balance at once and prefills the next request with the account', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // The account comes from a cash-out the partner already has in the test data; it is the paid
    // record found at `records[1]` below.
    expect((await partner.get('/vyx/user/lastCashOut')).data).toEqual({ name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567' });
    const balance = Number(await balanceOf(partner));
    expect(balance).toBeGreaterThan(1);
    // `extra` is spread last, so a call can spoil one field and keep the rest valid.
    const ask = (price: unknown, extra: Record<string, unknown> = {}) =>
      partner.post('/vyx/user/insertCashOut', { price, name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1, ...extra });

    expect(await ask('0')).toMatchObject({ code: 1, msg: '提现金额必须大于0' });
    expect(await ask(String(balance + 0.01))).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect(await ask('1', { bankCard: '1234' })).toMatchObject({ code: 1, msg: '请输入正确的银行卡号' });
    expect(await ask('1', { name: '' })).toMatchObject({ code: 1, msg: '请输入户名' });
    // None of the four refused requests touched the balance.
    expect(Number(await balanceOf(partner))).toBe(balance);

    expect((await ask('1.00')).code).toBe(0);
    expect(Number(await balanceOf(partner))).toBeCloseTo(balance - 1, 2);
    expect((await partner.get('/vyx/user/lastCashOut')).data.bank).toBe('招商银行');
    const records = (await partner.get('/vyx/user/cashOutList', { page: 1, limit: 10 })).data.list;
    // With a commission of 0.00, the amount paid out equals the amount asked for.
    expect(records[0]).toMatchObject({ status: 0, price: '1.00', commission: '0.00', toPrice: '1.00', imageUrl: '', bankCard: '6225881234567890' });
    expect(records[1]).toMatchObject({ status: 1 });
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 1, price: '1.00', title: '提现' });
  });

  it('is paid with a voucher picture, or refused with the amount back, by the admin once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const balance = Number(await balanceOf(partner));
    const ask = () => partner.post('/vyx/user/insertCashOut', { price: '1', name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 });
    await ask();
    await ask();
    // The later request stands first in the list, hence `second` before `first`.
    const [second, first] = (await partner.get('/vyx/user/cashOutList')).data.list;

    expect((await sim(app, '/sim/cashouts/review', { id: first.id, status: 1 })).json().code).toBe(0);
    // A review is final: the paid cash-out cannot be refused afterwards, which would return money
    // already sent.
    expect((await sim(app, '/sim/cashouts/review', { id: first.id, status: 2 })).json()).toMatchObject({ code: 1, msg: '该提现不存在或已处理' });
    expect((await sim(app, '/sim/cashouts/review', { id: second.id, status: 2 })).json().code).toBe(0);
    const [refused, paid] = (await partner.get('/vyx/user/cashOutList')).data.list;
    expect(refused).toMatchObject({ status: 2, imageUrl: '' });
    expect(paid.status).toBe(1);
    const voucher = await app.inject({ method: 'GET', url: new URL(paid.imageUrl).pathname });
    expect(voucher.headers['content-type']).toBe('image/png');
    // Two requests took 2.00 and the refused one gave 1.00 back, so the balance ends 1.00 lower.
    expect(Number(await balanceOf(partner))).toBeCloseTo(balance - 1, 2);
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 2, price: '1.00', title: '提现退回' });
    // Totals count sales only.
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    // The 1.00 that came back today is a type 2 entry like a sale, yet it must not appear as
    // income.
    expect(totals.todayPrice).toBe('0.00');
  });
});
