/*
 * Drives the mounted order management page through its tabs, buttons and popups, and checks what
 * it shows and which requests it sends. Each test first calls open, which mounts the page with
 * scripted replies and leaves the result in the shared o. The small finders read the page through
 * o whenever they are called, so they work only after open and see the latest redraw. Two tests
 * also swap the HTTP function of the mounted page to hold a reply back, which shows the states
 * between a tap and its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShopOrder } from '#types/distribution';
import { getCurrentPages } from '@/shell';
import { flush, json } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { ok, paged } from '../../../tests/shop';
import { openPage, PARTNER, SHARER, type Opened } from '../../../tests/shopOwner';
import orderManage from './orderManage.vue';

const MANAGE = '/pages/orderManage/orderManage';
/**
 * The figures fit together: 16.8 × 2 gives the 33.60 of sumMoney below, and 8.00 of shipping
 * brings payMoney to 41.60.
 */
const line = { goodsId: 1, skuId: 11, goodsPicture: '', goodsName: '布洛芬缓释胶囊', skuMessage: '0.3g*20粒', goodsPrice: 16.8, goodsNum: 2 };
/**
 * Builds a paid order without a refund. The changes in extra are spread last, so they win over the
 * defaults, and the order number follows from the id: id 3 gives "20253".
 */
const order = (id: number, extra: Partial<ShopOrder> = {}): Partial<ShopOrder> => ({
  id, orderNum: `2025${id}`, status: 1, refundStatus: -1, refundMoney: null, adminMsg: '', refundMsg: '', orderGoodsList: [line],
  sumMoney: '33.60', shippingFee: '8.00', payMoney: '41.60', userName: '李芳', phone: '13800000002', level1Price: '26.64', level2Price: '29.00', kfRemake: '', ...extra,
});

let o: Opened;
afterEach(() => {
  // The price test switches to fake timers and does not switch back itself, so real ones are
  // restored here even when it fails halfway.
  vi.useRealTimers();
  o?.w.unmount();
});

/**
 * The entries of table are spread after the order list, so a test can add replies or replace the
 * list itself. The pages under others are the ones that the last test navigates to.
 */
async function open(orders: Partial<ShopOrder>[], user = PARTNER, table: Record<string, unknown> = {}) {
  o = await openPage(MANAGE, orderManage, { '/vyx/order/getMyOrder': paged(orders), ...(table as Record<string, never>) }, {
    user,
    others: ['/pages/orderDetail/orderDetail', '/pages/refund/refund', '/pages/express/express'],
  });
}

const cards = () => o.page().findAll('.order-manage__card');
/**
 * Matches the whole label and gives undefined when the card has no such button, which is why
 * callers either use "!" or turn the result into a boolean. The card itself must exist.
 */
const button = (card: number, label: string) => cards()[card].findAll('button').find((b) => b.text() === label);
const pricePopup = () => o.page().find('.order-manage__popup--price');
const notePopup = () => o.page().find('.order-manage__popup--note');
/**
 * Holds one entry per list request, so its length also tells how often the list was loaded.
 */
const sentStatus = () => o.api.calls('/vyx/order/getMyOrder').map((q) => q.status);
const lastToast = () => o.h.feedback.toasts.at(-1);

