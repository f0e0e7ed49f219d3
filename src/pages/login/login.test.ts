/*
 * Runs the login, phone login and registration pages inside the real shell, with the server,
 * WeChat and the clock scripted. `open` fakes the timers, builds the harness, starts the navigator
 * and mounts the shell, leaving the results in `h` and `wrapper` for the helpers to read. Tests
 * then act on the topmost page and compare toasts, requests, store values and the page stack. Time
 * moves only when a test advances it, so the delay between a successful sign-in and the navigation
 * can be observed from both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { getCurrentPages, ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import { shellConfig } from '@/routes';
import { json, route, setup, shellConfigOf, timeout, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import LoginPage from './login.vue';
import MobileLoginPage from './mobileLogin.vue';
import RegisterPage from './register.vue';

const blank = { render: () => null };
/**
 * Only the three pages under test are real. The others are blank destinations, enough for the
 * stack to show where a navigation ended without running those pages' own code.
 */
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/my/my', blank, { tab: true }),
  route('/pages/login/login', LoginPage, { title: '登录', customNav: true }),
  route('/pages/login/mobileLogin', MobileLoginPage, { title: '' }),
  route('/pages/login/register', RegisterPage, { title: '' }),
  route('/pages/text/text', blank),
  route('/pages/orderDetail/orderDetail', blank),
];

const AGREE = '请阅读并同意《用户服务协议》和《隐私政策》内容';
const USER = { userId: 10001, userType: 0, bindCode: '', nickName: '张晓明' };

let h: Harness;
let wrapper: VueWrapper | undefined;

