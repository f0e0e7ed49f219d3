/*
 * Opens the order list on scripted replies and drives it through its tabs, card buttons, pay popup
 * and scroll events. `openList` mounts the page and fills `p`, which the helpers read; its replies
 * let every order action succeed unless a test overrides one through `extra`. Time moves only
 * through `p.tick`, so the tests can look at the page just before and just after a delay. The
 * first group must run before any other, because it needs the module of button actions not to be
 * loaded yet. The last group answers list requests from a queue to check loading, failure, retry
 * and paging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '#types/order';
import { navigateBack, topPage } from '@/shell';
import { drop, json, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, order, type OrderPages } from '../../../tests/orderPages';
import { later, ok, paged, sent, type Query } from '../../../tests/scripted';
import OrderList from './order.vue';

const ROUTES = [route('/pages/order/order', OrderList, { title: '我的订单', pullDown: true })];
const LIST = '/vyx/order/getShopOrder';

let p!: OrderPages;
// The cast admits that `p` may still be unset, when opening the very first page failed.
afterEach(() => closeOrderPages(p as OrderPages | undefined));

async function openList(list: OrderRecord[], opts: { status?: string; wechat?: boolean; extra?: Record<string, (q: Query) => unknown> } = {}) {
  p = await openOrderPages(
    `/pages/order/order${opts.status === undefined ? '' : `?status=${opts.status}`}`,
    ROUTES,
    {
      // One page of one, so the list is complete after its first request and a later request is a
      // reload.
      [LIST]: () => paged(list, 1, 1),
      '/vyx/order/cancelOrder': () => ok(null),
      '/vyx/order/refund': () => ok(null),
      '/vyx/order/confirmOrder': () => ok(null),
      '/vyx/order/urgeOrder': () => ok(null),
      '/vyx/order/anotherOrder': () => ok(null),
      '/vyx/order/newPay': () => ok({ payId: 1 }),
      ...opts.extra,
    },
    { wechat: opts.wechat },
  );
}

const cards = () => p!.top().findAll('.order-card');
/** The order's own buttons, not its tax order's. */
const buttonsOf = (i = 0) => cards()[i].findAll('.order-card > .order-card__actions button').map((b) => b.text());
/**
 * A button that is not on the card makes the test fail here, so each tap also checks that the
 * button is offered.
 */
const tap = async (text: string, i = 0) => {
  await cards()[i].findAll('button').find((b) => b.text() === text)!.trigger('click');
  await p!.tick();
};
/**
 * A running total; the tests take it before an action and compare, since opening the page has
 * already asked once.
 */
const listCalls = () => sent(p!.h, LIST).length;

