/*
 * Checks where a sign-in leads, what signing out leaves behind and which message a form check
 * gives first. The navigation tests run the real flow on a harness that records requests, toasts
 * and storage, with a navigator started on a small route table. Timers are fake, so the wait
 * before leaving the sign-in page is stepped by hand. Harness and page stack are built anew before
 * each test; the form checks are plain functions that need neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, startNavigator, switchTab, type RouteDef } from '@/shell';
import { json, route, setup, shellConfigOf, signIn, type Harness } from '../../../tests/harness';
import { signOut } from './signin';
import { completeSignIn, phoneLoginProblem, profileProblem, registerProblem, returnPath } from './signinFlow';

const blank = { render: () => null };
/**
 * returnPath accepts a path when its route is in the table the navigator was started with, so
 * /pages/admin/admin must stay out of this list for its case to hold. The four tabs are the ones
 * completeSignIn reaches with switchTab.
 */
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/my/my', blank, { tab: true }),
  route('/pages/cart/cart', blank, { tab: true }),
  route('/pages/shop/shop', blank, { tab: true }),
  route('/pages/login/login', blank),
  route('/pages/login/mobileLogin', blank),
  route('/pages/login/register', blank),
  route('/pages/orderDetail/orderDetail', blank),
  route('/pages/userinfor/userinfor', blank),
];

