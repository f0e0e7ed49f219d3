/*
 * Mounts the SKU popup and drives it as a customer would, then checks what it shows, what it sends
 * to the cart and where it navigates. Before each test a fresh harness, a started navigator, a
 * signed-in customer and a cart that accepts are set up, in that order. The tests go through
 * `open`, which returns lookups bound to the mounted popup. Network replies, picked files,
 * uploads, toasts and modals are controlled or recorded through the shared `h`, while `api` counts
 * the cart requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, parseUrl, startNavigator } from '@/shell';
import { splitGroups } from '@/common/shop/sku';
import { flush, json, route, setup, shellConfigOf, signIn, type Harness } from '../../../tests/harness';
import { ok, replies, sku, vitaminC } from '../../../tests/shop';
import skuPopup from './skuPopupSheet.vue';

const blank = { render: () => null };
/**
 * Only the first route is a tab page. The popup can lead to the other two, so they must exist for
 * `top` to report them.
 */
const ROUTES = ['/pages/index/index', '/pages/payOrder/payOrder', '/pages/login/login'].map((p, i) => route(p, blank, { tab: i === 0 }));

let h: Harness;
let api: ReturnType<typeof replies>;

beforeEach(async () => {
  h = setup();
  await startNavigator(shellConfigOf(ROUTES));
  // The bind code is filled in so that the binding question stays out of the way; the binding test
  // signs in again with an empty one.
  signIn(h, { userId: 7, userType: 0, bindCode: 'P1001' });
  api = replies(h, { '/vyx/cart/insertCart': ok(null) });
});
// Fake timers are global to the file's run, so they are put back here even when the test that set
// them fails halfway.
afterEach(() => vi.useRealTimers());

type Goods = typeof vitaminC & Record<string, unknown>;

async function open(goods: Goods = vitaminC, showtype = 0) {
  // Mounted closed and opened in a second step, so the popup sees `show` change from false to
  // true, as it does on a real page.
  const w = mount(skuPopup, {
    attachTo: document.body,
    props: { show: false, detail: goods, speclist: goods.goodsSkuList, skulist: splitGroups(goods.goodsAttrList), showtype },
  });
  await w.setProps({ show: true });
  await flush();
  // The text must match exactly. A missing button gives undefined despite the `!`, and the test
  // then stops with a TypeError at `trigger`.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
  return {
    w,
    button,
    chip: (text: string) => w.findAll('.sku-popup__chip').find((c) => c.text() === text)!,
    price: () => w.find('.price').text(),
    // Tests emit the update event on this component directly, which bypasses the stepper's own
    // `max`. That is how a quantity above a limit can reach the popup.
    stepper: () => w.findComponent({ name: 'van-stepper' }),
    toasts: () => h.feedback.toasts.map((t) => t.text),
    top: () => getCurrentPages().at(-1)!.fullPath,
  };
}

