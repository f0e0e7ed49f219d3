/*
 * Mounts the goods management page in a scripted shell and drives it through its DOM: the
 * searchable list with its two tabs, the sale status button and the price popup. `open` leaves the
 * mounted page in `o`, and the query helpers read `o` afresh at each call, so `open` has to run
 * before them. Results are checked in three places: the requests sent, the modals and toasts
 * recorded by the harness, and what the page draws. Two tests wrap the platform's `http` to hold
 * or refuse one request while the others keep their scripted replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShopGoods, ShopSku } from '#types/distribution';
import { navigateBack, navigateTo } from '@/shell';
import { flush, json } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { ok, paged } from '../../../tests/shop';
import { openPage, PARTNER, SHARER, type Opened } from '../../../tests/shopOwner';
import goodsManage from './goodsManage.vue';

const MANAGE = '/pages/goodsManage/goodsManage';
/**
 * `extra` is spread last, so a test can override any default, for example an empty
 * `childrenCostPrice`. Prices are strings, as the inputs and requests below also use them.
 */
const sku = (id: number, extra: Partial<ShopSku> = {}): ShopSku => ({ id, detailJson: `规格${id}`, costPrice: '10.00', skuPrice: '15.00', childrenCostPrice: '12.00', ...extra });
/**
 * Status 0, the default, gives a card the 下架商品 button; status 1 gives it 上架商品.
 */
const item = (goodsId: number, skus: ShopSku[], status: 0 | 1 = 0): ShopGoods => ({
  goodsId, goodsName: `商品${goodsId}`, goodsCover: '', sales: 3, price: '15.00', status, goodsSkuList: skus,
});

let o: Opened;
afterEach(() => {
  // Two tests switch to fake timers and do not switch back themselves, so without this the next
  // test would inherit them.
  vi.useRealTimers();
  o?.w.unmount();
});

async function open(goods: ShopGoods[], user = PARTNER) {
  // Every list request gets the same goods, whatever page, status or search text it carries;
  // filter tests therefore look at the requests, not at the cards. The extra route gives a test
  // somewhere to navigate to and return from.
  o = await openPage(MANAGE, goodsManage, { '/vyx/goods/getMyGoodsList': paged(goods) }, { user, others: ['/pages/other/other'] });
}

/**
 * One `[page, status, searchKey]` triple per list request, in the order sent. The values are query
 * strings, hence '1' and not 1.
 */
const lists = () => o.api.calls('/vyx/goods/getMyGoodsList').map((q) => [q.page, q.status, q.searchKey]);
const cards = () => o.page().findAll('.goods-manage__card');
/**
 * The `!` only quiets the type checker: a label missing from the card gives undefined, and the
 * next call on it throws.
 */
const button = (card: number, label: string) => cards()[card].findAll('button').find((b) => b.text() === label)!;
const popup = () => o.page().find('.goods-manage__popup');
const confirmPrices = () => popup().find('.goods-manage__confirm').trigger('click');

