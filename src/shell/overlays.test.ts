/*
 * Checks that the back key deals with an open popup or dialog before it touches the page stack.
 * The cases open something over a pushed page, call backKey directly, and read its outcome
 * together with the popup's flag or the dialog's answer. Home lies below the popup page, so a
 * press that reaches the stack has somewhere to go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { flush, mountShell, probePage, route, setup } from '../../tests/harness';
import { backKey, getCurrentPages, navigateTo, setFeedback, showModal, vantFeedback } from '@/shell';
import ShellPopup from './ShellPopup.vue';

/**
 * Shared by the page and all cases. The cases that set it to true end with the back key turning it
 * false again, so the next one starts closed.
 */
const open = ref(false);
const PopupPage = defineComponent({
  components: { ShellPopup },
  setup: () => ({ open }),
  template: `<div class="probe-page"><div class="grid" style="content-visibility: auto">
    <ShellPopup v-model:show="open"><p class="popup-text">弹窗</p></ShellPopup></div></div>`,
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

async function start() {
  const h = setup();
  wrapper = await mountShell(h, [
    route('/pages/index/index', probePage('home', []), { tab: true }),
    route('/pages/popup/popup', PopupPage),
    route('/pages/next/next', probePage('next', [])),
  ]);
  await navigateTo('/pages/popup/popup');
  await flush();
  return h;
}

describe('the back key with something open over the page', () => {
  it('closes the popup first and leaves the page only on the next press', async () => {
    await start();
    open.value = true;
    await flush();
    // Drawn in the page's layer, outside the content's boxes.
    const layer = wrapper!.find('[data-route="/pages/popup/popup"] .shell-page__layers');
    expect(layer.find('.popup-text').exists()).toBe(true);
    expect(wrapper!.find('.grid .popup-text').exists()).toBe(false);

    expect(await backKey()).toBe('stayed');
    expect(open.value).toBe(false);
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/popup/popup');
    expect(await backKey()).toBe('back');
  });

  it('leaves a popup of a page underneath alone, and answers for it again once that page is back on top', async () => {
    await start();
    open.value = true;
    await flush();
    await navigateTo('/pages/next/next');
    await flush();
    // The popup is still open here, yet the key reaches the stack, so a covered page's popup must
    // not be on the overlay list; otherwise the outcome would be 'stayed'.
    expect(await backKey()).toBe('back');
    expect(open.value).toBe(true);
    expect(await backKey()).toBe('stayed');
    expect(open.value).toBe(false);
  });

  it('dismisses a dialog as its cancel would, without leaving the page', async () => {
    await start();
    setFeedback(vantFeedback());
    // Not awaited yet, because the answer settles only once the dialog closes, which the back key
    // below brings about.
    const answer = showModal({ title: '提示', content: '确定吗？' });
    await flush();
    expect(await backKey()).toBe('stayed');
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/popup/popup');
  });
});
