/*
 * Drives the shop page's SKU popup, the cart and the checkout as a signed-in buyer, and checks how
 * quantity limits, stock and prescription rules show on screen. The tests prepare the cart by
 * tapping through the popup or by posting to the API, then compare what the page shows with what
 * the server holds, read back through `cartLines`. The second test also buys as another account
 * while the cart is open, so that the page's idea of the stock goes stale before the next tap.
 */
import { test, expect, look, toast, type App } from './fixtures';

const BUYER = '13800000002';
const PARTNER = '13900000001';
// 医用外科口罩: one order holds at most 5; its 10只装 has 200 in stock, its 50只装 3.
const MASKS = { goodsId: 44, small: 52, large: 53 };
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Asks the server and not the page, so a quantity that changed only on screen does not pass for a
 * saved one.
 */
const cartLines = async (app: App) => (await (await app.api()).get('/vyx/cart/cartList')).data as { goodsName: string; skuMessage: string; goodsNum: number }[];

test('on 分类 one SKU popup starts afresh for other goods, and keeps quantity and pictures for the same goods', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/pages/shop/shop');
  const shop = app.top();
  const popup = page.locator('.sku-popup');
  const quantity = popup.locator('.van-stepper__input');
  // Waiting for the name matters: the same popup serves all goods here, so a check made too early
  // could read the state left by the goods before.
  const openFor = async (name: string) => {
    await shop.getByRole('button', { name: `选择${name}的规格` }).click();
    await expect(popup.locator('.sku-popup__name')).toHaveText(name);
  };
  const close = async () => {
    await popup.locator('.van-popup__close-icon').click();
    await expect(popup).toBeHidden();
  };

  await openFor('布洛芬缓释胶囊');
  await popup.locator('.van-stepper__plus').click();
  await expect(quantity).toHaveValue('2');
  await close();
  await openFor('布洛芬缓释胶囊');
  await expect(quantity).toHaveValue('2');
  await close();

  // Other goods: one unit, its own first SKU; carted as it shows.
  await openFor('感冒灵颗粒');
  await expect(quantity).toHaveValue('1');
  await look(app, 'sku-popup-fresh-goods');
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加购成功')).toBeVisible();
  // The whole cart is compared, so BUYER must start with an empty one. The 2 chosen for 布洛芬缓释胶囊 is
  // absent because that popup was closed without adding.
  expect((await cartLines(app)).map((l) => [l.goodsName, l.goodsNum])).toEqual([['感冒灵颗粒', 1]]);

  // Prescription pictures stay with their goods only.
  await openFor('阿莫西林胶囊');
  // Listening starts before the click and is awaited after it; awaited here, it would block the
  // click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await popup.getByRole('button', { name: '上传处方单' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await expect(popup.locator('.sku-popup__pic img')).toHaveCount(1);
  await close();
  await openFor('阿莫西林胶囊');
  await expect(popup.locator('.sku-popup__pic img')).toHaveCount(1);
  await close();
  // Closing alone kept the picture above, so it is the visit to other goods in between that drops
  // it.
  await openFor('连花清瘟胶囊');
  await close();
  await openFor('阿莫西林胶囊');
  await expect(popup.locator('.sku-popup__pic img')).toHaveCount(0);
  await popup.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page, '请上传处方单!')).toBeVisible();
});