describe('goods management', () => {
  it('reloads page 1 on every show, with the filter kept across tab changes until it is cleared', async () => {
    await open([item(1, [sku(11)])]);
    await navigateTo('/pages/other/other');
    await navigateBack();
    await flush();
    // One load on opening and one on coming back, both for page 1.
    expect(lists()).toEqual([['1', '0', ''], ['1', '0', '']]);

    const input = o.page().find('input[type="search"]');
    await input.setValue('布洛芬');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await o.page().findAll('.shop-list-head__tab')[1].trigger('click');
    await flush();
    // `slice(2)` skips the two loads checked above. The Enter press sends the text under status
    // '0', and the tab change sends the same text under status '1'.
    expect(lists().slice(2)).toEqual([['1', '0', '布洛芬'], ['1', '1', '布洛芬']]);
    await o.page().find('.clear-mark').trigger('click');
    await flush();
    // The clear mark searches at once, without Enter, and stays on the current tab.
    expect(lists().at(-1)).toEqual(['1', '1', '']);
  });

  it('takes goods off sale after asking, and reloads the tab 1.5 s later', async () => {
    await open([item(1, [sku(11)]), item(2, [sku(21)], 1)]);
    expect(button(1, '上架商品').exists()).toBe(true);
    // Faked after the page has loaded but before the click, so that the 1.5 s timer started by the
    // click is one the test can advance.
    vi.useFakeTimers();
    await button(0, '下架商品').trigger('click');
    // Advancing by 0 ms lets the pending promises settle without coming near the reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认下架该商品吗？' });
    // The request carries the status to change to, so goods with status 0 send '1'. No click
    // answers the modal: the harness agrees unless `answer` is set.
    expect(o.api.calls('/vyx/goods/updateGoodsStatus')).toEqual([expect.objectContaining({ goodsId: '1', status: '1' })]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '操作成功！', icon: 'success' });
    const before = lists().length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(lists().length).toBe(before + 1);
  });

  it('lets a partner set both prices of a goods with one SKU through the single price', async () => {
    await open([item(1, [sku(11)])]);
    await button(0, '改价/零售价').trigger('click');
    await flush();
    expect(popup().text()).toContain('规格：规格11');
    expect(popup().text()).toContain('10.00元');
    const inputs = popup().findAll('input');
    // The selling price comes first and the supply price second; the values typed below rely on
    // that order.
    expect(inputs).toHaveLength(2);
    await inputs[0].setValue('18.8');
    await inputs[1].setValue('13');
    await confirmPrices();
    await flush();
    expect(o.h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认提交修改吗？' });
    // Goods with exactly one SKU go through the goods-level price call, 18.8 as `price` and 13 as
    // `childrenCostPrice`, and the SKU list call stays unused.
    expect(o.api.calls('/vyx/goods/updateGoodsPrice')).toEqual([expect.objectContaining({ goodsId: 1, price: '18.8', childrenCostPrice: '13' })]);
    expect(o.api.calls('/vyx/goods/updateGoodsSkuPrice')).toEqual([]);
    // Holds whether closing removes the popup or only hides it.
    expect(popup().exists() && popup().isVisible()).toBe(false);
  });

  it('lets a sharer edit selling prices only; the supply prices go back as sent', async () => {
    // Two SKUs lead to the list call, and the second has an empty supply price to show that it is
    // sent back unchanged.
    await open([item(1, [sku(11), sku(12, { childrenCostPrice: '' })])], SHARER);
    await button(0, '改价/零售价').trigger('click');
    await flush();
    expect(popup().text()).not.toContain('二级供货价');
    const inputs = popup().findAll('input');
    // One input for each SKU here, where a partner gets two for a single SKU.
    expect(inputs).toHaveLength(2);
    await inputs[1].setValue('20');
    await confirmPrices();
    await flush();
    // `objectContaining` loosens only the outer object. The SKU entries must match exactly, so a
    // `costPrice` slipping into one would fail.
    expect(o.api.calls('/vyx/goods/updateGoodsSkuPrice')).toEqual([
      expect.objectContaining({
        goodsId: 1,
        goodsSkuList: [
          { id: 11, skuPrice: '15.00', childrenCostPrice: '12.00' },
          { id: 12, skuPrice: '20', childrenCostPrice: '' },
        ],
      }),
    ]);
  });

  it('sends an empty list for goods without SKUs', async () => {
    await open([item(1, [])]);
    await button(0, '改价/零售价').trigger('click');
    // The popup's code comes with its first opening.
    await flush();
    await confirmPrices();
    await flush();
    // Zero SKUs take the list call like several do; only a count of one uses the single price.
    expect(o.api.calls('/vyx/goods/updateGoodsSkuPrice')).toEqual([expect.objectContaining({ goodsId: 1, goodsSkuList: [] })]);
  });

  it('keeps the popup open when the question is declined, and drops the edits when it is closed', async () => {
    await open([item(1, [sku(11)])]);
    await button(0, '改价/零售价').trigger('click');
    await flush();
    await popup().findAll('input')[0].setValue('99');
    // Has to be set before confirming, as the harness answers the question when it is asked.
    o.h.feedback.answer = 'cancel';
    await confirmPrices();
    await flush();
    expect(popup().isVisible()).toBe(true);
    expect(o.api.calls('/vyx/goods/updateGoodsPrice')).toEqual([]);

    await o.page().find('.van-overlay').trigger('click');
    await flush();
    await button(0, '改价/零售价').trigger('click');
    await flush();
    // 99 was typed into this same input, yet reopening shows the SKU's own 15.00, so the form is
    // filled anew on each opening.
    expect((popup().findAll('input')[0].element as HTMLInputElement).value).toBe('15.00');
  });

  it('keeps the price popup open with every typed price when the server refuses one, so only that row is corrected', async () => {
    await open([item(1, [sku(11), sku(12), sku(13)])]);
    const held = later<unknown>();
    // Answers are taken one per price request: the first waits on `held`, the second succeeds. A
    // third request would find the list empty and throw.
    const answers: (() => unknown)[] = [() => held.promise, () => ok(null)];
    // The current `http` is passed in as `base` before the assignment takes place, so the wrapper
    // calls the old function and not itself.
    o.h.platform.http = ((base) => (req: Parameters<typeof base>[0]) =>
      req.url.includes('/vyx/goods/updateGoodsSkuPrice') ? Promise.resolve(answers.shift()!()).then((body) => json(body)) : base(req))(o.h.platform.http);
    await button(0, '改价/零售价').trigger('click');
    await flush();
    // Typed text lives in the `value` property of an input and not in its text content, so it is
    // read from the element.
    const prices = () => popup().findAll('.goods-manage__sku').map((row) => (row.findAll('input')[0].element as HTMLInputElement).value);
    const rows = popup().findAll('.goods-manage__sku');
    await rows[0].findAll('input')[0].setValue('18');
    // 8 is below the cost of 10.00, matching the refusal the server sends for 规格12.
    await rows[1].findAll('input')[0].setValue('8');
    await rows[2].findAll('input')[0].setValue('21');
    vi.useFakeTimers();
    await confirmPrices();
    await vi.advanceTimersByTimeAsync(0);
    expect(popup().isVisible()).toBe(true);
    expect(popup().find('.goods-manage__confirm').attributes('disabled')).toBeDefined();
    // A second press while the first request is still unanswered; the two lists checked at the end
    // show that it sent nothing.
    await confirmPrices();
    await vi.advanceTimersByTimeAsync(0);
    held.resolve({ code: 1, msg: '规格“规格12”的售价不能低于成本价10.00元' });
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '规格“规格12”的售价不能低于成本价10.00元', icon: 'none' });
    expect(popup().isVisible()).toBe(true);
    expect(prices()).toEqual(['18', '8', '21']);
    expect(popup().find('.goods-manage__confirm').attributes('disabled')).toBeUndefined();

    await popup().findAll('.goods-manage__sku')[1].findAll('input')[0].setValue('12');
    await confirmPrices();
    await vi.advanceTimersByTimeAsync(0);
    const sentLists = o.h.platform.requests.filter((r) => r.url.includes('updateGoodsSkuPrice')).map((r) => JSON.parse(r.body!).goodsSkuList.map((x: { skuPrice: string }) => x.skuPrice));
    // The correction sends the whole list again, differing from the refused one only in the middle
    // price, 8 to 12.
    expect(sentLists).toEqual([['18', '8', '21'], ['18', '12', '21']]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '操作成功！', icon: 'success' });
    expect(popup().isVisible()).toBe(false);
    const before = lists().length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(lists().length).toBe(before + 1);
  });

  it('shows placeholders while a new search is asked, and a retry when it fails', async () => {
    await open([item(1, [sku(11)])]);
    const held = later<unknown>();
    // Matches only the search for 口罩 in its percent-encoded form; it waits for `held` and then
    // fails with status 500, while other requests pass through.
    o.h.platform.http = ((base) => (req: Parameters<typeof base>[0]) =>
      req.url.includes('searchKey=%E5%8F%A3%E7%BD%A9') ? held.promise.then(() => json({ code: 500 }, 500)) : base(req))(o.h.platform.http);
    const input = o.page().find('input[type="search"]');
    await input.setValue('口罩');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(cards()).toHaveLength(0);
    expect(o.page().find('.load-state--loading').exists()).toBe(true);
    expect(o.page().find('.van-empty').exists()).toBe(false);
    held.resolve(null);
    await flush();
    expect(o.page().find('.load-state--failed').exists()).toBe(true);
    // The wrapper would fail 口罩 again, since `held` stays resolved. The card returns because the
    // retry goes out with the emptied field.
    await input.setValue('');
    await o.page().find('.load-state__retry').trigger('click');
    await flush();
    expect(cards()).toHaveLength(1);
  });
});
