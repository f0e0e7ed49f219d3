import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { startServer } from '../server/src/serve';
import { test, expect, SIM_KEY, toast } from './fixtures';

const DIST = path.resolve(process.env.E2E_DIST || 'dist');
const FAILED = '内容加载失败，请检查网络后重试';
const NO_NETWORK = '当前无网络连接,请打开网络！';

const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });

/** The files the worker precaches, as its build listed them. */
function precacheList(dist: string): string[] {
  return [...readFileSync(path.join(dist, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

/** What the page's caches hold, as paths without Workbox's revision parameter. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname.slice(1));
    return out.sort();
  });

test('offline, the app still opens its pages and says their content could not be loaded', async ({ app, page, context }) => {
  const list = precacheList(DIST);
  expect(new Set(list).size, 'each file listed once').toBe(list.length);
  expect(list).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/maskable-512.png']));
  expect(list.filter((f) => /\.(gz|br)$|^(vyx|sim)\//.test(f))).toEqual([]);
  expect(list.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(10);

  await app.open('/');
  // Every test has a browser context of its own: no worker from an earlier journey is here.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await expect(app.top().locator('.goods-card').first()).toBeVisible();
  await controlled(page);
  expect(await cachedPaths(page)).toEqual([...list].sort());
  // With the worker in charge, API calls still reach the server (its faults too), and when the network is
  // gone they fail as a network failure, though answered before.
  const dict = () => page.evaluate(() => fetch('/vyx/common/getDict?id=45').then((r) => (r.ok ? r.json().then((j) => j.data as string) : `status ${r.status}`), (e: Error) => `failed: ${e.name}`));
  expect(await dict()).toBe('2');
  await app.sim.admin('/sim/faults', { match: '/vyx/common/getDict', kind: 'http500' });
  expect(await dict()).toBe('status 500');
  expect(await dict()).toBe('2');

  await context.setOffline(true);
  expect(await dict()).toBe('failed: TypeError');
  await page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
  await expect(page).toHaveURL(/\/pages\/shop\/shop$/);
  const shop = page.locator('.shell-page[data-route="/pages/shop/shop"]');
  await expect(shop).toBeVisible();
  await expect(page.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(shop.locator('.load-state--failed')).toContainText(FAILED);
  await expect(shop.getByRole('button', { name: '重新加载' })).toBeVisible();
  await app.shot('offline-category');

  // A launch without network: the home page comes from the cache, its content says it could not load.
  await page.goto(app.sim.url + '/');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  const home = page.locator('.shell-page[data-route="/pages/index/index"]');
  await expect(page.locator('.shell-tabbar')).toBeVisible();
  await expect(page.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(home.locator('.load-state--failed')).toContainText(FAILED);
  await app.shot('offline-home');

  // Back online, the same page fills in when asked again.
  await context.setOffline(false);
  await home.getByRole('button', { name: '重新加载' }).click();
  await expect(home.locator('.goods-card').first()).toBeVisible();
});

/** The app's source with one text changed: what a release with a visible change builds to. */
const NEW_LABEL = '首页新版';
const relabel = (): Plugin => ({
  name: 'e2e-new-version',
  enforce: 'pre',
  transform: (code, id) => (id.replace(/\\/g, '/').endsWith('/src/routes.ts') ? code.replace("text: '首页'", `text: '${NEW_LABEL}'`) : undefined),
});

test('a new version of the app is running at the next launch, and a page left on the old one recovers', async ({ app, page, context }) => {
  test.setTimeout(120_000);
  const root = mkdtempSync(path.join(tmpdir(), 'corvale-update-'));
  const served = path.join(root, 'served');
  const next = path.join(root, 'next');
  cpSync(DIST, served, { recursive: true });
  // The next release builds while the first one is visited.
  const building = build({ configFile: path.resolve('vite.config.ts'), logLevel: 'error', build: { outDir: next, emptyOutDir: true }, plugins: [relabel()] });
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: served, simKey: SIM_KEY });
  const errors: string[] = [];
  try {
    const tabs = (p: Page) => p.locator('.shell-tabbar__item');
    await page.goto(server.url + '/');
    await expect(tabs(page).first()).toHaveText('首页');
    await expect(page.locator('.goods-card').first()).toBeVisible();
    await controlled(page);
    // Touched: a page in use is never reloaded under the user's finger when the new version arrives.
    await page.locator('.goods-card').first().scrollIntoViewIfNeeded();
    await page.mouse.click(5, 300);

    await building;
    for (const f of readdirSync(served)) rmSync(path.join(served, f), { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    const newFiles = precacheList(served);

    // A new launch opens from the cache, finds the new worker and shows the new version: once the worker
    // has fetched every new file, which on a busy machine takes a while.
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(server.url + '/');
    await expect(tabs(second).first()).toHaveText(NEW_LABEL, { timeout: 60_000 });
    await expect(second.locator('.goods-card').first()).toBeVisible();
    await tabs(second).nth(1).click();
    await expect(second.locator('.shell-page[data-route="/pages/shop/shop"] .shop-row').first()).toBeVisible();
    expect(await cachedPaths(second), 'the old files are gone from the cache').toEqual([...newFiles].sort());
    await second.screenshot({ path: path.join('test-results', 'shots', 'update-new-version.png') });

    // The first page still runs the old version. Once the browser has let go of the old files (here: its
    // HTTP cache cleared), the page it opens next is a chunk the server no longer has.
    await expect(tabs(page).first()).toHaveText('首页');
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    const search = page.locator('.shell-page[data-route="/pages/index/index"] .search-entry');
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/search-')).length), 'the search page not loaded yet').toBe(0);
    await search.click();
    await expect(tabs(page).first()).toHaveText(NEW_LABEL, { timeout: 60_000 });
    await search.click();
    await expect(page).toHaveURL(/\/pages\/search\/search$/);
    await expect(page.locator('.shell-page[data-route="/pages/search/search"]')).toBeVisible();
    await app.shot('update-old-page-recovered');
    await second.close();
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
  expect(errors, 'uncaught errors in the second page').toEqual([]);
});

test('on a first visit, a tap whose page or popup cannot be fetched offline says so, and works once back online', async ({ app, page, context }) => {
  await app.signIn('13800000002');
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await app.open('/');
  const home = page.locator('.shell-page[data-route="/pages/index/index"]');
  await expect(home.locator('.goods-card').first()).toBeVisible();
  // Before the worker keeps the app's files, and before the idle moment that fetches the likely next pages.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(fetched.filter((p) => p.startsWith('/assets/shop-'))).toEqual([]);

  await context.setOffline(true);
  const cate = page.locator('.shell-tabbar__item', { hasText: '分类' });
  await cate.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(home).toBeVisible();
  await app.shot('offline-tap-no-page');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  // Tapped again, still offline: the same, and still here.
  await cate.click();
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  await context.setOffline(false);
  await cate.click();
  await expect(page).toHaveURL(/\/pages\/shop\/shop$/);
  const shop = page.locator('.shell-page[data-route="/pages/shop/shop"]');
  await expect(shop.locator('.shop-row').first()).toBeVisible();

  // A popup's code the same way: the SKU popup is fetched by the first "+".
  await context.setOffline(true);
  const plus = shop.getByRole('button', { name: '选择布洛芬缓释胶囊的规格' });
  await plus.click();
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.sku-popup')).toHaveCount(0);
  await context.setOffline(false);
  await plus.click();
  await expect(page.locator('.sku-popup')).toBeVisible();
  await expect(page.locator('.sku-popup__name')).toHaveText('布洛芬缓释胶囊');
});

test('offline, the requests of a launch that all fail say so once, beside one no-network dialog', async ({ app, page, context }) => {
  await app.open('/');
  await controlled(page);
  await context.setOffline(true);
  await page.addInitScript(() => {
    const said: string[] = ((window as unknown as { __said: string[] }).__said = []);
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const t of n.matches('.van-toast, .van-dialog') ? [n] : n.querySelectorAll('.van-toast, .van-dialog')) said.push(t.textContent?.trim() ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.sim.url + '/pages/shop/shop');
  const shop = page.locator('.shell-page[data-route="/pages/shop/shop"]');
  await expect(shop.locator('.load-state--failed')).toContainText(FAILED);
  await expect(page.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await app.shot('offline-launch-one-toast');
  const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  await expect.poll(async () => (await said()).filter((t) => t.includes('服务器繁忙!')).length).toBe(1);
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // Nothing was queued behind it: no second dialog, and the toast went for good.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(1000);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect((await said()).filter((t) => t.includes('服务器繁忙!'))).toHaveLength(1);
});