describe('choosing a SKU', () => {
  it('opens on the first SKU and disables the values that, with the others chosen, name no SKU', async () => {
    const p = await open();
    const lit = () => p.w.findAll('.sku-popup__chip--on').map((c) => c.text());
    const off = () => p.w.findAll('.sku-popup__chip[aria-disabled="true"]').map((c) => c.text());
    expect(p.price()).toBe('￥29.9');
    expect(lit()).toEqual(['橙子味', '60片']);
    expect(off()).toEqual([]);

    // The size stays at 60片 when the flavour changes, so the choice moves from SKU 38 to SKU 40
    // and the price from 29.9 to 31.9.
    await p.chip('柠檬味').trigger('click');
    expect(p.price()).toBe('￥31.9');
    // 柠檬味 comes in 60 tablets only.
    expect(off()).toEqual(['100片']);
    expect(p.chip('100片').classes()).toContain('sku-popup__chip--off');
    // Tapping a value that is off must change nothing: choice and price stay as they were.
    await p.chip('100片').trigger('click');
    expect(lit()).toEqual(['柠檬味', '60片']);
    expect(p.price()).toBe('￥31.9');
    expect(p.w.find('.sku-popup__img').attributes('src')).toContain('/40.png');
    // Exactly one change is expected so far, for SKU 40. Neither the preselection on opening nor
    // the tap on the disabled value may emit one.
    expect(p.w.emitted('change')!.map(([s]) => (s as { id: number }).id)).toEqual([40]);

    // From orange 100 tablets, lemon is the value that names nothing.
    await p.chip('橙子味').trigger('click');
    await p.chip('100片').trigger('click');
    expect(lit()).toEqual(['橙子味', '100片']);
    expect(off()).toEqual(['柠檬味']);
    expect(p.price()).toBe('￥45');
    await p.button('加入购物车').trigger('click');
    await flush();
    // The whole list is compared, so this also proves that a single request went out. SKU 39 is
    // orange with 100 tablets, and the quantity was left at 1.
    expect(api.calls('/vyx/cart/insertCart')).toEqual([{ goodsId: 34, skuId: 39, goodsNum: 1, userId: 7 }]);
  });

  it('lights the chosen value of its own group only when two groups share a text', async () => {
    // Both groups offer the texts 1 and 2, and a SKU names its values in group order. The first
    // SKU, "1,2", therefore means 1 from 盒数 and 2 from 板数. Matching by text alone would light all
    // four chips.
    const boxes = {
      ...vitaminC,
      goodsSkuList: [sku(1, '1,2', 10, 5, 34), sku(2, '2,2', 18, 5, 34)],
      goodsAttrList: [
        { value: '盒数', detail: '1,2' },
        { value: '板数', detail: '1,2' },
      ],
    };
    const p = await open(boxes);
    const chips = () => p.w.findAll('.sku-popup__chip').map((c) => [c.text(), c.classes().includes('sku-popup__chip--on')]);
    expect(chips()).toEqual([
      ['1', true],
      ['2', false],
      ['1', false],
      ['2', true],
    ]);
    expect(p.price()).toBe('￥10');
  });

  it('draws the price for the quantity', async () => {
    const p = await open();
    // Three times the unit price of 29.9 gives 89.7.
    p.stepper().vm.$emit('update:modelValue', 3);
    await flush();
    expect(p.price()).toBe('￥89.7');
  });

  // Columns are quota, SKU stock, expected maximum and quota text. The smaller of quota and stock
  // wins: 5 and 8 give 5, 5 and 3 give 3. A quota of 0 means no limit, so the stock of 8 stands
  // and no text is shown. The text names the quota even when stock is lower.
  it.each([
    ['a quota below the SKU stock', 5, 8, 5, '一次限购5件'],
    ['a quota above the SKU stock', 5, 3, 3, '一次限购5件'],
    ['no quota', 0, 8, 8, undefined],
  ])('limits the stepper with %s', async (_, quota, stock, max, text) => {
    const p = await open({ ...vitaminC, quota, goodsSkuList: [sku(1, '橙子味,60片', 9.9, stock)] });
    expect(p.stepper().props('max')).toBe(max);
    // `text()` throws on an element that was not found, hence the check with `exists()` first.
    expect(p.w.find('.sku-popup__quota').exists() ? p.w.find('.sku-popup__quota').text() : undefined).toBe(text);
  });
});

