/*
 * Breaks chosen server requests, or the browser's whole network, while the app runs, and checks
 * that the user is told and can carry on. The usual round is to sign in, open a page, arm a fault,
 * do the action that sends the matched request, and let survived see the toast, clear the fault
 * and wait until the toast is gone. Arming has to come before the action, or the request gets
 * through unharmed. Tests that write also ask the API, as the same user, what was really stored.
 * The app fixture re-seeds the simulator before each test, so exact counts and lists can be
 * expected.
 */
import type { Page } from '@playwright/test';
import { test, expect, type App, pullDown, toast } from './fixtures';

const BUYER = '13800000002';
type FaultKind = 'http500' | 'malformed' | 'delay' | 'auth401' | 'drop';

const overlay = (page: Page) => page.locator('.shell-loading');

/** What a fault shows to the user. */
const SHOWN: Record<Exclude<FaultKind, 'auth401'>, string> = {
  http500: '服务器繁忙!',
  malformed: '服务器繁忙!',
  drop: '服务器繁忙!',
  delay: '服务器请求超时!',
};

/**
 * Talks to the simulator from the test process, not through the page, so the page's own state does
 * not matter. auth401 can be armed here but not handed to survived, which has no toast text for
 * it.
 */
async function arm(app: App, match: string, kind: FaultKind, count = 1) {
  // A delay goes past the request layer's 8 s limit.
  await app.sim.admin('/sim/faults', { match, kind, count, delayMs: 9500 });
}

/** Pulls the home page down until its goods are asked again: a synthetic swipe can be lost on a loaded machine. */
async function refreshHome(page: Page, answeredOk = false) {
  // Each try waits up to 4 s for the request, so a lost swipe costs about that long and 30 s
  // leaves room for several more.
  await expect(async () => {
    // The wait starts before the swipe, so a request sent during the gesture is not missed. By
    // default the request alone counts, because a dropped or offline one gets no response;
    // answeredOk also demands status 200, which shows that the refresh went through.
    const seen = answeredOk
      ? page.waitForResponse((r) => r.url().includes('/vyx/goods/getHomePageGoods') && r.status() === 200, { timeout: 4000 })
      : page.waitForRequest((r) => r.url().includes('/vyx/goods/getHomePageGoods'), { timeout: 4000 });
    await pullDown(page);
    await seen;
  }).toPass({ timeout: 30_000 });
}

/** Waits for the fault's toast and for the page to take touches again. */
async function survived(app: App, kind: Exclude<FaultKind, 'auth401'>) {
  // With a delay fault the toast comes only when the 8 s limit has run out, so the wait is 15 s.
  await expect(toast(app.page, SHOWN[kind])).toBeVisible({ timeout: 15_000 });
  // Looked at after the toast: before the request starts the overlay is hidden too, and the check
  // would prove nothing.
  await expect(overlay(app.page)).toBeHidden();
  await app.sim.admin('/sim/faults/clear');
  // Gone before the next try: a toast still showing from this one would pass for the next one's, and the
  // next fault would be cleared before its request reached the simulator.
  await expect(toast(app.page, SHOWN[kind])).toBeHidden();
}

// One refreshHome may take 30 s and one survived 15 s or more, and the loops below run them
// several times in a single test.
test.describe.configure({ timeout: 120_000 });

test('the home page refreshes again after every kind of server fault', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/pages/index/index');
  // A locator is looked up again at each use, so this means whichever page is on top at that
  // moment. It stands for the home page only while the home tab is showing.
  const home = app.top();
  await expect(home.locator('.goods-card').first()).toBeVisible();
  for (const kind of ['http500', 'malformed', 'drop', 'delay'] as const) {
    await arm(app, '/vyx/goods/getHomePageGoods', kind);
    await refreshHome(page);
    await survived(app, kind);
    // Still usable: the tabs answer, and the grid it showed is still there.
    await expect(home.locator('.goods-card').first()).toBeVisible();
    // The click itself is a check: Playwright waits until the tab can receive it, so a layer left
    // over the page would make this time out.
    await page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
    await expect(app.top().locator('.shop-row').first()).toBeVisible();
    await page.locator('.shell-tabbar__item', { hasText: '首页' }).click();
    // Lifted: the same refresh goes through.
    await refreshHome(page, true);
    await expect(home.locator('.goods-card').first()).toBeVisible();
  }
});

