/*
 * Drives the account closing page inside the shell on a fake clock and checks what reaches the
 * server, what the user is shown, what stays in the store and which pages are open. openSignedIn
 * must come first in each test: it puts a new harness in h, with a signed-in user and a server
 * that accepts, and mounts the shell into wrapper. Tests then replace h.platform.http before
 * clicking to choose another answer. settle moves promises along, while delays pass only when a
 * test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import type { HttpRequest } from '@/platform';
import { json, route, setup, shellConfigOf, timeout, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import CloseAccountPage from './closeaccount.vue';

const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/login/login', blank, { customNav: true }),
  route('/pages/closeaccount/closeaccount', CloseAccountPage, { title: '账号注销' }),
];

let h: Harness;
let wrapper: VueWrapper | undefined;
// Pending timers run first, while the page is still mounted and the clock still fake. Clearing
// wrapper keeps a test that fails before mounting from unmounting the previous one again.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Thirty microtask turns let a chain of awaits finish without moving the fake clock. A longer
 * chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const pages = () => getCurrentPages().map((p) => p.fullPath);
const closeRequests = () => h.platform.requests.filter((r: HttpRequest) => new URL(r.url).pathname === '/vyx/user/closeAccount');

async function openSignedIn() {
  // Installed before setup and mount so that timers started while the page opens are already on
  // the fake clock.
  vi.useFakeTimers();
  h = setup({ initialPath: '/pages/closeaccount/closeaccount', lifeData: { vuex_token: 'tok-1', vuex_user: { userId: 10001, userType: 0, bindCode: '' } } });
  h.platform.http = () => json({ code: 0, data: null });
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await settle();
}

const confirmButton = () => wrapper!.find(`.shell-page[data-route="${topPage()!.route}"] .close-account__button`);

describe('closing the account', () => {
  it('says what will be removed', async () => {
    await openSignedIn();
    const text = wrapper!.text();
    for (const s of ['以下信息将被清空且无法找回', '身份、账户信息', '订单交易信息', '个人隐私信息', '请先确保所有交易已完结且无纠纷，所有订单信息及个人信息妥善处理，账户删除后将清空数据。', '确认注销']) {
      expect(text).toContain(s);
    }
  });

  it('keeps the user signed in on "再想想"', async () => {
    await openSignedIn();
    h.feedback.answer = 'cancel';
    await confirmButton().trigger('click');
    await settle();
    // Well past the 1000 ms after which a confirmed closing signs out, so a late sign-out would
    // show here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.feedback.modals).toEqual([{ title: '提示', content: '确认注销您的账户吗？', cancelText: '再想想' }]);
    expect(h.feedback.loadingShown).toBe(0);
    expect(h.store.vuex_token).toBe('tok-1');
    expect(pages()).toEqual(['/pages/closeaccount/closeaccount']);
  });

  it('on confirming asks the server, tells the user once it accepted, then signs out', async () => {
    await openSignedIn();
    // Leftover data that signing out has to remove; the check of the storage keys below relies on
    // it.
    h.platform.storage.set('changeAuth', { authenticationId: 5, identityNumber: '330106198806150021' });
    // Held open so the state between request and answer can be examined.
    const reply = later<ReturnType<typeof json>>();
    h.platform.http = () => reply.promise;
    await confirmButton().trigger('click');
    await settle();
    expect(h.feedback.loading).toBe('处理中...');
    expect(closeRequests()).toEqual([expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ token: 'tok-1' }) })]);

    // However long the server takes, nothing is said before it answers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.feedback.toasts).toEqual([]);
    reply.resolve(json({ code: 0, msg: '注销申请已提交', data: null }));
    await settle();
    expect(h.feedback.loading).toBeNull();
    expect(h.feedback.toasts).toEqual([{ text: '将于15个工作日内核实并完成注销!', icon: 'none' }]);
    // Acceptance alone doesn't end the session: the token is still there until another 1000 ms
    // have passed.
    expect(h.store.vuex_token).toBe('tok-1');

    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.store.vuex_token).toBe('');
    expect(h.store.vuex_user).toEqual({});
    expect([...h.platform.store.keys()]).toEqual(['lifeData']);
    // Login is the whole stack, so there is no way back to the closed account's page.
    expect(pages()).toEqual(['/pages/login/login']);
    expect(closeRequests()).toHaveLength(1);
  });

  // The refusal shows the server's own msg without an error icon; the other two get fixed texts.
  it.each([
    ['a server error', () => json('', 500), { text: '服务器繁忙!', icon: 'error' }],
    ['a time-out', () => timeout(), { text: '服务器请求超时!', icon: 'error' }],
    ['a refusal', () => json({ code: 1, msg: '请先完成进行中的订单', data: null }), { text: '请先完成进行中的订单', icon: 'none' }],
  ])('keeps the user signed in when the request fails with %s, and lets them try again', async (_, fail, shown) => {
    await openSignedIn();
    h.platform.http = fail;
    await confirmButton().trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.feedback.toasts).toEqual([shown]);
    expect(h.store.vuex_token).toBe('tok-1');
    expect(pages()).toEqual(['/pages/closeaccount/closeaccount']);
    expect(confirmButton().attributes('disabled')).toBeUndefined();

    h.platform.http = () => json({ code: 0, msg: '注销申请已提交', data: null });
    await confirmButton().trigger('click');
    await settle();
    expect(h.feedback.toasts.at(-1)!.text).toBe('将于15个工作日内核实并完成注销!');
    // One failed request plus one retry.
    expect(closeRequests()).toHaveLength(2);
  });
});
