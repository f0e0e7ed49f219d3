/*
 * Checks the order counts and the message inbox from outside, through HTTP requests against an app
 * built anew in every test. Shoppers signed in by phone buy, pay, ask for refunds and cash-outs,
 * `sim` and `ship` act for the other side, and the messages these events leave are read back
 * through `inbox` and `unread`. Tests that compare a whole inbox after new events start from
 * `emptyInboxes`, because the seed brings messages of its own. Order matters throughout: lists
 * come newest first, so the latest event is expected at index 0.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../types/message';
import { buildTestApp, multipart, PICTURES, sim } from '../testing';
import { ship, shopper } from '../testing/orderClient';

/**
 * Accounts the seed provides. Orders paid by BOUND are reported to PARTNER, who also answers their
 * refund requests; UNBOUND and SHARER have no orders, which makes them the outsiders in the checks
 * on ownership.
 */
const PARTNER = '13900000001';
const SHARER = '13900000002';
const BOUND = '13800000002';
const UNBOUND = '13800000001';

type Shopper = Awaited<ReturnType<typeof shopper>>;

/**
 * Reads the first page alone, so at most ten messages come back. Tests with more than that have to
 * ask for the next page themselves.
 */
const inbox = async (u: Shopper): Promise<MessageRecord[]> => (await u.get('/vyx/message/getMessageList', { page: 1, limit: 10 })).data.list;
const unread = async (u: Shopper): Promise<number> => (await u.get('/vyx/message/getUnreadNum')).data;

/** A simulator whose inboxes start empty: the seed's own messages aside. */
async function emptyInboxes() {
  // The app is built first, since the table and the seeded rows exist only afterwards; the rows
  // are then deleted directly, before any shopper acts.
  const t = await buildTestApp();
  t.db.exec('DELETE FROM messages');
  return t;
}

/**
 * The default goods are not cross-border, so buying them leaves no tax message in the customer's
 * inbox and creates no second order.
 */
async function paidOrder(app: FastifyInstance, customer: Shopper, goods = '布洛芬缓释胶囊'): Promise<number> {
  const { order } = await customer.buy(goods, 1);
  await customer.pay(order.id);
  return order.id;
}

describe('order counts', () => {
  it('counts the caller’s own goods orders per state, refunds only while they run', async () => {
    const { app } = await buildTestApp();
    const bound = await shopper(app, BOUND);
    // The seed: one received, one shipped, one refund under way, one cancelled.
    expect((await bound.get('/vyx/order/getOrderNum')).data).toEqual({ unpaid: 0, unshipped: 0, unreceived: 1, received: 1, refunding: 1 });

    await bound.buy('进口深海鱼油软胶囊', 1);
    const paid = await paidOrder(app, bound);
    // The tax order of the cross-border goods is no order of its own on 我的.
    expect((await bound.get('/vyx/order/getOrderNum')).data).toMatchObject({ unpaid: 1, unshipped: 1 });

    // Asking for a refund moves the paid order out of `unshipped` and into `refunding`, which goes
    // from the seeded 1 to 2. Once the platform completes it with status 1, the count falls back
    // to 1.
    await bound.get('/vyx/order/refund', { orderId: paid });
    expect((await bound.get('/vyx/order/getOrderNum')).data).toMatchObject({ unshipped: 0, refunding: 2 });
    expect((await sim(app, '/sim/orders/refund', { orderId: paid, refundStatus: 1, adminMsg: '' })).json().code).toBe(0);
    expect((await bound.get('/vyx/order/getOrderNum')).data).toMatchObject({ refunding: 1 });

    // Asked after the other customer has bought and paid, so a count that forgot to filter by
    // caller would show up here as a number above zero.
    for (const phone of [UNBOUND, PARTNER, SHARER]) {
      expect((await (await shopper(app, phone)).get('/vyx/order/getOrderNum')).data).toEqual({ unpaid: 0, unshipped: 0, unreceived: 0, received: 0, refunding: 0 });
    }
  });
});

