/*
 * Drives the cashier from page load to payment result on a fake WeChat object, with the host,
 * request, feedback and storage modules wired over it. A helper builds one cashier per case,
 * signed in unless told otherwise, and scripts the mall's answers. Cases load a query, start the
 * payment, flush the pending promises, then compare the fake's logs and the cashier's state.
 * Timers are faked, so a delayed step runs only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCashier, initialCashier, type CashierState } from './cashier';
import { config, KEYS } from './config';
import { createFakeWx, flush } from './fakeWx';
import { createWxHost, wxFeedback, wxStorage } from './host';
import { createApi } from './request';

const resMap = { appId: 'wxmini', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx123', signType: 'RSA', paySign: 'sig' };
/**
 * The mall's reply envelope as JSON text; code 0 marks success.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data }) });

/**
 * Without a payment option the fake's own payment result stands. miniPayment replaces the whole
 * reply body, not just its data, so a case must supply the code too.
 */
function cashierOn(opts: { signedIn?: boolean; payment?: { ok: boolean; errMsg: string }; miniPayment?: unknown } = {}) {
  const f = createFakeWx();
  if (opts.signedIn !== false) f.store.set(KEYS.lifeData, { vuex_token: 'tok-1', vuex_user: { userId: 5, userType: 0 } });
  if (opts.payment) f.state.payResult = opts.payment;
  // Answers are picked by the end of the URL, so the base address does not matter; any other
  // request succeeds with null data.
  f.state.answer = (req) => {
    if (req.url.endsWith('/vyx/order/newPay')) return ok({ payId: 9, orderId: 7, payMoney: 12.5, type: 2 });
    if (req.url.endsWith('/vyx/order/getMiniPayment')) return opts.miniPayment ? { statusCode: 200, data: JSON.stringify(opts.miniPayment) } : ok({ resMap });
    return ok(null);
  };
  const feedback = wxFeedback(f.wx);
  const storage = wxStorage(f.wx);
  let state: CashierState = initialCashier();
  const cashier = createCashier({
    host: createWxHost(f.wx),
    api: createApi({ wx: f.wx, feedback, storage, currentPath: () => '/pages/pay/pay', openLogin: () => {} }),
    feedback,
    storage,
    // Each patch replaces the state object, so both this getter and the returned one read the
    // variable anew; a captured object would go stale after the first set.
    get: () => state,
    set: (patch) => (state = { ...state, ...patch }),
  });
  return { f, cashier, state: () => state, toasts: () => f.log.toasts.map((t) => t.title) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the cashier in the mini program', () => {
  // '12.5' becomes the number 12.5, while '0' and 'abc' both become an empty price. A missing
  // is_app turns into NaN and then 0.
  it.each([
    [{ order_id: '7', price: '12.5', is_app: '1' }, { order_id: '7', price: 12.5, is_app: 1 }],
    [{ order_id: '7', price: '0' }, { order_id: '7', price: '', is_app: 0 }],
    [{ order_id: '7', price: 'abc' }, { order_id: '7', price: '', is_app: 0 }],
  ])('reads the order from the path the app opened it with: %j', (query, expected) => {
    const c = cashierOn();
    c.cashier.onLoad(query);
    expect(c.state()).toMatchObject(expected);
  });

  it('falls back to the launch query when the page is given none', () => {
    const c = cashierOn();
    // The launch query counts only because the page's own query has no keys at all.
    c.f.store.set(KEYS.optionkey, { order_id: '8', price: '3', is_app: '1' });
    c.cashier.onLoad({});
    expect(c.state()).toMatchObject({ order_id: '8', price: 3, is_app: 1 });
  });

  it('asks a signed-out customer to sign in, and comes back to this order afterwards', async () => {
    const c = cashierOn({ signedIn: false });
    c.cashier.onLoad({ order_id: '7', price: '12.5', is_app: '1' });
    // Closing the modal stores the return path and only then starts the timer for the login page,
    // so the flush has to come before the clock moves.
    await flush();
    expect(c.f.log.modals[0]).toMatchObject({ title: '温馨提示', content: '您还未登录，登录后才能完成支付哦~', confirmText: '去登录', showCancel: false });
    expect(c.f.store.get(KEYS.back)).toBe('/pages/pay/pay?order_id=7&price=12.5&is_app=1');
    // Matches LOGIN_AFTER_MS; advancing by less would leave the navigation log empty.
    vi.advanceTimersByTime(100);
    expect(c.f.log.navigations).toEqual(['/pages/login/login']);
  });

  it('pays: newPay as the cashier, then WeChat Pay with the mall parameters, then offers the way back with "1"', async () => {
    const c = cashierOn();
    c.cashier.onLoad({ order_id: '7', price: '12.5', is_app: '1' });
    expect(c.cashier.backArgument()).toBe('2');
    c.cashier.paySteps();
    await flush();
    // The order is fixed: the second request's body is built from the first one's answer, which is
    // where payId 9 and the numeric orderId 7 come from.
    const [newPay, mini] = c.f.log.requests;
    expect(newPay).toMatchObject({ url: `${config.baseUrl}/vyx/order/newPay`, method: 'GET', data: { orderId: '7', type: 2 }, header: { token: 'tok-1' } });
    expect(mini.data).toMatchObject({ payId: 9, orderId: 7, code: 'mp-code-1', timestamp: expect.any(Number) });
    expect(c.f.log.payments).toHaveLength(1);
    // The first toast comes from the payment bridge, the second from the step that follows it.
    expect(c.toasts()).toEqual(['支付成功!', '支付成功！请点击按钮返回']);
    expect(c.state().showback).toBe(1);
    expect(c.cashier.backArgument()).toBe('1');
  });

  it('tells a customer outside the app to go back by hand', async () => {
    const c = cashierOn();
    c.cashier.onLoad({ order_id: '7', price: '12.5' });
    c.cashier.paySteps();
    await flush();
    expect(c.toasts()).toEqual(['支付成功!', '支付成功！请手动返回']);
    // is_app is missing and so 0, which means no way-back state is set even though the payment
    // succeeded.
    expect(c.state().showback).toBe(0);
  });

  // A cancel shows the bridge's toast alone; a real failure adds the retry hint. Both reject, so
  // both end with showback 2.
  it.each([
    ['cancelled', 'requestPayment:fail cancel', ['您已取消支付!']],
    ['failed', 'requestPayment:fail system error', ['支付遇到错误，请稍候重试!', '支付失败！请重试或返回']],
  ])('a %s payment hands back "2" beside "重新支付"', async (_what, errMsg, toasts) => {
    const c = cashierOn({ payment: { ok: false, errMsg } });
    c.cashier.onLoad({ order_id: '7', price: '12.5', is_app: '1' });
    c.cashier.paySteps();
    await flush();
    expect(c.toasts()).toEqual(toasts);
    expect(c.state().showback).toBe(2);
    expect(c.cashier.backArgument()).toBe('2');
  });

  it('does not pay when the mall gives no payment parameters', async () => {
    // Code 0 without resMap still counts as a failure, so requestPayment is never reached.
    const c = cashierOn({ miniPayment: { code: 0, data: {} } });
    c.cashier.onLoad({ order_id: '7', is_app: '1' });
    c.cashier.paySteps();
    await flush();
    expect(c.f.log.payments).toEqual([]);
    expect(c.toasts()).toEqual(['支付失败！请重试或返回']);
    expect(c.state().showback).toBe(2);
  });

  it('shows the mall refusal and stops', async () => {
    const c = cashierOn({ miniPayment: { code: 1, msg: '订单已支付' } });
    c.cashier.onLoad({ order_id: '7', is_app: '1' });
    c.cashier.paySteps();
    await flush();
    expect(c.toasts()).toEqual(['订单已支付']);
    expect(c.f.log.payments).toEqual([]);
    // showback stays 0 although is_app is 1, and the mall's message is the only toast: a refused
    // reply does not pass through the cashier's own failure handling.
    expect(c.state().showback).toBe(0);
  });

  it('ignores a second tap while the first payment is starting', async () => {
    const c = cashierOn();
    c.cashier.onLoad({ order_id: '7', is_app: '1' });
    c.cashier.paySteps();
    // Runs before any answer can arrive, while btnload is still set by the first tap.
    c.cashier.paySteps();
    await flush();
    expect(c.f.log.requests.filter((r) => r.url.endsWith('/newPay'))).toHaveLength(1);
  });
});
