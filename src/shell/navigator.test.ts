/*
 * Drives the page stack through a mounted shell and checks it from three sides: the full paths on
 * the stack, the hook calls that probe pages write to a shared log, and the entries a fake
 * platform keeps of browser history. Each test calls `start` to build a harness and mount the
 * routes, then navigates by function call, click or simulated history pop. Most checks come after
 * `flush`, which lets pending work settle. The log and the two switches are reset before each
 * test, and the wrapper is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../tests/harness';
import {
  backKey,
  currentFullPath,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  pressed,
  reLaunch,
  redirectTo,
  setLayerBack,
  switchTab,
} from '@/shell';
import type { VueWrapper } from '@vue/test-utils';

/**
 * Probe pages receive this array itself when `routes()` runs, so `beforeEach` must assign it
 * before a test calls `start`.
 */
let log: string[];
let h: Harness;
let wrapper: VueWrapper | undefined;
/**
 * Read by the guarded page's back handler at the time of each back press, so a test can change the
 * answer while the page is open.
 */
let keepPage = false;
/** The category page's file is out of reach. */
let shopUnreachable = false;

/**
 * A page with a back handler. `PageContext.emit` reports a stop only for a return of exactly true,
 * so with `keepPage` false the page closes as usual.
 */
const guarded = defineComponent({
  setup() {
    onBackPress(() => keepPage);
    return () => render('div', 'guarded');
  },
});

/**
 * Built afresh for each mount so that the probes hold the current test's `log`. The order of the
 * tab routes matters: the tab bar test expects home, category, cart and taps by index.
 */
function routes() {
  return [
    route('/pages/index/index', probePage('home', log), { tab: true, title: '首页' }),
    route('/pages/shop/shop', probePage('shop', log), {
      tab: true,
      title: '分类',
      // The switch is checked on each call, not when the route is built, so the same route can
      // fail once and then load.
      load: async () => {
        if (shopUnreachable) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: probePage('shop', log) };
      },
    }),
    route('/pages/goods-detail/goods-detail', probePage('detail', log), { title: '详情', ahead: (q, open) => log.push(`ahead detail ${q.id} ${open}`) }),
    route('/pages/cart/cart', probePage('cart', log), { tab: true, title: '购物车', ahead: (_q, open) => log.push(`ahead cart ${open}`) }),
    route('/pages/login/login', probePage('login', log)),
    route('/pages/payOrder/payOrder', guarded),
  ];
}

/**
 * Deep-link tests pass their own address; the rest begin on the home tab.
 */
async function start(initialPath = '/pages/index/index') {
  h = setup({ initialPath });
  wrapper = await mountShell(h, routes());
}

const stack = () => getCurrentPages().map((p) => p.fullPath);
/**
 * Pages beneath the top one stay in the DOM with display none, so finding an element is not enough
 * to call it visible.
 */
const shown = () => wrapper!.findAll('.shell-page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route'));

beforeEach(() => {
  log = [];
  keepPage = false;
  shopUnreachable = false;
});
afterEach(() => wrapper?.unmount());

