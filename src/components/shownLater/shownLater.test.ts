/*
 * Checks components whose code is fetched at first show, as popups and as parts in the page's
 * flow. Each test supplies a loader it controls, which fails until a flag is set or resolves when
 * told to, and mounts a host whose `show` is a ref. It then looks at what is drawn, what the user
 * is told and whether the host was closed again. Flushing lets the loader's promise and the
 * redraws after it settle before each look.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as draw, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { flush, setup } from '../../../tests/harness';
import { partShownLater } from './partShownLater';
import { shownLater } from './shownLater';

describe('a popup fetched when first shown', () => {
  it('says the network is gone when its file cannot be had, closes again, and the next tap opens it', async () => {
    const h = setup();
    h.platform.network = 'none';
    // Read at every call of the loader, so the same popup fails at the first tap and succeeds at a
    // later one without being made anew.
    let reachable = false;
    const sheet = defineComponent({ props: { show: Boolean }, setup: (p) => () => draw('div', { class: 'sheet' }, p.show ? 'open' : 'closed') });
    const popup = shownLater(async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: sheet };
    });
    const show = ref(false);
    // This host listens to `close` alone and the one in the next test to `update:show` alone; a
    // failed load calls whichever listeners are there, so both kinds get closed.
    const host = mount(defineComponent({ setup: () => () => draw(popup, { show: show.value, onClose: () => (show.value = false) }) }));

    show.value = true;
    await flush();
    expect(h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']);
    // Fetching starts from a watcher on `show`. Were it still true, the next tap would change
    // nothing and the file would not be asked for again.
    expect(show.value).toBe(false);
    expect(host.find('.sheet').exists()).toBe(false);

    reachable = true;
    h.platform.network = 'wifi';
    show.value = true;
    await flush();
    expect(host.find('.sheet').text()).toBe('open');
    // Still the one dialog from the failed try; opening properly adds none.
    expect(h.feedback.modals).toHaveLength(1);
  });

  it('closes a host that binds v-model:show when the file cannot be had, and passes content and attributes once in', async () => {
    const h = setup();
    h.platform.network = 'none';
    let reachable = false;
    const sheet = defineComponent({ props: { show: Boolean }, setup: (p, { slots, attrs }) => () => draw('div', { class: ['sheet', attrs.class] }, p.show ? slots.default?.() : 'closed') });
    const popup = shownLater(async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: sheet };
    });
    const show = ref(false);
    const host = mount(defineComponent({ setup: () => () => draw(popup, { show: show.value, class: 'leave', 'onUpdate:show': (v: boolean) => (show.value = v) }, { default: () => '确认取消当前支付' }) }));

    show.value = true;
    await flush();
    expect(show.value).toBe(false);
    expect(h.feedback.modals).toHaveLength(1);

    reachable = true;
    h.platform.network = 'wifi';
    show.value = true;
    await flush();
    // The sheet mounts closed and is given `show` only after that, so the slot's text appears with
    // a second draw. The class is no prop of the popup and gets here by being passed on.
    expect(host.find('.sheet.leave').text()).toBe('确认取消当前支付');
  });
});

describe('a part of the page fetched when first shown', () => {
  it("stands the host's pending slot in while its file is on its way, then draws it without the host's show", async () => {
    setup();
    // Assigned when the loader runs, which is at the first show; calling it earlier would fail.
    let arrive!: () => void;
    const text = defineComponent({ props: { html: String }, setup: (p, { attrs }) => () => draw('div', { class: 'answer', ...attrs }, p.html) });
    const part = partShownLater(() => new Promise((r) => (arrive = () => r({ default: text }))));
    const show = ref(false);
    // The host binds an `update:show` listener as v-model:show would, to prove that neither it nor
    // `show` reaches the part.
    const host = mount(defineComponent({ setup: () => () => draw(part, { show: show.value, html: '答案', 'onUpdate:show': () => undefined }, { pending: () => draw('i', { class: 'pending' }) }) }));
    // Nothing is being fetched before the first show, so nothing may stand in for it either.
    expect(host.html()).not.toContain('pending');

    show.value = true;
    await flush();
    expect(host.find('.pending').exists()).toBe(true);
    arrive();
    await flush();
    expect(host.find('.pending').exists()).toBe(false);
    expect(host.find('.answer').text()).toBe('答案');
    // The answer spreads every attribute it is given onto its div. It declares no `show`, so one
    // passed on would turn up here; `html` is a declared prop and does not.
    expect(host.find('.answer').attributes()).toEqual({ class: 'answer' });

    // Once drawn it stays, whatever the host's show.
    show.value = false;
    // The part is not told of `show`, so hiding it again is up to the page around it.
    await flush();
    expect(host.find('.answer').exists()).toBe(true);
  });
});
