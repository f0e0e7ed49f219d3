/*
 * Checks the order payment flow against a fake phone and scripted server replies: starting a
 * payment, handing it to a mini program host, and reading what it leaves behind on return. Each
 * test builds a fresh harness into the shared `h`, then adds the share services or host it needs,
 * and the helpers read whatever `h` holds when they are called. Paying goes on in promises after
 * the call returns, so a test flushes before it looks at requests, toasts, hooks or launches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MiniProgramHost, ShareService } from '@/platform';
import { setMiniProgramHost } from '@/platform/miniProgram';
import { drop, flush, json, setup, signIn, type Harness } from '../../../tests/harness';
import { pathOf, queryOf } from '../../../tests/scripted';
import { $pay, isPayCancel, MINI_PROGRAM_ID, payAction } from './pay';
import { takePayReturn } from './payReturn';

let h: Harness;

/** WeChat on the fake phone, with a share service that records its launches. */
function withWeChat(services: () => Promise<ShareService[]>) {
  // Needs `h` to exist already, so it comes after `start`. The pay action reads the share services
  // only after the server has answered, so setting them before the tap is early enough.
  h.platform.wechat = { ...h.platform.wechat, available: true, getShareServices: services };
}

/**
 * The launch settles at once, as if the cashier closed immediately, so one flush also frees the
 * phone for the next tap.
 */
function weixin() {
  const launches: { id: string; path: string; type: number }[] = [];
  const service: ShareService = { id: 'weixin', launchMiniProgram: async (o) => void launches.push(o) };
  return { service, launches };
}

/**
 * The casts let a number or undefined through as the channel, as a server might send it. Any path
 * but newPay gets a refusal, so a stray request would show up as an unexpected toast.
 */
function start(payment: unknown, newPay: unknown = { code: 0, data: { payId: 1 } }) {
  h = setup();
  signIn(h);
  h.store.$uStore('vuex_config', { payment: payment as string });
  h.platform.http = (req) => json(pathOf(req) === '/vyx/order/newPay' ? newPay : { code: 1, msg: 'unexpected' });
}

/**
 * Reads the values back from the query, so they are text: order 42 and type 3 come out as '42' and
 * '3'.
 */
const newPays = () => h.platform.requests.filter((r) => pathOf(r) === '/vyx/order/newPay').map(queryOf);
const toasts = () => h.feedback.toasts.map((t) => t.text);

// The host is set outside `h`, so it is taken away here; otherwise a test that expects no host
// could find the one an earlier test left.
afterEach(() => setMiniProgramHost(null));

