// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../lib/fakeWx';
import { renderPage } from '../../lib/renderPage';

/**
 * The token alone makes this session signed in. With type 0 and no `bindCode`, requests carry no
 * `userId`.
 */
const SIGNED_IN = { vuex_token: 'tok-1', vuex_user: { userId: 5, userType: 0 } };
const resMap = { appId: 'wxmini', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx123', signType: 'RSA', paySign: 'sig' };
/**
 * Wraps the data in a success envelope: status 200 and code 0, sent as JSON text.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 0, data }) });

async function cashier(query: Record<string, string>, opts: { life?: unknown; payment?: { ok: boolean; errMsg: string } } = {}) {
  // Tests for the key, not the value, so `{ life: undefined }` means nothing saved, while leaving
  // `life` out gives the signed-in session.
  const r = await renderPage('pages/pay/pay', () => import('./pay'), query, 'life' in opts ? opts.life : SIGNED_IN);
  if (opts.payment) r.f.state.payResult = opts.payment;
  // Starting a payment takes two replies, the order's `payId` and then the payment parameters in
  // `resMap`; other addresses succeed with null data.
  r.f.state.answer = (req) => (req.url.endsWith('/vyx/order/newPay') ? ok({ payId: 9, orderId: 7 }) : req.url.endsWith('/vyx/order/getMiniPayment') ? ok({ resMap }) : ok(null));
  return r;
}

/** What the bar offers: the return button's argument (absent: no button) and the pay button's text and state. */
const bar = (r: Awaited<ReturnType<typeof cashier>>) => ({
  back: r.has('.back') ? r.attrs('.back') : undefined,
  pay: { text: r.page.querySelector('.pay')!.dom!.textContent, loading: r.attrs('.pay').loading, disabled: r.attrs('.pay').disabled },
});

// The busy period and the opening of the sign-in page depend on timers, which the tests step
// through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the cashier page as a payer sees it', () => {
  it('waits for the payment: the amount due, WeChat Pay, and a way back to the app that opened it', async () => {
    const r = await cashier({ order_id: '7', price: '12.5', is_app: '1' });
    expect(r.text()).toBe('收银台 待支付 ￥ 12.5 （实付金额以实时汇率为准） 支付方式 支付方式 返回APP 立即支付');
    // The argument is '2' before any payment, the same as after a cancelled or failed one; only a
    // paid order gives '1'.
    expect(bar(r)).toEqual({
      back: { openType: 'launchApp', appParameter: '2', loading: null, disabled: null },
      pay: { text: '立即支付', loading: false, disabled: false },
    });
  });

  // No `is_app` in the query stands for being opened in WeChat itself, which removes the return
  // button.
  it('opened in WeChat itself, offers no way back to an app, and shows "--" for an amount it cannot read', async () => {
    const r = await cashier({ order_id: '7', price: 'abc' });
    expect(r.text()).toContain('待支付 ￥ -- ');
    expect(bar(r).back).toBeUndefined();
  });

  it('is busy while the payment starts, and refuses a second tap', async () => {
    const r = await cashier({ order_id: '7', price: '12.5', is_app: '1' });
    // Set after rendering, so it replaces the normal answers for the payment calls. A failed call
    // never settles in the request layer, so the button has to recover without a reply.
    r.f.state.answer = () => ({ fail: 'request:fail timeout' });
    await r.tap('.pay');
    // The clock has not moved since the first tap, so this one falls inside the busy period and
    // must add no second `newPay` request.
    await r.tap('.pay');
    expect(bar(r).pay).toEqual({ text: '立即支付', loading: true, disabled: true });
    expect(r.f.log.requests.filter((q) => q.url.endsWith('/vyx/order/newPay'))).toHaveLength(1);
    // After one second the button is usable again, although the payment did not start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar(r).pay).toMatchObject({ loading: false, disabled: false });
  });

  // Each row holds the name for the title, WeChat's payment result, the toasts in order and the
  // argument for the app. Cancelling is told apart by "cancel" in `errMsg` and gives a single
  // toast, where the other outcomes give two.
  it.each([
    ['paid', { ok: true, errMsg: 'requestPayment:ok' }, ['支付成功!', '支付成功！请点击按钮返回'], '1'],
    ['cancelled', { ok: false, errMsg: 'requestPayment:fail cancel' }, ['您已取消支付!'], '2'],
    ['failed', { ok: false, errMsg: 'requestPayment:fail system error' }, ['支付遇到错误，请稍候重试!', '支付失败！请重试或返回'], '2'],
  ])('%s: says so, offers paying again, and hands the outcome back to the app', async (_, payment, toasts, arg) => {
    const r = await cashier({ order_id: '7', price: '12.5', is_app: '1' }, { payment });
    await r.tap('.pay');
    await flush();
    expect(r.toasts()).toEqual(toasts);
    // The pay button reads "pay again" after all three outcomes, success included.
    expect(bar(r)).toMatchObject({ back: { openType: 'launchApp', appParameter: arg }, pay: { text: '重新支付' } });
    expect(r.text()).toContain('返回APP 重新支付');
  });

  // The same successful payment as the first row above, but without `is_app` the second toast asks
  // for a manual return.
  it('paid in WeChat itself: tells the payer to go back by hand, and offers no return button', async () => {
    const r = await cashier({ order_id: '7', price: '12.5' });
    await r.tap('.pay');
    await flush();
    expect(r.toasts()).toEqual(['支付成功!', '支付成功！请手动返回']);
    expect(bar(r).back).toBeUndefined();
  });

  it('signed out: asks to sign in first and opens the sign-in page, the order still on screen', async () => {
    // An explicit undefined leaves no saved session, so the page starts signed out.
    const r = await cashier({ order_id: '7', price: '12.5', is_app: '1' }, { life: undefined });
    await flush();
    expect(r.f.log.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '您还未登录，登录后才能完成支付哦~', confirmText: '去登录' })]);
    // The sign-in page opens a moment after the prompt, so the clock must advance before the
    // navigation is checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.f.log.navigations).toEqual(['/pages/login/login']);
    expect(r.text()).toContain('待支付 ￥ 12.5');
  });
});