afterEach(async () => {
  // Lets navigation still waiting on the fake clock fire while the shell is mounted, so it cannot
  // leak into the next test. This call needs faked timers, so the real ones come back last.
  await vi.runOnlyPendingTimersAsync();
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Gives chained promises 30 turns to finish without moving the fake clock, so a reply can be
 * handled while the 1500 ms delay after it is still pending.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const pages = () => getCurrentPages().map((p) => p.fullPath);
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * Limits lookups to the page on top, since a button or field with the same label may also exist on
 * a page beneath it in the stack.
 */
const top = () => wrapper!.find(`.shell-page[data-route="${topPage()!.route}"]`);
/**
 * The `!` is only for the compiler: an absent button gives undefined, and some tests rely on that
 * to prove it is not offered.
 */
const button = (text: string) => top().findAll('button').find((b) => b.text() === text)!;

/** Opens the app at `path` with the simulator's replies scripted by path. */
async function open(path: string, replies: Record<string, unknown> = {}, opts: { wxLogin?: string; lifeData?: unknown } = {}) {
  // Faked before anything is set up, so that timers started during setup or mounting are also
  // under the test's control.
  vi.useFakeTimers();
  h = setup({ initialPath: path, lifeData: opts.lifeData });
  // Replies are keyed by path without the query string. A path that is not listed gets a
  // successful reply holding `USER` but no token.
  h.platform.http = (req) => json(replies[pathOf(req)] ?? { code: 0, data: USER });
  if (opts.wxLogin !== undefined) {
    // An empty `wxLogin` makes WeChat's login reject, as when the user declines; leaving it out
    // keeps the harness's own WeChat untouched.
    const code = opts.wxLogin;
    h.platform.wechat = { ...h.platform.wechat, available: true, login: vi.fn(() => (code ? Promise.resolve(code) : Promise.reject(new Error('cancelled')))) };
  }
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await settle();
}

async function tick(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  // Advancing the clock may fire a timer that starts new promise work, so that is drained before
  // the test looks at the page.
  await settle();
}

async function agree() {
  await top().find('.van-checkbox').trigger('click');
}

async function fill(label: string, value: string) {
  await top().find(`input[aria-label="${label}"]`).setValue(value);
}

describe('the login page', () => {
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['unset', undefined, false],
  ])('offers WeChat sign-in only while the switch is %s', async (_, value, shown) => {
    await open('/pages/login/login');
    // The setting changes after mounting, so the page has to react to the store rather than read
    // it once.
    h.store.$uStore('vuex_config', value === undefined ? {} : { is_wx_login: value });
    await settle();
    expect(button('微信授权登录') !== undefined).toBe(shown);
    expect(button('手机号登录/注册')).toBeDefined();
    expect(top().text()).toContain('请阅读并同意《用户服务协议》及《隐私政策》');
  });

  it('asks for the agreement before WeChat, and asks WeChat nothing until then', async () => {
    await open('/pages/login/login', {}, { wxLogin: 'sim-wx-registered' });
    h.store.$uStore('vuex_config', { is_wx_login: '1' });
    await settle();
    await button('微信授权登录').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([{ text: AGREE, icon: 'none' }]);
    // Both halves matter: WeChat is not asked for a code, and the server receives no login
    // request.
    expect(h.platform.wechat.login).not.toHaveBeenCalled();
    expect(h.platform.requests.filter((r) => pathOf(r) === '/vyx/login/appLogin')).toEqual([]);
  });

  it('signs a known WeChat account in and returns to the page whose session expired', async () => {
    await open('/pages/login/login', { '/vyx/login/appLogin': { code: 0, token: 'tok-wx', endDate: '2027-12-31', data: USER } }, { wxLogin: 'sim-wx-registered' });
    h.store.$uStore('vuex_config', { is_wx_login: '1' });
    // `back` names the page to return to. Its query must survive the round trip, and the key must
    // be gone afterwards so that a later login does not reuse it.
    h.platform.storage.set('back', '/pages/orderDetail/orderDetail?id=12');
    await agree();
    await button('微信授权登录').trigger('click');
    await settle();

    const login = h.platform.requests.find((r) => pathOf(r) === '/vyx/login/appLogin')!;
    expect(new URL(login.url).searchParams.get('code')).toBe('sim-wx-registered');
    expect(h.feedback.loadingShown).toBeGreaterThan(0);
    expect(h.store.vuex_enddate).toBe('2027-12-31');
    expect(h.store.vuex_token).toBe('tok-wx');
    expect(h.feedback.toasts).toEqual([{ text: '登录成功!', icon: 'success' }]);
    // The button stays disabled after success, which keeps a second tap from signing in again
    // during the 1500 ms before leaving.
    expect(top().find('.login__wechat').attributes('disabled')).toBeDefined();

    await tick(1500);
    // A stack of one entry shows that the login page was replaced, so going back cannot reach it.
    expect(pages()).toEqual(['/pages/orderDetail/orderDetail?id=12']);
    expect(h.platform.store.has('back')).toBe(false);
  });

  it('sends an unknown WeChat account to registration with its ids, after saying why', async () => {
    // The reply has code 0 like a success; what marks the account as unknown is the missing token,
    // with the two ids in `data` to carry over.
    await open('/pages/login/login', { '/vyx/login/appLogin': { code: 0, msg: '请先注册', data: { open_id: 'oABC', unionid: 'uXYZ' } } }, { wxLogin: 'sim-wx-new-1' });
    h.store.$uStore('vuex_config', { is_wx_login: '1' });
    await agree();
    await button('微信授权登录').trigger('click');
    await settle();
    expect(h.feedback.modals).toEqual([{ title: '温馨提示', content: '你的账号未注册，请先进行注册！', showCancel: false }]);
    expect(h.store.vuex_token).toBe('');
    // Registration is opened on top of the login page, which stays in the stack.
    expect(pages()).toEqual(['/pages/login/login', '/pages/login/register?open_id=oABC&unionid=uXYZ']);
  });

  it('shows nothing when the user declines in WeChat, and the button works again at once', async () => {
    // The empty code makes the WeChat step reject, so the flow must stop there: no message, no
    // server call and a button that can be pressed again.
    await open('/pages/login/login', {}, { wxLogin: '' });
    h.store.$uStore('vuex_config', { is_wx_login: '1' });
    await agree();
    await button('微信授权登录').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.modals).toEqual([]);
    expect(h.platform.requests.filter((r) => pathOf(r) === '/vyx/login/appLogin')).toEqual([]);
    expect(top().find('.login__wechat').attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['《用户服务协议》', '/pages/text/text?id=7'],
    ['《隐私政策》', '/pages/text/text?id=6'],
  ])('opens %s without needing the agreement', async (link, target) => {
    await open('/pages/login/login');
    await button(link).trigger('click');
    await settle();
    expect(pages()).toEqual(['/pages/login/login', target]);
  });
});