test('the cart stops a line at the goods\' limit, and a quantity the server refuses goes back to what it holds', async ({ app, page }) => {
  await app.signIn(BUYER);
  const api = await app.api();
  // 4 of the 5 allowed, so a single tap on plus reaches the limit.
  expect((await api.post('/vyx/cart/insertCart', { goodsId: MASKS.goodsId, skuId: MASKS.small, goodsNum: 4 })).code).toBe(0);
  expect((await api.post('/vyx/cart/insertCart', { goodsId: MASKS.goodsId, skuId: MASKS.large, goodsNum: 2 })).code).toBe(0);
  await app.open('/pages/cart/cart');
  const row = (sku: string) => app.top().locator('.cart-row', { hasText: sku });
  await expect(row('10只装').locator('.cart-row__quota')).toHaveText('一次限购5件');

  await row('10只装').locator('.van-stepper__plus').click();
  await expect(row('10只装').locator('.van-stepper__input')).toHaveValue('5');
  await expect(row('10只装').locator('.van-stepper__plus')).toHaveAttribute('aria-disabled', 'true');
  // Drawn disabled, it still answers a finger with why.
  await row('10只装').locator('.van-stepper__plus').click({ force: true });
  await expect(toast(page, '一次限购5件')).toBeVisible();
  await expect(row('10只装').locator('.van-stepper__input')).toHaveValue('5');
  // Polled, because the input may show 5 before the server has stored it.
  await expect.poll(async () => (await cartLines(app)).find((l) => l.skuMessage === '10只装')?.goodsNum).toBe(5);
  await look(app, 'cart-line-at-limit');

  // Someone else buys one of the three 50只装 meanwhile: the third the screen still offers is refused.
  await app.page.request.post(app.sim.url + '/vyx/login/phoneLogin', { data: { phone: PARTNER, password: '123456' } }).then(async (r) => {
    // The partner's token goes by hand into the headers of the calls below, which therefore act
    // for PARTNER while the open page stays with BUYER.
    const token = (await r.json()).token as string;
    const get = async (p: string) => (await app.page.request.get(app.sim.url + p, { headers: { token } })).json();
    // An order is built from these two ids, so PARTNER needs a default address and a default
    // authentication.
    const ids = { addressId: (await get('/vyx/user/getDefaultAddress')).data.addressId, authenticationId: (await get('/vyx/user/getDefaultAuthentication')).data.authenticationId };
    const placed = await (
      await app.page.request.post(app.sim.url + '/vyx/order/submitOrderDirect', { headers: { token }, data: { ...ids, prescription: '', remake: '', goodsId: MASKS.goodsId, skuId: MASKS.large, goodsNum: 1 } })
    ).json();
    expect(placed.code).toBe(0);
  });
  // Stock is now 3 - 1 = 2 and the line already holds 2. The tap asks for 3, is refused, and the
  // input must fall back to 2 with plus disabled.
  await row('50只装').locator('.van-stepper__plus').click();
  await expect(toast(page, '库存不足')).toBeVisible();
  await expect(row('50只装').locator('.van-stepper__input')).toHaveValue('2');
  await expect(row('50只装').locator('.van-stepper__plus')).toHaveAttribute('aria-disabled', 'true');
  expect((await cartLines(app)).find((l) => l.skuMessage === '50只装')?.goodsNum).toBe(2);
  // Nothing is stuck: the checkout goes on with what the server holds.
  await app.top().getByRole('button', { name: '去结算' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder$/);
  await expect(app.top().locator('.checkout-row')).toHaveCount(2);
});

test('a cart checkout with prescription goods says the prescription is asked for after payment', async ({ app, page }) => {
  await app.signIn(BUYER);
  const api = await app.api();
  const amoxicillin = (await api.get(`/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent('阿莫西林胶囊')}`)).data.list[0];
  expect((await api.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 })).code).toBe(0);
  await app.open('/pages/cart/cart');
  await app.top().getByRole('button', { name: '去结算' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder$/);
  await expect(app.top().locator('.checkout-row')).toHaveCount(1);
  // Checked after the row has appeared, so a count of 0 means there is no notice, not that the
  // page is still empty.
  await expect(app.top().locator('.pay-order__rx')).toHaveCount(0);

  expect((await api.post('/vyx/cart/insertCart', { goodsId: amoxicillin.goodsId, skuId: amoxicillin.goodsSkuList[0].id, goodsNum: 1 })).code).toBe(0);
  await app.open('/pages/cart/cart');
  await app.top().getByRole('button', { name: '去结算' }).click();
  const confirm = app.top();
  await expect(confirm.locator('.checkout-row')).toHaveCount(2);
  await expect(confirm.locator('.pay-order__rx')).toHaveText('订单含处方药，支付后请在订单详情上传处方单');
  await look(app, 'checkout-prescription-after-payment');
});
