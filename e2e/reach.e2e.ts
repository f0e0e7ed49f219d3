import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures';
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

async function walk(app: App, page: Page, bounds: ReachBounds) {
  const found: string[] = [];
  const visit = async (where: string, path: string) => {
    await app.open(path);
    await settle(page);
    await check(page, where, bounds, found);
  };
  await visit('登录', '/pages/login/login');
  await visit('我的 (signed out)', '/pages/my/my');

  await app.signIn('13800000002');
  await visit('首页', '/pages/index/index');
  await visit('分类', '/pages/shop/shop');
  await visit('搜索', '/pages/search/search');
  await app.top().getByRole('searchbox').fill('感冒');
  await page.keyboard.press('Enter');
  await settle(page);
  await check(page, '搜索 (results)', bounds, found);
  await visit('购物车', '/pages/cart/cart');
  await visit('我的订单', '/pages/order/order?status=0');
  await visit('我的', '/pages/my/my');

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

  const found = await walk(app, page, CARE);
  expect(found).toEqual([]);
});