describe('order management', () => {
  it('asks for all orders with an empty status and for refunds with 5', async () => {
    await open([]);
    expect(o.page().find('.van-empty').exists()).toBe(true);
    await o.page().findAll('.shop-list-head__tab')[1].trigger('click');
    await flush();
    // The empty string belongs to the load on opening, the "5" to the tap on the second tab.
    expect(sentStatus()).toEqual(['', '5']);
  });

  it.each([
    [{ status: 0 }, '待付款', '待付款', true],
    [{ status: 1 }, '待发货', '实付款', false],
    [{ status: 5, refundStatus: 0 }, '处理中', '实付款', false],
  ])('an order %j reads "%s", its amount "%s", and offers a price change: %s', async (change, head, payLabel, reprice) => {
    await open([order(1, change as Partial<ShopOrder>)]);
    expect(cards()[0].find('.order-manage__state').text()).toBe(head);
    expect(cards()[0].find('.order-totals__row--pay').text()).toContain(payLabel);
    expect(!!button(0, '修改价格')).toBe(reprice);
    // None of the statuses in this table (0, 1 and 5) offers tracking; the last test finds that
    // button on an order with status 2.
    expect(!!button(0, '查看物流')).toBe(false);
  });

  it('shows the unit price of each line and, once a refund is refused, the reason', async () => {
    await open([order(1, { status: 5, refundStatus: 4, refundMsg: '商品已拆封' })]);
    // Whitespace is removed first, so the check does not depend on how the currency sign and the
    // number are spaced in the markup.
    expect(cards()[0].find('.order-line .price').text().replace(/\s+/g, '')).toBe('￥16.8');
    expect(cards()[0].find('.refund-bar').text()).toContain('合伙人拒绝退款');
    expect(cards()[0].find('.refund-bar').text()).toContain('原因:商品已拆封');
  });

  it.each([
    ['李芳', '李芳 13800000002'],
    ['欧阳娜娜', '欧阳娜 13800000002'],
    ['', ' 13800000002'],
  ])('shows the orderer "%s" as "%s"', async (userName, shown) => {
    await open([order(1, { userName })]);
    // The name is cut to three characters: the four of "欧阳娜娜" lose the last one. With an empty
    // name a space would lead the phone number, but text() trims it, so the expected value is
    // trimmed too.
    expect(cards()[0].find('.order-manage__who span:last-child').text()).toBe(shown.trim());
  });

  it.each([
    [PARTNER, '供货价：26.64元'],
    [SHARER, '供货价：29.00元'],
  ])('changes an unpaid order\'s price, showing the supply price of the user\'s level', async (user, supply) => {
    await open([order(7, { status: 0 })], user, { '/vyx/order/updateOrderPrice': ok(null) });
    await button(0, '修改价格')!.trigger('click');
    await flush();
    // The same order shows 26.64 from level1Price to the partner and 29.00 from level2Price to the
    // sharer.
    expect(pricePopup().text()).toContain(supply);
    expect(pricePopup().text()).toContain('原价 41.60元（含运费8.00元）');
    await pricePopup().find('.order-manage__confirm').trigger('click');
    expect(lastToast()).toEqual({ text: '请输入修改后的价格!', icon: 'none' });

    await pricePopup().find('input').setValue('30');
    // Fake timers start just before the confirming tap, so that the delay it sets off can be
    // stepped through. Advancing by 0 ms lets the reply settle without reaching the reload.
    vi.useFakeTimers();
    await pricePopup().find('.order-manage__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The exact list also proves that the earlier confirm with an empty field sent nothing.
    expect(o.api.calls('/vyx/order/updateOrderPrice')).toEqual([expect.objectContaining({ orderId: '7', price: '30' })]);
    expect(lastToast()).toEqual({ text: '修改成功!', icon: 'none' });
    expect((pricePopup().find('input').element as HTMLInputElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(1200);
    // One request from opening the page and one from the reload after the change, which must have
    // happened within the 1200 ms.
    expect(sentStatus()).toHaveLength(2);
  });

  it('opens the note popup with each order\'s own note, never the text typed for another, and keeps it open when refused', async () => {
    // Order 1 has an empty note and order 2 has its own, so text carried over from one popup to
    // the next would show. Code 1 makes the server refuse the save.
    await open([order(1), order(2, { kfRemake: '周末勿送' })], PARTNER, { '/vyx/order/kfRemake': { code: 1, msg: '订单不存在' } });
    const note = () => (notePopup().find('textarea').element as HTMLTextAreaElement).value;
    await button(0, '备注')!.trigger('click');
    await flush();
    await notePopup().find('.order-manage__confirm').trigger('click');
    expect(lastToast()).toEqual({ text: '请输入订单备注!', icon: 'none' });
    await notePopup().find('textarea').setValue('已电话联系');
    // Closes the popup by its backdrop. The page can hold several overlays, so the visible one has
    // to be picked.
    await o.page().findAll('.van-overlay').find((x) => x.isVisible())!.trigger('click');
    await flush();

    await button(1, '备注')!.trigger('click');
    await flush();
    expect(note()).toBe('周末勿送');
    await notePopup().find('textarea').setValue('周末勿送，已确认');
    await notePopup().find('.order-manage__confirm').trigger('click');
    await flush();
    // A single call, for order 2, shows that neither the empty confirm nor the draft typed for
    // order 1 was sent.
    expect(o.api.calls('/vyx/order/kfRemake')).toEqual([expect.objectContaining({ id: 2, kfRemake: '周末勿送，已确认' })]);
    expect(lastToast()).toEqual({ text: '订单不存在', icon: 'none' });
    expect(notePopup().isVisible()).toBe(true);
    expect(note()).toBe('周末勿送，已确认');
    expect(notePopup().find('.order-manage__confirm').attributes('disabled')).toBeUndefined();

    await o.page().findAll('.van-overlay').find((x) => x.isVisible())!.trigger('click');
    await button(0, '备注')!.trigger('click');
    await flush();
    // Order 1 opens with its saved empty note again: both its abandoned draft and the refused text
    // of order 2 are gone.
    expect(note()).toBe('');
  });

  it('opens the price popup empty for each order, sends one change at a time, and is free again when it is refused', async () => {
    const held = later<unknown>();
    await open([order(1, { status: 0 }), order(2, { status: 0 })], PARTNER);
    // Wraps the current HTTP function. It is passed in as base before the assignment, so the
    // wrapper calls the old function and not itself. Only the price change is held; other requests
    // go through as before.
    o.h.platform.http = ((base) => (req: Parameters<typeof base>[0]) =>
      req.url.includes('/vyx/order/updateOrderPrice') ? held.promise.then(() => json({ code: 1, msg: '订单已支付，不能改价' })) : base(req))(o.h.platform.http);
    await button(0, '修改价格')!.trigger('click');
    await flush();
    await pricePopup().find('input').setValue('30');
    await o.page().findAll('.van-overlay').find((x) => x.isVisible())!.trigger('click');
    await flush();

    await button(1, '修改价格')!.trigger('click');
    await flush();
    // The 30 typed for order 1 was dropped when its popup closed.
    expect((pricePopup().find('input').element as HTMLInputElement).value).toBe('');
    await pricePopup().find('input').setValue('28');
    await pricePopup().find('.order-manage__confirm').trigger('click');
    // The first request is still held at this point, so this second tap must not send another.
    await pricePopup().find('.order-manage__confirm').trigger('click');
    await flush();
    expect(o.h.platform.requests.filter((r) => r.url.includes('updateOrderPrice'))).toHaveLength(1);
    expect(pricePopup().find('.order-manage__confirm').attributes('disabled')).toBeDefined();
    held.resolve(null);
    await flush();
    expect(lastToast()).toEqual({ text: '订单已支付，不能改价', icon: 'none' });
    expect(pricePopup().isVisible()).toBe(true);
    // After the refusal the typed price stays and the button works, so the user can try again
    // without retyping.
    expect((pricePopup().find('input').element as HTMLInputElement).value).toBe('28');
    expect(pricePopup().find('.order-manage__confirm').attributes('disabled')).toBeUndefined();
  });

  it('shows placeholders, not the other tab\'s orders nor the empty view, until the new tab answers, and a retry when it fails', async () => {
    const refunds = later<unknown>();
    await open([order(1)]);
    // Only the refund tab's request carries status=5 in its address, so this holds that one back
    // and later fails it with HTTP 500.
    o.h.platform.http = ((base) => (req: Parameters<typeof base>[0]) =>
      req.url.includes('status=5') ? refunds.promise.then(() => json({ code: 500 }, 500)) : base(req))(o.h.platform.http);
    await o.page().findAll('.shop-list-head__tab')[1].trigger('click');
    await flush();
    // While the answer is pending, the old cards are already gone and the loading state stands in
    // for them. An empty view here would wrongly claim that there are no refunds.
    expect(cards()).toHaveLength(0);
    expect(o.page().find('.load-state--loading').exists()).toBe(true);
    expect(o.page().find('.van-empty').exists()).toBe(false);
    refunds.resolve(null);
    await flush();
    expect(lastToast()).toEqual({ text: '服务器繁忙!', icon: 'error' });
    // A failed load must not look like an empty list either.
    expect(o.page().find('.van-empty').exists()).toBe(false);
    expect(o.page().find('.load-state--failed').exists()).toBe(true);
  });

  // All three start from the same order with id 3 and status 2. The tracking page gets both the
  // order number and the id, and the values are strings because they travel in the page's query.
  it.each([
    ['the card', '/pages/orderDetail/orderDetail', { id: '3', shop: '1' }],
    ['详情', '/pages/refund/refund', { type: '2', id: '3' }],
    ['查看物流', '/pages/express/express', { orderNo: '20253', orderId: '3' }],
  ])('%s opens %s', async (what, path, query) => {
    await open([order(3, { status: 2 })]);
    await (what === 'the card' ? cards()[0].find('.order-manage__top') : button(0, what)!).trigger('click');
    await flush();
    const top = getCurrentPages().at(-1)!;
    expect([top.route, top.query]).toEqual([path, query]);
  });
});
