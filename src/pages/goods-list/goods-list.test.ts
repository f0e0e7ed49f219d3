/*
 * Checks the goods list page inside a mounted shell, with scripted replies in place of the server.
 * Each test goes through open(), which signs a user in, installs the replies, wraps them so that
 * requests can be delayed or failed, and then mounts. Further pages are requested by emitting
 * reachBottom on the page at the top of the stack. The tests then compare the requests recorded in
 * api with the cards, title and texts on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, type RouteDef } from '@/shell';
import { flush, json, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { goods, ok, paged, replies } from '../../../tests/shop';
import goodsGrid from '@/components/goodsList/goodsList.vue';
import goodsListPage from './goods-list.vue';

const blank = { render: () => null };
const ROUTES: RouteDef[] = [route('/pages/index/index', blank, { tab: true }), route('/pages/goods-list/goods-list', goodsListPage, { title: '' })];

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
const page = () => w.find('[data-route="/pages/goods-list/goods-list"]');

afterEach(() => w?.unmount());

/** Opens the page; `hold` may keep a request from its answer (a promise) or fail it (true). */
async function open(path: string, totalPage = 2, hold: (url: string) => Promise<unknown> | boolean = () => false) {
  h = setup({ initialPath: path });
  signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
  // Ids follow the page number, so pages never share goods: page 1 holds 10 and 11, page 2 holds
  // 20 and 21.
  const list = (_: unknown, q: Record<string, unknown>) => paged([goods(Number(q.page) * 10), goods(Number(q.page) * 10 + 1)], Number(q.page), totalPage);
  api = replies(h, { '/vyx/goods/getGoodsList': list, '/vyx/goods/getGoodsByHot': list, '/vyx/user/bindCode': ok(null) });
  const answer = h.platform.http;
  // A held request reaches the normal replies once its promise resolves, while a failed one never
  // does. Failed requests still count in api.calls, which the retry test relies on.
  h.platform.http = (req) => {
    const held = hold(req.url);
    if (held === true) return json({}, 500);
    return held ? held.then(() => answer(req)) : answer(req);
  };
  w = await mountShell(h, ROUTES);
  await flush();
}
const reachBottom = async () => {
  getCurrentPages().at(-1)!.ctx.emit('reachBottom');
  await flush();
};

describe('the goods list page', () => {
  it('lists the hot goods under "热门商品" when opened without a name', async () => {
    await open('/pages/goods-list/goods-list?is_hot=1');
    expect(getCurrentPages().at(-1)!.title).toBe('热门商品');
    // Without an id in the path the category is sent as '0'.
    expect(api.calls('/vyx/goods/getGoodsByHot')).toEqual([{ page: '1', limit: '10', classifyId: '0', userId: '1' }]);
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([]);
  });

  it('lists a category under its name, page after page, and stops at the last', async () => {
    await open('/pages/goods-list/goods-list?id=1&name=%E6%84%9F%E5%86%92%E5%8F%91%E7%83%A7');
    expect(getCurrentPages().at(-1)!.title).toBe('感冒发烧');
    expect(page().findAll('.goods-card')).toHaveLength(2);
    getCurrentPages().at(-1)!.ctx.emit('reachBottom');
    await flush();
    expect(api.calls('/vyx/goods/getGoodsList').map((q) => [q.page, q.classifyId])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(page().findAll('.goods-card')).toHaveLength(4);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    getCurrentPages().at(-1)!.ctx.emit('reachBottom');
    await flush();
    // The reply announced 2 pages, so reaching the bottom once more must send nothing: the count
    // stays at 2.
    expect(api.calls('/vyx/goods/getGoodsList')).toHaveLength(2);
  });

  it('is titled "商品列表" without a name and reloads from page 1 after a binding', async () => {
    await open('/pages/goods-list/goods-list?id=2', 1);
    expect(getCurrentPages().at(-1)!.title).toBe('商品列表');
    // Emitting the grid's event directly stands in for a completed binding, without walking
    // through the binding dialog.
    page().findComponent(goodsGrid).vm.$emit('success', true);
    await flush();
    expect(api.calls('/vyx/goods/getGoodsList').map((q) => q.page)).toEqual(['1', '1']);
  });

  it('holds placeholder cards until the first page answers, never the empty picture', async () => {
    const held = later();
    // Every request waits on the same promise, so the page stays in its first load until it is
    // resolved.
    await open('/pages/goods-list/goods-list?id=1', 2, () => held.promise);
    expect(page().findAll('.goods-ghost').length).toBeGreaterThan(0);
    expect(page().find('.goods-grid__empty').exists()).toBe(false);
    held.resolve(undefined);
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
  });

  it('offers 重新加载 after a failed first page, and asks a failed further page again', async () => {
    const fails = new Set(['page=1', 'page=2']);
    // Each entry fails one request: delete returns true and removes the entry, so the same page
    // succeeds when asked again.
    await open('/pages/goods-list/goods-list?id=1', 3, (url) => [...fails].some((f) => url.includes(f) && fails.delete(f)));
    expect(page().find('.goods-grid__empty').exists()).toBe(false);
    await page().find('.load-state--failed button').trigger('click');
    await flush();
    expect(page().findAll('.goods-card')).toHaveLength(2);
    // Page 2 fails here. The list must not count it as loaded, so the next reachBottom asks for
    // page 2 again, not page 3, and the cards go from 2 to 4.
    await reachBottom();
    expect(page().find('.load-more').text()).toBe('上拉显示更多');
    await reachBottom();
    expect(page().findAll('.goods-card')).toHaveLength(4);
    expect(api.calls('/vyx/goods/getGoodsList').map((q) => q.page)).toEqual(['1', '1', '2', '2']);
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['服务器繁忙!', '服务器繁忙!']);
  });
});
