/*
 * Checks what a buyer sees when the cart, the goods detail or an add to the cart is slow, fails or
 * is refused. Each fault is set in the simulator for one path and a fixed `count` of requests, so
 * the tests depend on knowing how many requests a step sends. After a failure the page must say so
 * without pretending to be empty, and a retry must bring the real content. Where the screen alone
 * is not enough, the requests or the server's cart are checked too.
 */
import { test, expect, look, pullDown, toast } from './fixtures';

const BUYER = '13800000002';
const VITAMIN_C = 34;

// The injected delays, the waits for toasts to fade and the repeated pull-downs add up, so the
// tests here get 90 seconds.
test.describe.configure({ timeout: 90_000 });

test('a cart that fails to load says so and loads again, and is empty only when the server says it is', async ({ app, page }) => {
  await app.signIn(BUYER);
  // Slow, then empty: placeholder rows first, the empty text only after the answer.
  await app.sim.admin('/sim/faults', { match: '/vyx/cart/cartList', kind: 'delay', count: 1, delayMs: 2500 });
  await app.open('/pages/cart/cart');
  const cart = app.top();
  await expect(cart.locator('.cart-row--ghost').first()).toBeVisible();
  // While the answer is still held back, the page must not claim that the cart is empty. This
  // check has to run within the 2500 ms delay to mean anything.
  await expect(cart.getByText('购物车暂时没有商品')).toHaveCount(0);
  await expect(cart.getByText('购物车暂时没有商品')).toBeVisible({ timeout: 8000 });
  await expect(cart.locator('.cart-row--ghost')).toHaveCount(0);

  // With a line really in the cart, showing the empty text during the failure that follows would
  // be plainly false.
  expect((await (await app.api()).post('/vyx/cart/insertCart', { goodsId: VITAMIN_C, skuId: 40, goodsNum: 1 })).code).toBe(0);
  // Two failures are used up in order: the first by the reload, the second by the press on 重新加载.
  // The pull-down after them is the first request to get a real answer.
  await app.sim.admin('/sim/faults', { match: '/vyx/cart/cartList', kind: 'http500', count: 2 });
  await page.reload();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  const failed = cart.locator('.load-state--failed');
  await expect(failed).toContainText('内容加载失败，请检查网络后重试');
  await expect(cart.getByText('购物车暂时没有商品')).toHaveCount(0);
  await expect(cart.locator('.cart-bar')).toHaveCount(0);
  // The toast is waited out so that it does not lie over the page when `look` runs.
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await look(app, 'cart-failed');

  // 重新加载 asks again (and fails again); the pull-down asks once more and the cart is there.
  const asked = page.waitForResponse((r) => r.url().includes('/vyx/cart/cartList'));
  await failed.getByRole('button', { name: '重新加载' }).click();
  // The status proves that the button really sent a request and that it failed; the failed view
  // alone would look the same if the button did nothing.
  expect((await asked).status()).toBe(500);
  await expect(failed).toBeVisible();
  // The whole gesture is repeated until a cart request comes back with 200. Each attempt gives up
  // after 4 seconds, so a pull that did not register costs one round and not the test.
  await expect(async () => {
    const seen = page.waitForResponse((r) => r.url().includes('/vyx/cart/cartList') && r.status() === 200, { timeout: 4000 });
    await pullDown(page);
    await seen;
  }).toPass({ timeout: 30_000 });
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  await expect(cart.locator('.cart-row__sku')).toHaveText('柠檬味,60片');
  await expect(failed).toHaveCount(0);
});

