/*
 * Tests what a shop can see and change on its customers' orders through the app's HTTP routes. The
 * first group covers the order list with its search, price changes before payment and the shop's
 * note, including refusals for a shop the customer does not belong to. The second group covers
 * masking: the mask functions alone, then the order views built from them, then the search, which
 * must not reveal hidden digits. The customer's own view is read alongside, to show that it stays
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { maskIdentityNumber, maskPhone } from '../../lib/identity';
import { buildTestApp } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { PARTNER, SHARER, BOUND, UNBOUND, sharerCustomer } from '../../testing/shops';

describe('order management', () => {
  it('shows a partner their own and their sharers\' customers\' orders, a sharer only their own, searchable', async () => {
    const { app } = await buildTestApp();
    // This customer belongs to the sharer, so the order reaches the partner only through the
    // sharer.
    const theirs = await sharerCustomer(app);
    const placed = await theirs.buy('感冒灵颗粒', 2);
    expect(placed.code).toBe(0);

    const partner = await shopper(app, PARTNER);
    const list = (await partner.get('/vyx/order/getMyOrder', { page: 1, limit: 10, status: '' })).data;
    // Four orders were there already, and the one just placed makes five.
    expect(list.totalCount).toBe(5);
    const mine = list.list.find((o: { id: number }) => o.id === placed.order.id);
    expect(mine).toMatchObject({ status: 0, userName: '张晓明', sumMoney: '23.80', level1Price: '17.28', level2Price: '19.60', kfRemake: '', authenticationInfo: '' });
    expect(mine.phone).toBe('138****0001');

    const sharer = await shopper(app, SHARER);
    // The sharer sees just the order of their own customer and none of the partner's other four.
    expect((await sharer.get('/vyx/order/getMyOrder', { status: '' })).data.list.map((o: { id: number }) => o.id)).toEqual([placed.order.id]);
    expect((await partner.get('/vyx/order/getMyOrder', { status: 5 })).data.list.map((o: { status: number }) => o.status)).toEqual([5]);
    // Part of a name is enough to match, while the next search uses a whole order number.
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: '张晓' })).data.list).toHaveLength(1);
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: mine.orderNum })).data.list).toHaveLength(1);
    // A whole phone number finds the order even though the list shows it masked.
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: UNBOUND })).data.list.map((o: { id: number }) => o.id)).toEqual([placed.order.id]);
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: '没有这个人' })).data.list).toEqual([]);
    // A status that is not a number is refused rather than treated as no filter.
    expect(await partner.get('/vyx/order/getMyOrder', { status: 'x' })).toMatchObject({ code: 1 });
  });

  it('changes an unpaid order\'s price for the customer to pay, and nothing else', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    const placed = await customer.buy('感冒灵颗粒', 1);
    // Begins a payment at the original price and keeps its id, to be tried after the price has
    // changed.
    const { prepayId: stale } = await customer.prepay(placed.order.id);
    const partner = await shopper(app, PARTNER);

    // Empty, zero, negative, non-numeric and three-decimal prices are all refused. The price is
    // also passed to expect as its message, so a failure names the value.
    for (const price of ['', '0', '-3', 'abc', '1.234']) {
      expect(await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price }), price).toMatchObject({ code: 1, msg: '请输入正确的价格' });
    }
    const stranger = await shopper(app, SHARER);
    // This customer belongs to the partner, not to the sharer, so the sharer is told that the
    // order does not exist.
    expect(await stranger.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '1' })).toMatchObject({ code: 1, msg: '订单不存在' });

    expect((await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '17.5' })).code).toBe(0);
    // The price is sent as 17.5 and read back with two decimals, as 17.50.
    expect((await customer.order(placed.order.id)).payMoney).toBe('17.50');
    // A payment begun before the change cannot settle the order at the old amount.
    const late = await app.inject({ method: 'POST', url: '/sim/wxpay', payload: { prepayId: stale, outcome: 'paid' } });
    expect(late.json().code).toBe(1);
    // A payment begun after the change carries the new amount, so the customer can still pay.
    const pay = await customer.get('/vyx/order/newPay', { orderId: placed.order.id, type: 3 });
    expect(pay.data.payMoney).toBe('17.50');
    await customer.pay(placed.order.id);
    // Once paid, the amount is settled and the partner can no longer change it.
    expect(await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '1' })).toMatchObject({ code: 1, msg: '只能修改待付款订单的价格' });
  });

  it('keeps the shop\'s note on a customer\'s order', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const first = (await partner.get('/vyx/order/getMyOrder', {})).data.list[0];
    // A note of only spaces counts as empty.
    expect(await partner.post('/vyx/order/kfRemake', { id: first.id, kfRemake: '  ' })).toMatchObject({ code: 1, msg: '请输入订单备注' });
    expect((await partner.post('/vyx/order/kfRemake', { id: first.id, kfRemake: '已电话联系客户' })).code).toBe(0);
    expect((await partner.get('/vyx/order/getMyOrder', {})).data.list[0].kfRemake).toBe('已电话联系客户');
    const sharer = await shopper(app, SHARER);
    // The sharer cannot write on this order, since its customer is not theirs.
    expect(await sharer.post('/vyx/order/kfRemake', { id: first.id, kfRemake: 'x' })).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('what a shop sees of its customers', () => {
  it.each([
    [maskPhone, '13800000002', '138****0002'],
    [maskPhone, '+8613800000002', '+86*******0002'],
    [maskPhone, '1234567', '*******'],
    [maskIdentityNumber, '330106198806150021', '330106********0021'],
    [maskIdentityNumber, '33010619880615002X', '330106********002X'],
    [maskIdentityNumber, '3301061988', '**********'],
  ])('%o shows %s as %s', (mask, whole, shown) => {
    // A phone keeps its first three and last four characters and an identity number its first six
    // and last four. A value no longer than the kept parts, such as 7 or 10 characters, is hidden
    // completely, because otherwise all of it would show.
    expect(mask(whole)).toBe(shown);
  });

  it('masks identity numbers and phones in the shop\'s views of an order, and the customer reads them whole', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    const partner = await shopper(app, PARTNER);
    const received = (await customer.get('/vyx/order/getShopOrder', { status: 3 })).data.list[0];
    const own = await customer.order(received.id);
    // The customer's own detail has to hold the full values, or their absence from the shop's view
    // would prove nothing.
    expect(JSON.parse(own.authenticationInfo)).toMatchObject({ name: '李芳', identityNumber: '330106198806150021', phone: BOUND });
    expect(JSON.parse(own.addressInfo)).toMatchObject({ name: '李芳', phone: BOUND });

    // The detail serves the shop's order view, its after-sales page and its logistics page.
    const seen = await partner.order(received.id);
    expect(JSON.parse(seen.authenticationInfo)).toMatchObject({ name: '李芳', identityNumber: '330106********0021', phone: '138****0002' });
    // Only the phone is masked in the address; the name and street stay readable, as they are
    // needed to deliver.
    expect(JSON.parse(seen.addressInfo)).toMatchObject({ name: '李芳', phone: '138****0002', phoneHidden: '138****0002', address: JSON.parse(own.addressInfo).address });
    const listed = (await partner.get('/vyx/order/getMyOrder', { page: 1, limit: 10 })).data.list;
    expect(listed.find((o: { id: number }) => o.id === received.id)).toMatchObject({ userName: '李芳', phone: '138****0002' });
    // Searching the whole serialized view also catches a full number left in a field that the
    // checks above do not name.
    for (const view of [seen, listed]) {
      expect(JSON.stringify(view)).not.toContain(BOUND);
      // These are the last twelve digits of the identity number, so a view that hid only its
      // beginning would fail as well.
      expect(JSON.stringify(view)).not.toContain('198806150021');
    }
  });

  it('finds a customer by the whole phone or its shown ends, never by its hidden digits', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    // This address has a different phone from the account's, so a match on it can come only from
    // the order's own address.
    const other = (await customer.get('/vyx/user/getAddress', { page: 1, limit: 10 })).data.list.find((a: { phone: string }) => a.phone === '13912345678');
    const { order } = await customer.buy('感冒灵颗粒', 1, { addressId: other.addressId });
    const partner = await shopper(app, PARTNER);
    const found = async (searchKey: string) => (await partner.get('/vyx/order/getMyOrder', { searchKey })).data.list.map((o: { id: number }) => o.id);
    expect(await found('13912345678')).toEqual([order.id]);
    // The phone shows as 139****5678, so its last four digits are already visible and may be
    // searched.
    expect(await found('5678')).toEqual([order.id]);
    // A key that runs into the hidden 1234 finds nothing; otherwise a shop could recover those
    // digits by trying them one at a time.
    expect(await found('1391234')).toEqual([]);
    // Here 234 is hidden and only the 5 is shown, so a partly visible key must fail too.
    expect(await found('2345')).toEqual([]);
  });
});
