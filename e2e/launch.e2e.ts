import { test, expect } from './fixtures';

test('the app opens on the home tab, reads its switches once, switches tabs and follows links and the back button', async ({ app, page }) => {
  const dictRequests: string[] = [];
  const apiRequests: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/vyx/common/getDict') dictRequests.push(u.searchParams.get('id')!);
    if (u.pathname.startsWith('/vyx/') && !u.pathname.startsWith('/vyx/file/')) apiRequests.push(u.pathname + u.search);
  });

  await app.open('/');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  const tabs = page.locator('.shell-tabbar__item');
  await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的']);
  await expect(page.locator('.shell-tabbar__item[aria-current="page"]')).toHaveText('首页');

  // Six switches, each asked once, all in the store whatever order they came back in.
  await expect.poll(() => dictRequests.length).toBe(6);
  expect([...dictRequests].sort()).toEqual(['18', '45', '46', '47', '48', '49']);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __corvaleStore?: () => unknown }).__corvaleStore?.()))
    .toEqual({ vuex_config: { payment: '2', is_wx_login: '1', is_bind: '0' }, vuex_bind: { kfType: '1', kfId: '', wxKf: '4008001234' } });
  const optionkey = await page.evaluate(() => localStorage.getItem('optionkey'));
  expect(JSON.parse(optionkey!)).toEqual({});
  // The home page asks for each of its blocks once at launch, and nothing twice.
  await expect(page.locator('.goods-card').first()).toBeVisible();
  for (const op of ['getBanner', 'getArticle', 'getGoodsByHot', 'getHomePageGoods']) expect(apiRequests.some((r) => r.includes(`/${op}`)), op).toBe(true);
  // The text block at the foot asks once the first screen is in.
  await expect.poll(() => apiRequests.some((r) => r.includes('/getText'))).toBe(true);
  expect(apiRequests.filter((r, i) => apiRequests.indexOf(r) !== i), 'requests sent twice at launch').toEqual([]);

  await tabs.nth(1).click();
  await expect(page).toHaveURL(/\/pages\/shop\/shop$/);
  await expect(page.locator('.shell-tabbar__item[aria-current="page"]')).toHaveText('分类');
  await expect(page.locator('.shell-page[data-route="/pages/shop/shop"]')).toBeVisible();
  await tabs.nth(3).click();
  await expect(page).toHaveURL(/\/pages\/my\/my$/);
  await app.shot('launch-my-tab');
  expect(dictRequests).toHaveLength(6);

  // A deep link opens its page with its query; the back button then lands on the home tab.
  await app.open('/pages/goods-detail/goods-detail?id=3');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('Corvale全球好药');
  await expect(page).toHaveURL(/goods-detail\?id=3$/);
  await expect(page.locator('.shell-tabbar')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.shell-tabbar')).toBeVisible();

  // A share link keeps its query; the home page hands its code on to the sign-in page.
  await app.open('/pages/index/index?code=P1001');
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lifeData')))!).vuex_share).toEqual({ code: 'P1001' });
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('optionkey')))!)).toEqual({ code: 'P1001' });
});

test('a launch straight on a page behind the loader fetches its files beside the entry, and a page opened from it has its scripts asked for by the same list', async ({ app, page }) => {
  await app.signIn('13800000002');
  // The entry held back: what a launch fetches beside it does not wait for it.
  let released = 0;
  const asked = new Map<string, number>();
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname;
    if (!asked.has(file)) asked.set(file, Date.now());
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 800));
    released = Date.now();
    await route.continue();
  });
  await app.open('/pages/order/order?status=3');
  await expect(app.top().locator('.order-card').first()).toBeVisible();
  const own = [...asked].filter(([f]) => /^\/assets\/(laterPages|order)-[\w-]{8}\.js$/.test(f));
  expect(own.map(([f]) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['/assets/laterPages', '/assets/order']);
  for (const [file, at] of own) expect(at, file).toBeLessThan(released);

  await app.top().locator('.order-card').first().click();
  await expect(app.top().locator('.shell-nav__title')).toHaveText('我的订单');
  await expect(page.locator('head link[rel="modulepreload"][href*="/assets/orderDetail-"]')).toHaveCount(1);
  await expect(app.top().locator('.order-totals')).toBeVisible();
});
