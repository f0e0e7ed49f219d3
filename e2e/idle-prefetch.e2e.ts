import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect, toast } from './fixtures';

const DIST = path.resolve(process.env.E2E_DIST || 'dist');
// Without a worker's cache, a page that opens offline can only have come from what was fetched before.
test.use({ serviceWorkers: 'block' });

/** The built script that holds the category page (by a class only its template names). */
function categoryScript(): string {
  const dir = path.join(DIST, 'assets');
  const found = readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(path.join(dir, f), 'utf8').includes('shop-page__cates'));
  expect(found, 'one script holds the category page').toHaveLength(1);
  return found[0];
}

test('once the home page is idle the category page is fetched, so it opens even after the network is gone', async ({ app, page, context }) => {
  const script = categoryScript();
  const log: string[] = [];
  page.on('request', (r) => log.push(`request ${new URL(r.url()).pathname}`));
  page.on('requestfinished', (r) => log.push(`done ${new URL(r.url()).pathname}`));

  await app.open('/');
  await expect(app.top().locator('.goods-card').first()).toBeVisible();
  // Fetched without a tap, and only after the first screen's goods had come.
  await expect.poll(() => log.includes(`done /assets/${script}`), { timeout: 15_000 }).toBe(true);
  const at = log.indexOf(`request /assets/${script}`);
  expect(at).toBeGreaterThan(log.indexOf('done /vyx/goods/getHomePageGoods'));
  // Its code came, not the page: nothing the category page asks the server for has left.
  expect(log.filter((l) => /getGoodsClassify|getGoodsList/.test(l))).toEqual([]);
  expect(await page.locator('.shell-page[data-route="/pages/shop/shop"]').count()).toBe(0);
  // Idle: what else the app fetches once its first screen is in has come too.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  const before = log.length;
  await page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
  await expect(page).toHaveURL(/\/pages\/shop\/shop$/);
  const shop = page.locator('.shell-page[data-route="/pages/shop/shop"]');
  await expect(shop.locator('.shop-page__head')).toBeVisible();
  expect(log.slice(before).filter((l) => /^request \/assets\/.*\.(js|css)$/.test(l)), 'no file fetched for the tap').toEqual([]);
  // Its data meets the request layer's usual failure.
  await expect(page.locator('.van-dialog__message')).toHaveText('当前无网络连接,请打开网络！');
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(shop.locator('.load-state--failed')).toContainText('内容加载失败，请检查网络后重试');
  await app.shot('idle-prefetch-offline-category');
});
