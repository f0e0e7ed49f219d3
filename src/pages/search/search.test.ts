/*
 * Mounts the goods search page in a test shell with scripted replies, then checks what it draws,
 * which requests it sends and what it stores. The shared harness, wrapper and reply log are set
 * before each test, and the helpers read them when called, so a test that opens the page afresh
 * only has to reassign them. Stored data and replies must be in place before the shell is mounted,
 * because the page may ask for data as it opens. After a step that starts a request, flush lets
 * the reply and the redraw arrive before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigateBack, navigateTo, type RouteDef } from '@/shell';
import { flush, json, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { goods, ok, paged, replies, type Reply } from '../../../tests/shop';
import search from './search.vue';

const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/search/search', search, { title: '商品搜索' }),
  route('/pages/goods-detail/goods-detail', blank),
];

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
/**
 * Looked up again on each call, since `w` may be a new wrapper by then, and limited to this route
 * so that another page's elements cannot match.
 */
const page = () => w.find('[data-route="/pages/search/search"]');
const input = () => page().find('.van-search input');
/**
 * Only the start of the label has to match, so further text in the button does no harm. The `!`
 * checks nothing at run time: a missing button fails at the next call on it.
 */
const sortButton = (text: string) => page().findAll('.search-page__sort button').find((b) => b.text().startsWith(text))!;

beforeEach(async () => {
  h = setup({ initialPath: '/pages/search/search?search=%E6%84%9F%E5%86%92' });
  signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
  // The reply depends on the text searched: 没有 finds nothing, any other text finds two goods.
  api = replies(h, {
    '/vyx/goods/getGoodsList': (_, q) => (q.goodsName === '没有' ? paged([], 1, 0) : paged([goods(1), goods(2)], 1, 1)),
    '/vyx/article/getText': ok({ title: '购药须知', content: '' }),
  });
  w = await mountShell(h, ROUTES);
  await flush();
});
// Unmounts only the wrapper `w` holds at the end, so a test that mounts again must unmount the
// first one itself.
afterEach(() => w?.unmount());

/**
 * One row per list request, in the order sent. The values are compared as strings, hence '1' and
 * not 1.
 */
const searched = () => api.calls('/vyx/goods/getGoodsList').map((q) => [q.goodsName, q.screen, q.page]);

describe('the goods search', () => {
  it('takes its text from the address without searching, and has no sort bar yet', () => {
    expect((input().element as HTMLInputElement).value).toBe('感冒');
    expect(searched()).toEqual([]);
    expect(page().find('.search-page__sort').exists()).toBe(false);
    expect(page().find('.goods-grid').exists()).toBe(false);
    expect(page().find('.undertext__title').text()).toBe('购药须知');
  });

  it('searches on confirm, then sorts; the price toggles rising, falling, rising', async () => {
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
    for (const label of ['价格', '价格', '价格', '销量', '上新', '综合']) {
      await sortButton(label).trigger('click');
      await flush();
    }
    // Seven rows: the Enter, then six taps. The three price taps give screen 3 (rising), 4
    // (falling) and 3 again; 销量, 上新 and 综合 give 2, 5 and 1. Each change of order asks for page 1.
    expect(searched()).toEqual([
      ['感冒', '1', '1'],
      ['感冒', '3', '1'],
      ['感冒', '4', '1'],
      ['感冒', '3', '1'],
      ['感冒', '2', '1'],
      ['感冒', '5', '1'],
      ['感冒', '1', '1'],
    ]);
  });

  it('lights the arrow of the price order in force', async () => {
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    await sortButton('价格').trigger('click');
    await flush();
    expect(sortButton('价格').classes()).toContain('on');
    expect(sortButton('价格').findAll('.lit')).toHaveLength(1);
    // The first tap on the price means rising, so the one lit arrow points up.
    expect(sortButton('价格').find('.lit').classes()).toContain('van-icon-arrow-up');
  });

  it('says nothing was found in a white box, and searches the empty text when cleared', async () => {
    await input().setValue('没有');
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(page().find('.search-page__results--empty .goods-grid__empty-text').text()).toBe('没有找到你想要的商品');
    expect(page().find('.search-page__sort').exists()).toBe(false);
    await page().find('.clear-mark').trigger('click');
    await flush();
    // Clearing sends a search by itself, with no Enter, so the last request carries the empty
    // text.
    expect(searched().at(-1)).toEqual(['', '1', '1']);
  });

  it('holds placeholder cards while a search runs, and says a failed one could not be loaded until 重新加载', async () => {
    const held = later();
    // Taken before the handler is replaced; the new handler passes requests on to it, and reading
    // it from `h.platform` inside would call itself without end.
    const answer = h.platform.http;
    let fail = false;
    // List requests wait for `held`, and `fail` is read only after that, so setting it just before
    // the release decides the outcome. Once released, `held` no longer delays anything, and the
    // retry gets the normal reply.
    h.platform.http = (req) => (req.url.includes('/getGoodsList') ? held.promise.then(() => (fail ? json({}, 500) : answer(req))) : answer(req));
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(page().find('.goods-ghost').exists()).toBe(true);
    expect(page().find('.goods-grid__empty-text').exists()).toBe(false);
    fail = true;
    held.resolve(undefined);
    await flush();
    expect(page().find('.load-state--failed').exists()).toBe(true);
    // A failed search must not look like one that found nothing.
    expect(page().find('.goods-grid__empty-text').exists()).toBe(false);
    fail = false;
    await page().find('.load-state--failed button').trigger('click');
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
  });

  it('drops the rows of the last order when another is chosen, keeping the sort bar through a failure', async () => {
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    const answer = h.platform.http;
    // Only the 销量 order (screen 2) fails; the first search and the return to 综合 are answered as
    // usual.
    h.platform.http = (req) => (new URL(req.url).searchParams.get('screen') === '2' ? json({}, 500) : answer(req));
    await sortButton('销量').trigger('click');
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(0);
    expect(page().find('.load-state--failed').exists()).toBe(true);
    // The bar stays with the chosen order marked, which is what lets the next step pick another
    // one.
    expect(sortButton('销量').classes()).toContain('on');
    await sortButton('综合').trigger('click');
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
  });
});