test('adding to the cart fails without leaving a line behind, then succeeds once', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open('/pages/goods-detail/goods-detail?id=1');
  for (const kind of ['http500', 'malformed', 'drop'] as const) {
    await arm(app, '/vyx/cart/insertCart', kind);
    // Two buttons carry the same name. The one on the page opens the popup, and the one inside the
    // popup sends the request.
    await app.top().getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.sku-popup').getByRole('button', { name: '加入购物车' }).click();
    await survived(app, kind);
    // Relies on the buyer having an empty cart after the re-seed. The API is asked because the
    // screen could hide a line that the server stored.
    expect((await (await app.api()).get('/vyx/cart/cartList')).data).toEqual([]);
    // Clicks near the overlay's corner, since the default click in its middle could land on the
    // popup. The popup must be closed before the next round can open it from the page.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
    await expect(page.locator('.sku-popup')).toBeHidden();
    // The add button takes no second tap within a second of the first.
    await page.waitForTimeout(1100);
  }
  await app.top().getByRole('button', { name: '加入购物车' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加购成功')).toBeVisible();
  const lines = (await (await app.api()).get('/vyx/cart/cartList')).data;
  // One line with quantity 1: had any of the three failed tries been stored, there would be a
  // second line or a higher number.
  expect(lines.map((l: { goodsId: number; goodsNum: number }) => [l.goodsId, l.goodsNum])).toEqual([[1, 1]]);
});

test('the cart keeps what the screen shows through failed and slow write-backs', async ({ app, page }) => {
  await app.signIn(BUYER);
  // The token is read from the page's storage once, here, so signIn has to come first. The same
  // client is used until the end of the test.
  const a = await app.api();
  // Goods without a limit per order: the stepper runs one of them up to six.
  for (const [goodsId, skuId] of [
    [1, 1],
    [34, 40],
    // Goods without a limit per order: the quantities below go past 5.
    [2, 3],
  ]) {
    expect((await a.post('/vyx/cart/insertCart', { goodsId, skuId, goodsNum: 1 })).code).toBe(0);
  }
  await app.open('/pages/cart/cart');
  const rows = app.top().locator('.cart-row');
  await expect(rows).toHaveCount(3);
  const qty = (i: number) => rows.nth(i).locator('.van-stepper__input');

  // A failed write: the screen tells, and the next change writes the entry's latest state.
  await arm(app, '/vyx/cart/updateCart', 'http500');
  await rows.nth(0).locator('.van-stepper__plus').click();
  await survived(app, 'http500');
  await rows.nth(0).locator('.van-stepper__plus').click();
  // 1 from the insert, plus the tap whose write failed, plus this one makes 3, so the failed write
  // did not set the screen back.
  await expect(qty(0)).toHaveValue('3');

  // A slow server and quick changes to several entries.
  await app.sim.admin('/sim/faults', { match: '/vyx/cart/updateCart', kind: 'delay', count: 20, delayMs: 1500 });
  // At 1.5 s the writes are slow but stay under the 8 s limit. Nine plus taps, one minus and one
  // mark make 11 changes, fewer than the 20 faults asked for.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 3; i++) await rows.nth(i).locator('.van-stepper__plus').click();
  }
  await rows.nth(1).locator('.van-stepper__minus').click();
  await rows.nth(2).locator('.cart-row__mark').click();

  // Gives name, quantity and a 1 or 0 for the mark, in row order: the same shape as server below,
  // so the two can be compared directly.
  const screen = async () =>
    Promise.all(
      (await rows.all()).map(async (r) => [
        await r.locator('.cart-row__name').textContent(),
        Number(await r.locator('.van-stepper__input').inputValue()),
        (await r.locator('.cart-row__mark').getAttribute('class'))!.includes('--on') ? 1 : 0,
      ]),
    );
  // Read straight after the last tap, while writes may still be under way. This is what the user
  // was shown, and the server has to catch up with it.
  const shown = await screen();
  const server = async () =>
    (await a.get('/vyx/cart/cartList')).data.map((l: Record<string, unknown>) => [l.goodsName, l.goodsNum, l.isSelect]);
  // If the 11 writes ran one after another they would take about 16.5 s, which still fits in 20 s.
  await expect.poll(server, { timeout: 20_000 }).toEqual(shown);
  // Row one went from 3 to 6, row two from 1 to 4 and back to 3, row three from 1 to 4. This also
  // rules out that screen and server agree on a wrong number.
  expect(shown.map((s) => s[1])).toEqual([6, 3, 4]);
  await app.sim.admin('/sim/faults/clear');
  await page.reload();
  // screen reads the rows once without retrying, so they must all be there first.
  await expect(rows).toHaveCount(3);
  expect(await screen()).toEqual(shown);
});