test('a pull-down on the cart while signed out asks nothing and never says the login expired', async ({ app, page }) => {
  await app.open('/pages/cart/cart');
  const cart = app.top();
  await expect(cart.getByText('购物车暂时没有商品')).toBeVisible();
  const asked: string[] = [];
  // The listener is attached after the cart has been shown, so the list holds what the pull-down
  // causes and not what opening the page did.
  page.on('request', (r) => r.url().includes('/vyx/cart/') && asked.push(r.url()));
  await pullDown(page);
  // A request that should not happen gives nothing to wait for, hence a fixed pause before the
  // list is checked.
  await page.waitForTimeout(2500);
  expect(asked).toEqual([]);
  await expect(page.locator('.van-toast', { hasText: '登录过期' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/pages\/cart\/cart$/);
});

test('a goods detail that fails or is refused says so, keeps buying off, and loads again or goes back', async ({ app, page }) => {
  await app.signIn(BUYER);
  const detail = app.top();
  // A function rather than a fixed locator, so the bar is looked up from the page on top at the
  // time of each check, also after another detail has been opened.
  const bar = () => app.top().locator('.goods-detail__bar');
  const buy = () => [bar().getByRole('button', { name: '加入购物车' }), bar().getByRole('button', { name: '立即购买' })];

  // While it loads: today's loading view, the buttons inactive.
  await app.sim.admin('/sim/faults', { match: '/vyx/goods/getGoodsDetail', kind: 'delay', count: 1, delayMs: 2500 });
  await app.open(`/pages/goods-detail/goods-detail?id=${VITAMIN_C}`);
  await expect(detail.getByText('详情加载中...')).toBeVisible();
  for (const b of buy()) await expect(b).toBeDisabled();
  await expect(detail.locator('.goods-detail__name')).toHaveText('维生素C咀嚼片', { timeout: 8000 });

  // One failure is enough here: the reload meets it, and the retry button below gets the real
  // answer.
  await app.sim.admin('/sim/faults', { match: '/vyx/goods/getGoodsDetail', kind: 'http500', count: 1 });
  await page.reload();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  const failed = app.top().locator('.goods-detail__failed');
  await expect(failed).toContainText('商品详情加载失败');
  await expect(app.top().getByText('详情加载中...')).toHaveCount(0);
  for (const b of buy()) {
    await expect(b).toBeDisabled();
    // The state is also announced to assistive technology, not just applied to the button.
    await expect(b).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await look(app, 'detail-failed');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(app.top().locator('.goods-detail__name')).toHaveText('维生素C咀嚼片');
  for (const b of buy()) await expect(b).toBeEnabled();

  // A goods the server does not know: its refusal, then back (opened from a link, back is the home page).
  await app.open('/pages/goods-detail/goods-detail?id=999999');
  await expect(toast(page, '商品不存在')).toBeVisible();
  await expect(app.top().locator('.goods-detail__failed')).toContainText('商品详情加载失败');
  for (const b of buy()) await expect(b).toBeDisabled();
  await app.top().locator('.goods-detail__failed').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('the SKU popup lights only values that name a SKU, and a failed add leaves the button free at once', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open(`/pages/goods-detail/goods-detail?id=${VITAMIN_C}`);
  await app.top().locator('.goods-detail__bar').getByRole('button', { name: '加入购物车' }).click();
  const popup = page.locator('.sku-popup');
  const chip = (name: string) => popup.getByRole('button', { name, exact: true });
  const lit = popup.locator('.sku-popup__chip--on');
  // An array makes the check cover the number and the order of the lit chips, one value for each
  // of the two properties.
  await expect(lit).toHaveText(['橙子味', '60片']);
  await expect(popup.locator('.sku-popup__chip[aria-disabled="true"]')).toHaveCount(0);

  await chip('柠檬味').click();
  // 柠檬味 comes in 60 tablets only: 100片 cannot be chosen with it.
  await expect(chip('100片')).toHaveAttribute('aria-disabled', 'true');
  await expect(chip('100片')).toBeDisabled();
  // Without `force`, Playwright would wait for the disabled chip to become enabled and time out.
  // Forcing the click shows that a press on it changes nothing.
  await chip('100片').click({ force: true });
  await expect(lit).toHaveText(['柠檬味', '60片']);
  await expect(popup.locator('.price')).toHaveText('￥27.9');
  await expect(popup.locator('.sku-popup__img')).toHaveAttribute('src', /\.(png|svg)/);
  await look(app, 'sku-disabled-value');

  // The cart fails: the toast, and a second tap straight away goes through.
  await app.sim.admin('/sim/faults', { match: '/vyx/cart/insertCart', kind: 'http500', count: 1 });
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  // A failed add keeps the popup open with the choice intact, which is what allows the second
  // press; the successful one closes it.
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加购成功')).toBeVisible();
  await expect(popup).toBeHidden();
  const lines = (await (await app.api()).get('/vyx/cart/cartList')).data;
  // The quantity of 1 shows that the failed attempt added nothing; had it counted, the line would
  // hold 2.
  expect(lines.map((l: Record<string, unknown>) => [l.goodsName, l.skuMessage, l.goodsNum])).toEqual([['维生素C咀嚼片', '柠檬味,60片', 1]]);
});
