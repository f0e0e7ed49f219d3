/*
 * Runs the home page in a mounted shell with scripted replies and checks it for a bound customer,
 * for other visitors, on a return from another tab and when opened from a shared link. Before each
 * test a new harness `h` is built and `answers` fills it with default replies; `open` then mounts
 * the page and lets the first load finish. Signing in therefore comes before `open`, and so does
 * replacing `h.platform.http` when the first load should be affected. `api` reports the queries
 * sent to each path, and `shop` can be changed between loads to alter the next reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, switchTab, type RouteDef } from '@/shell';
import { flush, json, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { goods, ok, paged, pathOf, replies } from '../../../tests/shop';
import { earlyRequests } from '@/common/request/earlyRequests';
import { DICT_PATH } from '@/common/request/launchRequests';
import index from './index.vue';

/**
 * Stands in for the pages the tests only land on, where the address alone matters.
 */
const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', index, { tab: true, pullDown: true, customNav: true }),
  route('/pages/shop/shop', blank, { tab: true }),
  route('/pages/cart/cart', blank, { tab: true }),
  ...['/pages/login/login', '/pages/goods-detail/goods-detail', '/pages/goods-list/goods-list', '/pages/notice/noticedetail', '/pages/search/search'].map((p) => route(p, blank)),
];

/**
 * `banner` holds two image addresses joined by a comma, which the page has to draw as two banners.
 */
const SHOP = { shopName: '康宁大药房', shopPhone: '0571', banner: 'http://x/vyx/file/upload/s1.png,http://x/vyx/file/upload/s2.png', kfType: 1, kfId: '', wxKf: '057188886666' };
const NOTICE = { id: 1, title: '国庆发货安排', content: '<p>x</p>' };

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
let shop: typeof SHOP;

function answers() {
  // A copy for each test, so that changing `shop.banner` never reaches the shared constant. The
  // reply below is a function that reads `shop` at request time, so a later change shows up in the
  // next load.
  shop = { ...SHOP };
  api = replies(h, {
    '/vyx/user/getBindUser': () => ok(shop),
    '/vyx/banner/getBanner': (_, q) => ok(q.type === '1' ? [{ imageUrl: 'http://x/vyx/file/upload/m1.png' }] : [
      { imageUrl: 'http://x/vyx/file/upload/i1.png', name: '全部分类', url: '/pages/shop/shop' },
      { imageUrl: 'http://x/vyx/file/upload/i2.png', name: '热门商品', url: '/pages/goods-list/goods-list?is_hot=1' },
    ]),
    '/vyx/article/getArticle': (_, q) => paged(q.type === '1' ? [NOTICE] : [{ title: '春季过敏', imageUrl: '', createTime: '', updateTime: '2025-09-20' }]),
    '/vyx/goods/getGoodsByHot': paged([goods(3, { goodsName: '阿莫西林胶囊' })]),
    '/vyx/goods/getHomePageGoods': ok([goods(1), goods(2)]),
  });
}

async function open() {
  w = await mountShell(h, ROUTES);
  await flush();
}

const page = () => w.find('[data-route="/pages/index/index"]');
/**
 * The address of the page on top of the stack, query included.
 */
const top = () => getCurrentPages().at(-1)!.fullPath;

beforeEach(() => {
  // The harness has to exist before `answers` can attach replies to it. This hook also runs ahead
  // of the nested ones, which sign in on the same `h`.
  h = setup();
  answers();
});
afterEach(() => {
  vi.useRealTimers();
  w?.unmount();
});

describe('the home page of a bound customer', () => {
  // Signed in before mounting, so the very first load is already that of a bound customer.
  beforeEach(async () => {
    signIn(h, { userId: 10002, userType: 0, bindCode: 'P1001' });
    await open();
  });

  it('shows the shop, its banners and its contact, without the mall banners', () => {
    expect(page().find('.home__title').text()).toBe('康宁大药房');
    expect(page().findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('s1.png'), expect.stringContaining('s2.png')]);
    // Only type 2, the grid entries, is asked for; the mall banners of type 1 are not fetched at
    // all when the shop supplies its own.
    expect(api.calls('/vyx/banner/getBanner')).toEqual([{ type: '2', userId: '10002' }]);
    expect(page().find('.kf-float').exists()).toBe(true);
    expect(h.store.vuex_bind).toMatchObject({ shopName: '康宁大药房', wxKf: '057188886666' });
  });

  it('keeps its banners when the shop later has none', async () => {
    // Changes only the next reply: the first load has already drawn both banners.
    shop.banner = '';
    getCurrentPages()[0].ctx.emit('pullDownRefresh');
    await flush();
    expect(api.calls('/vyx/user/getBindUser')).toHaveLength(2);
    expect(page().findAll('.home__banner-img')).toHaveLength(2);
    // An empty shop banner does not make the page fall back to the mall banners either.
    expect(api.calls('/vyx/banner/getBanner').filter((q) => q.type === '1')).toEqual([]);
  });
});