describe('the goods search opened from another page', () => {
  it('puts the keyboard on its box', async () => {
    w.unmount();
    // No initial path here: the page has to be reached through navigateTo, not opened directly as
    // in the other tests.
    h = setup();
    w = await mountShell(h, ROUTES);
    await navigateTo('/pages/search/search');
    await flush();
    // An element can take focus only while it is attached to the document, so this relies on
    // mountShell attaching the page.
    expect(document.activeElement).toBe(input().element);
  });
});

describe('the goods search before anything is searched', () => {
  const HOT = ok(['医用外科口罩', '板蓝根颗粒', '感冒灵颗粒']);

  /** The page opened afresh for user 1 with these hot words and this stored history (null: none). */
  async function reopen(hot: Reply = HOT, history: unknown = { 1: ['布洛芬', '维生素C'], 2: ['别人的'] }, beforeOpen = () => {}) {
    w.unmount();
    h = setup({ initialPath: '/pages/search/search' });
    signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
    // History is kept per user id, so the default holds a second user's list to show that it is
    // neither displayed nor changed. Passing undefined takes that default; only null leaves the
    // storage unset.
    if (history !== null) h.platform.storage.set('searchHistory', history);
    api = replies(h, {
      '/vyx/goods/getGoodsList': paged([goods(1)], 1, 1),
      '/vyx/goods/getHotSearch': hot,
    });
    // Runs when the new harness exists but nothing is mounted, so a test can replace the http
    // handler before the page's first request.
    beforeOpen();
    w = await mountShell(h, ROUTES);
    await flush();
  }
  const section = (title: string) => page().findAll('.search-words').find((s) => s.find('h2').text() === title);
  // Gives undefined when the section is absent, which differs from an empty list; the checks for a
  // hidden section depend on it.
  const chips = (title: string) => section(title)?.findAll('button.search-chip').map((b) => b.text());
  const chip = (title: string, text: string) => section(title)!.findAll('button.search-chip').find((b) => b.text() === text)!;
  const saved = () => h.platform.storage.get('searchHistory') as Record<string, string[]>;

  it('shows this user’s recent searches newest first and the hot words, and a tap searches the word', async () => {
    await reopen();
    expect(chips('历史搜索')).toEqual(['布洛芬', '维生素C']);
    expect(chips('热门搜索')).toEqual(['医用外科口罩', '板蓝根颗粒', '感冒灵颗粒']);
    await chip('热门搜索', '板蓝根颗粒').trigger('click');
    await flush();
    expect((input().element as HTMLInputElement).value).toBe('板蓝根颗粒');
    expect(searched()).toEqual([['板蓝根颗粒', '1', '1']]);
    expect(page().findAll('.goods-card')).toHaveLength(1);
    expect(page().find('.search-words').exists()).toBe(false);
    // The tapped hot word goes to the front of user 1's list, and user 2's stays as it was.
    expect(saved()).toEqual({ 1: ['板蓝根颗粒', '布洛芬', '维生素C'], 2: ['别人的'] });
  });

  it('keeps a typed search trimmed and an old one moved to the front, but never the cleared text', async () => {
    await reopen();
    await chip('历史搜索', '维生素C').trigger('click');
    await flush();
    await input().setValue('  口罩 ');
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    await page().find('.clear-mark').trigger('click');
    await flush();
    expect(searched().map(([text]) => text)).toEqual(['维生素C', '  口罩 ', '']);
    // From 布洛芬, 维生素C: tapping 维生素C moves it to the front without a duplicate, then 口罩 goes before
    // it. The request carried the spaces, the stored word does not, and the empty text is not
    // stored.
    expect(saved()[1]).toEqual(['口罩', '维生素C', '布洛芬']);
  });

  it('empties the history only once the user confirms, keeping the hot words', async () => {
    await reopen();
    h.feedback.answer = 'cancel';
    await section('历史搜索')!.find('.search-words__clear').trigger('click');
    await flush();
    expect(h.feedback.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '确定清空历史搜索？']]);
    expect(chips('历史搜索')).toEqual(['布洛芬', '维生素C']);
    h.feedback.answer = 'confirm';
    await section('历史搜索')!.find('.search-words__clear').trigger('click');
    await flush();
    expect(section('历史搜索')).toBeUndefined();
    expect(chips('热门搜索')).toHaveLength(3);
    // User 1's entry is gone altogether, not left as an empty list.
    expect(saved()).toEqual({ 2: ['别人的'] });
  });

  // In the first row the number, null, empty text and object are dropped and the repeated 口罩 is
  // kept once, leaving two words. An expected undefined means no section at all.
  it.each([
    ['a list with other things in it', ok(['口罩', 3, null, '', '口罩', { t: '布洛芬' }, '感冒灵']), ['口罩', '感冒灵']],
    ['an empty list', ok([]), undefined],
    ['not a list', ok({ list: ['口罩'] }), undefined],
  ])('shows only the hot words that are texts, hiding the section for %s', async (_, hot, shown) => {
    await reopen(hot, null);
    expect(section('历史搜索')).toBeUndefined();
    expect(chips('热门搜索')).toEqual(shown);
  });

  it('asks for the hot words once, not again when the page shows again', async () => {
    await reopen();
    await navigateTo('/pages/goods-detail/goods-detail?id=1');
    await flush();
    await navigateBack();
    await flush();
    // A fetch on every show would make this two.
    expect(api.calls('/vyx/goods/getHotSearch')).toHaveLength(1);
  });

  it('holds placeholder chips while the hot words load, and says a failure until 重新加载 brings them', async () => {
    const held = later();
    let fail = true;
    // `held` is still pending when reopen returns, so the page is caught in its loading state.
    await reopen(HOT, undefined, () => {
      const answer = h.platform.http;
      h.platform.http = (req) => (req.url.includes('/getHotSearch') ? held.promise.then(() => (fail ? json({}, 500) : answer(req))) : answer(req));
    });
    expect(section('热门搜索')!.findAll('.search-chip--ghost').length).toBeGreaterThan(0);
    held.resolve(undefined);
    await flush();
    expect(section('热门搜索')!.find('.search-words__failed').text()).toContain('热门搜索加载失败');
    // The history comes from storage, so failed hot words leave it in place.
    expect(chips('历史搜索')).toEqual(['布洛芬', '维生素C']);
    fail = false;
    await section('热门搜索')!.find('.search-words__retry').trigger('click');
    await flush();
    expect(chips('热门搜索')).toEqual(['医用外科口罩', '板蓝根颗粒', '感冒灵颗粒']);
  });
});
