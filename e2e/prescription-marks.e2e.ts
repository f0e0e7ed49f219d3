/*
 * Follows one prescription product through the home grid, category list, goods detail, cart,
 * checkout, order list and search, and expects the same badge at each stop. A product sold freely
 * serves as the control on the home grid and in the category list. The stops depend on each other:
 * the item added from the detail page is what the cart and checkout show and what the order is
 * made of.
 */
import { expect, look, test, toast } from './fixtures';

// 阿莫西林胶囊 is sold on prescription only; 布洛芬缓释胶囊 is not.

test('prescription goods carry "处方药" wherever goods are shown, and the detail says a prescription picture is needed', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/');
  const mark = '.rx-badge';
  const home = app.top();
  await expect(home.locator('.goods-card', { hasText: '阿莫西林胶囊' }).first().locator(mark)).toHaveText('处方药');
  await expect(home.locator('.goods-card', { hasText: '布洛芬缓释胶囊' }).first().locator(mark)).toHaveCount(0);

  await page.locator('.shell-tabbar').getByRole('button', { name: '分类' }).click();
  const shop = app.top();
  const row = shop.locator('.shop-row', { hasText: '阿莫西林胶囊' });
  await expect(row.locator(mark)).toHaveText('处方药');
  await expect(shop.locator('.shop-row', { hasText: '布洛芬缓释胶囊' }).locator(mark)).toHaveCount(0);
  await look(app, 'prescription-category');

  await row.locator('.shop-row__name').click();
  const detail = app.top();
  // A string given to toHaveText must match the whole text, so the badge has to sit inside the
  // name element, directly before 阿莫西林胶囊.
  await expect(detail.locator('.goods-detail__name')).toHaveText('处方药阿莫西林胶囊');
  await expect(detail.locator('.goods-detail__rx')).toHaveText('本品为处方药，购买时需上传医师开具的处方图片');
  await detail.getByRole('button', { name: '加入购物车' }).click();
  const popup = page.locator('.sku-popup');
  await popup.getByRole('button', { name: '0.25g*24粒' }).click();
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加购成功')).toBeVisible();

  await app.open('/pages/cart/cart');
  await expect(app.top().locator('.cart-row', { hasText: '阿莫西林胶囊' }).locator(mark)).toHaveText('处方药');
  await app.top().getByRole('button', { name: '去结算' }).click();
  await expect(app.top().locator('.checkout-row', { hasText: '阿莫西林胶囊' }).locator(mark)).toHaveText('处方药');

  // The order's own lines keep the mark.
  const api = await app.api();
  const address = (await api.get('/vyx/user/getDefaultAddress')).data;
  const person = (await api.get('/vyx/user/getDefaultAuthentication')).data;
  // The request names no goods: the server takes them from the cart filled above.
  const placed = await api.post('/vyx/order/submitOrder', { addressId: address.addressId, authenticationId: person.authenticationId, prescription: '', remake: '' });
  expect(placed.code).toBe(0);
  await app.open('/pages/order/order?status=0');
  // The first card is taken as the order just placed, and the goods name is confirmed before its
  // badge is read.
  const card = app.top().locator('.order-card').first();
  await expect(card).toContainText('阿莫西林胶囊');
  await expect(card.locator(mark)).toHaveText('处方药');

  await app.open('/pages/search/search');
  const search = app.top();
  await search.locator('.van-search input').fill('胶囊');
  await search.locator('.van-search input').press('Enter');
  await expect(search.locator('.goods-card', { hasText: '阿莫西林胶囊' }).locator(mark)).toHaveText('处方药');
  await app.shot('prescription-search');
});
