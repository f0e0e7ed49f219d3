/*
 * Takes the order confirmation page from opening to leaving: pricing, choosing an address and a
 * person, placing the order, starting the payment and handling the return from WeChat. Goods
 * arrive either in the page query (a direct purchase, built by directPath) or from getSubmitOrder
 * (a cart checkout), and each way has its own price and submit requests. replies gives a server on
 * which everything succeeds, and a case overrides only the answer it needs changed. Choices made
 * on other pages come back through storage keys such as choseAdd. The offline block must stay
 * first, as it needs placeOrder not to have been loaded yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backKey, navigateBack } from '@/shell';
import { drop, json, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, type OrderPages } from '../../../tests/orderPages';
import { later, ok, sent, type Query } from '../../../tests/scripted';
import PayOrder from './payOrder.vue';

const ROUTES = [route('/pages/payOrder/payOrder', PayOrder, { title: '提交订单' })];

/**
 * At 12.50 each, the default three make 37.50, the goodsPrice that the scripted direct price reply
 * gives.
 */
const SKU = { id: 11, goodsId: 2, detailJson: '10g*9袋', skuPrice: '12.50', skuImg: 'http://h/vyx/file/upload/a.png', stock: 200 };
/**
 * The sku travels as JSON, so it is encoded to keep quotes and braces out of the query.
 * prescription is left empty, and one case fills it by replacing that text.
 */
const directPath = (number = 3, sku: unknown = SKU) =>
  `/pages/payOrder/payOrder?number=${number}&prescription=&goodsName=${encodeURIComponent('感冒灵颗粒')}&sku=${encodeURIComponent(JSON.stringify(sku))}`;

/**
 * The default address has id 5 and the chosen one id 6, so a request shows which of them was used.
 */
