/*
 * Drives the shop page inside the app shell against scripted replies, and checks what it shows and
 * which requests it sends. A fresh harness and reply script are set up before each test, but
 * nothing is mounted until `open()`. In that gap a test signs a user in, sets the configuration or
 * swaps replies, because mounting already asks for the categories and the first goods. The helpers
 * read the shared `h`, `w` and `api`, and a test may wrap `h.platform.http` to hold or fail chosen
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, type RouteDef } from '@/shell';
import type { HttpRequest } from '@/platform';
import { flush, json, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { goods, ok, paged, replies, vitaminC } from '../../../tests/shop';
import shop from './shop.vue';

/**
 * Renders nothing, so a tap can land on these routes and be checked by path alone.
 */
const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/shop/shop', shop, { tab: true, customNav: true }),
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/goods-detail/goods-detail', blank),
  route('/pages/search/search', blank),
];
/**
 * Id 3 is the one the goods reply below treats apart, so the two categories differ in goods and in
 * number of pages.
 */
const CATES = [
  { classifyId: 1, classifyName: '感冒发烧' },
  { classifyId: 3, classifyName: '维矿营养' },
];

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
const page = () => w.find('[data-route="/pages/shop/shop"]');
/**
 * The address on top of the page stack, query included, so a test can tell which goods were
 * opened.
 */
const top = () => getCurrentPages().at(-1)!.fullPath;
/**
 * Emits on the bottom entry of the stack, which is the shop page since the harness starts there,
 * then waits for whatever that sets off.
 */
const reachBottom = async () => {
  getCurrentPages()[0].ctx.emit('reachBottom');
  await flush();
};

beforeEach(async () => {
  h = setup({ initialPath: '/pages/shop/shop' });
  api = replies(h, {
    '/vyx/goods/getGoodsClassify': ok(CATES),
    '/vyx/goods/getGoodsList': (_, q) => {
      // Query values arrive as strings, hence '3' and the `Number` below. Category 3 has one page
      // with one item. Any other category has two pages of two: page 1 gives goods 11 and 12, page
      // 2 gives 21 and 22.
      if (q.classifyId === '3') return paged([{ ...goods(34), ...vitaminC }], 1, 1);
      const p = Number(q.page);
      return paged([goods(p * 10 + 1), goods(p * 10 + 2)], p, 2);
    },
    '/vyx/user/bindCode': ok(null),
  });
});
afterEach(() => w?.unmount());

async function open() {
  w = await mountShell(h, ROUTES);
  await flush();
}

/** Requests for which `fails` holds answer 500; the others as scripted. */
function failWhen(fails: (req: HttpRequest) => boolean) {
  // Taken before the handler is replaced: reading `h.platform.http` inside the new one would make
  // it call itself without end. Calls can be stacked, since each wraps what is there at that
  // moment.
  const answer = h.platform.http;
  h.platform.http = (req) => (fails(req) ? json({}, 500) : answer(req));
}
/**
 * Serves as a test and as a reader: null for other requests, otherwise the query, from which a
 * caller can pick `classifyId`.
 */
const goodsPage = (req: HttpRequest) => (req.url.includes('/getGoodsList') ? new URL(req.url).searchParams : null);
const rows = () => page().findAll('.shop-row__name').map((n) => n.text());
const retryButton = () => page().find('.load-state--failed button');

