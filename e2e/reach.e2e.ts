import type { Page } from '@playwright/test';
import { expect, test, toast, type App } from './fixtures';
import { CARE, measure, report, STANDARD, type ReachBounds } from './reach';

// What a person meets on the most used pages, in each mode, on a 375 and a 320 px wide phone: the size
// of every text they read, the area of every control they tap, nothing wider than the screen. Main and
// secondary text are told apart as `e2e/reach.ts` says (`SECONDARY`): sales counts, dates, hints and
// struck-out prices are secondary, all else main.

const WIDTHS = [375, 320];

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // The pop-in of a pushed page and a popup's slide.
  await page.waitForTimeout(450);
}

/** Measures the page as it stands at each width; the misses name the page, the element and the figure. */
async function check(page: Page, where: string, bounds: ReachBounds, found: string[]) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 812 });
    await page.waitForTimeout(150);
    found.push(...report(`${where} @${width}`, await measure(page, bounds)));
  }
  await page.setViewportSize({ width: 375, height: 812 });
}

async function walk(app: App, page: Page, bounds: ReachBounds, onHome?: () => Promise<void>) {
  const found: string[] = [];
  const visit = async (where: string, path: string) => {
    await app.open(path);
    await settle(page);
    await check(page, where, bounds, found);
  };
  await visit('登录', '/pages/login/login');
  await visit('我的 (signed out)', '/pages/my/my');

  await app.signIn('13800000002');
  // Something in the cart and an order waiting for payment, so their rows, steppers and buttons are measured.
  const me = await app.api();
  const goods = (await me.get('/vyx/goods/getGoodsDetail?goodsId=1')).data;
  expect((await me.post('/vyx/cart/insertCart', { goodsId: goods.goodsId, skuId: goods.goodsSkuList[0].id, goodsNum: 2 })).code).toBe(0);
  const ids = { addressId: (await me.get('/vyx/user/getDefaultAddress')).data.addressId, authenticationId: (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId };
  const placed = await me.post('/vyx/order/submitOrderDirect', { ...ids, prescription: '', remake: '', goodsId: goods.goodsId, skuId: goods.goodsSkuList[0].id, goodsNum: 1 });
  expect(placed.code).toBe(0);
  await visit('首页', '/pages/index/index');
  await onHome?.();
  await visit('分类', '/pages/shop/shop');
  await visit('搜索', '/pages/search/search');
  await app.top().getByRole('searchbox').fill('感冒');
  await page.keyboard.press('Enter');
  await settle(page);
  await check(page, '搜索 (results)', bounds, found);
  await visit('购物车', '/pages/cart/cart');
  await visit('我的订单', '/pages/order/order?status=0');
  await visit('我的', '/pages/my/my');
  await visit('个人信息', '/pages/userinfor/userinfor');
  await visit('订单详情', `/pages/orderDetail/orderDetail?id=${placed.order.id}`);
  await visit('我的地址', '/pages/address/address');
  await visit('消息', '/pages/message/message');
  expect((await me.post('/vyx/collect/addCollect', { goodsId: goods.goodsId })).code).toBe(0);
  await visit('我的收藏', '/pages/collect/collect');
  await visit('设置用药提醒', `/pages/remind/edit_remind?name=${encodeURIComponent(goods.goodsName)}`);
  await app.top().getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await visit('用药提醒', '/pages/remind/remind');

  await visit('商品详情', '/pages/goods-detail/goods-detail?id=1');
  await app.top().locator('.goods-detail__bar').getByRole('button', { name: '立即购买' }).click();
  const popup = page.locator('.sku-popup');
  await expect(popup).toBeVisible();
  await settle(page);
  await check(page, 'SKU popup', bounds, found);
  await popup.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?/);
  await settle(page);
  await check(page, '确认订单', bounds, found);
  return found;
}

test('in the standard mode every control a finger uses is at least 44 × 44 and nothing is wider than the screen', async ({ app, page }) => {
  test.setTimeout(120_000);
  const found = await walk(app, page, STANDARD);
  expect(found).toEqual([]);
});