let h: Harness;
const pages = () => getCurrentPages().map((p) => p.fullPath);
/**
 * Runs twenty rounds of microtasks, so promise chains such as the user fetch can finish while the
 * fake clock stands still.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  // The clock is faked first, so timers set during setup or navigation land on it too.
  vi.useFakeTimers();
  h = setup();
  await startNavigator(shellConfigOf(ROUTES));
});

afterEach(async () => {
  // Fires what a test left waiting, such as the 500 ms spinner stop, so that it cannot run into
  // the next test.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('the return path after sign-in', () => {
  // The route is looked up without its query, but an accepted path comes back whole, so
  // ?id=12&from=list survives.
  it.each([
    ['a page with its query', '/pages/orderDetail/orderDetail?id=12&from=list', '/pages/orderDetail/orderDetail?id=12&from=list'],
    ['a tab', '/pages/my/my', '/pages/my/my'],
    ['nothing stored', '', ''],
    ['a stored record instead of a path', { path: '/pages/my/my' }, ''],
    ['another site', 'https://evil.example/pages/my/my', ''],
    ['a protocol-relative address', '//evil.example/pages/index/index', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a page the app does not have', '/pages/admin/admin', ''],
    ['a route climbing out of the table', '/pages/my/../../etc/passwd', ''],
    ['the login page itself', '/pages/login/login', ''],
    ['registration', '/pages/login/register?open_id=x', ''],
  ])('follows %s only when it is a page of the app', (_, stored, expected) => {
    expect(returnPath(stored)).toBe(expected);
  });
});

describe('completing a sign-in', () => {
  // Opens the stack above the home tab, then signs in as from its top page. With back undefined
  // the key is not written at all.
  async function signInFrom(stack: string[], back: unknown) {
    for (const p of stack) await (p.includes('/index/') || p.includes('/my/') ? switchTab(p) : navigateTo(p));
    if (back !== undefined) h.platform.storage.set('back', back);
    h.platform.http = () => json({ code: 0, data: { userId: 10001, userType: 0, bindCode: '', nickName: '张晓明' } });
    completeSignIn('tok-new', '登录成功!');
    // completeSignIn gives nothing to await; this lets the user record arrive with the 1500 ms
    // wait still ahead.
    await settle();
  }

  it('keeps the token, says so, fetches the user at once and waits 1500 ms before leaving', async () => {
    await signInFrom(['/pages/login/login', '/pages/login/mobileLogin'], undefined);
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: 'tok-new' });
    expect(h.feedback.toasts).toEqual([{ text: '登录成功!', icon: 'success' }]);
    // The fetch reads the token from the saved session, so this request also shows that the token
    // was stored before the user was asked for.
    expect(h.platform.requests[0].url).toMatch(/\/vyx\/user\/info$/);
    expect(h.platform.requests[0].headers.token).toBe('tok-new');
    expect(h.store.vuex_user).toMatchObject({ userId: 10001 });
    // Both sides of the limit: at 1499 ms the three pages still stand, at 1500 ms switchTab has
    // dropped the two above the home tab.
    await vi.advanceTimersByTimeAsync(1499);
    expect(pages()).toEqual(['/pages/index/index', '/pages/login/login', '/pages/login/mobileLogin']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['no return path: the home tab', undefined, ['/pages/index/index']],
    ['a tab: that tab', '/pages/my/my', ['/pages/my/my']],
    ['another page: that page, in place of the sign-in page', '/pages/orderDetail/orderDetail?id=12', ['/pages/index/index', '/pages/login/login', '/pages/orderDetail/orderDetail?id=12']],
    ['a forged return path: the home tab', 'https://evil.example/', ['/pages/index/index']],
  ])('returns with %s, and forgets the return path', async (_, back, after) => {
    // redirectTo replaces just the top page, which is why /pages/login/login stays under the order
    // page, while a tab return clears both sign-in pages.
    await signInFrom(['/pages/login/login', '/pages/login/mobileLogin'], back);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(pages()).toEqual(after);
    // The key goes whether or not its path was followed, so an old path cannot steer a later
    // sign-in.
    expect(h.platform.store.has('back')).toBe(false);
  });
});

describe('signing out', () => {
  it('clears the session here and in storage, and leaves only the login page', async () => {
    signIn(h, { userId: 10001, userType: 0, bindCode: '' }, 'tok-1');
    h.store.$uStore('vuex_enddate', '2027-12-31');
    await navigateTo('/pages/userinfor/userinfor');
    signOut();
    // signOut does not wait for its reLaunch, so the page stack is read after the promises have
    // run.
    await settle();
    expect(h.store.vuex_token).toBe('');
    expect(h.store.vuex_user).toEqual({});
    // The saved copy matters as much as the store: getuserInfor decides by the saved token whether
    // to fetch.
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: '', vuex_user: {} });
    expect(pages()).toEqual(['/pages/login/login']);
  });
});

describe('form checks', () => {
  const AGREE = '请阅读并同意《用户服务协议》和《隐私政策》内容';

  // The first row fails all three checks yet reports the agreement, which fixes the order. Phone
  // and password are tested for presence alone, so '138' passes.
  it.each([
    [{ agree: false, phone: '', password: '' }, AGREE],
    [{ agree: true, phone: '', password: 'x' }, '请输入手机号！'],
    [{ agree: true, phone: '138', password: '' }, '请输入密码！'],
    [{ agree: true, phone: '138', password: 'x' }, ''],
  ])('phone login %o: "%s"', (form, problem) => {
    expect(phoneLoginProblem(form)).toBe(problem);
  });

  // The repeat is compared exactly: Abc123 and abc123 differ. With wechat true both password
  // checks are skipped, so empty ones pass.
  it.each([
    [{ agree: false, phone: '', password: '', password1: '', wechat: false }, AGREE],
    [{ agree: true, phone: '', password: 'a', password1: 'a', wechat: false }, '请输入手机号！'],
    [{ agree: true, phone: '137', password: '', password1: '', wechat: false }, '请输入密码！'],
    [{ agree: true, phone: '137', password: 'Abc123', password1: 'abc123', wechat: false }, '两次输入密码不一致！'],
    [{ agree: true, phone: '137', password: 'abc123', password1: 'abc123', wechat: false }, ''],
    [{ agree: true, phone: '137', password: '', password1: '', wechat: true }, ''],
  ])('registration %o: "%s"', (form, problem) => {
    expect(registerProblem(form)).toBe(problem);
  });

  // An empty password means no change, so a repeat typed alone is ignored. Otherwise 6 to 20
  // characters pass: 5 and 21 fail, 20 is accepted. A missing repeat counts as a mismatch.
  it.each([
    [{ nickName: '', password: '' }, '请输入昵称!'],
    [{ nickName: '  ', password: '' }, '请输入昵称!'],
    [{ nickName: '小明', password: '' }, ''],
    [{ nickName: '小明', password: '', rePassword: 'typed only here' }, ''],
    [{ nickName: '小明', password: 'abcde', rePassword: 'abcde' }, '请至少输入六位密码!'],
    [{ nickName: '小明', password: 'a'.repeat(21), rePassword: 'a'.repeat(21) }, '密码长度应小于20位!'],
    [{ nickName: '小明', password: 'abcdef', rePassword: 'abcdeg' }, '两次输入密码不一致!'],
    [{ nickName: '小明', password: 'abcdef' }, '两次输入密码不一致!'],
    [{ nickName: '小明', password: 'abcdef', rePassword: 'abcdef' }, ''],
    [{ nickName: '小明', password: 'a'.repeat(20), rePassword: 'a'.repeat(20) }, ''],
  ])('profile %o: "%s"', (form, problem) => {
    expect(profileProblem(form)).toBe(problem);
  });
});