describe('the inbox', () => {
  it('starts from what the seeded orders and cash-out left: only the shipment still on its way unread', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    // Each row is type, order and read flag. Type 1 is a shipment: order 2 is still on its way and
    // unread, order 1 was received and its message counts as read.
    expect((await inbox(customer)).map((m) => [m.type, m.orderId, m.isRead])).toEqual([
      [1, 2, 0],
      [1, 1, 1],
    ]);
    expect(await unread(customer)).toBe(1);
    expect((await inbox(await shopper(app, PARTNER))).map((m) => [m.type, m.title, m.isRead])).toEqual([[4, '提现已打款', 1]]);
    expect(await inbox(await shopper(app, UNBOUND))).toEqual([]);
  });

  it('tells the customer what happened to their order, and the shop of a new paid order, each in their own inbox', async () => {
    const { app } = await emptyInboxes();
    const customer = await shopper(app, BOUND);
    const partner = await shopper(app, PARTNER);

    const { order } = await customer.buy('进口深海鱼油软胶囊', 1);
    // Fetched up front because the texts expected below quote the order number, not the id.
    const num = (await customer.order(order.id)).orderNum;
    // Placing a cross-border order is enough for the tax reminder. The shop hears nothing yet; its
    // message comes with the payment.
    expect(await inbox(customer)).toEqual([
      expect.objectContaining({ type: 3, title: '税费待支付', orderId: order.id, isRead: 0, content: expect.stringContaining(`订单${num}含跨境商品`) }),
    ]);
    expect(await inbox(partner)).toEqual([]);

    await customer.pay(order.id);
    expect((await inbox(partner))[0]).toMatchObject({ type: 6, title: '新订单', orderId: order.id, content: expect.stringContaining(num) });

    // Two parcels make one message, with carrier and tracking number of both joined by a
    // full-width semicolon.
    await ship(app, order.id, [{ express: '顺丰速运', expressCode: 'SF1234567890' }, { express: '中通快递', expressCode: 'ZT9876543210' }]);
    expect((await inbox(customer))[0]).toMatchObject({ type: 1, title: '订单已发货', orderId: order.id, content: `您的订单${num}已发货，顺丰速运 SF1234567890；中通快递 ZT9876543210` });

    await customer.get('/vyx/order/refund', { orderId: order.id });
    // A refusal by the shop is status 4 with its reason in `refundMsg`; the platform's, further
    // down, is status 2 with the reason in `adminMsg`. The customer gets a differently worded
    // message for each.
    expect((await partner.post('/vyx/order/updateOrderRefundStatus', { id: order.id, refundStatus: 4, refundMsg: '商品已拆封' })).code).toBe(0);
    expect((await inbox(customer))[0]).toMatchObject({ type: 2, title: '退款申请被拒绝', content: `康宁大药房拒绝了您的退款申请（订单${num}），原因：商品已拆封` });
    // The shop's refusal gives the order back; asked again, the platform answers.
    await customer.get('/vyx/order/refund', { orderId: order.id });
    await sim(app, '/sim/orders/refund', { orderId: order.id, refundStatus: 2, adminMsg: '超过退款期限' });
    expect((await inbox(customer))[0]).toMatchObject({ type: 2, title: '退款被拒绝', content: `平台拒绝了您的退款申请（订单${num}），原因：超过退款期限` });

    // Newest first; the partner's own messages stay theirs.
    expect((await inbox(customer)).map((m) => m.type)).toEqual([2, 2, 1, 3]);
    // All four are still unread although the inbox was fetched several times: listing messages
    // does not mark them as read.
    expect(await unread(customer)).toBe(4);
    expect((await inbox(partner)).map((m) => m.type)).toEqual([6]);
  });

  it('tells a shop owner of their cash-outs and a customer of their application', async () => {
    const { app } = await emptyInboxes();
    const partner = await shopper(app, PARTNER);
    const cashOut = { name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 };
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '1.00' })).code).toBe(0);
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '2.00' })).code).toBe(0);
    // The list is newest first, hence the reversed names: the request over 2.00 comes out before
    // the one over 1.00.
    const [second, first] = (await partner.get('/vyx/user/cashOutList', { page: 1, limit: 10 })).data.list as { id: number }[];
    // The older request is reviewed first, so its message is the older one too and ends up second
    // in the inbox.
    await sim(app, '/sim/cashouts/review', { id: first.id, status: 1 });
    await sim(app, '/sim/cashouts/review', { id: second.id, status: 2 });
    expect(await inbox(partner)).toEqual([
      expect.objectContaining({ type: 4, title: '提现被拒绝', cashOutId: second.id, content: '您申请提现的¥2.00未通过审核，金额已退回余额' }),
      expect.objectContaining({ type: 4, title: '提现已打款', cashOutId: first.id, content: '您申请提现的¥1.00已打款，请注意查收' }),
    ]);

    const applicant = await shopper(app, UNBOUND);
    const body = multipart([{ name: 'file', filename: 'id.png', type: 'image/png', content: PICTURES.png }]);
    const picture = (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
    const form = {
      name: '赵磊', phone: '13712345678', email: 'zhao@example.com', address: '杭州市西湖区文三路1号',
      identityCardFront: picture, identityCardVerso: picture, subBank: '招商银行杭州分行', bankCard: '6225881234567890', accountName: '赵磊', remake: '',
    };
    // A refused applicant may send the same form again. The two answers leave two messages, with
    // the approval on top because it came last.
    expect((await applicant.post('/vyx/user/insertUserShare', form)).code).toBe(0);
    const userId = (await applicant.get('/vyx/user/info')).data.userId;
    await sim(app, '/sim/applications/review', { userId, approve: false });
    expect((await applicant.post('/vyx/user/insertUserShare', form)).code).toBe(0);
    await sim(app, '/sim/applications/review', { userId, approve: true });
    expect((await inbox(applicant)).map((m) => [m.type, m.title])).toEqual([
      [5, '合作申请已通过'],
      [5, '合作申请未通过'],
    ]);
  });

  it('leaves no message for a change that was refused', async () => {
    const { app } = await emptyInboxes();
    const customer = await shopper(app, BOUND);
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    // The order is unpaid and has no refund under way, so both calls fail with code 1. A message
    // written before those checks would remain in the inbox.
    expect((await ship(app, order.id)).code).toBe(1);
    expect((await sim(app, '/sim/orders/refund', { orderId: order.id, refundStatus: 1 })).json().code).toBe(1);
    expect(await inbox(customer)).toEqual([]);
  });

  it('marks one message or all as read, and only the reader’s own', async () => {
    const { app } = await emptyInboxes();
    const customer = await shopper(app, BOUND);
    // Each of these unpaid cross-border orders leaves one tax message: 12 in all, which makes a
    // full page of 10 and a second page of 2.
    for (let i = 0; i < 12; i++) await customer.buy('进口深海鱼油软胶囊', 1);
    const page2 = (await customer.get('/vyx/message/getMessageList', { page: 2, limit: 10 })).data;
    expect(page2).toMatchObject({ currPage: 2, totalPage: 2, totalCount: 12 });
    expect(page2.list).toHaveLength(2);

    const [newest] = await inbox(customer);
    for (const phone of [UNBOUND, PARTNER, SHARER]) {
      const other = await shopper(app, phone);
      // Someone else's message gets the same answer as one that does not exist. Marking all as
      // read succeeds for the outsider but touches none of the customer's 12.
      expect(await other.post('/vyx/message/readMessage', { id: newest.id })).toMatchObject({ code: 1, msg: '消息不存在' });
      expect((await other.post('/vyx/message/readAllMessage', {})).code).toBe(0);
      expect(await inbox(other)).toEqual([]);
    }
    expect(await unread(customer)).toBe(12);

    expect((await customer.post('/vyx/message/readMessage', { id: newest.id })).code).toBe(0);
    // The repeat succeeds as well and changes nothing, so the unread count drops by one, from 12
    // to 11, and not by two.
    expect((await customer.post('/vyx/message/readMessage', { id: newest.id })).code).toBe(0);
    expect(await unread(customer)).toBe(11);
    expect((await inbox(customer))[0].isRead).toBe(1);
    expect(await customer.post('/vyx/message/readMessage', { id: 'abc' })).toMatchObject({ code: 1, msg: '消息不存在' });

    expect((await customer.post('/vyx/message/readAllMessage', {})).code).toBe(0);
    expect(await unread(customer)).toBe(0);
  });

  it.each([
    ['GET', '/vyx/order/getOrderNum'],
    ['GET', '/vyx/message/getMessageList'],
    ['GET', '/vyx/message/getUnreadNum'],
    ['POST', '/vyx/message/readMessage'],
    ['POST', '/vyx/message/readAllMessage'],
  ] as const)('answers %s %s without a session with 401', async (method, url) => {
    const { app } = await buildTestApp();
    // The POST requests carry an id, so the missing session is what gets refused and not an
    // incomplete body.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { id: 1 } } : {}) });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
