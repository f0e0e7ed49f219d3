/*
 * Runs a tiny cashier page as a mini program over the simulated WeChat and checks both directions:
 * what the page is handed on launch, and what the app and the simulator get when it returns or
 * pays. `fetch` is replaced, so a payment report ends in a mock whose calls can be read. The `log`
 * array is shared by the tests and emptied before each one, while the platform and the runner are
 * built anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createMiniProgramRunner } from '@/shell/miniProgram';
import { onLoad, onShow, onUnload } from '@/shell';
import { route } from '../../tests/harness';
import { miniProgramHost } from './miniProgram';
import { createSimPlatform, setMiniProgramRunner } from './sim';
import { setPlatform, type Platform } from './index';

/** A stand-in cashier that records what its host gives it. */
const log: string[] = [];
const Cashier = defineComponent({
  setup() {
    // Logged as JSON, so a test checks the key order and that values such as "42" arrive as
    // strings.
    onLoad((q) => log.push(`load:${JSON.stringify(q)}`));
    onShow(() => log.push('show'));
    onUnload(() => log.push('unload'));
    return () => h('p', { class: 'probe-cashier' }, '收银台');
  },
});

let sim: Platform;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  log.length = 0;
  // Code 0 with status 200 is the pair that counts as an accepted report. A new Response is made
  // per call because a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, msg: '支付成功', data: null }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  sim = createSimPlatform();
  setPlatform(sim);
  setMiniProgramRunner(createMiniProgramRunner(createApp({ render: () => null }), [route('/pages/pay/pay', Cashier, { title: '付款' })]));
});

afterEach(() => {
  // The payment tests end with the mini program still open, so it is handed back here; the
  // optional call covers tests that already returned or never got a page up.
  miniProgramHost()?.returnToApp('');
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/**
 * Starts the mini program and waits only until it is on screen. `done` settles when the page hands
 * back, so it is returned inside an object: returned bare, the async function would wait for it
 * and the test would hang.
 */
async function launch(path = '/pages/pay/pay?order_id=42&price=24.8&is_app=1') {
  const [weixin] = await sim.wechat.getShareServices();
  const shown: boolean[] = [];
  // Registered before the launch, so the call made on return is caught.
  sim.onVisibility((v) => shown.push(v));
  const done = weixin.launchMiniProgram({ id: 'gh_x', path, type: 0 });
  await vi.waitFor(() => expect(document.querySelector('.mini-program')).not.toBeNull());
  return { done, shown };
}

const click = (text: string) => {
  // The button text must match exactly; with no match `b` is undefined and the click throws, which
  // fails the test.
  const b = [...document.querySelectorAll('.sim-sheet button')].find((x) => x.textContent === text) as HTMLButtonElement;
  b.click();
};

describe('the simulated WeChat runs the payment mini program over the app', () => {
  it('opens the cashier with its query and hands "返回APP"\'s argument back to the app', async () => {
    const { done, shown } = await launch();
    expect(document.querySelector('.mini-program__title')!.textContent).toBe('付款');
    expect(log).toEqual(['load:{"order_id":"42","price":"24.8","is_app":"1"}', 'show']);
    await expect(miniProgramHost()!.login()).resolves.toMatch(/^sim-mp-/);

    miniProgramHost()!.returnToApp('1');
    // The launch resolves after the argument is stored and the listeners are called, so the checks
    // below need no polling.
    await done;
    expect(document.querySelector('.mini-program')).toBeNull();
    expect(miniProgramHost()).toBeNull();
    expect(log.at(-1)).toBe('unload');
    expect(sim.launchArgument.get()).toBe('1');
    expect(shown).toEqual([true]);
  });

  it('comes back with no argument when the user closes the mini program', async () => {
    sim.launchArgument.set('');
    const { done } = await launch();
    (document.querySelector('.mini-program__close') as HTMLButtonElement).click();
    await done;
    expect(sim.launchArgument.get()).toBe('');
  });

  it('refuses a page the mini program does not have, leaving the app as it was', async () => {
    const [weixin] = await sim.wechat.getShareServices();
    // The runner's rejection passes straight through the launch, before an argument is set or a
    // listener called.
    await expect(weixin.launchMiniProgram({ id: 'gh_x', path: '/pages/order/order', type: 0 })).rejects.toThrow();
    expect(document.querySelector('.mini-program')).toBeNull();
  });
});

describe('the simulated WeChat Pay sheet', () => {
  // 34 characters from the allowed set, within the 64 that the package check accepts.
  const prepayId = 'wx' + 'a'.repeat(32);

  it.each([
    ['支付成功', 'paid', null],
    ['取消支付', 'cancelled', 'requestPayment:fail cancel'],
    ['支付失败', 'failed', 'requestPayment:fail'],
  ])('"%s" tells the simulator "%s"', async (choice, outcome, errMsg) => {
    await launch();
    // Left unawaited: it settles only after a button on the sheet is clicked.
    const paying = miniProgramHost()!.requestPayment({ provider: 'wxpay', orderInfo: { package: `prepay_id=${prepayId}` } });
    await vi.waitFor(() => expect(document.querySelector('.sim-sheet')?.getAttribute('aria-label')).toBe('模拟微信支付'));
    click(choice);
    if (errMsg) await expect(paying).rejects.toMatchObject({ errMsg });
    else await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // Each outcome is reported exactly once, cancelling and failing included, and before the
    // promise settles.
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/sim\/wxpay$/);
    expect(JSON.parse(String(init.body))).toEqual({ prepayId, outcome });
  });

  it('does not count a payment as made when the simulator refuses it', async () => {
    // Status 200 with code 1: the HTTP call succeeds but the report does not count, so choosing
    // "paid" still ends in a rejection.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 1, msg: '订单状态已变更，支付未完成' }), { status: 200 }));
    await launch();
    const paying = miniProgramHost()!.requestPayment({ provider: 'wxpay', orderInfo: { package: `prepay_id=${prepayId}` } });
    await vi.waitFor(() => expect(document.querySelector('.sim-sheet')).not.toBeNull());
    click('支付成功');
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) });
  });

  // The first case has no `package` text at all; the second has dots and slashes, which a prepay
  // id may not contain. Both are turned down before the sheet or a report.
  it.each([
    ['no package', {}],
    ['a foreign package', { package: 'prepay_id=../../sim/reset' }],
  ])('refuses %s without opening the sheet', async (_, orderInfo) => {
    await launch();
    await expect(miniProgramHost()!.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({ errMsg: 'requestPayment:fail invalid package' });
    expect(document.querySelector('.sim-sheet')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