describe('the page stack', () => {
  it('opens a deep link with its query, and the first back key from it lands on the home tab', async () => {
    // The stack keeps the address as it was written, percent signs included, while the load hook
    // gets the decoded query: `from` arrives as 分享.
    await start('/pages/goods-detail/goods-detail?id=3&from=%E5%88%86%E4%BA%AB');
    expect(stack()).toEqual(['/pages/goods-detail/goods-detail?id=3&from=%E5%88%86%E4%BA%AB']);
    expect(log).toContain('detail:load:{"id":"3","from":"分享"}');

    // A lone page that is no tab has nothing beneath it, so the back key opens home instead of
    // leaving the app; a lone tab page leaves, as a later test checks.
    expect(await backKey()).toBe('home');
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(log).toContain('detail:unload');
  });

  it.each([
    ['an address that is no page, without its query', '/nowhere?code=S2001', '/pages/index/index', '{}'],
    ['the bare root', '/', '/pages/index/index', '{}'],
    ['a bare share link, with its code', '/?code=S2001', '/pages/index/index?code=S2001', '{"code":"S2001"}'],
    ['a bare mini-program scene, with it', '/?scene=P1001&from=qr', '/pages/index/index?scene=P1001&from=qr', '{"scene":"P1001","from":"qr"}'],
  ])('opens the home page for %s', async (_case, address, top, query) => {
    await start(address);
    expect(stack()).toEqual([top]);
    expect(log).toContain(`home:load:${query}`);
  });

  it('pushes over the current page, hiding it, and going back shows it again without reloading', async () => {
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=5');
    await flush();
    expect(stack()).toEqual(['/pages/index/index', '/pages/goods-detail/goods-detail?id=5']);
    // The exact order is checked: the old page hides before the new one loads, and load comes
    // before show.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'detail:load:{"id":"5"}', 'detail:show']);
    expect(h.platform.historyLog.at(-1)).toEqual(['replace', '/pages/goods-detail/goods-detail?id=5']);

    await navigateBack();
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(log.slice(-2)).toEqual(['detail:unload', 'home:show']);
    // Home was only hidden, so going back runs its show hook and no second load.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1);
    expect(shown()).toEqual(['/pages/index/index']);
  });

  it('refuses to go back from a lone page', async () => {
    await start();
    await expect(navigateBack()).rejects.toThrow();
    expect(stack()).toEqual(['/pages/index/index']);
  });

  it('opens one page when the same link is tapped twice quickly, also once the first has opened and slides in', async () => {
    await start();
    // Both calls start before either has finished; the call after them repeats the link once the
    // page is already on the stack.
    await Promise.all([navigateTo('/pages/goods-detail/goods-detail?id=1'), navigateTo('/pages/goods-detail/goods-detail?id=1')]);
    expect(stack()).toHaveLength(2);
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    expect(stack()).toHaveLength(2);
    // Another goods is another link.
    await navigateTo('/pages/goods-detail/goods-detail?id=2');
    expect(stack()).toHaveLength(3);
  });

  it('sends a page\'s first reads as a finger lands on a link to it, saying whether the page is open already', async () => {
    await start();
    // Of these three only the first has an `ahead` function. The login page has none and the last
    // address is no route, and neither may throw or log.
    pressed('/pages/goods-detail/goods-detail?id=7');
    pressed('/pages/login/login');
    pressed('/pages/nowhere/nowhere');
    // The tab bar's item, as the finger lands; the tap then opens it.
    const cartTab = () => wrapper!.findAll('.shell-tabbar__item').find((b) => b.text().includes('购物车'))!;
    await cartTab().trigger('pointerdown');
    await switchTab('/pages/cart/cart');
    await switchTab('/pages/index/index');
    await flush();
    // The cart was opened and then left for home, but tabs are kept alive, so this press reports
    // it as open: true where the first press gave false.
    await cartTab().trigger('pointerdown');
    // Pressing nothing opens anything.
    expect(stack()).toEqual(['/pages/index/index']);
    expect(log.filter((l) => l.startsWith('ahead'))).toEqual(['ahead detail 7 false', 'ahead cart false', 'ahead cart true']);
  });

  it('switching tab closes the pages above the tabs and keeps each tab alive', async () => {
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    await navigateTo('/pages/login/login');
    await switchTab('/pages/shop/shop');
    await flush();
    expect(stack()).toEqual(['/pages/shop/shop']);
    // `arrayContaining` ignores order, so this asks only that the hooks ran.
    expect(log).toEqual(expect.arrayContaining(['login:unload', 'detail:unload', 'shop:load:{}', 'shop:show']));

    await switchTab('/pages/index/index');
    await flush();
    expect(log.slice(-2)).toEqual(['shop:hide', 'home:show']);
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1);
    // Pushing a tab route switches to it rather than stacking a second copy.
    await navigateTo('/pages/shop/shop');
    expect(stack()).toEqual(['/pages/shop/shop']);
  });

  it('redirect replaces the top page', async () => {
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    await redirectTo('/pages/login/login');
    await flush();
    expect(stack()).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(log).toContain('detail:unload');
  });

  it('re-launch discards every page, tabs included', async () => {
    await start();
    await switchTab('/pages/shop/shop');
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    await flush();
    await reLaunch('/pages/login/login');
    await flush();
    expect(stack()).toEqual(['/pages/login/login']);
    expect(log).toEqual(expect.arrayContaining(['detail:unload', 'shop:unload', 'home:unload']));
    // Counts hidden pages too, so a tab still kept alive would make this more than one.
    expect(wrapper!.findAll('.shell-page')).toHaveLength(1);
    expect(currentFullPath()).toBe('/pages/login/login');
  });

  it('shows the tab bar on tab pages only, and a tap on a tab switches to it', async () => {
    await start();
    expect(wrapper!.findAll('.shell-tabbar__item').map((b) => b.text())).toEqual(['首页', '分类', '购物车']);
    await wrapper!.findAll('.shell-tabbar__item')[2].trigger('click');
    await flush();
    expect(stack()).toEqual(['/pages/cart/cart']);
    expect(wrapper!.find('.shell-tabbar__item[aria-current="page"]').text()).toBe('购物车');
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    await flush(20);
    expect(wrapper!.find('.shell-tabbar').exists()).toBe(false);
    expect(wrapper!.findAll('.shell-nav__title').at(-1)!.text()).toBe('详情');
  });
});

