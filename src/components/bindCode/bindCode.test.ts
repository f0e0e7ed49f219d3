/*
 * Exercises the invitation-code dialog from typing a code to its events, toasts and stored user.
 * The `dialog` helper mounts it open, fills in the code and presses the button; the test prepares
 * sign-in and server replies beforehand, because the helper submits at once. A fresh harness and
 * navigator precede each test, so stored users and recorded requests don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { startNavigator } from '@/shell';
import { flush, json, route, setup, shellConfigOf, signIn, type Harness } from '../../../tests/harness';
import { ok, replies } from '../../../tests/shop';
import bindCode from './bindCodeDialog.vue';

/**
 * An empty page is enough, as these tests look at the dialog and not at the pages behind it.
 */
const blank = { render: () => null };
let h: Harness;

beforeEach(async () => {
  h = setup();
  await startNavigator(shellConfigOf([route('/pages/index/index', blank, { tab: true }), route('/pages/login/login', blank)]));
});

async function dialog(code: string) {
  // Attached to the real document because `isVisible` needs that to judge visibility reliably.
  const w = mount(bindCode, { attachTo: document.body, props: { show: true } });
  await flush();
  await w.find('input').setValue(code);
  await w.find('button').trigger('click');
  await flush();
  return w;
}

describe('the invitation-code dialog', () => {
  it('offers the login page and closes for a signed-out visitor', async () => {
    const w = await dialog('P1001');
    expect(h.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['温馨提示', '登录后才能使用该功能哦~', '去登录']]);
    expect(w.emitted('close')).toEqual([[false]]);
    // A code was typed, yet sign-in is checked first and nothing is sent.
    expect(h.platform.requests).toEqual([]);
  });

  it('asks for a code when none is typed', async () => {
    signIn(h);
    const w = await dialog('');
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['请输入通行码！']);
    // The missing code leaves the dialog open for another try, unlike the signed-out case.
    expect(w.emitted()).not.toHaveProperty('close');
    expect(h.platform.requests).toEqual([]);
  });

  it('binds the code as typed, keeps it in the persisted user and stays open', async () => {
    signIn(h, { userId: 7, userType: 0, bindCode: '', nickName: '张晓明' });
    const api = replies(h, { '/vyx/user/bindCode': ok(null) });
    const w = await dialog(' P1001');
    // The leading space is sent and stored untouched; trimming it would break this test here and
    // in the user record below.
    expect(api.calls('/vyx/user/bindCode')).toEqual([{ code: ' P1001' }]);
    expect(h.feedback.toasts).toEqual([{ text: '绑定成功！', icon: 'success' }]);
    expect(h.store.vuex_user).toEqual({ userId: 7, userType: 0, bindCode: ' P1001', nickName: '张晓明' });
    // The store in memory and the persisted copy are checked separately, since the code must be in
    // both.
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_user: { bindCode: ' P1001' } });
    expect(w.emitted('success')).toEqual([[true]]);
    expect(w.find('.bind-code__card').isVisible()).toBe(true);
    expect((w.find('input').element as HTMLInputElement).value).toBe(' P1001');
  });

  it('shows the refusal and changes nothing for a code the server does not know', async () => {
    signIn(h, { userId: 7, userType: 0, bindCode: '' });
    h.platform.http = () => json({ code: 1, msg: '通行码不存在' });
    const w = await dialog('NOPE');
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['通行码不存在']);
    expect(h.store.vuex_user.bindCode).toBe('');
    // No success event may follow a refusal, so the host isn't told of a binding that didn't
    // happen.
    expect(w.emitted('success')).toBeUndefined();
  });

  it('closes when the dimmed area is tapped', async () => {
    const w = mount(bindCode, { attachTo: document.body, props: { show: true } });
    await flush();
    await w.find('.van-overlay').trigger('click');
    expect(w.emitted('close')).toEqual([[false]]);
  });
});
