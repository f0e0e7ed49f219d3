/*
 * Mounts a bare page around the composable and checks both what the list shows and which requests
 * it sent. The probe hands the composable's result out through the module variable `shop`, so a
 * test opens the page, acts on `shop`, flushes, and only then asserts. The scripted endpoint gives
 * tab 1 two rows on a single page and tab 0 ten rows on each of two pages. Answers picked by
 * `hold` wait on one shared promise, which keeps a loading state in place long enough to be seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { $get } from '@/common/request/api';
import { onLoad, topPage } from '@/shell';
import { flush, json } from '../../tests/harness';
import { later } from '../../tests/scripted';
import { paged } from '../../tests/shop';
import { openPage, type Opened } from '../../tests/shopOwner';
import { useShopList } from './useShopList';

const LIST = '/vyx/goods/getMyGoodsList';
type Row = { id: number };
let shop!: ReturnType<typeof useShopList<Row>>;

const Probe = defineComponent({
  setup() {
    shop = useShopList<Row>((p) => $get.getMyGoodsList(p), 1500);
    // Page 1 is asked on load, which is why the recorded requests start with page 1 of tab 0.
    onLoad(shop.reload);
    return () => h('div', shop.list.value.map((r) => h('p', { class: 'row' }, String(r.id))));
  },
});

let o: Opened;
afterEach(() => o?.w.unmount());

const rows = (from: number, n = 10) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const asked = () => o.api.calls(LIST).map((q) => [q.page, q.status, q.searchKey]);

/** Holds the answers of the requests that `hold` picks until the test lets them through. */
async function open(hold: (q: Record<string, unknown>) => boolean = () => false) {
  const held = later<unknown>();
  o = await openPage('/pages/probe/probe', Probe, {
    // Ids tell where a row came from: page 2 of tab 0 starts at 200, tab 1 at 500.
    [LIST]: (_, q) => (q.status === '1' ? paged(rows(500, 2), 1, 1) : paged(rows(Number(q.page) * 100), Number(q.page), 2)),
  }, {
    http: (req) => {
      const q = Object.fromEntries(new URL(req.url, 'http://x').searchParams);
      return req.url.includes(LIST) && hold(q) ? held.promise.then((r) => r as ReturnType<typeof json>) : undefined;
    },
  });
  return held;
}

describe('a shop list', () => {
  it('drops the old rows at once for another tab or search, and says it is loading rather than empty', async () => {
    const held = await open((q) => q.status === '1' || q.searchKey === '口罩');
    expect(shop.list.value).toHaveLength(10);

    shop.pickTab(1);
    await flush();
    expect([shop.list.value.length, shop.listStatus.value]).toEqual([0, 'loading']);
    shop.pickTab(0);
    await flush();
    expect(shop.listStatus.value).toBe('ready');

    shop.searchKey.value = '口罩';
    shop.search();
    await flush();
    expect([shop.list.value.length, shop.listStatus.value]).toEqual([0, 'loading']);
    // One promise stands behind both held requests, so the abandoned tab 1 gets this failure along
    // with the search.
    held.resolve(json({ code: 500 }, 500));
    await flush();
    expect(shop.listStatus.value).toBe('failed');

    shop.clearSearch();
    await flush();
    expect(asked().at(-1)).toEqual(['1', '0', '']);
    expect(shop.listStatus.value).toBe('ready');
  });

  it('asks a failed next page again at the bottom, and a tab switch after a failed page starts that tab afresh', async () => {
    let failPage2 = 2;
    const held = await open((q) => q.status === '1');
    const base = o.h.platform.http;
    // The counter only drops for page 2 requests: 2 and 1 fail, and a third would pass. Everything
    // else, the held tab included, still goes through `base`.
    o.h.platform.http = async (req) => (req.url.includes('page=2') && failPage2-- > 0 ? json({ code: 500 }, 500) : base(req));
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect([shop.list.value.length, shop.loadmore.value]).toEqual([10, 'loadmore']);
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect([shop.list.value.length, shop.loadmore.value]).toEqual([10, 'loadmore']);

    shop.pickTab(1);
    await flush();
    expect([shop.list.value.length, shop.listStatus.value]).toEqual([0, 'loading']);
    // Nothing more is asked at the bottom until the new tab's first page is in.
    topPage()!.ctx.emit('reachBottom');
    await flush();
    held.resolve(json(paged(rows(500, 2), 1, 1)));
    await flush();
    expect(shop.list.value.map((r) => r.id)).toEqual([500, 501]);
    // Page 2 appears twice because a failed page does not advance the paging, and the reach of the
    // bottom during loading added nothing.
    expect(asked()).toEqual([['1', '0', ''], ['2', '0', ''], ['2', '0', ''], ['1', '1', '']]);
  });
});
