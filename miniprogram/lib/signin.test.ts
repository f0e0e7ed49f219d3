/*
 * Tests sign-in and the request layer together: the real API, feedback and storage adapters run
 * over the fake `wx`, and only redirecting, loading and opening the sign-in page are replaced. A
 * test scripts the replies, starts an action, awaits `flush` for the promises and advances the
 * fake clock for the delays. Results are read from toasts, requests, storage and the recorded
 * redirects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from './config';
import { createFakeWx, flush } from './fakeWx';
import { createWxHost, wxFeedback, wxStorage } from './host';
import { createApi } from './request';
import { AGREE_FIRST, createSignIn, returnPath } from './signin';

/**
 * Wires a complete sign-in around one fake. `reply` gets the full request address and returns the
 * envelope, which is sent as JSON text with status 200.
 */
function signInOn(reply: (url: string) => unknown) {
  const f = createFakeWx();
  f.state.answer = (req) => ({ statusCode: 200, data: JSON.stringify(reply(req.url)) });
  const feedback = wxFeedback(f.wx);
  const storage = wxStorage(f.wx);
  const redirects: string[] = [];
  const s = createSignIn({
    host: createWxHost(f.wx),
    api: createApi({ wx: f.wx, feedback, storage, currentPath: () => '/pages/login/login', openLogin: () => {} }),
    feedback,
    storage,
    // Collects the targets, so a test sees where the user would land.
    redirect: (url) => void redirects.push(url),
    setLoading: () => {},
  });
  return { f, s, redirects, toasts: () => f.log.toasts.map((t) => t.title) };
}

/**
 * Answers both requests of a sign-in: the user lookup by its path ending, any other address with a
 * token.
 */
const signedInReply = (url: string) =>
  url.endsWith('/vyx/user/info') ? { code: 0, data: { userId: 5, userType: 0 } } : { code: 0, msg: '登录成功', token: 'tok-9', endDate: '2027-01-01', data: {} };

// The return and relaunch delays run on timers, so the clock is faked. Promise microtasks still
// run, which `flush` relies on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('signing in inside the mini program', () => {
  it('asks for the agreement first', () => {
    const t = signInOn(signedInReply);
    t.s.wechat(false);
    t.s.phone({ agree: false, phone: '', password: '' });
    // The phone form is empty too, yet the agreement is what gets reported, so it is checked
    // before the fields.
    expect(t.toasts()).toEqual([AGREE_FIRST, AGREE_FIRST]);
    expect(t.f.log.requests).toEqual([]);
  });

  it.each([
    [{ agree: true, phone: '', password: 'x' }, '请输入手机号！'],
    [{ agree: true, phone: '13800000001', password: '' }, '请输入密码！'],
  ])('checks the phone form in order: %j', (form, text) => {
    const t = signInOn(signedInReply);
    t.s.phone(form);
    expect(t.toasts()).toEqual([text]);
  });

  it('signs in with the WeChat code and returns to the order being paid', async () => {
    const t = signInOn(signedInReply);
    t.f.store.set(KEYS.back, '/pages/pay/pay?order_id=7&price=12.5&is_app=1');
    t.s.wechat(true);
    // Covers the login code, the sign-in request and the user lookup that follows it. The redirect
    // still waits for its timer.
    await flush();
    expect(t.f.log.requests[0].data).toEqual({ code: 'mp-code-1' });
    expect(t.toasts()).toEqual(['登录成功!']);
    expect(t.f.store.get(KEYS.lifeData)).toMatchObject({ vuex_token: 'tok-9', vuex_enddate: '2027-01-01', vuex_user: { userId: 5 } });
    // Exactly the return delay; the stored path is removed in the same timer callback, right after
    // the redirect.
    vi.advanceTimersByTime(1500);
    expect(t.redirects).toEqual(['/pages/pay/pay?order_id=7&price=12.5&is_app=1']);
    expect(t.f.store.has(KEYS.back)).toBe(false);
  });

  it('sends an unknown WeChat account to register in the app, without signing it in', async () => {
    // Code 0 without a token: the request succeeds, but there is no account to sign in.
    const t = signInOn(() => ({ code: 0, data: { open_id: 'o1', unionid: 'u1' } }));
    t.s.wechat(true);
    await flush();
    expect(t.f.log.modals[0]).toMatchObject({ title: '温馨提示', content: '你的账号未注册，请先进行注册！', showCancel: false });
    // Read from the raw map, where a key that was never written gives undefined and not an empty
    // string.
    expect(t.f.store.get(KEYS.lifeData)).toBe(undefined);
  });

  it('shows a wrong password as the mall says it', async () => {
    const t = signInOn(() => ({ code: 1, msg: '手机号或密码错误' }));
    t.s.phone({ agree: true, phone: '13800000001', password: 'bad' });
    await flush();
    // One toast only: the request layer shows the message and leaves the promise pending, so
    // sign-in adds none of its own.
    expect(t.toasts()).toEqual(['手机号或密码错误']);
  });

  it.each([
    [undefined, '/pages/pay/pay'],
    ['/pages/pay/pay?order_id=3', '/pages/pay/pay?order_id=3'],
    ['/pages/index/index', '/pages/pay/pay'],
    ['https://evil.example/pages/pay/pay', '/pages/pay/pay'],
  ])('returns from %j to %j', (stored, path) => {
    // Only the cashier route is kept, with its query. Nothing stored, another page or a full web
    // address falls back to the bare cashier page.
    expect(returnPath(stored)).toBe(path);
  });
});

describe('the request layer in the mini program', () => {
  it.each([
    [{ statusCode: 500, data: 'oops' }, '服务器繁忙!'],
    [{ statusCode: 200, data: '<html>' }, '服务器繁忙!'],
    [{ fail: 'request:fail timeout' }, '服务器请求超时!'],
    [{ fail: 'request:fail' }, '服务器繁忙!'],
  ])('shows a transport failure and goes no further: %j', async (answer, text) => {
    const t = signInOn(signedInReply);
    // Replaces the whole answer, since `signInOn` can only produce replies with status 200.
    t.f.state.answer = () => answer as never;
    t.s.phone({ agree: true, phone: '13800000001', password: '123456' });
    await flush();
    expect(t.toasts()).toEqual([text]);
    expect(t.redirects).toEqual([]);
  });

  it('ends an expired session and reopens the sign-in page', async () => {
    const f = createFakeWx();
    f.store.set(KEYS.lifeData, { vuex_token: 'old', vuex_user: { userId: 1 } });
    f.state.answer = () => ({ statusCode: 200, data: JSON.stringify({ code: 401, msg: 'expired' }) });
    const opened: string[] = [];
    const api = createApi({ wx: f.wx, feedback: wxFeedback(f.wx), storage: wxStorage(f.wx), currentPath: () => '/pages/pay/pay?order_id=7', openLogin: () => void opened.push('login') });
    // Not awaited, because the promise of an expired call never settles.
    void api.get('/vyx/order/newPay', { orderId: 7, type: 2 });
    await flush();
    expect(f.log.toasts.map((t) => t.title)).toEqual(['登录过期，请重新登录！']);
    expect(f.store.get(KEYS.lifeData)).toMatchObject({ vuex_token: '' });
    expect(f.store.get(KEYS.back)).toBe('/pages/pay/pay?order_id=7');
    // Matches the relaunch delay; until then only the toast, the cleared token and the stored path
    // are visible.
    vi.advanceTimersByTime(1800);
    expect(opened).toEqual(['login']);
  });
});