describe('the home page of everyone else', () => {
  it('shows the mall banners, the title, the grid, notices, news, hot goods and home goods', async () => {
    await open();
    expect(page().find('.home__title').text()).toBe('Corvale全球好药');
    // Without a signed-in user there is no bound shop to ask about.
    expect(api.calls('/vyx/user/getBindUser')).toEqual([]);
    expect(page().findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('m1.png')]);
    expect(page().findAll('.home__grid-item').map((b) => b.text())).toEqual(['全部分类', '热门商品']);
    expect(page().find('.notice-ticker__button').text()).toBe('国庆发货安排');
    expect(page().find('.home__news-time').text()).toBe('2025-09-20');
    expect(page().find('.home__hot-name').text()).toBe('阿莫西林胶囊');
    expect(page().findAll('.goods-card')).toHaveLength(2);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    expect(page().find('.kf-float').exists()).toBe(false);
    expect(api.calls('/vyx/article/getArticle')).toEqual([
      { page: '1', limit: '10', type: '1' },
      { page: '1', limit: '10', type: '2' },
    ]);
    // The requests index.html sends ahead of the app are ones this page really makes.
    const sent = (list: { url: string; headers: Record<string, string> }[]) => list.map((r) => ({ url: r.url, headers: r.headers }));
    const ahead = earlyRequests('/', h.platform.storage.get('lifeData')).filter((r) => !r.url.includes(DICT_PATH));
    // The page may send more than the early list, but each early request has to be among its own.
    // The dictionary request is filtered out above because this comparison covers the page's
    // requests only.
    expect(sent(h.platform.requests)).toEqual(expect.arrayContaining(sent(ahead)));
  });

  it('holds placeholders under the banner until the sections have answered together, or what has come once one is slow', async () => {
    const answer = h.platform.http;
    // This reply never comes, so the page cannot rely on all sections answering.
    h.platform.http = (req) => (req.url.includes('/getGoodsByHot') ? new Promise(() => undefined) : answer(req));
    await open();
    expect(page().find('.home__banner-img').exists()).toBe(true);
    // The grid and the goods have already answered at this point, yet both are still held back for
    // the hot goods.
    expect(page().find('nav.home__grid').exists()).toBe(false);
    expect(page().find('.goods-card').exists()).toBe(false);
    expect(page().findAll('.home__ghost-item')).toHaveLength(8);
    expect(page().findAll('.goods-ghost').length).toBeGreaterThan(0);
    expect(page().find('.goods-grid__empty').exists()).toBe(false);
    // Waits in real time for the page to stop holding back the finished sections; 3000 ms is only
    // the upper limit for that.
    await vi.waitFor(() => expect(page().findAll('.goods-card')).toHaveLength(2), { timeout: 3000 });
    expect(page().find('nav.home__grid').exists()).toBe(true);
    expect(page().find('.home__ghost-item').exists()).toBe(false);
    // The slow one keeps its place.
    expect(page().find('.home__hot').exists()).toBe(false);
    expect(page().find('.home__ghost-hot').exists()).toBe(true);
  });

  it.each([
    ['重新加载', () => page().find('.load-state--failed button').trigger('click')],
    ['a pull-down', () => getCurrentPages()[0].ctx.emit('pullDownRefresh')],
  ])('offers to load goods that failed, and %s brings them to stay through a later failure', async (_, again) => {
    const answer = h.platform.http;
    // Counts only goods requests, because `&&` skips the decrement for other addresses. The first
    // compares 1 > 0 and fails; the next compares 0 > 0 and gets its normal answer.
    let fails = 1;
    h.platform.http = (req) => (req.url.includes('/getHomePageGoods') && fails-- > 0 ? json({}, 500) : answer(req));
    await open();
    // A single toast, although the failed section also shows its own message in place.
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    expect(page().find('.home__goods .load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(page().find('.goods-grid__empty').exists()).toBe(false);
    // The sections that answered do not wait for the failed one.
    expect(page().find('nav.home__grid').exists()).toBe(true);
    // Runs the way of reloading given by the table row: the button in the failed section or a
    // pull-down.
    await again();
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
    expect(page().find('.load-state--failed').exists()).toBe(false);

    // From here every request fails, but rows that were drawn once must stay, with no failed state
    // replacing them.
    h.platform.http = () => json({}, 500);
    getCurrentPages()[0].ctx.emit('pullDownRefresh');
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
    expect(page().findAll('.home__grid-item')).toHaveLength(2);
    expect(page().find('.load-state--failed').exists()).toBe(false);
  });

  it('switches tabs for tab addresses and pushes the others', async () => {
    await open();
    await page().findAll('.home__grid-item')[1].trigger('click');
    await flush();
    // The goods list is not a tab, so it is pushed on top with its query intact.
    expect(top()).toBe('/pages/goods-list/goods-list?is_hot=1');
    await navigateBack();
    await flush();
    await page().findAll('.home__grid-item')[0].trigger('click');
    await flush();
    // The shop is a tab, so the page list holds it alone and the home page is no longer in it.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/shop/shop']);
  });

  it('hands a notice to its detail page', async () => {
    await open();
    await page().find('.notice-ticker__button').trigger('click');
    await flush();
    // The whole notice is handed over through storage; the address of the detail page carries no
    // id.
    expect(h.platform.storage.get('msgDetail')).toEqual(NOTICE);
    expect(top()).toBe('/pages/notice/noticedetail');
  });

  it('stops the pull-down spinner once every reply has come, a failed one too, and not before', async () => {
    await open();
    const answer = h.platform.http;
    // The promise constructor runs its callback at once, so `failGoods` is set before anything can
    // call it, which is what the `!` tells the compiler.
    let failGoods!: () => void;
    const goodsHeld = new Promise<void>((r) => (failGoods = r));
    h.platform.http = (req) => (pathOf(req) === '/vyx/goods/getHomePageGoods' ? goodsHeld.then(() => json('', 500)) : answer(req));
    const entry = getCurrentPages()[0];
    // Set by hand because the test emits the event itself; what is checked is when the page clears
    // it.
    entry.refreshing = true;
    entry.ctx.emit('pullDownRefresh');
    await flush();
    // All other replies have arrived by now, so only the held goods request keeps the spinner
    // going.
    expect(entry.refreshing).toBe(true);
    failGoods();
    await flush();
    expect(entry.refreshing).toBe(false);
  });
});

describe('coming back to the home page', () => {
  // Every drawn row except the goods cards, kept apart because one test changes the goods and
  // expects these to stay untouched.
  const OTHER_ROWS = '.home__banner-img, .home__grid-item, .notice-ticker__item, .home__news, .home__hot-item';
  const ROWS = `${OTHER_ROWS}, .goods-card`;
  // Returns the DOM elements themselves, so that comparing them shows whether a row was kept or
  // built anew.
  const rows = () => page().findAll(ROWS).map((r) => r.element);
  const cards = () => page().findAll('.goods-card');
  // `asked` returns its counts in this order, and the first test matches each count to its path by
  // index.
  const ops = ['/vyx/user/getBindUser', '/vyx/banner/getBanner', '/vyx/article/getArticle', '/vyx/goods/getGoodsByHot', '/vyx/goods/getHomePageGoods'];
  const asked = () => ops.map((op) => api.calls(op).length);

  /** Every change the home page's drawing goes through until `stop()`. */
  function watchDrawing() {
    const changes: MutationRecord[] = [];
    const seen = new MutationObserver((l) => changes.push(...l));
    seen.observe(page().find('.home').element, { subtree: true, childList: true, attributes: true, characterData: true });
    return () => {
      // An observer delivers its records later, in a microtask, so those still waiting are
      // collected before disconnecting or they would be lost.
      changes.push(...seen.takeRecords());
      seen.disconnect();
      return changes;
    };
  }

  // Goes to another tab and back, with the replies of the second load settled before it returns.
  async function comeBack() {
    await switchTab('/pages/shop/shop');
    await flush();
    await switchTab('/pages/index/index');
    await flush();
  }

  beforeEach(async () => {
    signIn(h, { userId: 10002, userType: 0, bindCode: 'P1001' });
    await open();
  });

  it('asks for every section again and, told the same, leaves every drawn row as it was', async () => {
    const drawn = rows();
    // Shop banners, grid entries, notice, news, hot goods and home goods, in that order, nine rows
    // together.
    expect(drawn).toHaveLength(2 + 2 + 1 + 1 + 1 + 2);
    const before = asked();
    const stop = watchDrawing();
    await comeBack();
    // Articles are fetched twice per load, once for notices and once for news, so their count
    // grows by 2 and the others by 1.
    expect(asked()).toEqual(before.map((n, i) => n + (ops[i].includes('getArticle') ? 2 : 1)));
    // No records at all: even placeholders shown for a moment, or an attribute set and then
    // restored, would leave some.
    expect(stop()).toEqual([]);
    expect(rows().every((el, i) => el === drawn[i])).toBe(true);
  });

  it('redraws only what a changed reply changed, each goods card staying with its goods', async () => {
    const [one, two] = cards().map((c) => c.element);
    const others = page().findAll(OTHER_ROWS).map((r) => r.element);
    const answer = h.platform.http;
    // Goods 2 moves to the front with a new price, goods 1 moves back unchanged, and goods 5 is
    // new, so one reply covers a change, a move and an addition.
    h.platform.http = (req) => (req.url.includes('/getHomePageGoods') ? json(ok([goods(2, { price: '8.00' }), goods(1), goods(5)])) : answer(req));
    const stop = watchDrawing();
    await comeBack();
    // Moving or adding a card is recorded with its parent as the target, so a target inside a card
    // means that the card's own content changed.
    const changed = stop().map((m) => m.target);
    // The rows whose data stayed the same are not touched, the moved card included; the changed one is.
    expect(changed.filter((n) => [one, ...others].some((row) => row.contains(n)))).toEqual([]);
    expect(changed.some((n) => two.contains(n))).toBe(true);
    expect(cards().map((c) => [c.find('.goods-card__name').text(), c.find('.price').text()])).toEqual([
      ['商品2', '￥8'],
      ['商品1', '￥10'],
      ['商品5', '￥10'],
    ]);
    // Element identity follows the goods and not the position: the card that was second is now
    // first, with its price changed in place.
    expect(cards()[0].element).toBe(two);
    expect(cards()[1].element).toBe(one);
    expect(page().findAll(OTHER_ROWS).every((r, i) => r.element === others[i])).toBe(true);
  });
});

describe('a hot goods entry', () => {
  it.each([
    ['asks a signed-out visitor to log in', null, '1', '/pages/login/login', false],
    ['asks an unbound customer for a code while binding is required', { userId: 1, userType: 0, bindCode: '' }, '0', '/pages/index/index', true],
    ['opens the detail for an unbound customer while binding is optional', { userId: 1, userType: 0, bindCode: '' }, '1', '/pages/goods-detail/goods-detail?id=3', false],
    ['opens the detail before the switch is known', { userId: 1, userType: 0, bindCode: '' }, undefined, '/pages/goods-detail/goods-detail?id=3', false],
  ])('%s', async (_, user, isBind, landing, dialog) => {
    if (user) signIn(h, user);
    await open();
    // Set after the first load, so the value tested is the one in force when the entry is clicked.
    // An undefined `isBind` stores an empty config, the state before the switch is known.
    h.store.$uStore('vuex_config', isBind === undefined ? {} : { is_bind: isBind });
    await page().find('.home__hot-item').trigger('click');
    await flush();
    expect(top()).toBe(landing);
    // In the second case the address stays on the home page, so the dialog is the only sign that
    // the click was handled.
    expect(page().find('.bind-code__card').exists()).toBe(dialog);
  });
});

describe('a shared link', () => {
  it.each([
    ['/pages/index/index?code=P1001&from=share', { code: 'P1001', from: 'share' }],
    ['/pages/index/index?scene=S2001', { code: 'S2001' }],
  ])('%s keeps the code for the sign-in pages and opens them', async (path, share) => {
    // The harness from `beforeEach` started without the link, so a new one is built with it as the
    // initial address, and the replies are attached again to the new `h`.
    h = setup({ initialPath: path });
    answers();
    await open();
    // A `scene` value is stored under `code`, so S2001 ends up where P1001 does, while `from` is
    // kept only when the link had it.
    expect(h.store.vuex_share).toEqual(share);
    expect(top()).toBe('/pages/login/login');
  });
});
