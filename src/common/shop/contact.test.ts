/*
 * Tries the contact action by kind, then its two entry points, against a fake platform that
 * records dialled numbers, the clipboard and opened links. The goods detail checks that the store
 * has a contact, whereas the personal centre checks for a signed-in user first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, signIn, type Harness } from '../../../tests/harness';
import { contact, contactFromCentre, contactFromGoodsDetail } from './contact';

let h: Harness;
let opened: string[];

beforeEach(() => {
  h = setup();
  opened = [];
  // Accepts http(s) links and returns false for others, the result on which `contact` logs a
  // warning instead of opening anything.
  h.platform.openExternal = (url) => (/^https?:\/\//.test(url) ? (opened.push(url), true) : false);
});

describe('the contact action', () => {
  it.each([
    [1, '4008001234', { dialled: ['4008001234'], clipboard: '', opened: [], toast: undefined }],
    ['2', 'kangning-kf', { dialled: [], clipboard: 'kangning-kf', opened: [], toast: '微信号已复制' }],
    [3, 'https://work.weixin.qq.com/kfid/abc', { dialled: [], clipboard: '', opened: ['https://work.weixin.qq.com/kfid/abc'], toast: undefined }],
    [3, 'javascript:alert(1)', { dialled: [], clipboard: '', opened: [], toast: undefined }],
    [9, 'x', { dialled: [], clipboard: '', opened: [], toast: undefined }],
  ])('kind %s with %s', async (kfType, wxKf, want) => {
    // The kind may be a number or text, since `contact` converts it: '2' copies just as 2 would.
    // Kind 9 matches no case and leaves no trace.
    contact({ kfType, wxKf });
    await flush();
    expect(h.platform.dialled).toEqual(want.dialled);
    expect(h.platform.clipboard).toBe(want.clipboard);
    expect(opened).toEqual(want.opened);
    expect(h.feedback.toasts[0]?.text).toBe(want.toast);
  });

  it('the goods detail says there is no service when the store has no contact', () => {
    // A kind without a number still counts as no contact, because the check looks at `wxKf`.
    h.store.$uStore('vuex_bind', { kfType: '1', wxKf: '' });
    contactFromGoodsDetail();
    expect(h.feedback.toasts).toEqual([{ text: '暂无客服！', icon: 'none' }]);
    expect(h.platform.dialled).toEqual([]);
  });

  it('the personal centre asks a signed-out user to sign in first, and calls once signed in', async () => {
    h.store.$uStore('vuex_bind', { kfType: 1, wxKf: '4008001234' });
    // Declining the dialog leaves the user signed out, so nothing may be dialled.
    h.feedback.answer = 'cancel';
    contactFromCentre();
    await flush();
    expect(h.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '登录后才能使用该功能哦~', confirmText: '去登录' });
    expect(h.platform.dialled).toEqual([]);

    signIn(h);
    contactFromCentre();
    await flush();
    expect(h.platform.dialled).toEqual(['4008001234']);
  });
});