describe('a page whose file cannot be fetched', () => {
  it.each([
    ['offline, the no-network dialog', 'none', ['当前无网络连接,请打开网络！'], []],
    ['online, a toast', 'wifi', [], ['页面加载失败，请检查网络']],
  ])('says so (%s), leaves the user where they were, and the next tap opens it', async (_, network, dialogs, toasts) => {
    // Starts two pages deep, since a tab switch normally closes the pages above the tabs; a failed
    // one must leave them open.
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    shopUnreachable = true;
    h.platform.network = network;
    // The failure still reaches the caller as a rejection, besides being told to the user.
    await expect(switchTab('/pages/shop/shop')).rejects.toThrow();
    await flush();
    expect(stack()).toEqual(['/pages/index/index', '/pages/goods-detail/goods-detail?id=1']);
    expect(h.feedback.modals.map((m) => m.content)).toEqual(dialogs);
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(toasts);

    shopUnreachable = false;
    h.platform.network = 'wifi';
    await switchTab('/pages/shop/shop');
    await flush();
    expect(stack()).toEqual(['/pages/shop/shop']);
  });
});

describe('the back key and the browser back button', () => {
  it('goes back one page; on a lone tab page it leaves the app', async () => {
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    h.platform.popHistory();
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
    // The pop has already used up a history entry, so the address being left is pushed again, then
    // replaced by that of the page beneath.
    expect(h.platform.historyLog.slice(-2)).toEqual([
      ['push', '/pages/goods-detail/goods-detail?id=1'],
      ['replace', '/pages/index/index'],
    ]);

    h.platform.popHistory();
    await flush();
    expect(h.platform.historyLog.at(-1)).toEqual(['leave', '']);
  });

  it('gives the back key to a full-screen layer while one is open', async () => {
    await start();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    let closed = 0;
    setLayerBack(() => closed++);
    h.platform.popHistory();
    await flush();
    expect(closed).toBe(1);
    expect(stack()).toHaveLength(2);
    // Clearing the layer's handler gives the back key to the page stack again, so the next pop
    // closes the detail page.
    setLayerBack(null);
    h.platform.popHistory();
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
  });

  it('keeps a page whose back handler says so', async () => {
    await start();
    await navigateTo('/pages/payOrder/payOrder?number=1');
    await flush();
    keepPage = true;
    h.platform.popHistory();
    await flush();
    expect(stack().at(-1)).toBe('/pages/payOrder/payOrder?number=1');
    // The page stays, so its own address is pushed to restore the entry the pop took.
    expect(h.platform.historyLog.at(-1)).toEqual(['push', '/pages/payOrder/payOrder?number=1']);
    keepPage = false;
    await wrapper!.find('.shell-nav__back').trigger('click');
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
  });
});

it('runs the top page’s show hook when the app returns to the foreground', async () => {
  await start();
  await navigateTo('/pages/goods-detail/goods-detail?id=1');
  await flush();
  // Emptied in place because the mounted probes hold this same array; a new one would receive none
  // of their entries.
  log.length = 0;
  h.platform.setVisible(false);
  h.platform.setVisible(true);
  // Home lies beneath on the stack and must log nothing.
  expect(log).toEqual(['detail:hide', 'detail:show']);
});
