// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, type RouteDef } from '@/shell';
import { flush, json, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { ok, replies, sku } from '../../../tests/shop';
import detailPage from './goods-detail.vue';

/**
 * Stands in for the neighbouring pages, which are needed as places to go back to and not for their
 * content.
 */
const blank = { render: () => null };
/**
 * The title given to the detail route is the one a visitor keeps; a bound shop's name replaces it.
 */
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/cart/cart', blank, { tab: true }),
  route('/pages/goods-detail/goods-detail', detailPage, { title: 'Corvale全球好药' }),
];

/**
 * A complete prescription item that tests vary by spreading changes over it. The pictures are one
 * comma-separated string, and the description carries an event handler and a script link on
 * purpose, so that the cleaning has something to remove.
 */
const DETAIL = {
  goodsId: 3,
  goodsName: '阿莫西林胶囊',
  goodsCover: 'http://x/vyx/file/upload/cover.png',
  goodsPicture: 'http://x/vyx/file/upload/p1.png,http://x/vyx/file/upload/p2.png,http://x/vyx/file/upload/p3.png',
  sales: 1890,
  stock: 480,
  quota: 0,
  isCfd: 1,
  goodsServer: '正品保障',
  goodsDescribe: '<p>处方药</p><img src="x" onerror="window.pwned=1"><a href="javascript:alert(1)">链接</a>',
  // The first SKU is dearer than the second.
  goodsSkuList: [sku(6, '0.5g*24粒', '16.50', 180, 3), sku(5, '0.25g*24粒', '9.90', 300, 3)],
  goodsAttrList: [{ value: '规格', detail: '0.5g*24粒,0.25g*24粒' }],
};
const SHOP = { shopName: '康宁大药房', shopPhone: '', banner: '', kfType: 2, kfId: '', wxKf: 'kangning_wx' };

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
const page = () => w.find('[data-route="/pages/goods-detail/goods-detail"]');
/**
 * The test environment does not load images by itself, so the outcome of the first picture is
 * dispatched by hand. The page holds the description back until it has one, whether load or error.
 */
const firstPicture = (outcome: 'load' | 'error') => page().find('.goods-detail__pic').element.dispatchEvent(new Event(outcome));
const entry = () => getCurrentPages().find((p) => p.route === '/pages/goods-detail/goods-detail')!;

/**
 * Mounts the page and waits until the loading view is gone. Pass undefined as the path to keep the
 * default; a detail of null is sent as it is, since defaults replace undefined alone.
 */
async function open(path = '/pages/goods-detail/goods-detail?id=3', detail: unknown = DETAIL) {
  h = setup({ initialPath: path });
  h.store.$uStore('vuex_config', { is_bind: '1' });
  api = replies(h, { '/vyx/goods/getGoodsDetail': ok(detail), '/vyx/user/getBindUser': ok(SHOP), '/vyx/article/getText': ok({ title: '购药须知', content: '' }) });
  w = await mountShell(h, ROUTES);
  await flush();
  // The loading view stays for 300 ms after the reply, so 320 ms of real time gets past it.
  await new Promise((r) => setTimeout(r, 320));
  await flush();
}

// Real timers are restored even after a failed test; the optional call covers one that never got
// as far as mounting.
afterEach(() => {
  vi.useRealTimers();
  w?.unmount();
});

