import { expect, look, test, toast } from './fixtures';

// 布洛芬缓释胶囊 "0.3g*20粒" is 16.80 at the shop 13800000002 is bound to; free shipping starts at 99.

test('the cart tab counts the cart lines as they are added, deleted and ordered, and not when signed out', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/shop/shop');
  const badge = page.locator('.shell-tabbar__badge');
  await expect(page.locator('.shell-tabbar')).toBeVisible();
  await expect(badge).toHaveCount(0);

  const shop = app.top();
  const popup = page.locator('.sku-popup');
  // The same SKU again adds units, not a line.
  for (const [spec, lines] of [['0.3g*20粒', '1'], ['0.3g*24粒', '2'], ['0.3g*20粒', '2']]) {
    await shop.locator('.shop-row', { hasText: '布洛芬缓释胶囊' }).locator('.shop-row__add').click();
    await popup.getByRole('button', { name: spec }).click();
    await popup.getByRole('button', { name: '加入购物车' }).click();
    await expect(popup).toBeHidden();
    await expect(badge).toHaveText(lines);
    // The popup holds its button a moment after an add; the toast outlasts it.
    await expect(toast(page, '加购成功')).toBeHidden();
  }
  await expect(page.locator('.shell-tabbar').getByRole('button', { name: /购物车/ })).toContainText('2');

  await page.locator('.shell-tabbar').getByRole('button', { name: /购物车/ }).click();
  const cart = app.top();
  await expect(cart.locator('.cart-row')).toHaveCount(2);
  await cart.locator('.cart-page__edit').click();
  await cart.locator('.cart-bar__all').click();
  await cart.locator('.cart-row__mark').first().click();
  await cart.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  await expect(badge).toHaveText('1');

  // What is ordered leaves the cart, and the count with it.
  await expect(cart.locator('.cart-page__edit')).toHaveText('编辑');
  await cart.locator('.cart-row__mark').first().click();
  await cart.getByRole('button', { name: '去结算' }).click();
  const order = app.top();
  await expect(order.locator('.checkout-row')).toHaveCount(1);
  await order.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '下单成功!')).toBeVisible();
  await expect(badge).toHaveCount(0);

  // Signed in again with lines in the cart, the launch counts them; signed out, nothing shows.
  const api = await app.api();
  expect((await api.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 })).code).toBe(0);
  await app.open('/');
  await expect(badge).toHaveText('1');
  await page.evaluate(() => localStorage.removeItem('lifeData'));
  await app.open('/');
  await expect(page.locator('.shell-tabbar')).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the cart and the order confirmation say how much more ships free, by the platform\'s amount', async ({ app, page }) => {
  await app.signIn('13800000002');
  const api = await app.api();
  expect((await api.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 2 })).code).toBe(0);
  await app.open('/pages/cart/cart');
  const cart = app.top();
  const hint = cart.locator('.cart-bar__hint');
  await expect(hint).toHaveText('再买¥65.40免运费');
  await look(app, 'cart-free-shipping');

  // Six packs are 100.80: free, and nothing more is said.
  for (let i = 0; i < 4; i++) await cart.locator('.van-stepper__plus').click();
  await expect(cart.locator('.van-stepper__input')).toHaveValue('6');
  await expect(hint).toHaveCount(0);
  await cart.locator('.van-stepper__minus').click();
  await expect(hint).toHaveText('再买¥15.00免运费');
  await cart.getByRole('button', { name: '去结算' }).click();
  const order = app.top();
  await expect(order.locator('.pay-order__free')).toHaveText('再买¥15.00免运费');
  await expect(order.locator('.pay-order__fee')).toHaveText('￥8.00');

  // The platform raises the amount: the next page and the server's freight both follow it.
  await app.sim.admin('/sim/dict', { id: 50, value: '200' });
  await app.open('/pages/cart/cart');
  await expect(app.top().locator('.cart-bar__hint')).toHaveText('再买¥116.00免运费');

  // Without an answer there is no hint, and the cart works as before. (The launch's own dictionaries come first.)
  await app.open('/pages/my/my');
  await page.waitForLoadState('networkidle');
  await app.sim.admin('/sim/faults', { match: '/vyx/common/getDict', kind: 'http500', count: 1 });
  await page.locator('.shell-tabbar').getByRole('button', { name: /购物车/ }).click();
  await expect(app.top().locator('.cart-row')).toHaveCount(1);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(app.top().locator('.cart-bar__hint')).toHaveCount(0);
  await expect(app.top().getByRole('button', { name: '去结算' })).toBeVisible();
});

test('the cart\'s fine print comes with its lines, never over the placeholders nor after the lines are drawn', async ({ app, page }) => {
  await app.signIn('13800000002');
  const api = await app.api();
  expect((await api.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 })).code).toBe(0);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/vyx\/cart\/cartList/, async (route) => {
    await held;
    await route.continue();
  });
  await app.open('/pages/cart/cart');
  const cart = app.top();
  await expect(cart.locator('.cart-row--ghost').first()).toBeVisible();
  // Its text is in already (asked beside the cart), but stays out of sight under the placeholders.
  await expect.poll(() => cart.locator('.undertext__body').count()).toBe(1);
  await expect(cart.locator('.undertext')).toBeHidden();
  release();
  await expect(cart.locator('.cart-row__name')).toHaveText(/布洛芬缓释胶囊/);
  await expect(cart.locator('.undertext__body')).toHaveText('购物车中的商品价格以结算时为准；商品库存有限，请尽快结算。');
  // Below the lines, where a later redrawing of them cannot push anything else.
  const together = await cart.evaluate((el) => {
    const row = el.querySelector('.cart-row__name')!.getBoundingClientRect();
    const text = el.querySelector('.undertext__body')!.getBoundingClientRect();
    return row.height > 0 && text.height > 0 && text.top > row.bottom;
  });
  expect(together).toBe(true);
});
