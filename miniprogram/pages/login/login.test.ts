// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../lib/config';
import { flush } from '../../lib/fakeWx';
import { renderPage } from '../../lib/renderPage';
import { AGREE_FIRST } from '../../lib/signin';

/**
 * The body is JSON text, so replies pass through the request layer's own parsing.
 */
const reply = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) });

async function login() {
  const r = await renderPage('pages/login/login', () => import('./login'), {});
  // Any address other than user info gets the token reply, so the same answer serves both the
  // phone and the WeChat sign-in.
  r.f.state.answer = (req) =>
    req.url.endsWith('/vyx/user/info') ? reply({ code: 0, data: { userId: 5, userType: 0 } }) : reply({ code: 0, msg: '登录成功', token: 'tok-9', endDate: '2027-01-01', data: {} });
  return r;
}

/** The two sign-in buttons and the form as the template hands them to WeChat. */
const form = (r: Awaited<ReturnType<typeof login>>) => ({
  wechat: r.attrs('.wx').loading,
  phoneButton: r.attrs('.phone').loading,
  phone: r.attrs('.mp-input').value,
  agreed: r.attrs('.mp-checkbox').checked,
});

// The busy release and the return to the cashier run on timers; with a fake clock they fire only
// when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the sign-in page of the mini program as a payer sees it', () => {
  it('offers WeChat sign-in, the phone form and the agreement, nothing ticked', async () => {
    const r = await login();
    expect(r.text()).toBe('微信授权登录 +86 密码 登录 请阅读并同意《用户服务协议》及《隐私政策》');
    expect(form(r)).toEqual({ wechat: false, phoneButton: false, phone: '', agreed: false });
  });

  // The phone and password are filled in, so the missing agreement is the only thing that can stop
  // the phone button.
  it('asks for the agreement first, and sends nothing', async () => {
    const r = await login();
    await r.input('.mp-input', 0, '13800000001');
    await r.input('.mp-input', 1, '123456');
    await r.tap('.phone');
    await r.tap('.wx');
    // Two identical toasts: the agreement is checked before the busy flag is taken, so the first
    // refusal does not silence the second button.
    expect(r.toasts()).toEqual([AGREE_FIRST, AGREE_FIRST]);
    expect(r.f.log.requests).toEqual([]);
  });

  it('signs in by phone: the form shows what was typed, both buttons wait, then back to the order', async () => {
    const r = await login();
    // Planted as the way back; its route is the cashier's, so `returnPath` keeps the whole query.
    r.f.store.set(KEYS.back, '/pages/pay/pay?order_id=7&price=12.5&is_app=1');
    await r.change('.agree', ['agree']);
    await r.input('.mp-input', 0, '13800000001');
    await r.input('.mp-input', 1, '123456');
    expect(form(r)).toEqual({ wechat: false, phoneButton: false, phone: '13800000001', agreed: true });
    expect(r.attrs('.mp-input', 1)).toMatchObject({ value: '123456', password: true });

    await r.tap('.phone');
    // Checked before the clock moves. The two ways of signing in share one busy flag, so tapping
    // the phone button makes the WeChat button wait as well.
    expect(form(r)).toMatchObject({ wechat: true, phoneButton: true });
    await flush();
    // Only the first request is the sign-in; the user info call follows once the token is saved.
    expect(r.f.log.requests[0]).toMatchObject({ method: 'POST', data: { phone: '13800000001', password: '123456' } });
    expect(r.toasts()).toEqual(['登录成功!']);
    // Matches `RETURN_AFTER_MS`, the delay between the success toast and the redirect.
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.f.log.navigations).toEqual(['redirect:/pages/pay/pay?order_id=7&price=12.5&is_app=1']);
    // The token comes from the sign-in reply and the user from the later info reply, so this also
    // shows that the second write kept the first.
    expect(r.f.store.get(KEYS.lifeData)).toMatchObject({ vuex_token: 'tok-9', vuex_user: { userId: 5 } });
  });

  it('sends a WeChat account the app has not registered to register in the app', async () => {
    const r = await login();
    // Code 0 makes this a success for the request layer. It is the absent token that leads to the
    // registration notice instead of an error toast.
    r.f.state.answer = () => reply({ code: 0, msg: '未注册', data: {} });
    await r.change('.agree', ['agree']);
    await r.tap('.wx');
    await flush();
    expect(r.f.log.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '你的账号未注册，请先进行注册！' })]);
    // Without a token `complete` does not run, so no return is scheduled.
    expect(r.f.log.navigations).toEqual([]);
  });
});