describe('the category page', () => {
  // Runs after the outer `beforeEach`, so `h` is already the fresh harness. The user has a bound
  // code, which keeps the code dialog out of these tests.
  beforeEach(() => signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' }));

  it('selects the first category and pages its goods to the end', async () => {
    await open();
    expect(page().find('.shop-page__cate--on').text()).toBe('感冒发烧');
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([{ page: '1', limit: '10', classifyId: '1', screen: '1', userId: '1' }]);
    expect(page().findAll('.shop-row__name').map((n) => n.text())).toEqual(['商品11', '商品12']);
    expect(page().find('.shop-row .price').text()).toBe('￥10');

    await reachBottom();
    expect(page().findAll('.shop-row')).toHaveLength(4);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    // Page 2 of 2 is already shown, so another scroll must leave the count at two requests.
    await reachBottom();
    expect(api.calls('/vyx/goods/getGoodsList')).toHaveLength(2);
  });

  it('switches category, where a first page that is the last asks for nothing more', async () => {
    await open();
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    expect(page().find('.shop-page__cate--on').text()).toBe('维矿营养');
    expect(page().findAll('.shop-row__name').map((n) => n.text())).toEqual(['维生素C咀嚼片']);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    await reachBottom();
    // The two requests are category 1 on opening and category 3 on the switch; the scroll adds
    // none.
    expect(api.calls('/vyx/goods/getGoodsList')).toHaveLength(2);
  });

  it('opens the SKU popup from "+" without opening the detail, with the same groups every time', async () => {
    await open();
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    // The second round catches groups or chips that the first opening left behind or added twice.
    for (let i = 0; i < 2; i++) {
      await page().find('.shop-row__add').trigger('click');
      await flush();
      expect(page().findAll('.sku-popup__group-name').map((g) => g.text())).toEqual(['口味', '规格']);
      expect(page().findAll('.sku-popup__chip').map((c) => c.text())).toEqual(['橙子味', '柠檬味', '60片', '100片']);
      await page().find('.sku-popup .van-popup__close-icon').trigger('click');
      await flush();
    }
    // A tap on the row itself opens the detail, so an unchanged path shows that the tap on "+" did
    // not reach the row.
    expect(top()).toBe('/pages/shop/shop');
  });

  it('shows its empty state when there are no categories', async () => {
    api = replies(h, { '/vyx/goods/getGoodsClassify': ok([]) });
    await open();
    expect(page().find('.van-empty').exists()).toBe(true);
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([]);
  });
});

describe('the category page under a slow or failing server', () => {
  beforeEach(() => signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' }));

  it('holds placeholder rows while the first page is on its way, and says 列表为空 only once it answers with none', async () => {
    replies(h, { '/vyx/goods/getGoodsClassify': ok(CATES), '/vyx/goods/getGoodsList': paged([], 1, 0) });
    const held = later();
    const answer = h.platform.http;
    // Goods requests wait for `held` while the categories are answered at once, which keeps the
    // page between knowing its category and having its goods.
    h.platform.http = (req) => (goodsPage(req) ? held.promise.then(() => answer(req)) : answer(req));
    await open();
    expect(page().findAll('.shop-ghost').length).toBeGreaterThan(0);
    expect(page().find('.van-empty').exists()).toBe(false);
    held.resolve(undefined);
    await flush();
    expect(page().find('.shop-ghost').exists()).toBe(false);
    expect(page().find('.van-empty').text()).toContain('列表为空');
    expect(page().find('.load-more').exists()).toBe(false);
  });

  it('says a failed first page could not be loaded, and 重新加载 asks again', async () => {
    let fails = 1;
    // `&&` stops at other requests, so the counter drops on goods requests alone. The first sees 1
    // > 0 and fails; the retry sees 0 > 0 and gets the scripted answer.
    failWhen((req) => !!goodsPage(req) && fails-- > 0);
    await open();
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(page().find('.van-empty').exists()).toBe(false);
    await retryButton().trigger('click');
    await flush();
    expect(rows()).toEqual(['商品11', '商品12']);
  });

  it('never shows the last category\'s goods under a newly chosen one that fails, and loads it on 重新加载', async () => {
    await open();
    let fails = 1;
    failWhen((req) => goodsPage(req)?.get('classifyId') === '3' && fails-- > 0);
    // There is no `flush` before the next checks: `trigger` waits for the re-render, so they see
    // the new category chosen while its goods are still outstanding.
    await page().findAll('.shop-page__cate')[1].trigger('click');
    expect(page().find('.shop-page__cate--on').text()).toBe('维矿营养');
    expect(rows()).toEqual([]);
    expect(page().find('.shop-ghost').exists()).toBe(true);
    await flush();
    expect(rows()).toEqual([]);
    expect(page().find('.load-state--failed').exists()).toBe(true);
    await retryButton().trigger('click');
    await flush();
    // A request answered with 500 is counted too: category 1 on opening, 3 failing, then 3 again
    // on the retry.
    expect(api.calls('/vyx/goods/getGoodsList').map((q) => q.classifyId)).toEqual(['1', '3', '3']);
    expect(rows()).toEqual(['维生素C咀嚼片']);
  });

  it('offers to load the categories again when they fail, and then their goods', async () => {
    let fails = 1;
    failWhen((req) => req.url.includes('/getGoodsClassify') && fails-- > 0);
    await open();
    expect(page().find('.load-state--failed').exists()).toBe(true);
    // Without a category there is nothing to ask goods for, so the failure must stop the chain
    // here.
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([]);
    await retryButton().trigger('click');
    await flush();
    expect(page().find('.shop-page__cate--on').text()).toBe('感冒发烧');
    expect(rows()).toEqual(['商品11', '商品12']);
  });
});

describe('the category page and binding', () => {
  // No one is signed in within this group unless the test does it. `is_bind` '1' lets the visitor
  // through to goods 11, the first row; '0' keeps the shop page on top with the dialog open.
  it.each([
    ['opens the detail for a signed-out visitor while binding is optional', '1', '/pages/goods-detail/goods-detail?id=11', false],
    ['asks a signed-out visitor for a code while binding is required', '0', '/pages/shop/shop', true],
  ])('%s', async (_, isBind, landing, dialog) => {
    h.store.$uStore('vuex_config', { is_bind: isBind });
    await open();
    await page().find('.shop-row').trigger('click');
    await flush();
    expect(top()).toBe(landing);
    expect(page().find('.bind-code__card').exists()).toBe(dialog);
  });

  it('asks an unbound customer for a code on "+", then starts again from the first category once bound', async () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    h.store.$uStore('vuex_config', { is_bind: '0' });
    await open();
    // Moves off the first category, so that finding it selected at the end proves a restart.
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    await page().find('.shop-row__add').trigger('click');
    await flush();
    expect(page().find('.sku-popup__chip').exists()).toBe(false);
    await page().find('.bind-code input').setValue('P1001');
    await page().find('.bind-code button').trigger('click');
    await flush();
    // One request from opening and one from the restart after binding.
    expect(api.calls('/vyx/goods/getGoodsClassify')).toHaveLength(2);
    expect(page().find('.shop-page__cate--on').text()).toBe('感冒发烧');
    expect(page().find('.shop-row .price').text()).toBe('￥10');
  });
});
