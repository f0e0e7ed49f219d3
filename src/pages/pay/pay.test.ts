/*
 * Runs the cashier page inside a fake mini program host and checks the amount, the payment calls,
 * the messages and the way back to the app. openCashier installs the host and opens the page; pay
 * taps the button and lets the chain run. The newPay answer and the login code go together into
 * getMiniPayment, whose resMap is what the host is asked to pay with. The host is module state
 * shared between cases, so it is taken out again after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MiniProgramHost } from '@/platform';
import { setMiniProgramHost } from '@/platform/miniProgram';
import { drop, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, type OrderPages } from '../../../tests/orderPages';
import { later, ok, sent } from '../../../tests/scripted';
import Cashier from './pay.vue';

const ROUTES = [route('/pages/pay/pay', Cashier, { title: '付款' })];
/**
 * The newPay answer. The first case expects these same fields again in the getMiniPayment body.
 */
const PAY_DATA = { payId: 31, orderId: 77, orderNum: '20250301080000000077', payMoney: '45.50', type: 2 };
const RES_MAP = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx' + 'b'.repeat(32), signType: 'RSA', paySign: 's' };

let p!: OrderPages;
/**
 * Keeps each host method's signature on its mock, so a required method added to MiniProgramHost
 * stops the literal in openCashier from compiling until it is supplied.
 */
let host: { [K in keyof MiniProgramHost]: ReturnType<typeof vi.fn<MiniProgramHost[K]>> };
afterEach(async () => {
  setMiniProgramHost(null);
  await closeOrderPages(p);
});

type Outcome = 'paid' | 'cancelled' | 'failed';

/**
 * user: null opens the page signed out, storage seeds stored values, and newPay replaces the
 * normal reply, for instance with one that stays pending.
 */
async function openCashier(query: string, outcome: Outcome = 'paid', opts: { user?: null; storage?: Record<string, unknown>; newPay?: () => unknown } = {}) {
  host = {
    login: vi.fn(async () => 'mp-code'),
    requestPayment: vi.fn(async (): Promise<unknown> => {
      if (outcome === 'paid') return { errMsg: 'requestPayment:ok' };
      // Cancelling and failing both reject with a plain object; only the errMsg text tells them
      // apart, and the page has to word them differently.
      throw { errMsg: outcome === 'cancelled' ? 'requestPayment:fail cancel' : 'requestPayment:fail' };
    }),
    returnToApp: vi.fn(() => {}),
    navigateTo: vi.fn(async () => {}),
  };
  // Installed before the page opens, so the host is already there when the page first looks for
  // it.
  setMiniProgramHost(host);
  p = await openOrderPages(`/pages/pay/pay${query}`, ROUTES, {
    '/vyx/order/newPay': opts.newPay ?? (() => ok(PAY_DATA)),
    '/vyx/order/getMiniPayment': () => ok({ resMap: RES_MAP }),
  }, opts);
}

const buttons = () => p!.top().findAll('.cashier__bar button').map((b) => b.text());
const toasts = () => p!.h.feedback.toasts.map((t) => t.text);
/**
 * One tick covers the whole chain, because the mocks and scripted replies answer without delay
 * unless a case holds one back.
 */
async function pay() {
  await p!.top().find('.cashier__pay').trigger('click');
  await p!.tick();
}

