/*
 * Drives the mounted cart page against a small in-memory server and checks what the customer sees,
 * what is sent and in which order. A test calls open, which fills the server copy, installs the
 * answers and then mounts the page, since a signed-in page reads the cart while mounting. The
 * handlers change that shared copy as requests arrive, so rows on screen, requests sent and the
 * server's final state can be compared. Queued replies go ahead of the normal cart answer to play
 * failures and slow reads. Tests of write-back timing switch to fake timers after loading, and the
 * cleanup restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CartEntry } from '#types/goods';
import type { HttpReply } from '@/platform';
import { getCurrentPages, type RouteDef } from '@/shell';
import { flush, json, mountShell, route, setup, signIn, timeout, type Harness } from '../../../tests/harness';
import { ok, pathOf, replies } from '../../../tests/shop';
import cart from './cart.vue';
import cartRow from './cartRow.vue';

/**
 * Pages the cart can lead to need to exist as routes, but not to draw anything: the tests look at
 * the page stack, not at their content.
 */
const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/cart/cart', cart, { tab: true, pullDown: true, customNav: true }),
  route('/pages/shop/shop', blank, { tab: true }),
  route('/pages/payOrder/payOrder', blank),
  route('/pages/goods-detail/goods-detail', blank),
];

/**
 * Derives the ids from cartId so that a mixed-up id shows in a request: cartId 2 gives goodsId 20
 * and skuId 200. The price is a string, as the page receives it. There is no quota here; the test
 * that needs one spreads it on top.
 */
const line = (cartId: number, isSelect: number, goodsNum: number, price: string, stock = 10): CartEntry => ({
  cartId,
  goodsId: cartId * 10,
  skuId: cartId * 100,
  goodsNum,
  isSelect,
  goodsCover: `http://x/vyx/file/upload/${cartId}.png`,
  goodsName: `商品${cartId}`,
  skuMessage: `规格${cartId}`,
  price,
  stock,
});

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
/**
 * The cart as the server holds it. The delete handler replaces the array, so handlers and tests
 * must read this variable afresh instead of keeping a reference to an earlier array.
 */
let server: CartEntry[];
const page = () => w.find('[data-route="/pages/cart/cart"]');
const rows = () => page().findAll('.cart-row');
/**
 * One boolean for each row, in display order. Queried again on every call, so it reflects the
 * latest render.
 */
const marks = () => rows().map((r) => r.find('.cart-row__mark').classes().includes('cart-row__mark--on'));
const allMark = () => page().find('.cart-bar__all');
/**
 * Leaves out the fine-print request, which the page sends beside its cart requests and even while
 * signed out. With it gone, an empty list means no cart request went out, and the last items show
 * the order of the writes.
 */
const sentPaths = () => h.platform.requests.map(pathOf).filter((p) => p !== '/vyx/article/getText');

type Answer = () => HttpReply | Promise<HttpReply>;
/** How the next cart reads answer, first to last; then the cart as it is. */
let cartReplies: Answer[];
/** The platform's free-shipping amount. */
let freeFrom = '99';

/**
 * Pass null as the user for a signed-out visitor; undefined selects the default signed-in
 * customer. The replies in first answer the earliest cart reads, one each, before the server copy
 * takes over.
 */
