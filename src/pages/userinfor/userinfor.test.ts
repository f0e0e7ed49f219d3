/*
 * Mounts the profile page in a real shell over a scripted server and checks editing, the avatar
 * upload and signing out. openProfile installs fake timers, stores a signed-in session, starts at
 * the personal-centre tab and then navigates to the profile, so there is a page underneath to go
 * back to. The tests act through the DOM of the top page and read the results from the recorded
 * requests, the toasts, the store and the page stack. The harness and the wrapper are shared
 * variables that openProfile sets, so it has to run before the helpers that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { backKey, getCurrentPages, ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import { json, route, setup, shellConfigOf, timeout, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import UserinforPage from './userinfor.vue';

const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/my/my', blank, { tab: true }),
  route('/pages/login/login', blank, { customNav: true }),
  route('/pages/userinfor/userinfor', UserinforPage, { title: '个人信息' }),
];

/**
 * Serves both as the stored user and as the server's answer for the user. The save tests compare
 * the request body with this whole record, so a field added here is also expected in what the page
 * sends.
 */
const USER = { userId: 10001, userType: 0, bindCode: '', code: '', nickName: '张晓明', avatar: '', phone: '13800000001', balance: '0.00', shareStatus: -1 };

let h: Harness;
let wrapper: VueWrapper | undefined;
// The order matters: pending timers are run while the fake clock is still installed and the page
// still mounted, then the page goes, and only then does the real clock return. Otherwise a timer
// of one test could be lost or reach into the next.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Waits by promise turns alone. With fake timers installed, a wait built on setTimeout would never
 * end, so this lets chains of up to 30 steps run out instead.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * Looks up the top page anew at each call, so the same helper finds the profile and then whatever
 * page follows it. Limiting the search to its route keeps elements of other pages in the shell out
 * of the result.
 */
const top = () => wrapper!.find(`.shell-page[data-route="${topPage()!.route}"]`);
const input = (placeholder: string) => top().find(`input[placeholder="${placeholder}"]`);
/**
 * The bodies of the profile saves in sending order, parsed back from JSON. Tests use the length of
 * this list to tell whether a press sent anything.
 */
const updates = () => h.platform.requests.filter((r) => pathOf(r) === '/vyx/user/updateData').map((r) => JSON.parse(r.body!));
const signOuts = () => h.platform.requests.filter((r) => pathOf(r) === '/vyx/user/signOut');

/** The profile opened over the personal-centre tab, signed in as `user`. */
async function openProfile(user: Record<string, unknown> = USER, save: unknown = { code: 0, msg: '修改成功', data: null }) {
  vi.useFakeTimers();
  h = setup({ initialPath: '/pages/my/my', lifeData: { vuex_token: 'tok-1', vuex_user: user } });
  // The save has its own reply, and every other path is answered with the user, so a reload of the
  // user brings back the record the page started with.
  h.platform.http = (req) => json(pathOf(req) === '/vyx/user/updateData' ? save : { code: 0, data: user });
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await settle();
  const { navigateTo } = await import('@/shell');
  await navigateTo('/pages/userinfor/userinfor');
  await settle();
}

