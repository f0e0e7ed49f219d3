/*
 * Drives the shop's lists through slow and failing answers and checks what the customer sees
 * meanwhile: placeholders, a failure with a button to load again, and an empty notice only when
 * nothing was found. Faults are set at the simulator before the request that is to meet them, so
 * the count given to fault() decides which try fails and which one succeeds. The last test needs
 * no faults and checks that the search box has the focus on arrival.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, look, pullDown, toast } from './fixtures';

const BUYER = '13800000002';
const GOODS_LIST = '/vyx/goods/getGoodsList';

/**
 * The fault applies to requests matching the path and is used up after count of them; delayMs
 * matters for 'delay' alone.
 */
async function fault(app: App, match: string, kind: 'http500' | 'delay', count = 1, delayMs = 0) {
  await app.sim.admin('/sim/faults', { match, kind, count, delayMs });
}

/** A finger reaching the end of the page through the rows above it. */
async function scrollToEnd(page: Locator) {
  // With a scrollHeight of 2000 and a clientHeight of 700 this goes to 1000, and the next call is
  // clamped to 1300. On a short list the negative target becomes 0.
  await page.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
  await page.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** A wheel pushing on at the end of the page, where nothing is left to scroll. */
async function pushOn(page: Page) {
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(260, 500);
  await page.mouse.wheel(0, 400);
}

/** Scores layout shifts from the start of every document the page opens, as a browser does for CLS. */
async function watchLayoutShift(page: Page) {
  // An init script runs in documents opened later, before their own scripts, so this must be
  // called ahead of app.open. The sum starts from 0 again with each new document.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((seen) => {
      // Shifts soon after a user's input are expected movement and do not count towards the score.
      for (const e of seen.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The caller gets a reader for the current document's sum, not a number fixed at this moment.
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

test.describe.configure({ timeout: 90_000 });

test('a category pages on after a page fails, and to its end after switching away and back', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/pages/shop/shop');
  const shop = app.top();
  const rows = shop.locator('.shop-row');
  const footer = shop.locator('.load-more');
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('感冒发烧');
  await expect(rows).toHaveCount(10);

  // Page 2 fails: the footer offers more again, and pushing on at the end asks for page 2 again.
  await fault(app, GOODS_LIST, 'http500');
  // The wait is set up before the scroll, since an answer that came first would be missed.
  const failed = page.waitForResponse((r) => r.url().includes(GOODS_LIST) && r.url().includes('page=2'));
  await scrollToEnd(shop);
  expect((await failed).status()).toBe(500);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(footer).toHaveText('上拉显示更多');
  await expect(rows).toHaveCount(10);
  // One push may come too early to start a request, so it is repeated. The short inner timeout
  // leaves time for several pushes within the 15 seconds.
  await expect(async () => {
    await pushOn(page);
    await expect(rows).toHaveCount(20, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await scrollToEnd(shop);
  // Pages of 10, 10 and 7 rows: the short third page is what brings the footer to its end text.
  await expect(rows).toHaveCount(27);
  await expect(footer).toHaveText('已经到底了');

  // Away to a short category and back: the long one pages to its end again.
  await shop.evaluate((el) => el.scrollTo(0, 0));
  await shop.getByRole('button', { name: '肠胃用药' }).click();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('肠胃用药');
  await expect(footer).toHaveText('已经到底了');
  await shop.getByRole('button', { name: '感冒发烧' }).click();
  await expect(rows).toHaveCount(10);
  // After the switch the list is back to its first 10 rows, so both later pages must be fetched
  // again, one per scroll.
  for (const count of [20, 27]) {
    await scrollToEnd(shop);
    await expect(rows).toHaveCount(count);
  }
  await expect(footer).toHaveText('已经到底了');
});

test('the category page shows placeholders while slow, a failure it can load again, and never one category\'s goods under another', async ({ app, page }) => {
  await app.signIn(BUYER);
  // Set before the page opens, because the very first goods request is the one to be slow. With a
  // count of 1, later requests are answered at normal speed.
  await fault(app, GOODS_LIST, 'delay', 1, 3000);
  await app.open('/pages/shop/shop');
  const shop = app.top();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('感冒发烧');
  await expect(shop.locator('.shop-ghost').first()).toBeVisible();
  await expect(shop.getByText('列表为空')).toHaveCount(0);
  await look(app, 'lists-category-loading');
  await expect(shop.locator('.shop-row')).toHaveCount(10, { timeout: 8000 });
  await expect(shop.locator('.shop-ghost')).toHaveCount(0);

  // Another category that fails: the last one's goods go at once, and the failure says so.
  await fault(app, GOODS_LIST, 'http500');
  // This request uses up the single failure, so the reload further down gets a normal answer.
  await shop.getByRole('button', { name: '医疗器械' }).click();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('医疗器械');
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  const failed = shop.locator('.load-state--failed');
  await expect(failed).toContainText('内容加载失败，请检查网络后重试');
  await expect(shop.locator('.shop-row')).toHaveCount(0);
  await expect(shop.getByText('布洛芬缓释胶囊')).toHaveCount(0);
  await expect(shop.getByText('列表为空')).toHaveCount(0);
  // The toast is waited out so that it is gone when the page is looked at.
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await look(app, 'lists-category-failed');

  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(shop.locator('.shop-row', { hasText: '医用外科口罩' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('医疗器械');
});

test('the home page holds placeholders while slow and offers to load goods that failed; so do the goods list and search', async ({ app, page }) => {
  await app.signIn(BUYER);
  const layoutShift = await watchLayoutShift(page);
  // The count of 3 also covers an endpoint that is asked more than once during the launch.
  for (const match of ['/vyx/banner/getBanner', '/vyx/article/getArticle', '/vyx/goods/getGoodsByHot', '/vyx/goods/getHomePageGoods', '/vyx/user/getBindUser'])
    await fault(app, match, 'delay', 3, 2500);
  await app.open('/pages/index/index');
  const home = app.top();
  await expect(home.locator('.home__ghost-item').first()).toBeVisible();
  await expect(home.locator('.goods-ghost').first()).toBeVisible();
  await expect(home.getByText('暂无商品数据')).toHaveCount(0);
  await look(app, 'lists-home-loading');
  await expect(home.locator('.goods-card').first()).toBeVisible({ timeout: 8000 });
  await expect(home.locator('.home__ghost-item')).toHaveCount(0);
  // Placeholders hold about the room of what comes, so the first screen hardly moves.
  await page.waitForTimeout(300);
  // Read before the next app.open, which would start a new document and lose the sum. The pause
  // above gives late shifts time to be reported.
  expect(await layoutShift()).toBeLessThan(0.02);
  // Delays that were not used up would otherwise slow the requests of the next steps.
  await app.sim.admin('/sim/faults/clear');

  // The goods fail (both the first try and 重新加载): the pull-down asks again.
  await fault(app, '/vyx/goods/getHomePageGoods', 'http500', 2);
  await app.open('/pages/index/index');
  const failed = app.top().locator('.home__goods .load-state--failed');
  await expect(failed).toContainText('内容加载失败，请检查网络后重试');
  await expect(app.top().getByText('暂无商品数据')).toHaveCount(0);
  await expect(app.top().locator('nav.home__grid')).toBeVisible();
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await failed.scrollIntoViewIfNeeded();
  await look(app, 'lists-home-goods-failed');
  const asked = page.waitForResponse((r) => r.url().includes('/vyx/goods/getHomePageGoods'));
  await failed.getByRole('button', { name: '重新加载' }).click();
  expect((await asked).status()).toBe(500);
  await expect(failed).toBeVisible();
  // The failed block was scrolled into view earlier, so each try returns to the top before
  // pulling. Both failures are spent by now, and a pull that did not register is simply made
  // again.
  await expect(async () => {
    await app.top().evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    await expect(app.top().locator('.goods-card').first()).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });

  // The goods list: a failed first page offers to load again.
  await fault(app, '/vyx/goods/getGoodsByHot', 'http500');
  // With is_hot=1 the first page comes from getGoodsByHot, which is why the fault names that path
  // and not GOODS_LIST.
  await app.open('/pages/goods-list/goods-list?is_hot=1');
  const list = app.top();
  await expect(list.locator('.load-state--failed')).toBeVisible();
  await expect(list.getByText('暂无商品数据')).toHaveCount(0);
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.locator('.goods-card').first()).toBeVisible();

  // The search: a slow search shows placeholders, a failed one offers to search again.
  await app.open('/pages/search/search');
  const search = app.top();
  // Set once the search page is open and before Enter, so the single delay falls on the search
  // itself.
  await fault(app, GOODS_LIST, 'delay', 1, 2000);
  await search.locator('.van-search input').fill('感冒');
  await search.locator('.van-search input').press('Enter');
  await expect(search.locator('.goods-ghost').first()).toBeVisible();
  await expect(search.getByText('没有找到你想要的商品')).toHaveCount(0);
  await expect(search.locator('.goods-card')).toHaveCount(5, { timeout: 8000 });
  await fault(app, GOODS_LIST, 'http500');
  // Changing the sort order searches again. When that fails, the old cards must go while the
  // chosen order stays marked, and the reload then brings the same 5 results.
  await search.getByRole('button', { name: '销量' }).click();
  await expect(search.locator('.load-state--failed')).toBeVisible();
  await expect(search.locator('.goods-card')).toHaveCount(0);
  await expect(search.getByRole('button', { name: '销量' })).toHaveClass(/on/);
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await look(app, 'lists-search-failed');
  await search.getByRole('button', { name: '重新加载' }).click();
  await expect(search.locator('.goods-card')).toHaveCount(5);
  // A search that succeeds with no match must show the empty text, which the slow search above was
  // not allowed to show.
  await search.locator('.van-search input').fill('没有这种药');
  await search.locator('.van-search input').press('Enter');
  await expect(search.getByText('没有找到你想要的商品')).toBeVisible();
});

test('the search box takes the keyboard when opened from the home page or the category page', async ({ app, page }) => {
  await app.open('/pages/index/index');
  await app.top().locator('.home__search .search-entry').click();
  await expect(page).toHaveURL(/\/pages\/search\/search$/);
  await expect(app.top().locator('.van-search input')).toBeFocused();
  await page.keyboard.type('布洛芬');
  await expect(app.top().locator('.van-search input')).toHaveValue('布洛芬');

  await page.goBack();
  await page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
  await app.top().locator('.shop-page__search .search-entry').click();
  await expect(page).toHaveURL(/\/pages\/search\/search$/);
  await expect(app.top().locator('.van-search input')).toBeFocused();
  // The word typed on the first visit must not come back when the search is opened anew.
  await expect(app.top().locator('.van-search input')).toHaveValue('');
});