async function open(lines: CartEntry[], user: Record<string, unknown> | null = { userId: 10002, userType: 0, bindCode: 'P1001' }, first: Answer[] = []) {
  h = setup({ initialPath: '/pages/cart/cart' });
  if (user) signIn(h, user);
  // Copies on the way in and on the way out keep the page's own edits from changing the server
  // copy. Without them a test could find the new quantity on the server though no update was ever
  // sent.
  server = lines.map((l) => ({ ...l }));
  cartReplies = [...first];
  api = replies(h, {
    '/vyx/cart/cartList': () => ok(server.map((l) => ({ ...l }))),
    '/vyx/cart/updateCart': (_, b) => {
      // An update for a cartId the server does not hold makes Object.assign throw, so a wrong id
      // cannot pass unnoticed.
      const l = server.find((x) => x.cartId === b.cartId)!;
      Object.assign(l, { goodsNum: b.goodsNum, isSelect: b.isSelect });
      return ok(null);
    },
    '/vyx/cart/cartSelectAll': (_, q) => {
      // The query carries isSelect as text, '1' or '0', while the entries hold numbers, hence the
      // conversion.
      server.forEach((l) => (l.isSelect = Number(q.isSelect)));
      return ok(null);
    },
    '/vyx/cart/deleteCart': (_, q) => {
      // The ids come as one comma-separated string: '1,3' becomes [1, 3], and entries 1 and 3 are
      // dropped.
      const ids = String(q.cartId).split(',').map(Number);
      server = server.filter((l) => !ids.includes(l.cartId));
      return ok(null);
    },
    '/vyx/article/getText': ok({ title: '购物车说明', content: '' }),
    '/vyx/common/getDict': () => ok(freeFrom),
  });
  const table = h.platform.http;
  // A queued reply is used up by one cart read; other paths go straight to the table. The wrapper
  // has to be in place before mounting, or the first read would miss the queue. Reads answered
  // from the queue still show up in api.calls, which the tests count on.
  h.platform.http = (req) => (pathOf(req) === '/vyx/cart/cartList' && cartReplies.length ? cartReplies.shift()!() : table(req));
  w = await mountShell(h, ROUTES);
  await flush();
}

// Real timers come back first, since a test may have ended on fake ones. The optional call covers
// a test that failed before anything was mounted. freeFrom lives outside the tests, so a changed
// amount would otherwise leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  w?.unmount();
  freeFrom = '99';
});

/**
 * The shell's record of the page, which carries the refreshing flag and the emitter for
 * pull-downs. Throws later on if the cart is no longer on the stack, because the result is
 * asserted to exist.
 */
const cartPage = () => getCurrentPages().find((p) => p.route === '/pages/cart/cart')!;
const failedState = () => page().find('.load-state--failed');
const emptyText = () => page().find('.van-empty__description');