describe('the goods detail', () => {
  it('shows the pictures with a counter, the first SKU price, stock, service and the cleaned description', async () => {
    await open();
    // The id comes out of the page address and is passed on as a string.
    expect(api.calls('/vyx/goods/getGoodsDetail')).toEqual([{ goodsId: '3' }]);
    expect(page().findAll('.goods-detail__pic')).toHaveLength(3);
    expect(page().find('.goods-detail__counter').text()).toBe('1/3');
    // The price is that of the first SKU in the list, 16.50, although the second costs 9.90: the
    // page takes the order as given and does not look for the lowest.
    expect(page().find('.goods-detail__price-row .price').text()).toBe('￥16.5');
    expect(page().find('.goods-detail__stats').text()).toBe('已售1890件|剩余480件');
    expect(page().find('.goods-detail__note').text()).toBe('（实付金额以实时汇率为准）');
    expect(page().find('.goods-detail__row-text').text()).toBe('正品保障');
    // The sanitiser arrives as a chunk of its own, once the first picture is in.
    await new Promise((r) => setTimeout(r, 50));
    // Even after the extra 50 ms the section shows just its heading, so the description waits for
    // the picture and not for time to pass.
    expect(page().find('.goods-detail__desc').text()).toBe('商品详情');
    firstPicture('load');
    // The sanitiser is loaded on demand, which takes an unknown number of turns, so this polls
    // instead of flushing once.
    await vi.waitFor(() => expect(page().find('.rich-text').exists()).toBe(true));
    const html = page().find('.rich-text').html();
    expect(html).toContain('处方药');
    expect(html).not.toMatch(/onerror|javascript:/);
  });

  // The flag counts whether it comes as a number or as a string, while 0 and a missing value both
  // mean ordinary goods without the notice.
  it.each([
    [1, '处方药阿莫西林胶囊', true],
    ['1', '处方药阿莫西林胶囊', true],
    [0, '阿莫西林胶囊', false],
    [undefined, '阿莫西林胶囊', false],
  ])('marks goods with isCfd %s as prescription goods that need a picture of the prescription', async (isCfd, heading, told) => {
    await open(undefined, { ...DETAIL, isCfd });
    expect(page().find('.goods-detail__name').text()).toBe(heading);
    expect(page().find('.goods-detail__rx').exists()).toBe(told);
    if (told) expect(page().find('.goods-detail__rx').text()).toBe('本品为处方药，购买时需上传医师开具的处方图片');
  });

  it('shows the cover alone as 1/1 without a gallery, "--" without service and "暂无详情" without a description', async () => {
    await open(undefined, { ...DETAIL, goodsPicture: '', goodsServer: '', goodsDescribe: '' });
    // Comparing the whole list checks two things at once: there is exactly one picture, and it is
    // the cover.
    expect(page().findAll('.goods-detail__pic').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('cover.png')]);
    expect(page().find('.goods-detail__counter').text()).toBe('1/1');
    expect(page().find('.goods-detail__row-text').text()).toBe('--');
    // A picture that could not come holds nothing up.
    firstPicture('error');
    await vi.waitFor(() => expect(page().find('.van-empty__description').text()).toBe('暂无详情'));
  });

  // Text placed under pictures that have no height yet would jump as they arrive. One finished
  // picture of two is therefore not enough; the footer appears when the last one has settled, by
  // load or by error.
  it('puts the footer text under the description once the description\'s pictures have their size', async () => {
    await open(undefined, { ...DETAIL, goodsDescribe: '<p>说明</p><img src="/vyx/file/upload/d1.png"><img src="/vyx/file/upload/d2.png">' });
    firstPicture('load');
    await vi.waitFor(() => expect(page().find('.rich-text').exists()).toBe(true));
    const pictures = page().findAll('.rich-text img');
    expect(page().find('.undertext').exists()).toBe(false);
    pictures[0].element.dispatchEvent(new Event('load'));
    await flush();
    expect(page().find('.undertext').exists()).toBe(false);
    // A picture that fails has its size too: the broken-image box.
    pictures[1].element.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(page().find('.undertext').exists()).toBe(true));
  });

  it('ends the loading view with an empty page for a reply without data, with nothing to buy', async () => {
    await open(undefined, null);
    expect(page().find('.goods-detail__loading').exists()).toBe(false);
    expect(page().find('.goods-detail__swiper').exists()).toBe(false);
    expect(page().find('.goods-detail__row-text').text()).toBe('--');
    // Without data there is no SKU to choose, so both buttons stay inactive although loading has
    // ended.
    expect(buyButtons().map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true']);
  });
  it('says the goods is invalid without an id and goes back after 1.5 s', async () => {
    // The fake clock also moves along with real time, so awaited steps that depend on timers still
    // finish, while the 1.5 s can be skipped in one jump.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Starts on the index page so that there is something underneath to go back to.
    h = setup({ initialPath: '/pages/index/index' });
    replies(h, {});
    w = await mountShell(h, ROUTES);
    const { navigateTo } = await import('@/shell');
    await navigateTo('/pages/goods-detail/goods-detail');
    await flush();
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['无效的商品!']);
    // The page is still open while the message is shown; it leaves the stack once the time is up.
    expect(getCurrentPages()).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    await flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('opens the SKU popup with the button set of the tapped button', async () => {
    await open();
    const buttons = () => page().findAll('.sku-popup__buttons button').map((b) => b.text());
    await page().findAll('.goods-detail__bar .van-button')[0].trigger('click');
    await flush();
    expect(buttons()).toEqual(['加入购物车']);
    // The popup is closed before the other button is tapped, so the second set of buttons belongs
    // to a fresh opening.
    await page().find('.sku-popup .van-popup__close-icon').trigger('click');
    await page().findAll('.goods-detail__bar .van-button')[1].trigger('click');
    await flush();
    expect(buttons()).toEqual(['立即购买']);
  });
});