describe('phone login', () => {
  it('asks only for the agreement first, even with both fields empty', async () => {
    await open('/pages/login/mobileLogin');
    await button('登录').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([{ text: AGREE, icon: 'none' }]);
    // Stopping at the agreement also means that nothing was requested while the page opened.
    expect(h.platform.requests).toEqual([]);
  });

  it('signs in with the number as typed, keeps the membership date and returns to the tab it came from', async () => {
    await open('/pages/login/mobileLogin', { '/vyx/login/phoneLogin': { code: 0, token: 'tok-p', endDate: '2027-12-31', data: USER } });
    h.platform.storage.set('back', '/pages/my/my');
    await agree();
    // Seven digits are deliberately short of a full mobile number: the page passes them on
    // unchanged and leaves the judgement to the server.
    await fill('手机号', '1380000');
    await fill('密码', '123456');
    await button('登录').trigger('click');
    await settle();
    const login = h.platform.requests.find((r) => pathOf(r) === '/vyx/login/phoneLogin')!;
    expect(JSON.parse(login.body!)).toEqual({ phone: '1380000', password: '123456' });
    // Loading was shown at some point and is closed again; either half alone would miss an
    // indicator that never appeared or never went away.
    expect(h.feedback.loading === null && h.feedback.loadingShown > 0).toBe(true);
    expect(h.store.vuex_enddate).toBe('2027-12-31');
    await tick(1500);
    // The saved page is a tab here, unlike the order page in the WeChat test, and the stack must
    // again hold nothing else.
    expect(pages()).toEqual(['/pages/my/my']);
  });

  it('goes to registration in place of itself', async () => {
    await open('/pages/login/login');
    await button('手机号登录/注册').trigger('click');
    await settle();
    await button('前往注册').trigger('click');
    await settle();
    // Two entries, not three: registration takes the place of phone login, so going back leads to
    // the first login page.
    expect(pages()).toEqual(['/pages/login/login', '/pages/login/register']);
  });
});

describe('registration', () => {
  it('fills in the invitation code of the share link and sends it with the phone and password', async () => {
    // The share code is in the persisted state before the app starts, as if the user had arrived
    // through a partner's link earlier.
    await open('/pages/login/register', { '/vyx/login/register': { code: 0, token: 'tok-r', data: USER } }, { lifeData: { vuex_share: { code: 'P1001' } } });
    expect(top().text()).toContain('手机号注册');
    expect((top().find('input[aria-label="通行码"]').element as HTMLInputElement).value).toBe('P1001');
    await agree();
    await fill('手机号', '13700000001');
    await fill('密码', 'abc123');
    await fill('重复密码', 'abc123');
    await button('注册').trigger('click');
    await settle();
    const sent = h.platform.requests.find((r) => pathOf(r) === '/vyx/login/register')!;
    // An exact match, so the repeated password must not be sent along.
    expect(JSON.parse(sent.body!)).toEqual({ phone: '13700000001', code: 'P1001', password: 'abc123' });
    expect(h.feedback.toasts).toEqual([{ text: '注册成功!', icon: 'success' }]);
    // This reply has no `endDate`, and the store must then hold an empty date rather than
    // undefined.
    expect(h.store.vuex_enddate).toBe('');
    await tick(1500);
    // With no `back` saved, the page falls back to the home tab.
    expect(pages()).toEqual(['/pages/index/index']);
  });

  it('refuses a repetition that differs only in letter case', async () => {
    await open('/pages/login/register');
    await agree();
    await fill('手机号', '13700000001');
    // Agreement, phone and both passwords are filled in, so the difference between "Abc123" and
    // "abc123" is the only thing left to stop the form.
    await fill('密码', 'Abc123');
    await fill('重复密码', 'abc123');
    await button('注册').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([{ text: '两次输入密码不一致！', icon: 'none' }]);
    expect(h.platform.requests).toEqual([]);
  });

  it('registers a WeChat account with avatar and nickname and no password', async () => {
    // The ids in the address switch the page to its WeChat form, with another heading, no password
    // fields, no link to login and another endpoint.
    await open('/pages/login/register?open_id=oABC&unionid=uXYZ', { '/vyx/login/wxRegister': { code: 0, token: 'tok-w', data: USER } });
    expect(top().text()).toContain('用户注册');
    expect(top().find('input[aria-label="密码"]').exists()).toBe(false);
    expect(top().find('input[aria-label="重复密码"]').exists()).toBe(false);
    expect(button('前往登录')).toBeUndefined();
    h.platform.uploadHandler = () => json({ code: 0, data: 'http://mall.example/vyx/file/upload/0123456789abcdef0123456789abcdef.png' });
    await top().find('button[aria-label="上传头像"]').trigger('click');
    await settle();
    await agree();
    await fill('昵称', '微信新朋友');
    await fill('手机号', '13700000010');
    await button('注册').trigger('click');
    await settle();
    const sent = h.platform.requests.find((r) => pathOf(r) === '/vyx/login/wxRegister')!;
    // `open_id` and `unionid` from the address become `openId` and `unionId` in the body. The code
    // is sent as an empty string because no share link was stored.
    expect(JSON.parse(sent.body!)).toEqual({
      phone: '13700000010',
      code: '',
      openId: 'oABC',
      unionId: 'uXYZ',
      avatar: 'http://mall.example/vyx/file/upload/0123456789abcdef0123456789abcdef.png',
      nickName: '微信新朋友',
    });
    expect(h.store.vuex_token).toBe('tok-w');
  });
});