describe('the cart while it loads or fails', () => {
  it('shows placeholder rows, not an empty cart, until the cart answers; the fine print comes with the rows', async () => {
    // Filled in when the page asks for the cart, so it can be called after open has returned.
    // Until then the request stays pending and the page stays in its loading state.
    let answer!: () => void;
    await open([line(1, 1, 2, '16.80')], undefined, [() => new Promise((r) => (answer = () => r(json(ok(server)))))]);
    // Three ghosts for a cart of one entry: their number does not depend on the data, which has
    // not arrived yet.
    expect(page().findAll('.cart-row--ghost')).toHaveLength(3);
    expect(page().find('.load-state--loading').attributes('aria-busy')).toBe('true');
    expect(emptyText().exists()).toBe(false);
    // Asked beside the cart, held back until the rows are drawn: under the ghosts it would move down.
    expect(h.platform.requests.map(pathOf)).toContain('/vyx/article/getText');
    // The text is already in the page but hidden, so this checks visibility and not existence.
    expect(page().find('.undertext').isVisible()).toBe(false);
    answer();
    await flush();
    expect(page().find('.cart-row--ghost').exists()).toBe(false);
    expect(rows()).toHaveLength(1);
    expect(page().find('.undertext').isVisible()).toBe(true);
    expect(page().find('.undertext__title').text()).toBe('购物车说明');
  });

  // Two kinds of failure: an HTTP error, which gives a general message, and a normal reply with a
  // non-zero code, whose own msg is shown. Both must end in the same failed state.
  it.each([
    ['the server fails', json({}, 500), '服务器繁忙!'],
    ['the server refuses', json({ code: 1, msg: '系统繁忙' }), '系统繁忙'],
  ])('says the cart could not be loaded when %s, and loads it with 重新加载', async (_, reply, toast) => {
    // One queued failure is enough: the first read takes it, and the retry further down finds the
    // queue empty and gets the real cart.
    await open([line(1, 1, 2, '16.80')], undefined, [() => reply]);
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([toast]);
    expect(emptyText().exists()).toBe(false);
    expect(page().find('.cart-bar').exists()).toBe(false);
    expect(failedState().text()).toContain('内容加载失败，请检查网络后重试');
    await failedState().find('button').trigger('click');
    await flush();
    expect(failedState().exists()).toBe(false);
    expect(rows().map((r) => r.find('.cart-row__name').text())).toEqual(['商品1']);
  });

  it('tries again on a pull-down after a failure, ending the spinner either way, and is empty only once the server says so', async () => {
    await open([], undefined, [() => json({}, 500), () => json({}, 500)]);
    const entry = cartPage();
    // Set by hand, as emitting the event does not start the spinner. If it were left false, the
    // check that the page ends it would pass without proving anything.
    entry.refreshing = true;
    entry.ctx.emit('pullDownRefresh');
    await flush();
    expect(entry.refreshing).toBe(false);
    expect(failedState().exists()).toBe(true);
    expect(emptyText().exists()).toBe(false);

    entry.refreshing = true;
    entry.ctx.emit('pullDownRefresh');
    await flush();
    expect(entry.refreshing).toBe(false);
    // One read on opening and one for each of the two pull-downs. The first two took the queued
    // failures, the third got the server's empty cart.
    expect(api.calls('/vyx/cart/cartList')).toHaveLength(3);
    expect(failedState().exists()).toBe(false);
    expect(emptyText().text()).toBe('购物车暂时没有商品');
  });

  it('keeps the rows it shows when a refresh fails', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '27.90')]);
    // Queued after open, so the first load succeeds and the refresh is the one that fails.
    cartReplies.push(() => json({}, 500));
    cartPage().ctx.emit('pullDownRefresh');
    await flush();
    expect(rows()).toHaveLength(2);
    expect(allMark().text()).toBe('全不选');
    expect(failedState().exists()).toBe(false);
  });

  it('asks nothing on a pull-down while signed out, so nothing says the login expired', async () => {
    await open([], null);
    const entry = cartPage();
    entry.refreshing = true;
    entry.ctx.emit('pullDownRefresh');
    await flush();
    // The spinner has to end even though no request was made whose reply could end it.
    expect(entry.refreshing).toBe(false);
    expect(sentPaths()).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    expect(emptyText().text()).toBe('购物车暂时没有商品');
  });

  it.each([
    ['failed', () => json({}, 500), '服务器繁忙!'],
    ['timed out', timeout, '服务器请求超时!'],
  ])('stays on the cart while a change %s on its way, and goes once a second tap sends it', async (_, lost: Answer, text) => {
    await open([line(1, 1, 2, '16.80')]);
    // Keeps the working transport, including open's wrapper, so it can be put back for the second
    // attempt.
    const table = h.platform.http;
    h.platform.http = (req) => (pathOf(req) === '/vyx/cart/updateCart' ? lost() : table(req));
    // The tap leaves a pending change, and going to checkout has to write it first. As that write
    // is lost, the page must not move on: checkout would work from a selection the server does not
    // have.
    await rows()[0].find('.cart-row__mark').trigger('click');
    await page().find('.cart-bar__go').trigger('click');
    await flush();
    expect(h.feedback.toasts.at(-1)!.text).toBe(text);
    expect(getCurrentPages().at(-1)!.route).toBe('/pages/cart/cart');

    h.platform.http = table;
    await page().find('.cart-bar__go').trigger('click');
    await flush();
    // The same deselection went out twice, so the lost change stayed pending instead of being
    // dropped after the first try.
    expect(api.calls('/vyx/cart/updateCart').map((b) => b.isSelect)).toEqual([0, 0]);
    expect(server[0].isSelect).toBe(0);
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/payOrder/payOrder');
  });

  it('puts the select-all mark back when selecting all is refused', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 0, 1, '27.90')]);
    const table = h.platform.http;
    h.platform.http = (req) => (pathOf(req) === '/vyx/cart/cartSelectAll' ? json({ code: 1, msg: '操作失败' }) : table(req));
    await allMark().trigger('click');
    await flush();
    expect(h.feedback.toasts.at(-1)!.text).toBe('操作失败');
    expect(allMark().text()).toBe('全选');
    // Entry 2 was not selected before, so putting only the select-all mark back would not be
    // enough; the rows must match the earlier state too.
    expect(marks()).toEqual([true, false]);
  });
});

