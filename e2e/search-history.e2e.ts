/*
 * Exercises the two word lists of the search page: hot words from the server and the user's own
 * recent searches. The first test makes two searches, leaves and returns to find them listed, then
 * clears them and expects the hot words untouched. The second makes the hot words fail to load and
 * recovers them in place. `section` finds a block by its heading, and `chips` builds on it.
 */
import type { Page } from '@playwright/test';
import { expect, look, test, type App } from './fixtures';

const HOT = '/vyx/goods/getHotSearch';
const section = (app: App, title: string) => app.top().locator('.search-words').filter({ has: app.page.getByRole('heading', { name: title }) });
const chips = (app: App, title: string) => section(app, title).locator('button.search-chip');

async function openSearch(app: App, page: Page) {
  await page.locator('.shell-page[data-route="/pages/index/index"] .search-entry').click();
  await expect(page).toHaveURL(/\/pages\/search\/search$/);
}

test('the search page offers the hot words and my recent searches, newest first, until I clear them', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/index/index');
  await openSearch(app, page);
  // With no searches yet the whole block is absent, heading included.
  await expect(section(app, '历史搜索')).toHaveCount(0);
  const hot = chips(app, '热门搜索');
  await expect(hot.first()).toHaveText('医用外科口罩');
  // Kept as the reference: the second word is tapped next, and the full list is compared again
  // after the return and after the clearing.
  const hotWords = await hot.allTextContents();

  // A hot word searches as if typed.
  await hot.nth(1).click();
  const search = app.top();
  await expect(search.locator('.van-search input')).toHaveValue(hotWords[1]);
  await expect(search.locator('.goods-card').first()).toBeVisible();
  await expect(search.locator('.search-words')).toHaveCount(0);

  await search.locator('.van-search input').fill('感冒');
  await search.locator('.van-search input').press('Enter');
  await expect(search.locator('.goods-card').first()).toContainText('感冒');

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await openSearch(app, page);
  // The hot word was searched before 感冒, so it comes second; an array checks both number and
  // order.
  await expect(chips(app, '历史搜索')).toHaveText(['感冒', hotWords[1]]);
  await expect(chips(app, '热门搜索')).toHaveText(hotWords);
  // The page slides in; the picture is of it at rest.
  await expect.poll(async () => (await app.top().boundingBox())?.x).toBe(0);
  await look(app, 'search-history');

  await section(app, '历史搜索').getByRole('button', { name: '清空' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定清空历史搜索？');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(section(app, '历史搜索')).toHaveCount(0);
  await expect(chips(app, '热门搜索')).toHaveText(hotWords);
});

test('hot words that failed to load come with 重新加载', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/index/index');
  // Set before the search page opens, so that its first load fails; the reload then succeeds.
  await app.sim.admin('/sim/faults', { match: HOT, kind: 'http500' });
  await openSearch(app, page);
  const hot = section(app, '热门搜索');
  await expect(hot.getByText('热门搜索加载失败')).toBeVisible();
  await hot.getByRole('button', { name: '重新加载' }).click();
  await expect(chips(app, '热门搜索').first()).toHaveText('医用外科口罩');
});