test('submitting an order survives a fault, and a second tap while busy makes no second order', async ({ app, page }) => {
  await app.signIn(BUYER);
  const a = await app.api();
  // Uses the total and not the length of the list, which the page limit of 50 could cut short.
  const orders = async () => (await a.get('/vyx/order/getShopOrder?page=1&limit=50')).data.totalCount as number;
  const before = await orders();
  await app.open('/pages/goods-detail/goods-detail?id=1');
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?/);
  const confirm = app.top();
  await expect(confirm.locator('.pay-order__person')).toContainText('李芳');
  await confirm.getByPlaceholder('请输入留言内容').fill('工作日送货');

  // A write that times out may still be carried out by the server, so writes see the faults that stop it.
  for (const kind of ['http500', 'malformed', 'drop'] as const) {
    await arm(app, '/vyx/order/submitOrderDirect', kind);
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await survived(app, kind);
    // Nothing lost from the form, no order made.
    await expect(confirm.getByPlaceholder('请输入留言内容')).toHaveValue('工作日送货');
    expect(await orders()).toBe(before);
    await expect(confirm.getByRole('button', { name: '确认支付' })).toBeEnabled();
  }

  // Listening starts after the fault rounds, so their failed submits are not counted.
  const submits: string[] = [];
  page.on('request', (r) => r.url().includes('/vyx/order/submitOrderDirect') && submits.push(r.url()));
  await confirm.getByRole('button', { name: '确认支付' }).dblclick();
  await expect(toast(page, '下单成功!')).toBeVisible();
  await expect(page.locator('.mini-program')).toBeVisible();
  // Checked along with the order total: one request shows that the page held back the second tap,
  // and not that the server dropped a duplicate.
  expect(submits).toHaveLength(1);
  expect(await orders()).toBe(before + 1);
});

test('saving an address survives a fault with the form as typed, then saves once', async ({ app, page }) => {
  // A different account from the other tests; the last check needs it to start without addresses.
  await app.signIn('13800000001');
  await app.open('/pages/address/address');
  await app.top().getByRole('button', { name: '新增收货地址' }).click();
  const form = app.top();
  await form.locator('[name="name"]').fill('张晓明');
  await form.locator('[name="phone"]').fill('13812345678');
  await form.locator('[name="region"]').click();
  const picker = page.locator('.van-cascader');
  // The same name is picked as province and then as city, so each choice is looked for in its own
  // column.
  await picker.locator('.van-cascader__options').nth(0).getByText('北京市', { exact: true }).click();
  await picker.locator('.van-cascader__options').nth(1).getByText('北京市', { exact: true }).click();
  await picker.locator('.van-cascader__options').nth(2).getByText('东城区', { exact: true }).click();
  await form.locator('[name="address"]').fill('东四十条甲22号');

  for (const kind of ['http500', 'malformed', 'drop'] as const) {
    await arm(app, '/vyx/user/addAddress', kind);
    await form.getByRole('button', { name: '点击确认' }).click();
    await survived(app, kind);
    await expect(form.locator('[name="name"]')).toHaveValue('张晓明');
    await expect(form.locator('[name="region"]')).toHaveValue('北京市北京市东城区');
    await expect(form.locator('[name="address"]')).toHaveValue('东四十条甲22号');
  }
  await form.getByRole('button', { name: '点击确认' }).click();
  await expect(toast(page, '添加成功！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  const list = (await (await app.api()).get('/vyx/user/getAddress?page=1&limit=10')).data.list;
  // Exactly one entry means that none of the three failed tries was stored.
  expect(list.map((x: { name: string }) => x.name)).toEqual(['张晓明']);
});

test('an expired session asks to sign in and comes back to the page with its query', async ({ app, page }) => {
  await app.signIn(BUYER);
  // Armed for one request and not cleared later, so the detail page can load once the user has
  // signed in again.
  await arm(app, '/vyx/goods/getGoodsDetail', 'auth401');
  await app.open('/pages/goods-detail/goods-detail?id=34');
  await expect(toast(page, '登录过期，请重新登录！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await app.top().getByPlaceholder('请输入手机号').fill(BUYER);
  await app.top().getByPlaceholder('请输入密码').fill('123456');
  await app.top().getByRole('checkbox').click();
  await app.top().getByRole('button', { name: '登录' }).click();
  // The pattern ends after the id, so returning to the page without its query would fail.
  await expect(page).toHaveURL(/\/pages\/goods-detail\/goods-detail\?id=34$/);
  await expect(app.top().locator('.goods-detail__name')).toHaveText('维生素C咀嚼片');
});

test('without network the app says so, and the same refresh works once it is back', async ({ app, page, context }) => {
  await app.signIn(BUYER);
  await app.open('/pages/index/index');
  await expect(app.top().locator('.goods-card').first()).toBeVisible();
  await context.setOffline(true);
  // Waits only for the request to be sent, as no answer can come while offline.
  await refreshHome(page);
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('当前无网络连接,请打开网络！');
  await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await context.setOffline(false);
  await refreshHome(page, true);
  await expect(app.top().locator('.goods-card').first()).toBeVisible();
});

// The dialog comes with the app, so it can say the network is gone however early that happens.
test('without network from the start the app still says so', async ({ app, page, context }) => {
  await app.signIn(BUYER);
  await app.open('/pages/index/index');
  await context.setOffline(true);
  // The network may go before or after the first goods arrive, so either outcome will do. Waiting
  // for one of them lets the first load settle before the swipe.
  await expect(toast(page, '服务器繁忙!').or(app.top().locator('.goods-card').first())).toBeVisible();
  await refreshHome(page);
  await expect(page.locator('.van-dialog__message')).toHaveText('当前无网络连接,请打开网络！', { timeout: 5000 });
});
