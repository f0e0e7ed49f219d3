/*
 * Checks how the money of a sale is shared between a sharer, their partner and the platform, and
 * what a refund does to it afterwards. Shares are fixed when an order is paid, credited when the
 * customer confirms receipt, and taken back when a received order is refunded. Most tests drive
 * the whole path through the routes and compare balances before and after; `lineShares`,
 * `splitByWeight` and `periodStarts` are also tried directly with plain numbers. Exact balances in
 * the tests build on the partner's opening 4.82.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { distributionRepo } from '../../repo/distribution';
import { creditEarnings, lineShares, splitByWeight } from '../../repo/earnings';
import type { OrderRow } from '../../repo/order';
import { buildTestApp, sim } from '../../testing';
import { periodStarts } from '../../lib/mallTime';
import { ship, shopper } from '../../testing/orderClient';
import { type Shopper, PARTNER, SHARER, BOUND, unbound, sharerCustomer, receive, balanceOf } from '../../testing/shops';

describe('earnings', () => {
  it('pays a partner their margin once the customer has received the order, once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const before = await balanceOf(partner);
    const customer = await shopper(app, BOUND);
    // 2 × (16.80 − 13.32) on the shop's own price
    const id = await receive(app, customer, '布洛芬缓释胶囊', 2);
    expect(Number(await balanceOf(partner)) - Number(before)).toBeCloseTo(6.96, 2);
    // The order is already received, so a second confirmation is refused.
    expect((await customer.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(1);
    // However often the completion is reported, it pays once.
    const { db } = app.ctx;
    // Goes round the route and its status check, so this shows that `creditEarnings` itself does
    // not pay an order twice.
    creditEarnings(db, db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id));
    expect(Number(await balanceOf(partner)) - Number(before)).toBeCloseTo(6.96, 2);

    const entries = (await partner.get('/vyx/user/moneyDetail', { page: 1, limit: 10 })).data.list;
    expect(entries[0]).toMatchObject({ type: 2, price: '6.96', userType: 1, userName: '王建国', title: '销售收益' });
    expect(entries[0].content).toContain('订单号：');
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    expect(totals.todayPrice).toBe('6.96');
    expect(totals.monthPrice).toBe('6.96');
    // The total also holds sales from before this test, so it exceeds today's 6.96.
    expect(Number(totals.totalPrice)).toBeGreaterThan(6.96);
  });

  it('splits a sharer\'s sale between the sharer and their partner, and a changed price moves the sharer\'s part', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const [p0, s0] = [await balanceOf(partner), await balanceOf(sharer)];
    const customer = await sharerCustomer(app);
    // 感冒灵 10g*9袋: sharer sells at 11.90, buys at the partner's 9.80, who pays the platform 8.64.
    const placed = await customer.buy('感冒灵颗粒', 1);
    // The price has to change before payment, because the shares are worked out from what is paid.
    expect((await sharer.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '20.40' })).code).toBe(0);
    await customer.pay(placed.order.id);
    await ship(app, placed.order.id);
    await customer.get('/vyx/order/confirmOrder', { orderId: placed.order.id });
    // 11.90 + 8 freight = 19.90 asked; 20.40 paid: the sharer gets 2.10 + 0.50.
    expect(Number(await balanceOf(sharer)) - Number(s0)).toBeCloseTo(2.6, 2);
    // The partner earns 9.80 − 8.64 = 1.16, whatever the sharer charges; the extra 0.50 stays with
    // the sharer.
    expect(Number(await balanceOf(partner)) - Number(p0)).toBeCloseTo(1.16, 2);
    const cut = (await partner.get('/vyx/user/moneyDetail')).data.list[0];
    // The entry is in the partner's list, but `userType` and `userName` describe the sharer who
    // made the sale.
    expect(cut).toMatchObject({ type: 2, price: '1.16', userType: 2, userName: '陈静', title: '分享官销售分成' });
  });

  it('pays nobody for platform sales', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const before = (await partner.get('/vyx/user/moneyDetail')).data.totalCount;
    await receive(app, await unbound(app), '感冒灵颗粒');
    // Counting entries also catches an entry of 0.00, which a comparison of balances would miss.
    expect((await partner.get('/vyx/user/moneyDetail')).data.totalCount).toBe(before);
  });

  // The mall's clock is eight hours ahead of UTC, so its day starts at 16:00 UTC. At 15:59 UTC on
  // 31 May it is 23:59 there: today began on 30 May at 16:00 UTC and the month on 30 April at
  // 16:00 UTC. Six minutes later both begin at the same instant. Months in `Date.UTC` count from
  // 0, so 4 is May.
  it.each([
    ['late on the last evening of May', Date.UTC(2025, 4, 31, 15, 59), Date.UTC(2025, 4, 30, 16), Date.UTC(2025, 3, 30, 16)],
    ['just after midnight on the first of June', Date.UTC(2025, 4, 31, 16, 5), Date.UTC(2025, 4, 31, 16), Date.UTC(2025, 4, 31, 16)],
  ])('counts today and this month in the mall\'s time zone, %s', (_, now, today, month) => {
    expect(periodStarts(now)).toEqual({ today, month });
  });
});

describe('what a sale earns', () => {
  // After the seller come, in cents, the amount paid, the platform's supply price and the
  // partner's price to sharers, then whether there is a partner, then the two expected shares. For
  // a sharer paid 1750 with prices 1332 and 1450, the shop gets 1750 − 1450 = 300 and the partner
  // 1450 − 1332 = 118. A share never drops below 0, and the partner's stops at what was paid above
  // 1332: 418 for the price of 9999900, and 68 when only 1400 was paid.
  it.each([
    ['a partner at its own price', 'partner', 1680, 1332, 1450, true, 348, 0],
    ['a partner paid less than the platform\'s supply price', 'partner', 1000, 1332, 1450, true, 0, 0],
    ['a sharer at its own price', 'sharer', 1750, 1332, 1450, true, 300, 118],
    ['a sharer whose partner asks more than the sale', 'sharer', 1750, 1332, 9999900, true, 0, 418],
    ['a sharer paid a cent', 'sharer', 1, 1332, 1450, true, 0, 0],
    ['a sharer paid between the two supply prices', 'sharer', 1400, 1332, 1450, true, 0, 68],
    ['a sharer supplied below the platform\'s price', 'sharer', 1750, 1500, 1400, true, 350, 0],
    ['a sharer whose partner is gone', 'sharer', 1750, 1332, 1332, false, 418, 0],
  ] as const)('shares a line sold by %s', (_, seller, paid, level1, level2, hasPartner, shop, partner) => {
    expect(lineShares(seller, paid, level1, level2, hasPartner)).toEqual({ shop, partner });
  });

  // The parts must add up to the paid amount to the cent. Cents lost to rounding go to the earlier
  // lines, so 1001 over two equal lines gives 501 and 500, and 2 over three gives 1, 1 and 0. When
  // all weights are 0 the amount is split evenly instead of dividing by zero.
  it.each([
    [4510, [3360, 1150], [3360, 1150]],
    [1240, [1190], [1240]],
    [1001, [500, 500], [501, 500]],
    [1, [3360, 1150], [1, 0]],
    [100, [0, 0], [50, 50]],
    [2, [1, 1, 1], [1, 1, 0]],
    [0, [1680, 1150], [0, 0]],
  ])('splits %i paid cents over lines listed at %j as %j', (paid, listed, parts) => {
    expect(splitByWeight(paid, listed)).toEqual(parts);
  });

  /** The partner's supply price to its sharers of 布洛芬缓释胶囊 0.3g*20粒. */
  async function supplyPrice(partner: Shopper, childrenCostPrice: string) {
    const goods = (await partner.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // Only the first SKU gets the new supply price; the others and all selling prices are sent
    // back unchanged, so a test changes one number at a time.
    const list = goods.goodsSkuList.map((s: { id: number; skuPrice: string; childrenCostPrice: string }, i: number) => ({
      id: s.id, skuPrice: s.skuPrice, childrenCostPrice: i === 0 ? childrenCostPrice : s.childrenCostPrice,
    }));
    expect((await partner.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: list })).code).toBe(0);
  }

  it('fixes the shares at payment: a supply price changed before counts, one changed after never reaches the order', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    // The exact opening balance matters here, since the cash-outs of 6.51 and 6.50 at the end are
    // built on it.
    expect(await balanceOf(partner)).toBe('4.82');
    const s0 = Number(await balanceOf(sharer));
    const customer = await sharerCustomer(app);
    // The sharer sells at 17.50 (25.50 with freight); the platform supplies the partner at 13.32.
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    // Set after the order was placed but before it is paid, so this price is the one the shares
    // use.
    await supplyPrice(partner, '15.00');
    await customer.pay(order.id);
    await ship(app, order.id);
    // If this price reached the paid order, the partner would take the sharer's whole margin.
    await supplyPrice(partner, '99999');
    const listed = (await partner.get('/vyx/order/getMyOrder', { searchKey: String((await customer.order(order.id)).orderNum) })).data.list[0];
    expect(listed).toMatchObject({ level1Price: '13.32', level2Price: '15.00' });
    expect((await customer.get('/vyx/order/confirmOrder', { orderId: order.id })).code).toBe(0);

    // 4.82 + (15.00 − 13.32) = 6.50.
    expect(await balanceOf(partner)).toBe('6.50');
    expect(Number(await balanceOf(sharer)) - s0).toBeCloseTo(2.5, 2);
    const cashOut = { name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 };
    // One cent above the balance is refused and the exact balance accepted, so the credited share
    // can be drawn in full and no more.
    expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '6.51' })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '6.50' })).code).toBe(0);
  });

  it('shares an order paid before shares were kept when it is received, never above what was paid', async () => {
    const { app, db } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const s0 = await balanceOf(sharer);
    const customer = await sharerCustomer(app);
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    await customer.pay(order.id);
    await ship(app, order.id);
    // Together with the next statement this makes the order look as if it had been paid without
    // shares being kept. Both the mark on the order and the figures on its lines have to go, so
    // that the shares must be worked out at receipt.
    db.prepare('UPDATE orders SET shares_fixed_at = NULL WHERE id = ?').run(order.id);
    db.prepare('UPDATE order_goods SET level1_cents = NULL, level2_cents = NULL, paid_cents = NULL, shop_share_cents = NULL, partner_share_cents = NULL WHERE order_id = ?').run(order.id);
    // Unlike in the test above, this late price does count, because no kept share stands against
    // it.
    await supplyPrice(partner, '99999');
    await customer.get('/vyx/order/confirmOrder', { orderId: order.id });
    // 17.50 paid for goods the platform supplied at 13.32: 4.18 is all there is to share.
    expect(await balanceOf(partner)).toBe('9.00');
    // The supply price is far above the 17.50 paid, so nothing is left for the sharer; the
    // partner's part stops at 4.18, which brings 4.82 to 9.00.
    expect(await balanceOf(sharer)).toBe(s0);
  });

  it('refuses an order price below what the seller pays for the goods and the freight, and shares what was paid', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const s0 = Number(await balanceOf(sharer));
    // Must be placed before `sharerCustomer` is called, so that the order belongs to no shop.
    const platformSale = (await (await unbound(app)).buy('感冒灵颗粒', 1)).order;
    const theirs = await sharerCustomer(app);
    const { order } = await theirs.buy('布洛芬缓释胶囊', 1);
    const reprice = (shop: Shopper, orderId: number, price: string) => shop.get('/vyx/order/updateOrderPrice', { orderId, price });
    // The sharer pays the partner 14.50; the partner may lower a sharer's order no further either.
    for (const [shop, price] of [[sharer, '0.01'], [partner, '22.49']] as const) {
      // The floor is 14.50 for the goods plus 8.00 freight, 22.50. The partner's 22.49 misses it
      // by one cent and gets the same message, measured by the sharer's cost and not by the
      // partner's own 13.32.
      expect(await reprice(shop, order.id, price)).toMatchObject({ code: 1, msg: '订单价格不能低于成本价22.50元（含运费8.00元）' });
    }
    // The partner's own customer: the platform's 8.64.
    const mine = (await (await shopper(app, BOUND)).buy('感冒灵颗粒', 1)).order;
    // Here the seller is the partner, so the floor is 8.64 + 8.00 = 16.64; the exact amount is
    // accepted on the next line.
    expect(await reprice(partner, mine.id, '16.63')).toMatchObject({ code: 1, msg: '订单价格不能低于成本价16.64元（含运费8.00元）' });
    expect((await reprice(partner, mine.id, '16.64')).code).toBe(0);
    // Bound only after ordering: the platform's own sale is no shop's to reprice.
    expect(await reprice(sharer, platformSale.id, '30')).toMatchObject({ code: 1, msg: '该订单不是在店铺下的单，不能改价' });

    expect((await reprice(sharer, order.id, '22.50')).code).toBe(0);
    await theirs.pay(order.id);
    await ship(app, order.id);
    await theirs.get('/vyx/order/confirmOrder', { orderId: order.id });
    // At the floor price 14.50 is left for the goods: the partner gets 14.50 − 13.32 = 1.18 on top
    // of 4.82, and the sharer nothing.
    expect(await balanceOf(partner)).toBe('6.00');
    expect(Number(await balanceOf(sharer))).toBe(s0);
  });
});