describe('the sign-in buttons under failure', () => {
  const phoneForm = async () => {
    await agree();
    await fill('手机号', '13800000001');
    await fill('密码', 'wrong');
  };
  const registerForm = async () => {
    await agree();
    await fill('手机号', '13700000001');
    await fill('密码', 'abc123');
    await fill('重复密码', 'abc123');
  };
  const wechat = async () => {
    // Without this setting the WeChat button is not rendered and the click that follows would have
    // nothing to act on.
    h.store.$uStore('vuex_config', { is_wx_login: '1' });
    await agree();
  };
  // Each row holds a label for the test title, the page, its endpoint, the steps that make the
  // form valid, the button's selector and its text.
  const PAGES = [
    ['WeChat sign-in', '/pages/login/login', '/vyx/login/appLogin', wechat, '.login__wechat', '微信授权登录'],
    ['phone login', '/pages/login/mobileLogin', '/vyx/login/phoneLogin', phoneForm, '.sign-form__submit', '登录'],
    ['registration', '/pages/login/register', '/vyx/login/register', registerForm, '.sign-form__submit', '注册'],
  ] as const;
  // The reply is a function so that it is produced only when the held request is let go, and each
  // failure has its own message.
  const FAULTS = [
    ['refuses', () => json({ code: 1, msg: '账号或密码错误', data: null }), '账号或密码错误'],
    ['fails', () => json('', 500), '服务器繁忙!'],
    ['times out', () => timeout(), '服务器请求超时!'],
  ] as const;

  // Crosses three pages with three failures into nine cases. The two names come first in each row
  // because the title's `%s` marks are filled in order.
  it.each(PAGES.flatMap((p) => FAULTS.map((f) => [p[0], f[0], p, f] as const)))(
    '%s: busy while waiting, free at once when the server %s, with the input kept',
    async (_, __, [, path, api, prepare, selector, label], [, fail, shown]) => {
      // Keeps the reply back until the test resolves it, which makes the waiting state last as
      // long as the test needs.
      const held = later<void>();
      await open(path, {}, { wxLogin: 'sim-wx-1' });
      h.platform.http = async (req) => {
        // Only the endpoint under test is held and fails; other requests succeed at once and
        // cannot blur the result.
        if (pathOf(req) !== api) return json({ code: 0, data: USER });
        await held.promise;
        return fail();
      };
      await prepare();
      await button(label).trigger('click');
      // A slow reply keeps the button busy past its fixed delay.
      await tick(3000);
      expect(top().find(selector).attributes('disabled')).toBeDefined();
      held.resolve();
      // Advances by 0 ms: once the failure arrives, the button must be free without any further
      // delay.
      await tick();
      expect(h.feedback.toasts.at(-1)!.text).toBe(shown);
      expect(top().find(selector).attributes('disabled')).toBeUndefined();
      expect(pages()).toEqual([path]);
      // The WeChat page is left out because it has no phone field. On the other two, a failed
      // attempt must not clear what was typed.
      if (path !== '/pages/login/login') expect((top().find('input[aria-label="手机号"]').element as HTMLInputElement).value).not.toBe('');
    },
  );

  it('keeps the phone login busy for its 1500 ms after a sign-in, even when the reply is quick', async () => {
    await open('/pages/login/mobileLogin', { '/vyx/login/phoneLogin': { code: 0, token: 'tok-p', endDate: '', data: USER } });
    await phoneForm();
    await button('登录').trigger('click');
    // The reply comes at once, so at 1499 ms, one short of the delay, only the delay itself can
    // still be holding the button.
    await tick(1499);
    expect(top().find('.sign-form__submit').attributes('disabled')).toBeDefined();
  });
});

describe('the bar of the pages without a title of their own', () => {
  it.each(['/pages/login/mobileLogin', '/pages/login/register'])('%s shows the product name', async (path) => {
    // Takes the titles from the app's real configuration, so a change there is noticed. `??` keeps
    // an empty title as it is and uses the local one only for a route the configuration lacks.
    const routes = ROUTES.map((r) => ({ ...r, title: shellConfig.routes.find((d) => d.path === r.path)?.title ?? r.title }));
    vi.useFakeTimers();
    h = setup({ initialPath: path });
    // The default title has to be passed explicitly, since it is what the bar shows for a page
    // whose own title is empty.
    await startNavigator({ ...shellConfigOf(routes), defaultTitle: shellConfig.defaultTitle });
    wrapper = mount(ShellRoot, { attachTo: document.body });
    await settle();
    expect(topPage()!.route).toBe(path);
    expect(topPage()!.title).toBe('Corvale');
  });
});