describe('the two buttons', () => {
  it('asks for a SKU on goods that have none, whichever button', async () => {
    const p = await open({ ...vitaminC, goodsSkuList: [], goodsAttrList: [] });
    await p.button('加入购物车').trigger('click');
    await p.button('立即购买').trigger('click');
    expect(p.toasts()).toEqual(['请选择商品规格!', '请选择商品规格!']);
    expect(api.calls('/vyx/cart/insertCart')).toEqual([]);
  });

  it('keeps quantity and pictures between openings for the same goods, and starts afresh for other goods', async () => {
    h.platform.picks = [{ path: 'blob:1' }];
    const rx = { ...vitaminC, isCfd: 1 };
    const p = await open(rx);
    p.stepper().vm.$emit('update:modelValue', 2);
    await p.w.find('.sku-popup__pic-add').trigger('click');
    await flush();
    // Each step is awaited on its own. Closing and opening within one tick would leave `show`
    // unchanged for Vue's watchers, and the popup would not notice a new opening.
    const reopen = async (goods: Goods) => {
      await p.w.setProps({ show: false });
      await p.w.setProps({ detail: goods, speclist: goods.goodsSkuList, skulist: splitGroups(goods.goodsAttrList) });
      await p.w.setProps({ show: true });
      await flush();
    };
    const state = () => [p.stepper().props('modelValue'), p.w.findAll('.sku-popup__pic img').length];

    // A copy with the same `goodsId` is a different object, so the popup must recognise the goods
    // by its data and not by reference.
    await reopen({ ...rx });
    expect(state()).toEqual([2, 1]);
    // The new goods has a single SKU of its own. Quantity falls back to 1, the pictures go, and
    // the cart request must name goods 35 and SKU 50.
    const other = { ...rx, goodsId: 35, goodsName: '感冒灵颗粒', goodsSkuList: [sku(50, '橙子味,60片', 12, 9, 35)] };
    await reopen(other);
    expect(state()).toEqual([1, 0]);
    expect(p.price()).toBe('￥12');
    await p.button('加入购物车').trigger('click');
    await flush();
    expect(api.calls('/vyx/cart/insertCart')).toEqual([{ goodsId: 35, skuId: 50, goodsNum: 1, userId: 7 }]);
    // Back to the first goods: it is other goods for the popup now.
    await reopen(rx);
    expect(state()).toEqual([1, 0]);
  });

  it('does not carry one goods SKU over to goods without SKUs opened after it', async () => {
    const p = await open();
    await p.w.setProps({ show: false });
    // SKU 38 was preselected for the goods before. If it survived the change, the tap would pass
    // the SKU check instead of showing the toast.
    await p.w.setProps({ detail: { goodsId: 9, goodsName: '医用退热贴' }, speclist: [], skulist: [] });
    await p.w.setProps({ show: true });
    await p.button('加入购物车').trigger('click');
    expect(p.toasts()).toEqual(['请选择商品规格!']);
  });

  it('refuses to buy more than the goods has in stock, yet adds that many to the cart', async () => {
    // This `stock` belongs to the goods as a whole, beside the stock each SKU has. Buying 3 is
    // held against it and refused, while the cart takes the same 3.
    const p = await open({ ...vitaminC, stock: 2 });
    p.stepper().vm.$emit('update:modelValue', 3);
    await flush();
    await p.button('立即购买').trigger('click');
    expect(p.toasts()).toEqual(['库存不足!']);
    await p.button('加入购物车').trigger('click');
    await flush();
    expect(api.calls('/vyx/cart/insertCart')).toEqual([{ goodsId: 34, skuId: 38, goodsNum: 3, userId: 7 }]);
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '加购成功', icon: 'success' });
    // The popup only asks to be closed; `show` is a prop, so the parent has to set it to false.
    expect(p.w.emitted('close')).toHaveLength(1);
  });

  // A reply with a code of 1 shows the server's own message, a status of 500 a fixed one.
  it.each([
    ['refuses', () => json({ code: 1, msg: '库存不足' }), '库存不足'],
    ['fails', () => json({}, 500), '服务器繁忙!'],
  ])('keeps the popup open and the button free at once when the cart %s', async (_, reply, text) => {
    // Replaces the accepting handler from `beforeEach`, until `replies` installs one again below.
    h.platform.http = reply;
    const p = await open();
    await p.button('加入购物车').trigger('click');
    await flush();
    expect(p.toasts()).toEqual([text]);
    expect(p.w.emitted('close')).toBeUndefined();
    // A second tap straight away is sent, and goes through.
    api = replies(h, { '/vyx/cart/insertCart': ok(null) });
    await p.button('加入购物车').trigger('click');
    await flush();
    // Two calls, although this `api` was created after the first one: the failed request is
    // counted too.
    expect(api.calls('/vyx/cart/insertCart')).toHaveLength(2);
    expect(p.w.emitted('close')).toHaveLength(1);
  });

  it('takes no second add within a second of one that succeeded, and takes one after', async () => {
    const p = await open();
    // Faked only after the popup is open, so the opening runs on real time. From here replies are
    // let through by advancing the clock by 0 ms.
    vi.useFakeTimers();
    await p.button('加入购物车').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await p.button('加入购物车').trigger('click');
    // The second tap came at 0 ms. Still one request at 999 ms shows that it was dropped, not
    // queued; at 1000 ms the button takes a tap again.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.calls('/vyx/cart/insertCart')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await p.button('加入购物车').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls('/vyx/cart/insertCart')).toHaveLength(2);
  });

  it('asks prescription goods for pictures before buying, not before adding to the cart', async () => {
    let n = 0;
    // The counter gives each upload its own address, so the order of the pictures can be checked
    // in the page's query.
    h.platform.uploadHandler = () => json({ code: 0, data: `http://x/vyx/file/upload/rx${++n}.png` });
    h.platform.picks = [{ path: 'blob:1' }, { path: 'blob:2' }];
    const rx = { ...vitaminC, goodsId: 3, goodsName: '阿莫西林胶囊', isCfd: 1, goodsSkuList: [sku(5, '0.25g*24粒', '9.90', 300, 3)], goodsAttrList: [{ value: '规格', detail: '0.25g*24粒' }] };
    const p = await open(rx);
    await p.button('立即购买').trigger('click');
    expect(p.toasts()).toEqual(['请上传处方单!']);
    // The cart accepts prescription goods without pictures. The popup stays usable afterwards
    // because the test leaves `show` at true.
    await p.button('加入购物车').trigger('click');
    await flush();
    expect(api.calls('/vyx/cart/insertCart')).toHaveLength(1);

    await p.w.find('.sku-popup__pic-add').trigger('click');
    await flush();
    expect(p.w.findAll('.sku-popup__pic img')).toHaveLength(2);
    await p.button('立即购买').trigger('click');
    await flush(10);

    const { path, query, search } = parseUrl(p.top());
    expect(path).toBe('/pages/payOrder/payOrder');
    // Read from the raw search string, since the parsed `query` is compared by key and would not
    // reveal the order of the parameters.
    expect(search.split('&').map((kv) => kv.split('=')[0])).toEqual(['number', 'prescription', 'goodsName', 'sku']);
    expect(query.number).toBe('1');
    expect(query.prescription).toBe('http://x/vyx/file/upload/rx1.png,http://x/vyx/file/upload/rx2.png');
    expect(query.goodsName).toBe('阿莫西林胶囊');
    // The confirmation marks the row as prescription goods by it.
    expect(JSON.parse(query.sku)).toEqual({ ...sku(5, '0.25g*24粒', '9.90', 300, 3), isCfd: 1 });
  });

  it('removes a prescription picture with its delete mark', async () => {
    h.platform.picks = [{ path: 'blob:1' }, { path: 'blob:2' }];
    const p = await open({ ...vitaminC, isCfd: 1 });
    await p.w.find('.sku-popup__pic-add').trigger('click');
    await flush();
    // `find` takes the first match, so one of the two pictures is deleted.
    await p.w.find('.sku-popup__pic-del').trigger('click');
    expect(p.w.findAll('.sku-popup__pic img')).toHaveLength(1);
  });

  it.each([
    ['an unbound customer is asked for a code', { userId: 7, userType: 0, bindCode: '' }, true],
    ['a partner without a code adds to the cart', { userId: 8, userType: 1, bindCode: '' }, false],
    ['a sharer without a code adds to the cart', { userId: 9, userType: 2, bindCode: '' }, false],
  ])('while binding is required, %s', async (_, user, asked) => {
    signIn(h, user);
    // The value '0' is the one that switches the binding requirement on. Of the three users only
    // the one with `userType` 0 is then stopped, and no cart request may go out for them.
    h.store.$uStore('vuex_config', { is_bind: '0' });
    const p = await open();
    await p.button('加入购物车').trigger('click');
    await flush();
    expect(p.w.find('.bind-code__card').exists()).toBe(asked);
    expect(api.calls('/vyx/cart/insertCart')).toHaveLength(asked ? 0 : 1);
  });

  it('offers the login page to a signed-out visitor', async () => {
    // Clearing the token is enough to count as signed out.
    h.store.$uStore('vuex_token', '');
    const p = await open();
    await p.button('立即购买').trigger('click');
    await flush();
    expect(h.feedback.modals.map((m) => m.content)).toEqual(['登录后才能使用该功能哦~']);
    expect(p.top()).toBe('/pages/login/login');
  });

  // Set 0 is the default of `open`, so the other tests find both buttons.
  it.each([
    [1, ['加入购物车']],
    [2, ['立即购买']],
    [0, ['加入购物车', '立即购买']],
  ])('shows the buttons of button set %i', async (showtype, texts) => {
    const p = await open(vitaminC, showtype);
    expect(p.w.findAll('.sku-popup__buttons button').map((b) => b.text())).toEqual(texts);
  });
});