describe('the cart', () => {
  it('asks nothing of a signed-out visitor and offers to go shopping', async () => {
    await open([], null);
    expect(sentPaths()).toEqual([]);
    expect(page().find('.van-empty__description').text()).toBe('购物车暂时没有商品');
    expect(page().find('.cart-page__empty-line').text()).toBe('你可以选择喜欢的商品加入购物车');
    await page().find('.cart-page__go').trigger('click');
    await flush();
    // The shop is a tab page, and the stack then holds it alone, with no cart underneath.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/shop/shop']);
  });

  it('fills the select-all mark when every entry is selected, and totals the selection', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '27.90')]);
    expect(marks()).toEqual([true, true]);
    // The label names what the next tap does: with everything selected it offers to deselect all.
    expect(allMark().text()).toBe('全不选');
    // 2 × 16.80 + 1 × 27.90 = 61.50, shown without the trailing zero.
    expect(page().find('.cart-bar__total .price').text()).toBe('￥61.5');
    expect(page().find('.load-more').text()).toBe('已经到底了');
  });

  it('fills the select-all mark by hand without selecting all on the server', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 0, 1, '27.90')]);
    vi.useFakeTimers();
    expect(allMark().text()).toBe('全选');
    await rows()[1].find('.cart-row__mark').trigger('click');
    expect(allMark().text()).toBe('全不选');
    await vi.advanceTimersByTimeAsync(350);
    // Completing the selection by hand changes the select-all mark on screen, but the server hears
    // of it as one entry's update, not as a select-all.
    expect(api.calls('/vyx/cart/cartSelectAll')).toEqual([]);
    expect(api.calls('/vyx/cart/updateCart')).toEqual([{ goodsId: 20, skuId: 200, cartId: 2, goodsNum: 1, isSelect: 1, userId: 10002 }]);
  });

  // Taps fall at 0, 100 and 200 ms and each restarts the wait, so nothing has gone out at 300 ms.
  // By 550 ms, 350 ms after the last tap, a single update is sent. Three toggles from selected end
  // at deselected, so it carries isSelect 0.
  it('sends one update with the final state after three quick taps on a mark', async () => {
    await open([line(1, 1, 2, '16.80')]);
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) {
      await rows()[0].find('.cart-row__mark').trigger('click');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(marks()).toEqual([false]);
    expect(api.calls('/vyx/cart/updateCart')).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(api.calls('/vyx/cart/updateCart').map((b) => b.isSelect)).toEqual([0]);
    expect(server[0].isSelect).toBe(0);
  });

  it('shows a new quantity at once and writes every changed entry back', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '27.90')]);
    vi.useFakeTimers();
    const steppers = page().findAllComponents({ name: 'van-stepper' });
    steppers[0].vm.$emit('update:modelValue', 3);
    await vi.advanceTimersByTimeAsync(100);
    steppers[1].vm.$emit('update:modelValue', 2);
    // Advancing by 0 ms lets the page redraw without reaching the delayed write-back, which shows
    // that the total does not wait for the server.
    await vi.advanceTimersByTimeAsync(0);
    // 3 × 16.80 + 2 × 27.90 = 50.40 + 55.80 = 106.20.
    expect(page().find('.cart-bar__total .price').text()).toBe('￥106.2');
    await vi.advanceTimersByTimeAsync(350);
    // The second change came 100 ms after the first and restarted the wait, yet entry 1 must still
    // be written: pending changes are kept per entry, not just the latest one.
    expect(api.calls('/vyx/cart/updateCart').map((b) => [b.cartId, b.goodsNum])).toEqual([
      [1, 3],
      [2, 2],
    ]);
    expect(steppers[0].props('max')).toBe(10);
  });

  // Vue builds a new subTree when a component renders again, so comparing the objects by identity
  // tells which rows were redrawn. The total goes from 66.50 to 94.40 with one more of entry 2,
  // then to 89.40 without entry 3.
  it('redraws only the line whose quantity or mark changed, and the total', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '27.90'), line(3, 1, 1, '5.00')]);
    // A redrawn line has a new tree: the others keep theirs.
    const trees = (): unknown[] => page().findAllComponents(cartRow).map((r: VueWrapper) => r.vm.$.subTree);
    const before = trees();
    expect(before).toHaveLength(3);
    await rows()[1].find('.van-stepper__plus').trigger('click');
    await flush(1);
    expect(page().find('.cart-bar__total .price').text()).toBe('￥94.4');
    const after = trees();
    expect(after.map((t, i) => t !== before[i])).toEqual([false, true, false]);
    await rows()[2].find('.cart-row__mark').trigger('click');
    await flush(1);
    expect(page().find('.cart-bar__total .price').text()).toBe('￥89.4');
    expect(trees().map((t, i) => t !== after[i])).toEqual([false, false, true]);
    // The two write-backs go out and are answered here, not into the next test's cart.
    await vi.waitFor(() => expect(api.calls('/vyx/cart/updateCart')).toHaveLength(2));
    await flush();
  });

  it('keeps a change made while the cart reloads and writes it back, and shows the server\'s state of the other entries', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '27.90')]);
    vi.useFakeTimers();
    let answer!: () => void;
    cartReplies.push(() => {
      // Copied when the read arrives, as a server would do it. The answer therefore still holds
      // entry 1 with quantity 2 and selected, although the customer changes it before the answer
      // is delivered.
      const rows = server.map((l) => ({ ...l }));
      return new Promise((r) => (answer = () => r(json(ok(rows)))));
    });
    // Another device changed the second entry.
    server[1].goodsNum = 3;
    cartPage().ctx.emit('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls('/vyx/cart/cartList')).toHaveLength(2);

    // Both changes are made while the read is under way. The older answer must not overwrite them,
    // yet entry 2 has to take the server's new quantity of 3.
    page().findAllComponents({ name: 'van-stepper' })[0].vm.$emit('update:modelValue', 4);
    await rows()[0].find('.cart-row__mark').trigger('click');
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // Reads the live value property, since the value attribute does not follow what the input
    // shows.
    const shownNums = () => page().findAll('.van-stepper__input').map((i) => (i.element as HTMLInputElement).value);
    expect(shownNums()).toEqual(['4', '3']);
    expect(marks()).toEqual([false, true]);

    await vi.advanceTimersByTimeAsync(350);
    // One update holds both changes to entry 1. Entry 2 is not sent, as writing its old quantity
    // back would undo what the other device did.
    expect(api.calls('/vyx/cart/updateCart').map((b) => [b.cartId, b.goodsNum, b.isSelect])).toEqual([[1, 4, 0]]);
    expect(server.map((l) => [l.goodsNum, l.isSelect])).toEqual([
      [4, 0],
      [3, 1],
    ]);
  });

  it('writes a pending change before selecting all, then marks every entry', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 0, 1, '27.90')]);
    vi.useFakeTimers();
    page().findAllComponents({ name: 'van-stepper' })[0].vm.$emit('update:modelValue', 5);
    await allMark().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The order matters because an update carries isSelect along with the quantity: sent after the
    // select-all, it could overwrite the mark just set.
    expect(sentPaths().slice(-2)).toEqual(['/vyx/cart/updateCart', '/vyx/cart/cartSelectAll']);
    expect(api.calls('/vyx/cart/cartSelectAll')).toEqual([{ isSelect: '1', userId: '10002' }]);
    expect(marks()).toEqual([true, true]);
    await allMark().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(marks()).toEqual([false, false]);
    // Selecting and deselecting all leaves the quantities alone, so the 5 written beforehand is
    // still there.
    expect(server.map((l) => [l.goodsNum, l.isSelect])).toEqual([
      [5, 0],
      [1, 0],
    ]);
  });

  it('deletes the selected entries after asking, leaves edit mode and loads again', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 0, 1, '27.90'), line(3, 1, 1, '8.80')]);
    vi.useFakeTimers();
    await page().find('.cart-page__edit').trigger('click');
    expect(page().find('.cart-page__edit').text()).toBe('完成');
    await page().find('.cart-bar__del').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.feedback.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '是否删除所选商品？']]);
    expect(api.calls('/vyx/cart/deleteCart')).toEqual([{ cartId: '1,3', userId: '10002' }]);
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '删除成功！', icon: 'success' });
    expect(page().find('.cart-page__edit').text()).toBe('编辑');
    // Still just the read from opening: the rows are not loaded again at once but by 1500 ms after
    // the deletion.
    expect(api.calls('/vyx/cart/cartList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.calls('/vyx/cart/cartList')).toHaveLength(2);
    expect(rows().map((r) => r.find('.cart-row__name').text())).toEqual(['商品2']);
  });

  it('sends an empty list when deleting with nothing selected', async () => {
    await open([line(1, 0, 2, '16.80')]);
    await page().find('.cart-page__edit').trigger('click');
    await page().find('.cart-bar__del').trigger('click');
    await flush();
    expect(api.calls('/vyx/cart/deleteCart')).toEqual([{ cartId: '', userId: '10002' }]);
  });

  it('shows again what the server holds when it refuses a quantity, and keeps one that never arrived', async () => {
    await open([line(1, 1, 2, '16.80'), line(2, 1, 1, '9.90')]);
    vi.useFakeTimers();
    const table = h.platform.http;
    const shownNums = () => page().findAll('.van-stepper__input').map((i) => (i.element as HTMLInputElement).value);
    h.platform.http = (req) => (pathOf(req) === '/vyx/cart/updateCart' ? json({ code: 1, msg: '该商品一次限购5件' }) : table(req));
    page().findAllComponents({ name: 'van-stepper' })[0].vm.$emit('update:modelValue', 4);
    await vi.advanceTimersByTimeAsync(350);
    expect(h.feedback.toasts.at(-1)!.text).toBe('该商品一次限购5件');
    // A refusal is final: the page drops the quantity of 4 and shows the server's 2 again, so the
    // total returns to 2 × 16.80 + 9.90 = 43.50.
    expect(shownNums()).toEqual(['2', '1']);
    expect(page().find('.cart-bar__total').text()).toContain('43.5');

    // Lost on the way, it stays on screen and goes again with the next flush.
    h.platform.http = (req) => (pathOf(req) === '/vyx/cart/updateCart' ? timeout() : table(req));
    page().findAllComponents({ name: 'van-stepper' })[1].vm.$emit('update:modelValue', 3);
    await vi.advanceTimersByTimeAsync(350);
    // A timeout says nothing about whether the quantity is acceptable, so the 3 stays on screen
    // and stays pending. Entry 1, refused earlier, is not sent again with its old 4.
    expect(shownNums()).toEqual(['2', '3']);
    h.platform.http = table;
    await page().find('.cart-bar__go').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.map((l) => l.goodsNum)).toEqual([2, 3]);
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/payOrder/payOrder');
  });

  // Columns: quota, stock, expected maximum, expected message. The maximum is the smaller of quota
  // and stock, with quota 0 meaning no limit, and the message names whichever one stopped the
  // stepper: 5 and 8 stop at 5 by the quota, 5 and 3 stop at 3 by the stock.
  it.each([
    ['a limit below the stock', 5, 8, 5, '一次限购5件'],
    ['a limit above the stock', 5, 3, 3, '库存不足!'],
    ['no limit', 0, 8, 8, '库存不足!'],
  ])('stops the stepper at %s, and says why at its top', async (_, quota, stock, max, said) => {
    // The entry starts at its maximum, so a single tap on plus already runs into the limit.
    await open([{ ...line(1, 1, max, '9.90', stock), quota }]);
    const stepper = page().findComponent({ name: 'van-stepper' });
    expect(stepper.props('max')).toBe(max);
    // The quota label depends on the quota alone and is shown even where the stock is the tighter
    // limit.
    expect(rows()[0].find('.cart-row__quota').exists() ? rows()[0].find('.cart-row__quota').text() : '').toBe(quota ? `一次限购${quota}件` : '');
    await rows()[0].find('.van-stepper__plus').trigger('click');
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([said]);
    expect(api.calls('/vyx/cart/updateCart')).toEqual([]);
  });

  it('writes pending changes before going to checkout', async () => {
    await open([line(1, 1, 2, '16.80')]);
    await rows()[0].find('.cart-row__mark').trigger('click');
    await page().find('.cart-bar__go').trigger('click');
    await flush();
    // Checkout does not wait for the delayed write-back to fall due; the update goes out first and
    // the page changes after it.
    expect(sentPaths().slice(-1)).toEqual(['/vyx/cart/updateCart']);
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/payOrder/payOrder');
  });

  it('hides every price from an unbound customer while binding is required', async () => {
    await open([line(1, 1, 2, '16.80')], { userId: 10001, userType: 0, bindCode: '' });
    // Set after the cart is on screen, so the prices have to react to the changed setting and not
    // just read it once.
    h.store.$uStore('vuex_config', { is_bind: '0' });
    await flush();
    // Two prices are masked: the one in the row and the total in the bar.
    expect(page().findAll('.price').map((p) => p.text())).toEqual(['￥???', '￥???']);
    await rows()[0].find('.cart-row__cover').trigger('click');
    await flush();
    // Tapping the cover brings up the binding card instead of opening the goods.
    expect(page().find('.bind-code__card').exists()).toBe(true);
  });
});

