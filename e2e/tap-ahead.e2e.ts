/*
 * Taps through the mall with touch events and counts the API requests each tap causes. The first
 * test attaches request counters once the home page is drawn, then walks from goods card to
 * detail, back, and through two tabs, expecting one request per endpoint even after a double tap.
 * The second test arms a simulated fault before each tap and checks that the detail shows its
 * failure and recovers through the reload button.
 */
import type { Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';

const BUYER = '13800000002';

/** A finger's tap on the element: pointerdown, pointerup and click, as on a phone. */
async function tap(page: Page, selector: string) {
  // The tap goes to raw viewport coordinates, so the element must be scrolled into view before its
  // box is measured. A box at x 10 with width 100 is tapped at x 60.
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Returns a live array that the listener keeps filling, so call this before the action being
 * counted. Only the pathname is compared, so query strings don't matter.
 */
function apiCalls(page: Page, path: string) {
  const calls: string[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === path && calls.push(r.url()));
  return calls;
}

test('a tapped goods card and tab ask the server once each, ahead of their page, and still show what it says', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/');
  await expect(app.top().locator('.goods-grid .goods-card').first()).toBeVisible();
  const details = apiCalls(page, '/vyx/goods/getGoodsDetail');
  const categories = apiCalls(page, '/vyx/goods/getGoodsClassify');
  const carts = apiCalls(page, '/vyx/cart/cartList');

  const name = (await app.top().locator('.goods-grid .goods-card .goods-card__name').first().textContent())!.trim();
  await tap(page, '.shell-page .goods-grid .goods-card');
  // A second tap while the first is opening opens nothing more.
  await tap(page, '.shell-page .goods-grid .goods-card');
  await expect(app.top().locator('.goods-detail__name')).toHaveText(name);
  // Counted over the whole page rather than the top one, so a second detail stacked underneath
  // would also show up.
  expect(await page.locator('.goods-detail').count()).toBe(1);
  expect(details).toHaveLength(1);

  await page.goBack();
  await expect(page.locator('.goods-detail')).toHaveCount(0);
  await tap(page, '.shell-tabbar__item:nth-child(2)');
  await expect(app.top().locator('.shop-row').first()).toBeVisible();
  await tap(page, '.shell-tabbar__item:nth-child(3)');
  // Either outcome ends the wait, so the test doesn't depend on what the buyer's cart holds.
  await expect(app.top().locator('.cart-page__empty, .cart-row:not(.cart-row--ghost)').first()).toBeVisible();
  expect([categories.length, carts.length]).toEqual([1, 1]);
});

test('a detail whose read, sent ahead, fails shows the failure and loads again on request', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/');
  await expect(app.top().locator('.goods-grid .goods-card').first()).toBeVisible();
  for (const kind of ['http500', 'drop', 'lostReply']) {
    // The fault is armed for one request: the read after the tap has to fail, while the reload
    // further down has to succeed.
    await app.sim.admin('/sim/faults', { match: '/vyx/goods/getGoodsDetail', kind, count: 1 });
    await tap(page, '.shell-page .goods-grid .goods-card');
    await expect(toast(page, '服务器繁忙!')).toBeVisible();
    const failed = app.top().locator('.goods-detail__failed');
    await expect(failed).toContainText('商品详情加载失败');
    await expect(app.top().locator('.goods-detail__name')).toHaveCount(0);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(app.top().locator('.goods-detail__name')).not.toBeEmpty();
    await page.goBack();
    await expect(page.locator('.goods-detail')).toHaveCount(0);
  }
});