/**
 * Declared below a test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const buyButtons = () => page().findAll('.goods-detail__bar .van-button');
const popupButtons = () => page().findAll('.sku-popup__buttons button');

describe('the wait after the reply', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Columns: age of the reply in ms, then whether the loading view shows at the three readings.
  // The wait left is 300 minus the age: 300 ms covers the readings at 10 and 160, 100 ms covers
  // just the first, and an age of 1000 leaves nothing to wait for.
  it.each([
    ['came as the page asked', 0, [true, true, false]],
    // Sent as the finger landed on the card, the reply was in before the page had opened.
    ['came 200 ms before the page asked', 200, [true, false, false]],
    ['came longer ago than the wait', 1000, [false, false, false]],
  ])('runs 300 ms from the reply, which %s', async (_name, ageMs, loadingAt) => {
    // Set up by hand, because open would sit through the very wait that is measured here.
    h = setup({ initialPath: '/pages/goods-detail/goods-detail?id=3' });
    api = replies(h, { '/vyx/goods/getGoodsDetail': ok(DETAIL), '/vyx/user/getBindUser': ok(SHOP) });
    const answer = h.platform.http;
    // Backdates the time of receipt, so the reply looks as if it had arrived before the page asked
    // for it.
    h.platform.http = async (req) => ({ ...(await answer(req)), receivedAt: Date.now() - ageMs });
    w = await mountShell(h, ROUTES);
    const shown: boolean[] = [];
    // Read at about 10, 160 and 360 ms after the reply reached the page.
    for (const ms of [10, 150, 200]) {
      await sleep(ms);
      await flush();
      shown.push(page().find('.goods-detail__loading').exists());
    }
    expect(shown).toEqual(loadingAt);
  });
});

describe('the goods detail that has not loaded', () => {
  it('keeps the buy buttons inactive while the detail loads', async () => {
    h = setup({ initialPath: '/pages/goods-detail/goods-detail?id=3' });
    // A promise that never settles keeps the page in its loading state for the whole test.
    h.platform.http = () => new Promise(() => {});
    w = await mountShell(h, ROUTES);
    await flush();
    expect(page().find('.goods-detail__loading').text()).toBe('详情加载中...');
    // An empty string means the disabled attribute is present; undefined, further down, means it
    // is absent.
    expect(buyButtons().map((b) => [b.text(), b.attributes('disabled'), b.attributes('aria-disabled')])).toEqual([
      ['加入购物车', '', 'true'],
      ['立即购买', '', 'true'],
    ]);
    await buyButtons()[1].trigger('click');
    await flush();
    expect(popupButtons()).toHaveLength(0);
  });

  it.each([
    ['fails', () => json({}, 500), '服务器繁忙!'],
    ['is refused', () => json({ code: 1, msg: '商品不存在' }), '商品不存在'],
  ])('says the detail could not be loaded when it %s, keeps buying off and loads it again on 重新加载', async (_, fault, toast) => {
    h = setup({ initialPath: '/pages/goods-detail/goods-detail?id=3' });
    replies(h, { '/vyx/goods/getGoodsDetail': ok(DETAIL) });
    const table = h.platform.http;
    let faults = 1;
    // The first request gets the fault and later ones go to the table: the counter is 1, then 0,
    // and going below zero changes nothing. The detail has to be that first request.
    h.platform.http = (req) => (faults-- > 0 ? fault() : table(req));
    w = await mountShell(h, ROUTES);
    await flush();
    expect(h.feedback.toasts).toEqual([expect.objectContaining({ text: toast })]);
    expect(page().find('.goods-detail__loading').exists()).toBe(false);
    const failed = page().find('.goods-detail__failed');
    expect(failed.text()).toContain('商品详情加载失败');
    expect(buyButtons().map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true']);

    // The failed view also has a button for going back, so the right one is found by its text.
    await failed.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await flush();
    // A retry goes through the loading view again, including its 300 ms, which is why the next
    // line waits once more before looking at the goods.
    expect(page().find('.goods-detail__loading').exists()).toBe(true);
    await new Promise((r) => setTimeout(r, 320));
    await flush();
    expect(page().find('.goods-detail__name').text()).toContain('阿莫西林胶囊');
    expect(buyButtons().map((b) => [b.attributes('disabled'), b.attributes('aria-disabled')])).toEqual([
      [undefined, 'false'],
      [undefined, 'false'],
    ]);
    await buyButtons()[0].trigger('click');
    await flush();
    expect(popupButtons().map((b) => b.text())).toEqual(['加入购物车']);
  });

  it('goes back from a detail that could not be loaded', async () => {
    h = setup({ initialPath: '/pages/index/index' });
    // Every request fails here, as the test leaves the page without trying again.
    h.platform.http = () => json({}, 500);
    w = await mountShell(h, ROUTES);
    const { navigateTo } = await import('@/shell');
    await navigateTo('/pages/goods-detail/goods-detail?id=3');
    await flush();
    await page().find('.goods-detail__failed').findAll('button').find((b) => b.text() === '返回')!.trigger('click');
    await flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });
});

describe('the shop and its contact on the goods detail', () => {
  it('titles the page with the bound shop and copies its WeChat id', async () => {
    h = setup({ initialPath: '/pages/goods-detail/goods-detail?id=3' });
    // Signing in comes before mounting, so the page already knows the customer when it decides
    // whether to ask for the bound shop.
    signIn(h, { userId: 10002, userType: 0, bindCode: 'P1001' });
    replies(h, { '/vyx/goods/getGoodsDetail': ok(DETAIL), '/vyx/user/getBindUser': ok(SHOP) });
    w = await mountShell(h, ROUTES);
    await flush();
    expect(entry().title).toBe('康宁大药房');
    await page().findAll('.goods-detail__icon-btn')[0].trigger('click');
    await flush();
    expect(h.platform.clipboard).toBe('kangning_wx');
    expect(h.feedback.toasts.at(-1)!.text).toBe('微信号已复制');
  });

  it('keeps the title and says there is no contact for a visitor without one', async () => {
    await open();
    // The shop's answer is available, but a visitor who is not signed in must not cause the
    // request, so the title stays as the route gave it.
    expect(api.calls('/vyx/user/getBindUser')).toEqual([]);
    expect(entry().title).toBe('Corvale全球好药');
    await page().findAll('.goods-detail__icon-btn')[0].trigger('click');
    expect(h.feedback.toasts.at(-1)!.text).toBe('暂无客服！');
  });
});