describe('the cart tab and the free-shipping hint', () => {
  const hint = () => page().find('.cart-bar__hint');
  const badge = () => w.find('.shell-tabbar__badge');

  it('counts the cart lines on the tab and tells how much more ships free, by the selected goods', async () => {
    await open([line(1, 1, 2, '20.00'), line(2, 0, 1, '70.00'), line(3, 1, 1, '9.50')]);
    // The badge counts entries, not pieces: three lines, though the quantities add up to 4.
    expect(badge().text()).toBe('3');
    // Selected are 2 × 20.00 + 9.50 = 49.50, and 99 − 49.50 leaves 49.50. Entry 2 is not selected
    // and does not count.
    expect(hint().text()).toBe('再买¥49.50免运费');
    await rows()[1].find('.cart-row__mark').trigger('click');
    // 119.50 selected: free.
    expect(hint().exists()).toBe(false);
    await rows()[0].find('.cart-row__mark').trigger('click');
    // Without entry 1 the selection is 70.00 + 9.50 = 79.50, which leaves 19.50.
    expect(hint().text()).toBe('再买¥19.50免运费');
    await page().find('.cart-page__edit').trigger('click');
    expect(hint().exists()).toBe(false);
  });

  // The second value contains digits, yet the whole text is no number, so no amount may be picked
  // out of it.
  it.each([
    ['an empty amount', ''],
    ['an amount that is no number', '满99包邮'],
  ])('tells nothing of free shipping for %s', async (_, value) => {
    // Must be set before open, because the page asks for the amount while it loads.
    freeFrom = value;
    await open([line(1, 1, 1, '20.00')]);
    expect(hint().exists()).toBe(false);
  });

  it('asks for the amount only once there are goods, and shows no count for an empty cart', async () => {
    await open([]);
    expect(sentPaths()).not.toContain('/vyx/common/getDict');
    expect(badge().exists()).toBe(false);
  });

  it('hides the amount left when prices are hidden from the customer', async () => {
    await open([line(1, 1, 1, '20.00')], { userId: 10001, userType: 0, bindCode: '' });
    h.store.$uStore('vuex_config', { is_bind: '0' });
    await flush();
    expect(page().find('.cart-bar__total').text()).toContain('???');
    expect(hint().exists()).toBe(false);
  });
});

