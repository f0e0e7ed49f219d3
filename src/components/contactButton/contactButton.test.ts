/*
 * Checks that the floating button offers the one contact action matching the shop's `kfType` and
 * hands `wxKf` to it. The tab toggles the menu, while using an entry leaves it open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup, type Harness } from '../../../tests/harness';
import contactButton from './contactButton.vue';

let h: Harness;
beforeEach(() => {
  h = setup();
});

describe('the floating contact button', () => {
  // The same number serves both kinds, so the outcome depends on the kind alone: 1 dials it, 2
  // copies it and says so.
  it.each([
    [1, '客服电话', (x: Harness) => expect(x.platform.dialled).toEqual(['057188886666'])],
    [2, '客服微信', (x: Harness) => expect([x.platform.clipboard, x.feedback.toasts.at(-1)?.text]).toEqual(['057188886666', '微信号已复制'])],
  ])('of kind %i offers "%s" and keeps the menu open after it', async (kfType, text, check) => {
    const w = mount(contactButton, { props: { bindShop: { shopName: '康宁大药房', kfType, wxKf: '057188886666' } } });
    expect(w.find('.kf-float__menu').exists()).toBe(false);
    await w.find('.kf-float__tab').trigger('click');
    expect(w.find('.kf-float__entry').text()).toBe(text);
    await w.find('.kf-float__entry').trigger('click');
    await flush();
    check(h);
    expect(w.find('.kf-float__menu').exists()).toBe(true);
    await w.find('.kf-float__tab').trigger('click');
    expect(w.find('.kf-float__menu').exists()).toBe(false);
  });

  it('opens an online service link outside the app, and offers nothing for an unknown kind', async () => {
    // The spy still calls through to the harness and just records the address.
    const open = vi.spyOn(h.platform, 'openExternal');
    const w = mount(contactButton, { props: { bindShop: { shopName: 'x', kfType: 3, wxKf: 'https://work.weixin.qq.com/kfid/abc' } } });
    await w.find('.kf-float__tab').trigger('click');
    expect(w.find('.kf-float__entry').text()).toBe('在线客服');
    await w.find('.kf-float__entry').trigger('click');
    expect(open).toHaveBeenCalledWith('https://work.weixin.qq.com/kfid/abc');

    // Changing the shop on the mounted button keeps its menu open, so the missing entry is due to
    // kind 9 and not to a closed menu.
    await w.setProps({ bindShop: { shopName: 'x', kfType: 9, wxKf: 'y' } });
    expect(w.find('.kf-float__menu').exists()).toBe(true);
    expect(w.find('.kf-float__entry').exists()).toBe(false);
  });
});