// The buttons' code comes in a file of its own, which may not come.
const refused = vi.hoisted(() => ({ on: false }));
// While `refused.on` holds, the factory throws as a failed fetch would; otherwise the real module
// is handed out. The switch is made with `vi.hoisted` because `vi.mock` is moved above the
// ordinary declarations of the file.
vi.mock('@/composables/orderActions', async (original) => {
  if (refused.on) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

// First in this file: once a test has fetched the file, the module stays for the tests after it.
describe('the order buttons offline before their code came', () => {
  // Reset here as well, so that a failure halfway through does not leave the module unavailable to
  // the tests below.
  afterEach(() => (refused.on = false));

  it('say the network is gone on the first tap, send nothing, and ask as usual on the next', async () => {
    refused.on = true;
    await openList([order({ status: 2 })]);
    await p.tick();
    p.h.platform.network = 'none';
    // Any question would be confirmed, so the missing request shows that the tap stopped at the
    // network notice.
    p.h.feedback.answer = 'confirm';
    await tap('确认收货');
    // The load takes an unknown number of turns to fail, so the test polls instead of counting
    // ticks.
    await vi.waitFor(() => expect(p.h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']));
    expect(sent(p.h, '/vyx/order/confirmOrder')).toEqual([]);

    refused.on = false;
    p.h.platform.network = 'wifi';
    await tap('确认收货');
    // The same page is used throughout: the failed load is not remembered, and the next tap
    // fetches the module again.
    await vi.waitFor(() => expect(sent(p.h, '/vyx/order/confirmOrder')).toEqual([expect.objectContaining({ orderId: '7' })]));
    expect(p.h.feedback.modals.at(-1)).toEqual({ title: '提示', content: '确定收货吗？' });
  });
});

describe('the order list', () => {
  it('opens on the tab of its query and loads that state, and another tab loads its own', async () => {
    await openList([], { status: '5' });
    const tabs = p.top().findAll('[role="tab"]');
    // The position of a tab is its status: index 5 is the refund tab that the query `status=5`
    // opens, and index 1 below asks for status 1.
    expect(tabs.map((t) => t.text())).toEqual(['待支付', '待发货', '待收货', '已完成', '已取消', '退款/售后']);
    expect(tabs[5].attributes('aria-selected')).toBe('true');
    // A single request, so the page does not load the first tab before turning to the one in the
    // query.
    expect(sent(p.h, LIST)).toEqual([expect.objectContaining({ status: '5', page: '1', limit: '10' })]);
    expect(p.top().find('.van-empty').exists()).toBe(true);
    await tabs[1].trigger('click');
    await p.tick();
    expect(sent(p.h, LIST).at(-1)).toMatchObject({ status: '1', page: '1' });
  });

  it.each<[string, Partial<OrderRecord>, string, string[], boolean]>([
    ['unpaid', { status: 0 }, '待付款', ['取消订单', '去付款'], true],
    ['paid without prescription', { status: 1, isSupportRefund: true }, '待发货', ['处方单提交', '申请售后', '催发货'], true],
    ['paid with its prescription sent', { status: 1, prescription: 'http://h/vyx/file/upload/b.png' }, '待发货', ['催发货'], true],
    ['shipped', { status: 2, isSupportRefund: true }, '待收货', ['退货退款', '查看物流', '订单详情', '确认收货'], false],
    ['received', { status: 3 }, '已完成', ['再来一单'], false],
    ['cancelled', { status: 4 }, '已取消', [], false],
    ['refunding', { status: 5, refundStatus: 0 }, '处理中', ['查看详情'], false],
  ])('shows an order %s with its state, its buttons and whether its unpaid tax order shows', async (_, over, state, buttons, taxShown) => {
    // Each state is drawn twice, plain and with an unpaid tax order, so one run shows both that
    // the tax block depends on the state and that it leaves the order's own buttons alone.
    await openList([order(over), order({ ...over, id: 8, taxOrderId: 70, taxStatus: 0, tax: '4.59' })]);
    for (const i of [0, 1]) {
      expect(cards()[i].find('.order-card__state').text()).toBe(state);
      expect(buttonsOf(i)).toEqual(buttons);
    }
    // Without a tax order there is no block in any state; with one it shows before shipment only,
    // in states 0 and 1.
    expect(cards()[0].find('.order-card__tax').exists()).toBe(false);
    expect(cards()[1].find('.order-card__tax').exists()).toBe(taxShown);
  });

  it('draws each line at its amount and the totals as sent', async () => {
    await openList([order(), order({ id: 8, status: 1, payMoney: '58.40' })]);
    expect(cards()[0].find('.order-line').text()).toContain('￥50.4');
    expect(cards()[0].find('.order-line').text()).toContain('×3');
    // The line's 50.40 and the freight of 8.00 give the 58.40. An unpaid order carries the note
    // that the rate may still change the amount, a paid one just says what was paid.
    expect(cards()[0].find('.order-totals').text()).toContain('待付款（实付金额以实时汇率为准）￥58.40');
    expect(cards()[1].find('.order-totals').text()).toContain('实付款');
    expect(cards()[0].find('.order-card__num').text()).toBe('订单号：20250301080000000007');
  });

  it.each([
    [1, '退款成功 退款成功¥58.40'],
    [3, '合伙人同意退款 退款成功¥58.40'],
    [2, '拒绝退款 原因:超出售后时间'],
    [4, '合伙人拒绝退款 原因:已拆封'],
    [5, '退款失败'],
  ])('puts the refund state %i under every line', async (refundStatus, bar) => {
    // Only the field that belongs to the state is filled: `adminMsg` for 2 and `refundMsg` for 4.
    // A bar that read the other one would show no reason.
    const adminMsg = refundStatus === 2 ? '超出售后时间' : '';
    const refundMsg = refundStatus === 4 ? '已拆封' : '';
    const twoLines = order().orderGoodsList.concat(order().orderGoodsList);
    await openList([order({ status: 5, refundStatus: refundStatus as OrderRecord['refundStatus'], refundMoney: '58.40', adminMsg, refundMsg, orderGoodsList: twoLines })]);
    const bars = cards()[0].findAll('.refund-bar');
    // The refund belongs to the whole order, yet it is repeated under each of its two lines.
    expect(bars).toHaveLength(2);
    expect(bars[0].findAll('span').map((s) => s.text()).join(' ')).toBe(bar);
  });

  it.each([
    ['取消订单', { status: 0 }, '确定要取消订单吗？', '/vyx/order/cancelOrder', '取消成功！'],
    ['申请售后', { status: 1, isSupportRefund: true }, '确定申请退款吗？', '/vyx/order/refund', '申请成功！'],
    ['确认收货', { status: 2 }, '确定收货吗？', '/vyx/order/confirmOrder', '收货成功！'],
  ] as const)('"%s" asks first, then reloads the list a second after it succeeds', async (button, over, question, call, done) => {
    await openList([order(over)]);
    // Declined first, to prove that nothing is sent before the question is answered.
    p.h.feedback.answer = 'cancel';
    await tap(button);
    expect(p.h.feedback.modals).toEqual([{ title: '提示', content: question }]);
    expect(sent(p.h, call)).toEqual([]);

    p.h.feedback.answer = 'confirm';
    await tap(button);
    expect(sent(p.h, call)).toEqual([expect.objectContaining({ orderId: '7' })]);
    // The only toast so far, so declining the question earlier raised none.
    expect(p.h.feedback.toasts).toEqual([{ text: done, icon: 'success' }]);
    const before = listCalls();
    // At 999 ms the list is still the old one; the next millisecond completes the second and
    // brings exactly one reload.
    await p.tick(999);
    expect(listCalls()).toBe(before);
    await p.tick(1);
    expect(listCalls()).toBe(before + 1);
  });

  it.each([
    ['申请售后', { status: 1, isSupportRefund: true }, '/vyx/order/refund', '申请成功！'],
    ['确认收货', { status: 2 }, '/vyx/order/confirmOrder', '收货成功！'],
  ] as const)('"%s" tried again after its reply was lost carries the same key, and the first answer counts as success', async (button, over, call, done) => {
    let lost = true;
    // The comma expression clears `lost` and then drops the connection, so only the first request
    // goes unanswered and the repeat succeeds.
    await openList([order(over)], { extra: { [call]: () => (lost ? ((lost = false), drop()) : ok(null)) } });
    p.h.feedback.answer = 'confirm';
    await tap(button);
    expect(p.h.feedback.toasts.map((t) => t.text)).not.toContain(done);
    await tap(button);
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: done, icon: 'success' });
    // The keys are read from the raw requests, as the header is not part of the sent fields.
    const keys = p.h.platform.requests.filter((r) => r.url.includes(call)).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The user tapped and confirmed twice, but both attempts name the same operation. With a new
    // key the server could not tell the repeat from a second request, and a first one that did
    // arrive might be carried out twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('urges shipment once, however often the button is tapped', async () => {
    await openList([order({ status: 1 })]);
    // Not awaited, so the second tap lands before this one is answered; the third comes after the
    // answer. Both moments have to be covered.
    void tap('催发货');
    await tap('催发货');
    await tap('催发货');
    expect(sent(p.h, '/vyx/order/urgeOrder')).toHaveLength(1);
    expect(p.h.feedback.toasts).toEqual([{ text: '已收到您的请求，我们会尽快处理！', icon: 'none' }]);
    expect(cards()[0].find('.order-btn--urged').text()).toBe('催发货');
    // Five seconds on, the button still sends nothing, so the block is tied to the order having
    // been urged and not to a short pause between taps.
    await p.tick(5000);
    await tap('催发货');
    expect(sent(p.h, '/vyx/order/urgeOrder')).toHaveLength(1);
  });

  it('opens the logistics of an order, the after-sales page and, for a prescription, the detail', async () => {
    // The second order is cancelled but has a refund state, and that is what gives it a details
    // button; a cancelled order without one has no buttons.
    await openList([order({ status: 2 }), order({ id: 9, status: 4, refundStatus: 1 }), order({ id: 10, status: 1 })]);
    const opened = async (button: string, card: number) => {
      await tap(button, card);
      await p!.tick(300);
      // Read before going back, as the return takes the opened page off the stack.
      const at = p!.pages().at(-1);
      await navigateBack();
      await p!.tick();
      return at;
    };
    // The logistics page gets both the order number and the ID, while the other two pages need the
    // ID alone.
    expect(await opened('查看物流', 0)).toBe('/pages/express/express?orderNo=20250301080000000007&orderId=7');
    expect(await opened('查看详情', 1)).toBe('/pages/refund/refund?id=9');
    expect(await opened('处方单提交', 2)).toBe('/pages/orderDetail/orderDetail?id=10');
  });

  it('buys again by putting the order back in the cart, then confirming without a query', async () => {
    await openList([order({ status: 3 })]);
    await tap('再来一单');
    expect(sent(p.h, '/vyx/order/anotherOrder')).toEqual([expect.objectContaining({ orderId: '7' })]);
    // The goods come from the cart that the request has just refilled, so the address carries no
    // order.
    expect(p.pages().at(-1)).toBe('/pages/payOrder/payOrder');
  });

  it('pays the tax order as a copy, without the freight line, and the card keeps its own amounts', async () => {
    // The tax of 14.38 differs from the order's 58.40, so each amount seen below tells which of
    // the two is being paid.
    await openList([order({ status: 0, taxOrderId: 70, taxStatus: 0, tax: '14.38' })]);
    const tax = cards()[0].find('.order-card__tax');
    expect(tax.text()).toContain('税单状态待付款');
    expect(tax.text()).toContain('税费￥14.38');
    await tax.find('button').trigger('click');
    await p.tick();
    const popup = p.top().find('.pay-popup__body');
    expect(popup.text()).not.toContain('订单运费');
    expect(popup.text()).toContain('待付款￥14.38');
    await popup.find('.pay-popup__button').trigger('click');
    await p.tick();
    // The payment is for order 70, the tax order, with type 3, and not for the order 7 that the
    // card shows.
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([expect.objectContaining({ orderId: '70', type: '3' })]);
    // The launch address repeats the tax order's ID and price, so WeChat opens on the same payment
    // as the popup showed.
    expect(p.launches.map((l) => l.path)).toEqual(['/pages/pay/pay?order_id=70&price=14.38&is_app=1']);
    expect(p.h.platform.storage.get('orderPay')).toMatchObject({ price: '14.38', remake: '订单[20250301080000000007]税费', address: { phoneHidden: '138****0002' } });
    // The popup worked on a copy: had it written the tax price into the order itself, the card
    // would now read 14.38.
    expect(cards()[0].find('.order-totals').text()).toContain('￥58.40');

    // Closed without paying: the order's own button pays the order itself.
    await p.top().find('.pay-popup .van-popup__close-icon').trigger('click');
    await p.tick();
    // The popup is hidden and stays in the document, which is why `popup` can be read again after
    // it reopens.
    expect(popup.isVisible()).toBe(false);
    await tap('去付款');
    // The freight line and the full amount are back, so nothing of the tax payment is left in the
    // popup.
    expect(popup.text()).toContain('订单运费￥8.00');
    expect(popup.text()).toContain('待付款￥58.40');
    await cards()[0].trigger('click');
    await p.tick();
    expect(p.pages().at(-1)).toBe('/pages/orderDetail/orderDetail?id=7');
  });

  it.each([
    ['1', { text: '支付成功', icon: 'success' }, 1000],
    ['2', { text: '支付失败', icon: 'none' }, 1000],
    ['', null, 0],
  ])('acts on the argument "%s" coming back from WeChat', async (arg, toast, wait) => {
    await openList([order()]);
    await tap('去付款');
    expect(p.top().find('.pay-popup__body').isVisible()).toBe(true);
    await p.top().find('.pay-popup__button').trigger('click');
    await p.tick();
    // Taken after the payment was started, so that only reloads caused by the return are counted.
    const before = listCalls();
    await p.returnFromWeChat(arg);
    expect(p.top().find('.pay-popup__body').isVisible()).toBe(false);
    expect(p.h.feedback.toasts).toEqual(toast ? [toast] : []);
    // With a result the list waits a second, leaving the toast time to be read; without one,
    // `wait` is 0 and the reload must already have happened.
    if (wait) {
      await p.tick(wait - 1);
      expect(listCalls()).toBe(before);
      await p.tick(1);
    }
    expect(listCalls()).toBe(before + 1);
    expect(p.h.platform.launchArgument.get()).toBe('');
    await p.tick(5000);
    // Five seconds later there is still just one reload, so the return does not trigger a second
    // by another path.
    expect(listCalls()).toBe(before + 1);
  });

  it('leaves the page as it is for any other argument', async () => {
    await openList([order()]);
    await tap('去付款');
    const before = listCalls();
    // Only the results in the table above are acted on; "ok" is none of them, so the popup stays
    // open for another try.
    await p.returnFromWeChat('ok');
    expect(p.top().find('.pay-popup__body').isVisible()).toBe(true);
    expect(listCalls()).toBe(before);
    expect(p.h.platform.launchArgument.get()).toBe('');
  });

  it('closes the pay popup when WeChat is missing', async () => {
    await openList([order()], { wechat: false });
    await tap('去付款');
    await p.top().find('.pay-popup__button').trigger('click');
    await p.tick();
    // The last toast is read, because the failure to open WeChat is reported at the end of the
    // attempt.
    expect(p.h.feedback.toasts.at(-1)!.text).toBe('请先安装微信app');
    expect(p.top().find('.pay-popup__body').isVisible()).toBe(false);
  });
});

describe('the order list when the server fails', () => {
  /** Each request for the list gets the next answer of the queue; the last one answers the rest. */
  async function openQueued(answers: ((q: Query) => unknown)[]) {
    // The index stops at the last answer: with two answers the third request has `i` at 2 and gets
    // answer 1 again. The counter starts anew for each page opened.
    let i = 0;
    await openList([], { extra: { [LIST]: (q) => answers[Math.min(i++, answers.length - 1)](q) } });
  }
  // The parts of the page that exclude one another are read together, so a test catches an empty
  // notice shown beside the placeholders or a failure.
  const shows = () => ({
    loading: p.top().find('.load-state--loading').exists(),
    failed: p.top().find('.load-state--failed').exists(),
    empty: p.top().find('.van-empty').exists(),
    cards: cards().length,
  });
  const footer = () => p.top().find('.load-more').text();
  const reachBottom = () => topPage()!.ctx.emit('reachBottom');
  // Ten orders fill a page, as the list asks with a limit of 10. The starting ID keeps the pages
  // apart: 100 to 109, then 200 to 209.
  const tenOrders = (from: number) => Array.from({ length: 10 }, (_, i) => order({ id: from + i, orderNum: `N${from + i}` }));

  it('shows placeholders until the first answer, a failed state with a retry after a refusal, and "订单为空" only after an empty answer', async () => {
    // This reply is held back, so the page can be looked at while the request is under way; an
    // immediate answer would skip the placeholders.
    const first = later();
    await openQueued([() => first.promise, () => paged([], 1, 0)]);
    expect(shows()).toEqual({ loading: true, failed: false, empty: false, cards: 0 });

    first.resolve({ code: 1, msg: '系统维护中' });
    await p.tick();
    // A refusal comes as a normal reply with a code other than 0 and shows the server's own
    // message; a status of 500 gives the general busy text instead.
    expect(p.h.feedback.toasts).toEqual([{ text: '系统维护中', icon: 'none' }]);
    expect(shows()).toEqual({ loading: false, failed: true, empty: false, cards: 0 });
    expect(p.top().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');

    await p.top().find('.load-state__retry').trigger('click');
    await p.tick();
    // The retry repeats page 1, since the refused request delivered nothing.
    expect(sent(p.h, LIST).map((q) => q.page)).toEqual(['1', '1']);
    expect(shows()).toEqual({ loading: false, failed: false, empty: true, cards: 0 });
    expect(p.top().find('.van-empty').text()).toContain('订单为空');
  });

  it('asks for a failed list again on pull-down', async () => {
    // The failure here is an HTTP error and not a refusal, and it leads to the same failed state.
    await openQueued([() => json({ code: 500 }, 500), () => paged([order()], 1, 1)]);
    expect(shows().failed).toBe(true);
    topPage()!.ctx.emit('pullDownRefresh');
    await p.tick();
    expect(shows()).toEqual({ loading: false, failed: false, empty: false, cards: 1 });
  });

  it('asks for a failed next page again at the bottom, and never shows one tab\'s orders under another', async () => {
    const tab1 = later();
    let page2 = 0;
    await openQueued([
      (q) => {
        // The reply for the second tab stays open until the test resolves it, which leaves time to
        // see what the page shows in between.
        if (q.status === '1') return tab1.promise;
        if (q.page === '1') return paged(tenOrders(100), 1, 2);
        // The first request for page 2 fails and the next succeeds; `page2` counts the attempts,
        // not the page.
        return ++page2 === 1 ? json({ code: 500 }, 500) : paged(tenOrders(200), 2, 2);
      },
    ]);
    expect(cards()).toHaveLength(10);
    expect(footer()).toBe('上拉显示更多');

    reachBottom();
    await p.tick();
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    // A failed next page costs none of the orders already shown, and the footer still offers more
    // instead of claiming the end.
    expect(cards()).toHaveLength(10);
    expect(footer()).toBe('上拉显示更多');

    reachBottom();
    await p.tick();
    // The page number goes up only with a successful answer: the pages asked are 1, 2, 2. Had the
    // failure counted, page 3 would follow and ten orders would be missing.
    expect(sent(p.h, LIST).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(20);
    expect(footer()).toBe('已经到底了');

    await p.top().findAll('[role="tab"]')[1].trigger('click');
    await p.tick();
    // The twenty orders of the first tab are gone before the new answer arrives, so they are not
    // shown under the wrong state.
    expect(shows()).toEqual({ loading: true, failed: false, empty: false, cards: 0 });
    tab1.resolve(paged([order({ id: 300, orderNum: 'N300', status: 1 })], 1, 1));
    await p.tick();
    expect(cards().map((c) => c.find('.order-card__num').text())).toEqual(['订单号：N300']);
  });

  it('lets an urge that failed be sent again at once', async () => {
    let n = 0;
    // Only the first urge is refused, so the second shows whether the button was released.
    await openList([order({ status: 1 })], { extra: { '/vyx/order/urgeOrder': () => (++n === 1 ? { code: 1, msg: '催单失败' } : ok(null)) } });
    await tap('催发货');
    expect(p.h.feedback.toasts).toEqual([{ text: '催单失败', icon: 'none' }]);
    // The mark is set by success alone; after a refusal the button looks and works as before, and
    // no waiting time is needed.
    expect(cards()[0].find('.order-btn--urged').exists()).toBe(false);
    await tap('催发货');
    expect(sent(p.h, '/vyx/order/urgeOrder')).toHaveLength(2);
    expect(cards()[0].find('.order-btn--urged').exists()).toBe(true);
  });
});