test('in the 长辈版 the text is large, the targets larger, the goods one to a row, and nothing moves or covers by itself', async ({ app, page }) => {
  test.setTimeout(120_000);
  // The switch is in 我的, signed in or not, and works at once.
  await app.open('/pages/my/my');
  const toggle = app.top().getByRole('switch', { name: /长辈版/ });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveClass(/\bcare\b/);
  await expect(app.top().locator('.my__row-name').first()).toHaveCSS('font-size', /^(1[89]|2\d)(\.\d+)?px$/);

  const found = await walk(app, page, CARE, async () => {
    // Nothing moves by itself: the banner stays on its first picture, every notice stands whole, and
    // the contact button sits in the page's flow, over nothing.
    const home = app.top();
    const banner = home.locator('.home__banner .snap-swipe__track');
    await page.waitForTimeout(4500);
    expect(await banner.evaluate((el) => el.scrollLeft)).toBe(0);
    const notices = home.locator('.notice-ticker__button');
    expect(await notices.count()).toBeGreaterThan(1);
    for (const n of await notices.all()) await expect(n).not.toHaveAttribute('aria-hidden', 'true');
    await expect(home.locator('.kf-float')).toHaveCSS('position', 'static');
  });
  expect(found).toEqual([]);

  // Kept on the device: through a restart, and through signing out on the profile page, where it is switched too.
  await app.open('/pages/userinfor/userinfor');
  await expect(page.locator('html')).toHaveClass(/\bcare\b/);
  const again = app.top().getByRole('switch', { name: /长辈版/ });
  await expect(again).toHaveAttribute('aria-checked', 'true');
  await app.top().getByRole('button', { name: '退出登录' }).click();
  // A dialog's text and buttons are measured like a page's.
  await expect(page.locator('.van-dialog')).toBeVisible();
  await page.waitForTimeout(400);
  const inDialog: string[] = [];
  await check(page, '退出登录 (dialog)', CARE, inDialog);
  expect(inDialog).toEqual([]);
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
  await expect(page.locator('html')).toHaveClass(/\bcare\b/);
  await app.signIn('13800000002');
  await app.open('/pages/userinfor/userinfor');
  await app.top().getByRole('switch', { name: /长辈版/ }).click();
  await expect(page.locator('html')).not.toHaveClass(/\bcare\b/);
  await expect(app.top().locator('.profile__label').first()).toHaveCSS('font-size', '15px');
  // A value the app did not write reads as the standard mode.
  await page.evaluate(() => localStorage.setItem('careMode', '{oops'));
  await app.open('/pages/my/my');
  await expect(page.locator('html')).not.toHaveClass(/\bcare\b/);
});

test('the search box clears by mouse and keyboard, the focus shows and stays in the SKU popup, the cashier and its pay sheet', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/search/search');
  const box = app.top().getByRole('searchbox');
  await box.fill('感冒');
  await app.top().getByRole('button', { name: '清除' }).click();
  await expect(box).toHaveValue('');
  for (const key of ['Enter', ' ']) {
    await box.fill('口罩');
    await app.top().getByRole('button', { name: '清除' }).focus();
    await page.keyboard.press(key);
    await expect(box).toHaveValue('');
  }

  // A ring where the keyboard is, on a goods card as on a button.
  await app.open('/pages/index/index');
  await page.keyboard.press('Tab');
  const card = app.top().locator('.goods-card__link').first();
  await card.focus();
  await expect(card).toHaveCSS('outline-style', 'solid');
  await expect(card).toHaveCSS('outline-width', '3px');

  await app.open('/pages/goods-detail/goods-detail?id=1');
  const buy = app.top().locator('.goods-detail__bar').getByRole('button', { name: '立即购买' });
  await expect(buy).toBeEnabled();
  await buy.focus();
  await page.keyboard.press('Enter');
  const popup = page.locator('.sku-popup');
  await expect(popup).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await app.top().locator('.goods-detail__bar').getByRole('button', { name: '立即购买' }).click();
  await popup.getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?/);
  await app.top().getByRole('button', { name: '确认支付' }).click();

  const inside = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
  const cashier = page.locator('.mini-program');
  await expect(cashier.getByRole('button', { name: '立即支付' })).toBeVisible();
  await expect.poll(() => inside('.mini-program')).toBe(true);
  for (const key of ['Tab', 'Shift+Tab'])
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press(key);
      expect(await inside('.mini-program'), `${key} ${i + 1} left the cashier`).toBe(true);
    }
  await cashier.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => inside('.sim-sheet')).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await inside('.sim-sheet'), `Tab ${i + 1} left the pay sheet`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Back in the cashier, which still holds the focus.
  await page.keyboard.press('Tab');
  expect(await inside('.mini-program')).toBe(true);
});

test("a larger default text size in the browser grows the app's text in the same ratio, up to where the layouts hold, in both modes", async ({ app, page }) => {
  test.setTimeout(120_000);
  // Chrome's "very large": a 24 px default against the usual 16.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
  const found: string[] = [];
  const row = () => app.top().locator('.my__row-name').first();
  await app.open('/pages/my/my');
  await expect(page.locator('html')).toHaveCSS('--sys-text', '1.5');
  // 14 px at the standard size, grown by 1.3 at most: past that the rows and grids no longer hold.
  await expect(row()).toHaveCSS('font-size', '18.2px');
  await check(page, '我的 (very large text)', STANDARD, found);
  await app.open('/pages/index/index');
  await settle(page);
  await check(page, '首页 (very large text)', STANDARD, found);

  // The 长辈版 on top does not multiply past what its layouts hold.
  await page.evaluate(() => localStorage.setItem('careMode', 'true'));
  await app.open('/pages/my/my');
  await expect(page.locator('html')).toHaveClass(/\bcare\b/);
  // Its floor of 18 px grows with the phone's size by 1.15 at most: 20.7 px, not 18 × 1.5.
  await expect(row()).toHaveCSS('font-size', '20.7px');
  await check(page, '我的 (very large text, 长辈版)', CARE, found);
  await app.open('/pages/index/index');
  await settle(page);
  await check(page, '首页 (very large text, 长辈版)', CARE, found);
  expect(found).toEqual([]);
});