describe('the pay action', () => {
  // An empty or absent channel falls back to '2', and the number 2 becomes the same text, so all
  // four take the mini program route.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['2 as text', '2'],
    ['2 as a number', 2],
  ])('with the channel %s asks the server, then opens the cashier of the mini program', async (_, payment) => {
    start(payment);
    const wx = weixin();
    // Another service stands first, so the test fails if the pay action takes the first one
    // instead of looking for the id 'weixin'.
    withWeChat(async () => [{ id: 'qq', launchMiniProgram: async () => {} }, wx.service]);
    const hooks = { onPrepared: vi.fn(), onLaunch: vi.fn(), onMissing: vi.fn() };
    payAction(42, '24.8', hooks);
    await flush();
    expect(newPays()).toEqual([{ orderId: '42', type: '3' }]);
    expect(hooks.onPrepared).toHaveBeenCalledOnce();
    expect(hooks.onLaunch).toHaveBeenCalledOnce();
    expect(hooks.onMissing).not.toHaveBeenCalled();
    expect(wx.launches).toEqual([{ id: MINI_PROGRAM_ID, path: '/pages/pay/pay?order_id=42&price=24.8&is_app=1', type: 0 }]);
  });

  // Channels 1 and 3 answer with a toast; any other channel than 2, here 4, is turned down
  // silently. Both return before the phone is marked as busy.
  it.each([
    ['1', ['暂未开通']],
    ['3', ['暂未开通']],
    ['4', []],
  ])('with the channel %s asks nothing and says %j', async (payment, said) => {
    start(payment);
    const wx = weixin();
    withWeChat(async () => [wx.service]);
    expect(payAction(42, 10)).toBe(false);
    await flush();
    expect(newPays()).toEqual([]);
    expect(wx.launches).toEqual([]);
    expect(toasts()).toEqual(said);
  });

  it('tells the page when the server refuses the payment, and opens nothing', async () => {
    start('2', { code: 1, msg: '订单已关闭' });
    const wx = weixin();
    withWeChat(async () => [wx.service]);
    const hooks = { onPrepared: vi.fn(), onFailed: vi.fn() };
    payAction(42, 10, hooks);
    await flush();
    expect(hooks.onFailed).toHaveBeenCalledOnce();
    expect(hooks.onPrepared).not.toHaveBeenCalled();
    expect(wx.launches).toEqual([]);
    expect(toasts()).toEqual(['订单已关闭']);
  });

  it('asks for the same payment again after a lost reply, and for a new one once the server took it', async () => {
    start('2');
    const wx = weixin();
    withWeChat(async () => [wx.service]);
    let lose = true;
    // Replaces the reply set by `start`; `lose` is read at each request, so flipping it changes
    // the next answer without a new harness.
    h.platform.http = () => (lose ? drop() : json({ code: 0, data: { payId: 1 } }));
    const onFailed = vi.fn();
    expect(payAction(42, 10, { onFailed })).toBe(true);
    await flush();
    expect(onFailed).toHaveBeenCalledOnce();
    lose = false;
    payAction(42, 10);
    await flush();
    payAction(42, 10);
    await flush();
    // Three taps give three requests. The second repeats the key of the first, whose reply was
    // lost, and the third gets a new key because the second was accepted. Only the last two reach
    // the cashier, hence two launches.
    const keys = h.platform.requests.filter((r) => pathOf(r) === '/vyx/order/newPay').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(wx.launches).toHaveLength(2);
  });

  it('asks for one payment while one is being started or its cashier is open, and says nothing of the taps between', async () => {
    start('2');
    let close!: () => void;
    const launches: string[] = [];
    const opened: ShareService = {
      id: 'weixin',
      launchMiniProgram: (o) => {
        launches.push(o.path);
        // Stays pending until `close` is called, which stands for a cashier still open; the phone
        // counts as busy for that whole time.
        return new Promise<void>((resolve) => (close = resolve));
      },
    };
    withWeChat(async () => [opened]);
    const first = { onPrepared: vi.fn(), onFailed: vi.fn() };
    expect(payAction(42, 10, first)).toBe(true);
    // A tap before the server answered, and one while the cashier is open.
    expect(payAction(42, 10)).toBe(false);
    await flush();
    // By now the server has answered, so this tap is held off by the open cashier, not by the
    // request.
    expect(payAction(42, 10, { onFailed: vi.fn() })).toBe(false);
    await flush();
    expect(newPays()).toHaveLength(1);
    expect(launches).toHaveLength(1);
    expect(first.onPrepared).toHaveBeenCalledOnce();
    expect(first.onFailed).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    // The phone is freed in a promise callback after the launch settles, so the flush has to come
    // before the next tap.
    close();
    await flush();
    expect(payAction(42, 10)).toBe(true);
    await flush();
    expect(newPays()).toHaveLength(2);
  });

  // Each case leaves the flow by a different exit, and each exit must free the phone, or every
  // later tap would return false.
  it.each([
    ['the server refuses it', () => json({ code: 1, msg: '订单已关闭' }), async (): Promise<ShareService[]> => []],
    ['WeChat is missing', () => json({ code: 0, data: { payId: 1 } }), async (): Promise<ShareService[]> => []],
    ['the cashier cannot open', () => json({ code: 0, data: { payId: 1 } }), async (): Promise<ShareService[]> => [{ id: 'weixin', launchMiniProgram: () => Promise.reject(new Error('offline')) }]],
  ])('lets the next tap pay once %s', async (_, reply, services) => {
    start('2');
    withWeChat(services);
    h.platform.http = reply;
    payAction(42, 10);
    await flush();
    expect(payAction(42, 10)).toBe(true);
  });

  it('without WeChat says so and lets the page close its popup', async () => {
    start('2');
    const hooks = { onLaunch: vi.fn(), onMissing: vi.fn() };
    payAction(42, 10, hooks);
    await flush();
    expect(toasts()).toEqual(['请先安装微信app']);
    expect(hooks.onMissing).toHaveBeenCalledOnce();
    expect(hooks.onLaunch).not.toHaveBeenCalled();
  });

  it('says the payment failed when the share services cannot be read', async () => {
    start('2');
    // Here reading the services itself rejects, unlike an empty list, which is reported as WeChat
    // not being installed.
    withWeChat(() => Promise.reject(new Error('plus.share unavailable')));
    payAction(42, 10);
    await flush();
    expect(toasts()).toEqual(['支付失败！请重试']);
  });

  it('stops at a refusal of the server, which the request layer reports', async () => {
    start('2', { code: 1, msg: '订单已支付' });
    const wx = weixin();
    withWeChat(async () => [wx.service]);
    const hooks = { onPrepared: vi.fn() };
    payAction(42, 10, hooks);
    await flush();
    expect(toasts()).toEqual(['订单已支付']);
    expect(hooks.onPrepared).not.toHaveBeenCalled();
    expect(wx.launches).toEqual([]);
  });
});