describe('the profile page', () => {
  it('starts from the stored user with an empty password, and refreshes the user meanwhile', async () => {
    await openProfile({ ...USER, avatar: 'http://mall.example/vyx/file/upload/0123456789abcdef0123456789abcdef.png' });
    expect(h.platform.requests.map(pathOf)).toContain('/vyx/user/info');
    expect((input('请输入昵称').element as HTMLInputElement).value).toBe('张晓明');
    expect((input('请输入新密码').element as HTMLInputElement).value).toBe('');
    // Only the end of the address is compared, so the test does not depend on which host the page
    // loads the picture from.
    expect(top().find('img.profile__avatar').attributes('src')).toMatch(/\/vyx\/file\/upload\/0123456789abcdef0123456789abcdef\.png$/);
  });

  it('shows the avatar placeholder for a user without one', async () => {
    await openProfile();
    expect(top().find('.profile__avatar--empty').text()).toBe('设置头像');
  });

  it('sends the whole record with an empty password when only the nickname changed', async () => {
    await openProfile();
    await input('请输入昵称').setValue('晓明同学');
    await top().find('.profile__save').trigger('click');
    await settle();
    // The comparison is exact: the untouched fields go along unchanged, password is an empty
    // string and there is no rePassword key, which a changed password would add.
    expect(updates()).toEqual([{ ...USER, nickName: '晓明同学', password: '' }]);
    expect(h.feedback.toasts).toEqual([{ text: '信息修改成功!', icon: 'success' }]);
    // Counted from the start of the test, so the two include the request made on opening the page.
    expect(h.platform.requests.filter((r) => pathOf(r) === '/vyx/user/info')).toHaveLength(2);
    expect(top().find('.profile__save').attributes('disabled')).toBeUndefined();
  });

  // Each row breaks one rule and is valid otherwise. Lengths 5 and 21 lie just outside the
  // accepted 6 to 20, and the differing confirmation has six characters so that only the
  // comparison can refuse it. In the first row the empty passwords are no fault, as they mean no
  // change of password.
  it.each([
    ['an empty nickname', '', '', '', '请输入昵称!'],
    ['a new password of 5 characters', '张晓明', 'abcde', 'abcde', '请至少输入六位密码!'],
    ['a new password of 21 characters', '张晓明', 'a'.repeat(21), 'a'.repeat(21), '密码长度应小于20位!'],
    ['a confirmation that differs', '张晓明', 'abcdef', 'abcdeg', '两次输入密码不一致!'],
  ])('refuses %s and sends nothing', async (_, nick, password, rePassword, toast) => {
    await openProfile();
    await input('请输入昵称').setValue(nick);
    await input('请输入新密码').setValue(password);
    await input('请确认密码').setValue(rePassword);
    await top().find('.profile__save').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([{ text: toast, icon: 'none' }]);
    expect(updates()).toEqual([]);
  });

  // Both ends of the accepted range. With a password typed, the body carries it twice, as password
  // and as rePassword.
  it.each([6, 20])('sends a new password of exactly %i characters with its confirmation', async (n) => {
    await openProfile();
    const pw = 'p'.repeat(n);
    await input('请输入新密码').setValue(pw);
    await input('请确认密码').setValue(pw);
    await top().find('.profile__save').trigger('click');
    await settle();
    expect(updates()).toEqual([{ ...USER, password: pw, rePassword: pw }]);
  });

  it.each([
    ['a refusal', () => json({ code: 1, msg: '昵称含有敏感词', data: null }), '昵称含有敏感词'],
    ['a server error', () => json('', 500), '服务器繁忙!'],
    ['a time-out', () => timeout(), '服务器请求超时!'],
  ])('frees 保存 as soon as the save fails with %s, keeping what was typed for another try', async (_, fail, shown) => {
    await openProfile();
    // The reply is chosen when a request gets past the gate, so assigning answer later changes
    // what the next save receives.
    let answer: () => ReturnType<typeof json> = fail;
    let release!: () => void;
    // The gate holds the save open until release is called. A promise resolves once and stays
    // resolved, so the second save further down passes it without waiting.
    const held = new Promise<void>((r) => (release = r));
    h.platform.http = async (req) => {
      // Other requests are answered at once; only the save is held back.
      if (pathOf(req) !== '/vyx/user/updateData') return json({ code: 0, data: USER });
      await held;
      return answer();
    };
    await input('请输入昵称').setValue('晓明同学');
    await top().find('.profile__save').trigger('click');
    await settle();
    // Waiting for the reply, a second press sends nothing.
    expect(top().find('.profile__save').attributes('disabled')).toBeDefined();
    await top().find('.profile__save').trigger('click');
    release();
    await settle();
    expect(h.feedback.toasts.at(-1)!.text).toBe(shown);
    expect(top().find('.profile__save').attributes('disabled')).toBeUndefined();
    expect((input('请输入昵称').element as HTMLInputElement).value).toBe('晓明同学');

    answer = () => json({ code: 0, msg: '修改成功', data: null });
    await top().find('.profile__save').trigger('click');
    await settle();
    // Three presses but two requests: the first save and the retry. The press made during the wait
    // added none.
    expect(updates()).toHaveLength(2);
    expect(updates()[1]).toMatchObject({ nickName: '晓明同学' });
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '信息修改成功!', icon: 'success' });
  });

  it('takes a new avatar from the upload and keeps the old one when the upload fails', async () => {
    await openProfile();
    // A reply with status 200 still counts as a failed upload when its code is not 0. The toast is
    // the page's own text, not the msg of the reply.
    h.platform.uploadHandler = () => json({ code: 1, msg: 'bad' });
    await top().find('.profile__row--avatar').trigger('click');
    await settle();
    expect(h.feedback.toasts).toEqual([{ text: '上传失败', icon: 'none' }]);
    // USER has no avatar, so the old state that must survive is the placeholder.
    expect(top().find('.profile__avatar--empty').exists()).toBe(true);

    h.platform.uploadHandler = () => json({ code: 0, data: 'http://mall.example/vyx/file/upload/0123456789abcdef0123456789abcdef.png' });
    await top().find('.profile__row--avatar').trigger('click');
    await settle();
    expect(top().find('img.profile__avatar').exists()).toBe(true);
  });

  it('signs out only after confirming, and the back key then cannot return to the profile', async () => {
    await openProfile();
    // The answer to the dialog is set before the click, because the harness gives it as soon as
    // the page asks.
    h.feedback.answer = 'cancel';
    await top().findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await settle();
    expect(h.feedback.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '确定要退出登录吗？' })]);
    // Cancelling leaves the token in place and sends nothing to the server.
    expect(h.store.vuex_token).toBe('tok-1');
    expect(signOuts()).toEqual([]);

    h.feedback.answer = 'confirm';
    await top().findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await settle();
    expect(h.store.vuex_token).toBe('');
    // The stored session is overwritten too, not only the one in memory; otherwise the next launch
    // would read the old token back.
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: '', vuex_user: {} });
    // Login is the only page left in the stack. The personal-centre tab and the profile are both
    // gone, so nothing of the signed-in user lies underneath.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/login/login']);
    expect(updates()).toEqual([]);

    // With no page below login, the back key leads to the home tab.
    await backKey();
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/index']);
  });

  it('ends the session on the server with its token before forgetting it, and leaves no record behind', async () => {
    await openProfile();
    // Two records with personal data under keys of their own, planted to show that signing out
    // clears more than the session.
    h.platform.storage.set('changeAuth', { authenticationId: 5, name: '李芳', identityNumber: '330106198806150021' });
    h.platform.storage.set('choseAdd', { addressId: 3, address: '文三路259号' });
    // The sign-out reply is held by hand, so the state between the request and its answer can be
    // checked.
    const reply = later<ReturnType<typeof json>>();
    h.platform.http = (req) => (pathOf(req) === '/vyx/user/signOut' ? reply.promise : json({ code: 0, data: USER }));
    await top().findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await settle();

    // Exactly one request, and it carries the token. That works only if the token is still there
    // when the request is built, hence server first and forgetting second.
    expect(signOuts()).toEqual([expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ token: 'tok-1' }) })]);
    // Until the server answers the user is still here.
    expect(h.store.vuex_token).toBe('tok-1');
    reply.resolve(json({ code: 0, msg: '已退出登录', data: null }));
    await settle();
    expect(h.store.vuex_token).toBe('');
    // lifeData stays as a key, holding the emptied session; the two planted records are gone.
    expect([...h.platform.store.keys()]).toEqual(['lifeData']);
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/login/login']);
  });

  // Whatever the server call ends in, the user is told of the failure and the local session still
  // ends. Without this, a server that is down would keep the user signed in on the device.
  it.each([
    ['a server error', () => json('', 500), '服务器繁忙!'],
    ['a time-out', () => timeout(), '服务器请求超时!'],
    ['a refusal', () => json({ code: 1, msg: '系统维护中', data: null }), '系统维护中'],
  ])('still signs out on this device when the server call fails with %s', async (_, fail, shown) => {
    await openProfile();
    h.platform.http = (req) => (pathOf(req) === '/vyx/user/signOut' ? fail() : json({ code: 0, data: USER }));
    await top().findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await settle();
    expect(h.feedback.toasts.at(-1)!.text).toBe(shown);
    expect(h.store.vuex_token).toBe('');
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/login/login']);
  });
});