describe('the cashier of the payment mini program', () => {
  it('pays the order with the WeChat login code and the server\'s payment parameters', async () => {
    await openCashier('?order_id=77&price=45.5&is_app=1');
    // The amount is the query's price as written, 45.5, not the 45.50 in the newPay answer.
    expect(p.top().find('.cashier__amount').text()).toBe('￥45.5');
    await pay();
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([expect.objectContaining({ orderId: '77', type: '2' })]);
    const body = JSON.parse(p.h.platform.requests.find((r) => r.url.endsWith('/vyx/order/getMiniPayment'))!.body!);
    // The timestamp comes from the clock, so only its type is checked.
    expect(body).toMatchObject({ ...PAY_DATA, code: 'mp-code', timestamp: expect.any(Number) });
    expect(host.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: RES_MAP });
  });

  // After the title come the extra query, the outcome, the messages in order, the buttons
  // afterwards, and the value handed to the app. That value is "1" for paid and "2" for cancelled
  // or failed; null marks a page opened on its own, which has no back button.
  it.each<[string, string, Outcome, string[], string[], string | null]>([
    ['from the app, paid', '&is_app=1', 'paid', ['支付成功!', '支付成功！请点击按钮返回'], ['返回APP', '重新支付'], '1'],
    ['from the app, cancelled', '&is_app=1', 'cancelled', ['您已取消支付!'], ['返回APP', '重新支付'], '2'],
    ['from the app, failed', '&is_app=1', 'failed', ['支付遇到错误，请稍候重试!', '支付失败！请重试或返回'], ['返回APP', '重新支付'], '2'],
    ['on its own, paid', '', 'paid', ['支付成功!', '支付成功！请手动返回'], ['立即支付'], null],
    ['on its own, failed', '', 'failed', ['支付遇到错误，请稍候重试!', '支付失败！请重试或返回'], ['立即支付'], null],
  ])('opened %s, says so and offers the way back', async (_, extra, outcome, said, offered, back) => {
    await openCashier(`?order_id=77&price=45.5${extra}`, outcome);
    // Before paying, only is_app=1 adds the way back. After an attempt that variant also renames
    // its pay button, while the standalone one keeps 立即支付.
    expect(buttons()).toEqual(extra ? ['返回APP', '立即支付'] : ['立即支付']);
    await pay();
    expect(toasts()).toEqual(said);
    expect(buttons()).toEqual(offered);
    if (back) {
      await p.top().find('.cashier__back').trigger('click');
      expect(host.returnToApp).toHaveBeenCalledWith(back);
    }
  });

  it('asks for one payment when tapped again while the server is slow to answer', async () => {
    const held = later<unknown>();
    await openCashier('?order_id=77&price=45.5&is_app=1', 'paid', { newPay: () => held.promise });
    await pay();
    // The second tap comes 1200 ms later, so what blocks it has to be the unanswered request and
    // not just a short double-tap pause.
    await p.tick(1200);
    await pay();
    expect(sent(p.h, '/vyx/order/newPay')).toHaveLength(1);
    held.resolve(ok(PAY_DATA));
    await p.tick();
    // Once the held reply arrives, the single waiting flow goes on and the host is asked to pay
    // once.
    expect(host.requestPayment).toHaveBeenCalledOnce();
    expect(buttons()).toEqual(['返回APP', '重新支付']);
  });

  it('asks again for the same payment after a lost reply, and for a new one on "重新支付"', async () => {
    // Read at each newPay request, so setting it to false lets the next tap through on the same
    // page.
    let lose = true;
    await openCashier('?order_id=77&price=45.5&is_app=1', 'cancelled', { newPay: () => (lose ? drop() : ok(PAY_DATA)) });
    await pay();
    expect(toasts()).toEqual(['服务器繁忙!']);
    lose = false;
    await pay();
    expect(buttons()).toEqual(['返回APP', '重新支付']);
    await pay();
    const keys = p.h.platform.requests.filter((r) => r.url.includes('/vyx/order/newPay')).map((r) => r.headers['Idempotency-Key']);
    // Three taps, three keys. The lost reply leaves the payment open, so the retry repeats key 1.
    // That attempt reaches the host and is cancelled, so 重新支付 starts a new payment under a new
    // key.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('returns with "2" before any payment when opened from the app', async () => {
    await openCashier('?order_id=77&price=45.5&is_app=1');
    await p.top().find('.cashier__back').trigger('click');
    // Leaving without trying counts the same as a cancelled payment.
    expect(host.returnToApp).toHaveBeenCalledWith('2');
  });

  // Zero, absent and non-numeric prices are all shown as "--" rather than as 0 or NaN.
  it.each([['?order_id=77&price=0'], ['?order_id=77'], ['?order_id=77&price=abc']])('shows no amount for %s', async (query) => {
    await openCashier(query);
    expect(p.top().find('.cashier__amount').text()).toBe('￥--');
  });

  it('takes the order from the launch query when it is opened without one', async () => {
    // With no order in its own query the page falls back to optionkey in storage; is_app there
    // brings the back button just as it does in the query.
    await openCashier('', 'paid', { storage: { optionkey: { order_id: '88', price: '9.9', is_app: '1' } } });
    expect(p.top().find('.cashier__amount').text()).toBe('￥9.9');
    expect(buttons()).toEqual(['返回APP', '立即支付']);
    await pay();
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([expect.objectContaining({ orderId: '88' })]);
  });

  it('sends a signed-out customer to sign in and back here', async () => {
    await openCashier('?order_id=77&price=45.5&is_app=1', 'paid', { user: null });
    expect(p.h.feedback.modals).toEqual([{ title: '温馨提示', content: '您还未登录，登录后才能完成支付哦~', confirmText: '去登录', showCancel: false }]);
    await p.tick(99);
    expect(host.navigateTo).not.toHaveBeenCalled();
    // 99 ms was too early and this last one completes the 100 ms before sign-in opens.
    await p.tick(1);
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    // The whole path with its query is kept, so coming back opens the same order at the same
    // price.
    expect(p.h.platform.storage.get('back')).toBe('/pages/pay/pay?order_id=77&price=45.5&is_app=1');
  });
});