const HOME = { addressId: 5, name: '李芳', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路259号' };
const OTHER = { addressId: 6, name: '李建华', phone: '13912345678', province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道100号' };
const PERSON = { authenticationId: 9, name: '李芳', identityNumber: '330106198806150021' };
/**
 * 16.80 + 2 × 11.50 + 5 × 15.00 = 114.80, the total in the cart price reply. Three rows hold eight
 * units, and only the second has isCfd set.
 */
const CART_ROWS = [
  { cartId: 1, goodsId: 1, skuId: 1, goodsName: '布洛芬缓释胶囊', detailJson: '0.3g*20粒', skuPrice: '16.80', goodsNum: 1 },
  { cartId: 2, goodsId: 2, skuId: 3, goodsName: '感冒灵颗粒', detailJson: '10g*9袋', skuPrice: '11.50', goodsNum: 2, isCfd: 1 },
  { cartId: 3, goodsId: 12, skuId: 20, goodsName: '板蓝根颗粒', detailJson: '10g*20袋', skuPrice: '15.00', goodsNum: 5 },
];

const PRICE = '/vyx/order/getSubmitOrderPrice';
/**
 * The direct price request names the goods, sku and number itself; the cart one sends just the
 * address and user.
 */
const DIRECT_PRICE = '/vyx/order/getSubmitOrderDirectPrice';
const SUBMIT_DIRECT = '/vyx/order/submitOrderDirect';

let p!: OrderPages;
afterEach(() => closeOrderPages(p as OrderPages | undefined));

/**
 * over is spread last, so a case's handler replaces the default for the same path.
 */
function replies(over: Record<string, (q: Query) => unknown> = {}) {
  return {
    '/vyx/user/getDefaultAddress': () => ok(HOME),
    '/vyx/user/getDefaultAuthentication': () => ok(PERSON),
    '/vyx/order/getSubmitOrder': () => ok(CART_ROWS),
    [PRICE]: () => ok({ goodsPrice: '114.80', shippingFee: '0.00', totalPrice: '114.80' }),
    [DIRECT_PRICE]: () => ok({ goodsPrice: '37.50', shippingFee: '8.00', totalPrice: '45.50' }),
    // The new order's id sits in order, beside a null data. Direct purchases get 77 and cart
    // checkouts 78, so a later payment shows which submit it came from.
    [SUBMIT_DIRECT]: () => ({ code: 0, msg: '下单成功', order: { id: 77 }, data: null }),
    '/vyx/order/submitOrder': () => ({ code: 0, msg: '下单成功', order: { id: 78 }, data: null }),
    '/vyx/order/newPay': () => ok({ payId: 1 }),
    '/vyx/common/getDict': () => ok('99'),
    '/vyx/cart/getCartNum': () => ok(1),
    ...over,
  };
}

const text = (sel: string) => p!.top().find(sel).text();
const submitButton = () => p!.top().find('.pay-order__bar button');
/**
 * Compares the exact pathname, so submitOrder does not also match submitOrderDirect. Parsing the
 * body keeps numbers as numbers, whereas the values read through sent are strings.
 */
const posted = (path: string) => p!.h.platform.requests.filter((r) => new URL(r.url).pathname === path).map((r) => JSON.parse(r.body!));

// Placing the order comes in a file of its own, which may not come.
const refused = vi.hoisted(() => ({ on: false }));
// vi.mock is lifted above the imports, which is why the flag it reads comes from vi.hoisted. The
// factory runs when placeOrder is first imported, so throwing there acts like a chunk that failed
// to download; once the flag is off, a new attempt gets the real module.
vi.mock('./placeOrder', async (original) => {
  if (refused.on) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

// First in this file: once a test has fetched the file, the module stays for the tests after it.
describe('the order confirmation offline before placing came', () => {
  // Resets the flag even when an assertion stops the case halfway; otherwise the later cases could
  // not place an order.
  afterEach(() => (refused.on = false));

  it('says the network is gone, frees the button and places nothing; the next tap places the order', async () => {
    refused.on = true;
    p = await openOrderPages(directPath(3), ROUTES, replies());
    await p.tick(300);
    // Cut only after the page has loaded, so placing the order is the first thing to meet it.
    p.h.platform.network = 'none';
    await submitButton().trigger('click');
    // The import settles outside the ticks, so the case polls for the message instead of waiting a
    // set time.
    await vi.waitFor(() => expect(p.h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']));
    expect(posted(SUBMIT_DIRECT)).toEqual([]);
    await p.tick();
    // A button left busy would block the second tap, which is the one that must succeed.
    expect(submitButton().attributes('disabled')).toBeUndefined();

    refused.on = false;
    p.h.platform.network = 'wifi';
    await submitButton().trigger('click');
    await vi.waitFor(() => expect(posted(SUBMIT_DIRECT)).toHaveLength(1));
    expect(p.h.feedback.toasts).toContainEqual({ text: '下单成功!', icon: 'success' });
  });
});

describe('the order confirmation', () => {
  it('prices a direct purchase by its rows until an address is chosen, then asks the server for the chosen one', async () => {
    // Without a default address or person the page starts with nothing chosen; below puts a page
    // underneath it.
    p = await openOrderPages(directPath(3), ROUTES, replies({ '/vyx/user/getDefaultAddress': () => ok(null), '/vyx/user/getDefaultAuthentication': () => ok(null) }), { below: '/pages/index/index' });
    await p.tick(300);
    expect(text('.pay-order__pick')).toContain('无地址');
    expect(p.top().text()).toContain('请选择收货地址');
    expect(p.top().text()).toContain('请选择用药人');
    expect(text('.checkout-row')).toContain('感冒灵颗粒');
    expect(text('.checkout-row')).toContain('×3');
    expect(text('.pay-order__count')).toBe('1');
    // No server price exists yet, so the page works it out from the rows: 3 × 12.50 = 37.5, with a
    // fee of 0.
    expect(text('.pay-order__amount')).toBe('￥37.5');
    expect(text('.pay-order__fee')).toBe('￥0');
    // getDict answers 99 as the free shipping limit, and 99 − 37.50 leaves 61.50 to buy.
    expect(text('.pay-order__free')).toBe('再买¥61.50免运费');
    expect(sent(p.h, DIRECT_PRICE)).toEqual([]);

    await p.top().find('.pay-order__pick').trigger('click');
    await p.tick(300);
    expect(p.pages().at(-1)).toBe('/pages/address/address?chose=1');
    // Does what picking an address would: the choice is put in choseAdd, then the page is returned
    // to and reads it.
    p.h.platform.storage.set('choseAdd', OTHER);
    await navigateBack();
    await p.tick();
    expect(sent(p.h, DIRECT_PRICE)).toEqual([{ addressId: '6', goodsId: '2', skuId: '11', goodsNum: '3', userId: '10002' }]);
    expect(text('.pay-order__address')).toContain('上海市 上海市 浦东新区 世纪大道100号');
    expect(text('.pay-order__address')).toContain('李建华 13912345678');
    // Now the server's total, 37.50 + 8.00 = 45.50, is shown without its trailing zero, while the
    // fee keeps the 8.00 it was sent as.
    expect(text('.pay-order__amount')).toBe('￥45.5');
    expect(text('.pay-order__fee')).toBe('￥8.00');
  });

  it('counts the rows of a cart checkout, not the units, and prices the default address', async () => {
    p = await openOrderPages('/pages/payOrder/payOrder', ROUTES, replies());
    await p.tick(300);
    expect(p.top().findAll('.checkout-row')).toHaveLength(3);
    // Three rows, although 1 + 2 + 5 makes eight units.
    expect(text('.pay-order__count')).toBe('3');
    expect(sent(p.h, PRICE)).toEqual([{ addressId: '5', userId: '10002' }]);
    expect(text('.pay-order__amount')).toBe('￥114.8');
    expect(text('.pay-order__person')).toContain('330106198806150021');
    // 114.80 of goods ships free; the prescription row carries its mark.
    expect(p.top().find('.pay-order__free').exists()).toBe(false);
    expect(p.top().findAll('.checkout-row').map((r) => r.find('.rx-badge').exists())).toEqual([false, true, false]);
  });

  // The last column says whether the notice is expected. In the third case the goods do need a
  // prescription, but the query already carries a picture, so there is nothing left to ask for.
  it.each([
    ['a cart checkout with prescription goods', '/pages/payOrder/payOrder', CART_ROWS, true],
    ['a cart checkout without prescription goods', '/pages/payOrder/payOrder', CART_ROWS.filter((r) => !r.isCfd), false],
    ['a direct purchase of prescription goods, pictures given', directPath(1, { ...SKU, isCfd: 1 }).replace('prescription=', 'prescription=http%3A%2F%2Fh%2Frx.png'), CART_ROWS, false],
  ])('on %s, tells of a prescription asked for after payment only where one is still missing', async (_, path, rows, said) => {
    p = await openOrderPages(path, ROUTES, replies({ '/vyx/order/getSubmitOrder': () => ok(rows) }));
    await p.tick(300);
    // Both sides are false when no notice is due and the notice text when one is, so a single
    // assertion covers its presence and its wording.
    expect(p.top().find('.pay-order__rx').exists() && text('.pay-order__rx')).toBe(said && '订单含处方药，支付后请在订单详情上传处方单');
  });

  it('offers to ask again for the cart lines when they cannot be read, instead of loading for good', async () => {
    // Local to this case; it hides the flag of the same name that governs the placeOrder import.
    let refused = true;
    p = await openOrderPages('/pages/payOrder/payOrder', ROUTES, replies({
      '/vyx/order/getSubmitOrder': () => (refused ? { code: 1, msg: '购物车已变化' } : ok(CART_ROWS)),
    }));
    await p.tick(300);
    expect(p.top().find('.load-state--failed').exists()).toBe(true);
    // With no cart lines there is nothing to order, so submitting stays blocked until a retry
    // brings them.
    expect(submitButton().attributes('disabled')).toBeDefined();
    refused = false;
    await p.button('重新加载')!.trigger('click');
    await p.tick(300);
    expect(p.top().findAll('.checkout-row')).toHaveLength(3);
  });

  it('keeps an address chosen before the default arrives', async () => {
    // Holds the resolver, so the case decides when the default address arrives.
    let answer!: (v: unknown) => void;
    p = await openOrderPages(directPath(), ROUTES, replies({ '/vyx/user/getDefaultAddress': () => new Promise((r) => (answer = r)) }), { below: '/pages/index/index' });
    await p.tick(300);
    await p.top().find('.pay-order__pick').trigger('click');
    await p.tick(300);
    p.h.platform.storage.set('choseAdd', OTHER);
    await navigateBack();
    await p.tick();
    // The default comes only after another address was picked; it may fill an empty choice but not
    // replace one already made.
    answer(ok(HOME));
    await p.tick(300);
    expect(text('.pay-order__address')).toContain('李建华');
  });

  it('keeps the price of the chosen address when the default address\'s price answers late', async () => {
    const homePrice = later();
    p = await openOrderPages(directPath(3), ROUTES, replies({
      // The price for address 5 stays pending while the one for address 6 is answered at once, so
      // the replies arrive in the reverse order of the requests.
      [DIRECT_PRICE]: (q) => (q.addressId === '5' ? homePrice.promise : ok({ goodsPrice: '37.50', shippingFee: '8.00', totalPrice: '45.50' })),
    }), { below: '/pages/index/index' });
    await p.tick(300);
    await p.top().find('.pay-order__pick').trigger('click');
    await p.tick(300);
    p.h.platform.storage.set('choseAdd', OTHER);
    await navigateBack();
    await p.tick();
    expect(text('.pay-order__amount')).toBe('￥45.5');
    // This late 41.50 belongs to address 5. Showing it would put a wrong total under address 6, so
    // the page has to drop it.
    homePrice.resolve(ok({ goodsPrice: '37.50', shippingFee: '4.00', totalPrice: '41.50' }));
    await p.tick();
    // Proves that both prices were requested; without the first request there would be no late
    // reply to ignore.
    expect(sent(p.h, DIRECT_PRICE).map((q) => q.addressId)).toEqual(['5', '6']);
    expect(text('.pay-order__amount')).toBe('￥45.5');
    expect(text('.pay-order__fee')).toBe('￥8.00');
  });

  // Each row lacks one thing needed for an order. A null toast means the binding card is expected
  // instead of a message.
  it.each([
    ['an unbound customer while binding is required', { user: { userId: 1, userType: 0, bindCode: '' }, isBind: '0' }, {}, null],
    ['no address', {}, { '/vyx/user/getDefaultAddress': () => ok(null) }, '请选择收货地址！'],
    ['no real-name record', {}, { '/vyx/user/getDefaultAuthentication': () => ok(null) }, '请选择用药人！'],
  ])('submits nothing for %s', async (_, opts, over, toast) => {
    p = await openOrderPages(directPath(), ROUTES, replies(over), opts);
    await p.tick(300);
    await submitButton().trigger('click');
    await p.tick();
    expect(posted(SUBMIT_DIRECT)).toEqual([]);
    if (toast) expect(p.h.feedback.toasts.map((t) => t.text)).toEqual([toast]);
    else expect(p.top().find('.bind-code__card').isVisible()).toBe(true);
  });

  it('submits once per tap window, hands the summary over and starts the payment 1500 ms later', async () => {
    p = await openOrderPages(directPath(3), ROUTES, replies());
    await p.tick(300);
    // Seeded so that the check after ordering can see it being emptied.
    p.h.platform.storage.set('choseAuth', PERSON);
    await p.top().find('input').setValue('请放门口');
    // Two taps before the button has redrawn as busy.
    void submitButton().trigger('click');
    await submitButton().trigger('click');
    await p.tick();
    // A single body, though the button was tapped twice. goodsNum is the string "3" because it
    // comes from the page query, while the ids stay numbers.
    expect(posted(SUBMIT_DIRECT)).toEqual([{ addressId: 5, authenticationId: 9, prescription: '', remake: '请放门口', goodsId: 2, skuId: 11, goodsNum: '3', userId: 10002 }]);
    expect(p.h.feedback.toasts).toContainEqual({ text: '下单成功!', icon: 'success' });
    // The chosen person is cleared once the order is placed, so the next order does not start from
    // it.
    expect(p.h.platform.storage.get('choseAuth')).toBe('');
    // The summary takes the server's total and fee rather than the page's own sum, and carries the
    // phone with its middle digits masked.
    expect(p.h.platform.storage.get('orderPay')).toMatchObject({
      goods: [{ goodsName: '感冒灵颗粒', goodsNum: '3', skuPrice: '12.50' }],
      authinfor: { name: '李芳', identityNumber: '330106198806150021' },
      address: { name: '李芳', phoneHidden: '138****0002', province: '浙江省' },
      price: '45.50',
      shippingFee: '8.00',
      remake: '请放门口',
    });
    // 1499 ms shows the payment does not start early; the one after it makes the full 1500.
    await p.tick(1499);
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([]);
    await p.tick(1);
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([{ orderId: '77', type: '3', userId: '10002' }]);
    // Opens the cashier with the order id, the total and is_app=1, the last of which gives the
    // cashier its button back to the app.
    expect(p.launches.map((l) => l.path)).toEqual(['/pages/pay/pay?order_id=77&price=45.50&is_app=1']);
  });

  // The columns are what WeChat hands back, how long the page waits, and where it goes. An empty
  // answer says nothing about the payment, so after 1000 ms the customer lands in the order list.
  it.each([
    ['1', 0, '/pages/paySuccess/paySuccess?status=1'],
    ['2', 0, '/pages/paySuccess/paySuccess?status=2'],
    ['', 1000, '/pages/order/order?status=0'],
  ])('leaves for the right page when WeChat hands back "%s"', async (arg, wait, target) => {
    p = await openOrderPages(directPath(), ROUTES, replies(), { below: '/pages/index/index' });
    await p.tick(300);
    await submitButton().trigger('click');
    // The payment starts 1500 ms after the order is placed, and only then is the page waiting for
    // a return from WeChat.
    await p.tick(1500);
    await p.returnFromWeChat(arg);
    if (wait) {
      await p.tick(wait - 1);
      // Still on the confirmation one millisecond before the wait is over.
      expect(p.pages().at(-1)).toMatch(/^\/pages\/payOrder\/payOrder/);
      await p.tick(1);
    }
    // The target takes the confirmation's place in the stack, so going back from it leads to the
    // index and not to an order already placed.
    expect(p.pages()).toEqual(['/pages/index/index', target]);
    // The argument is emptied once used, so it cannot count again on a later return.
    expect(p.h.platform.launchArgument.get()).toBe('');
  });

  // The last number counts newPay requests over both taps. A channel that is not open or not known
  // stops before the request, giving 0; a missing WeChat or a failing server is met after it,
  // giving one per tap, so 2.
  it.each<[string, { payment?: string; wechat?: boolean }, Record<string, () => unknown>, string, number]>([
    ['the channel is not open', { payment: '1' }, {}, '暂未开通', 0],
    ['the channel is unknown', { payment: '4' }, {}, '下单成功!', 0],
    ['WeChat is missing', { wechat: false }, {}, '请先安装微信app', 2],
    ['the server fails the payment', {}, { '/vyx/order/newPay': () => json({ code: 500, msg: '服务器繁忙' }, 500) }, '服务器繁忙!', 2],
  ])('places one order when %s, and a second tap pays that order rather than placing another', async (_, opts, over, said, newPays) => {
    p = await openOrderPages(directPath(), ROUTES, replies(over), opts);
    await p.tick(300);
    await submitButton().trigger('click');
    await p.tick(1500);
    expect(p.h.feedback.toasts.at(-1)!.text).toBe(said);
    expect(submitButton().attributes('disabled')).toBeUndefined();
    // No payment was handed to WeChat, so this "1" is not meant for the page: it stays where it is
    // and leaves the argument unread.
    await p.returnFromWeChat('1');
    expect(p.pages()).toEqual([expect.stringMatching(/^\/pages\/payOrder\/payOrder/)]);
    expect(p.h.platform.launchArgument.get()).toBe('1');

    await submitButton().trigger('click');
    await p.tick();
    // The second tap goes on with order 77. Placing again would leave the customer with two orders
    // for the same goods.
    expect(posted(SUBMIT_DIRECT)).toHaveLength(1);
    // Array(0) yields an empty list, so the rows with 0 also assert that no payment was requested.
    expect(sent(p.h, '/vyx/order/newPay')).toEqual(Array(newPays).fill(expect.objectContaining({ orderId: '77' })));
    expect(p.h.feedback.toasts.filter((t) => t.text === '下单成功!')).toHaveLength(1);
  });

  it('sends the same order again after a lost reply, so the server answers with the order it made', async () => {
    let lose = true;
    // A dropped reply leaves open whether the order was made, which is why the repeat has to be
    // recognisable to the server.
    p = await openOrderPages(directPath(), ROUTES, replies({ [SUBMIT_DIRECT]: () => (lose ? drop() : { code: 0, msg: '下单成功', order: { id: 77 }, data: null }) }));
    await p.tick(300);
    await submitButton().trigger('click');
    await p.tick();
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    // Free at once: the failure is known.
    expect(submitButton().attributes('disabled')).toBeUndefined();
    lose = false;
    await submitButton().trigger('click');
    await p.tick(1500);
    const keys = p.h.platform.requests.filter((r) => r.url.endsWith(SUBMIT_DIRECT)).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The unchanged order goes out under the same key, so both requests count as one; the checks
    // after it find a single order paid and launched once.
    expect(keys[1]).toBe(keys[0]);
    expect(sent(p.h, '/vyx/order/newPay')).toEqual([expect.objectContaining({ orderId: '77' })]);
    expect(p.launches).toHaveLength(1);
  });

  it('sends a new key once the message is changed after a failure', async () => {
    // The refusal places no order, so the page stays open for a changed second try.
    p = await openOrderPages(directPath(), ROUTES, replies({ [SUBMIT_DIRECT]: () => ({ code: 1, msg: '感冒灵颗粒库存不足' }) }));
    await p.tick(300);
    await submitButton().trigger('click');
    await p.tick();
    await p.top().find('input').setValue('请放门口');
    await submitButton().trigger('click');
    await p.tick();
    const keys = p.h.platform.requests.filter((r) => r.url.endsWith(SUBMIT_DIRECT)).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The message is part of the order, so changing it makes a different request. Under the old
    // key it could be taken for a repeat of the first.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('asks before the back key or the bar\'s arrow leaves, and forgets its choices once left', async () => {
    p = await openOrderPages(directPath(), ROUTES, replies(), { below: '/pages/index/index' });
    await p.tick(300);
    // Stored up front so the end of the case can see it being cleared.
    p.h.platform.storage.set('choseAdd', OTHER);
    await backKey();
    await p.tick();
    // Still two pages: the back key opened the question instead of leaving.
    expect(p.pages()).toHaveLength(2);
    expect(p.top().find('.pay-order__leave-text').text()).toBe('确认取消当前支付');
    await p.button('取消')!.trigger('click');
    await p.tick();
    // Checks visibility, not existence, because the dialog's text stays in the page when it is
    // closed.
    expect(p.top().find('.pay-order__leave-text').isVisible()).toBe(false);

    // The arrow in the bar has to ask the same question as the back key; this time the answer is
    // yes.
    await p.top().find('.shell-nav__back').trigger('click');
    await p.tick();
    expect(p.pages()).toHaveLength(2);
    await p.button('确认')!.trigger('click');
    await p.tick();
    expect(p.pages()).toEqual(['/pages/index/index']);
    // The choice is dropped on leaving, so the next confirmation starts from the default address
    // again.
    expect(p.h.platform.storage.get('choseAdd')).toBe('');
  });

  it('goes back with a message when the goods it was given cannot be read', async () => {
    // %7Bbroken decodes to {broken, which is not valid JSON, so no goods can be read from it.
    p = await openOrderPages('/pages/payOrder/payOrder?number=1&sku=%7Bbroken', ROUTES, replies(), { below: '/pages/index/index' });
    expect(p.h.feedback.toasts.map((t) => t.text)).toEqual(['商品信息有误，请重新选择']);
    // The message comes at once, and the page has gone back by the end of 1500 ms, which leaves
    // time to read it.
    await p.tick(1500);
    expect(p.pages()).toEqual(['/pages/index/index']);
  });
});