describe('the payment bridge', () => {
  // Only the payment request varies between tests; the other members just complete the host's
  // type.
  const host = (requestPayment: MiniProgramHost['requestPayment']): MiniProgramHost => ({
    login: async () => 'code',
    requestPayment,
    returnToApp: () => {},
    navigateTo: async () => {},
  });

  it('fails with "error" where nothing can take a payment', async () => {
    h = setup();
    // The rejection comes before the handlers that show toasts are attached, so the caller gets
    // the bare string and nothing is shown.
    await expect($pay({ payment: 'wxpay', orderInfo: {} })).rejects.toBe('error');
    expect(toasts()).toEqual([]);
  });

  it('hands the parameters to the provider and says when it is paid', async () => {
    h = setup();
    const requestPayment = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }));
    setMiniProgramHost(host(requestPayment));
    await expect($pay({ payment: 'wxpay', orderInfo: { package: 'prepay_id=wx1' } })).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { package: 'prepay_id=wx1' } });
    expect(h.feedback.toasts).toEqual([{ text: '支付成功!', icon: 'success' }]);
  });

  // The error may be an object with `errMsg`, an Error or plain text. `{ code: 500 }` carries no
  // readable text and becomes "[object Object]", which matches no cancel pattern and so counts as
  // a failure.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, '您已取消支付!'],
    [new Error('用户取消'), '您已取消支付!'],
    ['-2', '您已取消支付!'],
    [{ errMsg: 'requestPayment:fail' }, '支付遇到错误，请稍候重试!'],
    [{ code: 500 }, '支付遇到错误，请稍候重试!'],
  ])('tells a cancel from a failure: %j', async (err, said) => {
    h = setup();
    setMiniProgramHost(host(() => Promise.reject(err)));
    // The very same error must come back after the toast, so a caller can still run `isPayCancel`
    // on it.
    await expect($pay({ payment: 'wxpay', orderInfo: {} })).rejects.toBe(err);
    expect(toasts()).toEqual([said]);
    expect(isPayCancel(err)).toBe(said === '您已取消支付!');
  });
});

it('reads the payment return argument once', () => {
  h = setup();
  h.platform.launchArgument.set('1');
  expect(takePayReturn()).toBe('1');
  expect(takePayReturn()).toBe('');
});
