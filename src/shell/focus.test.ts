/*
 * Checks where the keyboard focus goes when pages are pushed and popped, while a popup is open,
 * and when a layer is trapped by a direct call. The first two groups mount the shell with a home
 * tab and a detail page; the last puts a bare element in the document and calls `trapDrawn`
 * itself. Focus moves after rendering, so the tests wait with `flush` or `nextTick` before they
 * read the active element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { flush, mountShell, route, setup } from '../../tests/harness';
import { navigateBack, navigateTo } from '@/shell';
import ShellPopup from './ShellPopup.vue';
import { trapDrawn } from './focusTrap';

/**
 * Lives outside the component so that a test can close the popup without a click, and so has to be
 * reset after each test.
 */
const open = ref(false);
const Home = defineComponent({
  template: `<div><button class="to-detail" type="button">详情</button></div>`,
});
const Detail = defineComponent({
  components: { ShellPopup },
  setup: () => ({ open }),
  template: `<div><button class="opener" type="button" @click="open = true">选择规格</button>
    <ShellPopup v-model:show="open"><button class="first" type="button">规格一</button><button class="last" type="button">规格二</button></ShellPopup></div>`,
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  open.value = false;
  document.body.innerHTML = '';
});

async function start() {
  wrapper = await mountShell(setup(), [
    route('/pages/index/index', Home, { tab: true, title: '首页' }),
    route('/pages/detail/detail', Detail, { title: '商品详情' }),
  ]);
}

const el = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const active = () => document.activeElement as HTMLElement;
/**
 * A key event made by script does not move the focus by itself. The result tells whether the trap
 * took the key: true when it wrapped the focus, false when it left the move to the browser.
 * `cancelable` is needed, or `preventDefault` would have no effect.
 */
const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  active().dispatchEvent(e);
  return e.defaultPrevented;
};

describe('the focus as pages come and go', () => {
  it('leaves the launch page alone, takes a pushed page to its title and goes back to what opened it', async () => {
    await start();
    expect(active()).toBe(document.body);
    el('.to-detail').focus();
    await navigateTo('/pages/detail/detail');
    await flush();
    expect(active().textContent).toBe('商品详情');
    expect(active().tagName).toBe('H1');
    await navigateBack();
    await flush();
    expect(active()).toBe(el('.to-detail'));
  });
});

describe('a popup', () => {
  it('takes the focus, keeps Tab inside and gives the focus back once closed', async () => {
    await start();
    await navigateTo('/pages/detail/detail');
    await flush();
    el('.opener').focus();
    el('.opener').click();
    await flush();
    const box = el('.van-popup');
    expect(active()).toBe(box);

    // Shift+Tab from the popup itself wraps to its last button, Tab from there back to the popup.
    expect(tab(true)).toBe(true);
    expect(active()).toBe(el('.last'));
    expect(tab()).toBe(true);
    expect(active()).toBe(box);
    // Inside, Tab moves as it always does.
    el('.first').focus();
    expect(tab()).toBe(false);

    // The page below cannot have the focus while the popup is open.
    el('.opener').focus();
    // No wait is needed: the trap's `focusin` listener sends the focus back during the `focus()`
    // call.
    expect(box.contains(active())).toBe(true);

    open.value = false;
    await flush();
    // The trap noted the active element when it started. That was the opener because the test
    // focused it first; `click()` alone moves no focus.
    expect(active()).toBe(el('.opener'));
  });
});

describe('a layer that a call draws (a dialog, the picture viewer)', () => {
  it('is trapped once drawn, and not at all when released before', async () => {
    const layer = document.createElement('div');
    layer.className = 'layer';
    // A plain div cannot take the focus without this, and the trap begins by focusing its box.
    layer.tabIndex = 0;
    document.body.append(layer);
    // Released in the same breath, before the next tick in which the layer is looked up; the
    // lookup still runs but then traps nothing.
    trapDrawn('.layer')();
    await nextTick();
    expect(active()).toBe(document.body);
    const release = trapDrawn('.layer');
    await nextTick();
    expect(active()).toBe(layer);
    // Takes the trap's key and focus listeners off the document, which outlives the layer.
    release();
  });
});