describe('what a refund does to the earnings', () => {
  const cashOut = { name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 };
  // Plays both sides: the customer asks, then the platform answers with 1 to grant or 2 to refuse.
  // The customer's request has to succeed here, while the platform's reply is returned for the
  // caller to judge.
  const refund = async (app: FastifyInstance, customer: Shopper, orderId: number, answer: 1 | 2 = 1) => {
    expect((await customer.get('/vyx/order/refund', { orderId })).code).toBe(0);
    return (await sim(app, '/sim/orders/refund', { orderId, refundStatus: answer, adminMsg: '' })).json();
  };

  it('takes back every share of a received order once, as entries of their own, and the totals with them', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const [p0, s0] = [await balanceOf(partner), await balanceOf(sharer)];
    const customer = await sharerCustomer(app);
    const id = await receive(app, customer, '布洛芬缓释胶囊', 2);
    const totals0 = (await partner.get('/vyx/user/getTotalPrice')).data;
    // Measured before the refund, since these amounts are later compared with the entries that
    // take them back.
    const [pEarned, sEarned] = [Number(await balanceOf(partner)) - Number(p0), Number(await balanceOf(sharer)) - Number(s0)];
    expect(pEarned).toBeGreaterThan(0);
    expect(sEarned).toBeGreaterThan(0);

    expect((await refund(app, customer, id)).code).toBe(0);
    // Balances are compared as strings, so they must return to the starting value to the cent.
    expect([await balanceOf(partner), await balanceOf(sharer)]).toEqual([p0, s0]);
    const { orderNum } = await customer.order(id);
    for (const [u, earned, name] of [[partner, pEarned, '陈静'], [sharer, sEarned, '陈静']] as const) {
      // Newest first: the take-back stands before the credit, which stays in the list instead of
      // being removed or changed.
      const [back, credit] = (await u.get('/vyx/user/moneyDetail')).data.list;
      expect(back).toMatchObject({ type: 1, title: '退款扣回', content: `订单号：${orderNum}`, price: earned.toFixed(2), userType: 2, userName: name });
      expect(credit).toMatchObject({ type: 2, content: `订单号：${orderNum}`, price: earned.toFixed(2) });
    }
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    // Unlike a cash-out, a refunded sale also leaves the total, by exactly what the partner had
    // earned.
    expect(Number(totals0.totalPrice) - Number(totals.totalPrice)).toBeCloseTo(pEarned, 2);

    // Nothing to end twice, and nothing taken back twice.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1 })).json().code).toBe(1);
    expect([await balanceOf(partner), await balanceOf(sharer)]).toEqual([p0, s0]);
  });

  it('takes back nothing from an order refunded before it was received, and never credits it', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    const p0 = await balanceOf(partner);
    // The number of entries is kept as well, because a credit and a take-back that cancel each
    // other would leave the balance unchanged.
    const entries = (await partner.get('/vyx/user/moneyDetail')).data.totalCount;
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    await customer.pay(order.id);
    await ship(app, order.id);
    expect((await refund(app, customer, order.id)).code).toBe(0);
    // A refunded order can no longer be confirmed, and confirming is what would credit the shares.
    expect(await customer.get('/vyx/order/confirmOrder', { orderId: order.id })).toMatchObject({ code: 1 });
    expect(await balanceOf(partner)).toBe(p0);
    expect((await partner.get('/vyx/user/moneyDetail')).data.totalCount).toBe(entries);
  });

  it('keeps the earnings of a received order whose refund is refused, and takes them back once when a new request succeeds', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    const p0 = Number(await balanceOf(partner));
    const id = await receive(app, customer, '布洛芬缓释胶囊', 1);
    const earned = Number(await balanceOf(partner));
    expect(earned).toBeGreaterThan(p0);
    expect((await refund(app, customer, id, 2)).code).toBe(0);
    // After the refused refund the order is back at status 3, received, from which the customer
    // can ask again.
    expect((await customer.order(id)).status).toBe(3);
    expect(Number(await balanceOf(partner))).toBe(earned);
    expect((await refund(app, customer, id, 1)).code).toBe(0);
    expect(Number(await balanceOf(partner))).toBeCloseTo(p0, 2);
  });

  it('lets a drawn balance go below zero, and refuses every cash-out until it is above the amount again', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    // 4.82 + 3.48 earned by one 布洛芬缓释胶囊 at the shop's 16.80.
    const id = await receive(app, customer, '布洛芬缓释胶囊', 1);
    expect(await balanceOf(partner)).toBe('8.30');
    // Draws the balance down to 0.00, so the refund that follows has nothing left to take from.
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '8.30' })).code).toBe(0);
    expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '0.01' })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect((await refund(app, customer, id)).code).toBe(0);
    // 0.00 − 3.48: the take-back is booked in full instead of stopping at zero.
    expect(await balanceOf(partner)).toBe('-3.48');
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 1, price: '3.48', title: '退款扣回' });
    // Tries the smallest amount, one equal to the debt and a large one; a check that ignored the
    // sign of the balance would let 3.48 through.
    for (const price of ['0.01', '3.48', '100']) {
      expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    }
    expect(await balanceOf(partner)).toBe('-3.48');
    // The platform refuses the cash-out: the 8.30 comes back over the debt.
    const [pending] = (await partner.get('/vyx/user/cashOutList')).data.list;
    expect((await sim(app, '/sim/cashouts/review', { id: pending.id, status: 2 })).json().code).toBe(0);
    // −3.48 + 8.30 = 4.82, the balance from before the sale, and all of it can be drawn again.
    expect(await balanceOf(partner)).toBe('4.82');
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '4.82' })).code).toBe(0);
  });

  it('refuses in the store a cash-out that a balance read before another drew it would let through', async () => {
    const { app, db } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const repo = distributionRepo(db);
    // A snapshot of the partner's row, kept while the request below empties the balance; it goes
    // on saying 482 cents.
    const stale = repo.userById(10003)!;
    expect(stale.balance_cents).toBe(482);
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '4.82' })).code).toBe(0);
    const again = { price_cents: 482, commission_cents: 0, name: cashOut.name, bank: cashOut.bank, bank_card: cashOut.bankCard };
    // Calls the repository directly with the old row, for which 482 would still be enough. The
    // undefined shows that `cashOut` decides by the stored balance and not by the row it is given.
    expect(repo.cashOut(stale, again, Date.now())).toBeUndefined();
    expect(await balanceOf(partner)).toBe('0.00');
    // One cash-out was there from the start and one was made here; the failed one left no record.
    expect((await partner.get('/vyx/user/cashOutList')).data.list).toHaveLength(2);
  });

  it('never leaves the money on both sides when receipt and a refund are asked at once', async () => {
    const { app, db } = await buildTestApp();
    const customer = await sharerCustomer(app);
    // Reads whole cents straight from the table, so the sums at the end can be compared exactly,
    // without rounding.
    const cents = (phone: string) => (db.prepare('SELECT balance_cents AS c FROM users WHERE phone = ?').get(phone) as { c: number }).c;
    const [p0, s0] = [cents(PARTNER), cents(SHARER)];
    const ids: number[] = [];
    // The orders are bought, paid and shipped one after another, so that only receipt, refund
    // request and the platform's answer compete later.
    for (let i = 0; i < 6; i++) {
      const { order } = await customer.buy('布洛芬缓释胶囊', 1);
      await customer.pay(order.id);
      await ship(app, order.id);
      ids.push(order.id);
    }
    const confirm = (orderId: number) => customer.get('/vyx/order/confirmOrder', { orderId });
    const ask = (orderId: number) => customer.get('/vyx/order/refund', { orderId });
    // The reply is not checked, because an answer that arrives before the customer has asked may
    // well be refused.
    const end = (orderId: number) => sim(app, '/sim/orders/refund', { orderId, refundStatus: 1 }).then((r) => r.json());
    // In every order of arrival, the platform's answer among them.
    await Promise.all(ids.map((id, i) => Promise.all(i % 2 ? [confirm(id), ask(id), end(id)] : [end(id), ask(id), confirm(id)])));
    // Whatever is still asked is refunded now.
    await Promise.all(ids.map(end));

    // Nets the entries of one order: credits of kind 'order' count as plus, its other entries as
    // minus. COALESCE turns the NULL sum of an order without entries into 0.
    const net = db.prepare<[number], { c: number }>(
      "SELECT COALESCE(SUM(CASE kind WHEN 'order' THEN amount_cents ELSE -amount_cents END), 0) AS c FROM money_entries WHERE order_id = ?",
    );
    let kept = 0;
    for (const id of ids) {
      const o = await customer.order(id);
      // Zero covers both ways to get here: the order was never credited, or it was credited and
      // everything was taken back.
      if (o.refundStatus === 1) expect(net.get(id)!.c, `refunded order ${id}`).toBe(0);
      else {
        // An order that was not refunded must have ended as received, and its earnings stay with
        // the shops.
        expect(o.status, `order ${id}`).toBe(3);
        kept += net.get(id)!.c;
      }
    }
    // The two balances must have moved by exactly what the entries keep, so a balance changed
    // without an entry, or the reverse, would show here.
    expect(cents(PARTNER) + cents(SHARER)).toBe(p0 + s0 + kept);
    // Both kinds of ending happened, so both sides of the rule were tried.
    expect(ids.filter((id) => (db.prepare('SELECT refund_status AS r FROM orders WHERE id = ?').get(id) as { r: number }).r === 1).length).toBeGreaterThan(0);
  });
});
