/*
 * Drives the order, goods-price, wallet and team pages in a browser while the simulated server is
 * told to fail or delay a chosen call. The pattern that repeats is to arm a fault, trigger the
 * request it matches, check that the page reports the failure and keeps what the user had, then do
 * the same thing again and see it work. Orders are placed and paid over the API rather than
 * through the pages, so the tests know the ids they work with. A fault has to be armed before the
 * action it is meant for, because any matching call can use it up.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, toast, type Api } from './fixtures';

/**
 * This account needs a default address and a default authentication record, no unpaid orders at
 * the start, and one order already awaiting receipt.
 */
const CUSTOMER = '13800000002';
/**
 * New orders of the customer have to appear in this account's order management, and its team has
 * to hold two rows.
 */
const PARTNER = '13900000001';

/**
 * Dialogs that are closed but still in the document are filtered out, so a count of zero means
 * that none is open.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Searched inside the given page, so a failed state elsewhere in the document is not mistaken for
 * this one.
 */
const failedState = (where: Locator) => where.locator('.load-state--failed');
/**
 * Held in memory, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Arms one fault for the calls that match. With a count of 1 the next matching call is hit and the
 * one after it is answered normally, which is what lets a retry later in the same test succeed.
 * The delay is only given along with the 'delay' kind; the default sends 0.
 */
async function fault(app: App, match: string, kind: 'http500' | 'delay' = 'http500', delayMs = 0) {
  await app.sim.admin('/sim/faults', { match, kind, count: 1, delayMs });
}

/** Unpaid direct orders of one 布洛芬缓释胶囊 each; resolves with their ids. */
async function placeOrders(app: App, me: Api, count: number): Promise<number[]> {
  const found = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent('布洛芬缓释胶囊')}&page=1&limit=10`)).json();
  // The search can return other products too, so the exact name decides. Without a match, g is
  // undefined and the first order throws.
  const g = found.data.list.find((x: { goodsName: string }) => x.goodsName === '布洛芬缓释胶囊');
  const addressId = (await me.get('/vyx/user/getDefaultAddress')).data.addressId;
  const authenticationId = (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId;
  const ids: number[] = [];
  // One after another, so the ids come back in the order of placing.
  for (let i = 0; i < count; i++) {
    const placed = await me.post('/vyx/order/submitOrderDirect', { addressId, authenticationId, goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: 1, prescription: '', remake: '' });
    // The server's own message is attached, so a refused order says why in the test report.
    expect(placed.code, placed.msg).toBe(0);
    ids.push(placed.order.id);
  }
  return ids;
}

/**
 * Follows the payment chain: the payment data of the order is exchanged for a prepared payment,
 * whose package text carries the id that the simulated payment service needs. A package of
 * "prepay_id=abc" yields "abc". The closing check on code 0 means that callers go on only once the
 * payment was accepted.
 */
async function pay(app: App, me: Api, orderId: number) {
  const payment = await me.get(`/vyx/order/newPay?orderId=${orderId}&type=2`);
  const mini = await me.post('/vyx/order/getMiniPayment', { ...payment.data, timestamp: Date.now(), code: 'e2e' });
  const prepayId = String(mini.data.resMap.package).replace('prepay_id=', '');
  expect((await (await app.page.request.post(app.sim.url + '/sim/wxpay', { data: { prepayId, outcome: 'paid' } })).json()).code).toBe(0);
}

/** A finger (here a wheel) pushing on at the bottom of the list. */
async function pushAtBottom(page: Page) {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(187, 500);
  await page.mouse.wheel(0, 4000);
}

// Applies to every test in this file, each of which walks through several failures and retries.
test.describe.configure({ timeout: 120_000 });

test('the order list says when it could not load, asks a failed page again at the bottom, and never shows one tab under another', async ({ app, page }) => {
  await app.signIn(CUSTOMER);
  // Eleven is one more than a page of ten: the first load shows 10 cards and the second page adds
  // a single one.
  await placeOrders(app, await app.api(), 11);

  // Armed before the page opens, so the very first load is the one that fails.
  await fault(app, '/vyx/order/getShopOrder');
  await app.open('/pages/order/order?status=0');
  const list = app.top();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(list)).toContainText('内容加载失败，请检查网络后重试');
  // A failed load must not read as an empty list.
  await expect(list.getByText('订单为空')).toHaveCount(0);
  await app.shot('orders-list-failed');
  await list.getByRole('button', { name: '重新加载' }).click();
  const cards = list.locator('.order-card');
  await expect(cards).toHaveCount(10);
  await expect(list.locator('.load-more')).toHaveText('上拉显示更多');

  await fault(app, '/vyx/order/getShopOrder');
  // Listening starts before the scroll, which may already trigger the request. The page=2
  // condition keeps a first-page answer from matching.
  const failedPage = page.waitForResponse((r) => r.url().includes('/vyx/order/getShopOrder') && r.url().includes('page=2'));
  await cards.last().scrollIntoViewIfNeeded();
  await pushAtBottom(page);
  expect((await failedPage).status()).toBe(500);
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  // After the failure the footer still invites another pull instead of claiming the end of the
  // list.
  await expect(list.locator('.load-more')).toHaveText('上拉显示更多');
  await expect(cards).toHaveCount(10);
  await page.waitForTimeout(600);
  // One push may not be enough, so pushing and checking repeat together: each round gives the
  // eleventh card 1.5 seconds to appear, for up to 15 seconds in all.
  await expect(async () => {
    await pushAtBottom(page);
    await expect(cards).toHaveCount(11, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(list.locator('.load-more')).toHaveText('已经到底了');

  // The next tab is slow: its placeholders stand at once, never the unpaid orders.
  await fault(app, '/vyx/order/getShopOrder', 'delay', 2500);
  await list.getByRole('tab', { name: '待收货' }).click();
  // The answer is held back for 2.5 seconds and brings one card, so a count of zero can only be
  // seen if the old tab's eleven cards went away before it arrived.
  await expect(cards).toHaveCount(0);
  await expect(list.locator('.load-state--loading')).toBeVisible();
  await app.shot('orders-tab-loading');
  await expect(list.getByText('订单为空')).toHaveCount(0);
  await expect(cards).toHaveCount(1, { timeout: 10_000 });
  await expect(cards.locator('.order-card__state')).toHaveText('待收货');
});

test('the order detail keeps pictures picked but not sent through a trip to the background, and its pages offer a retry', async ({ app, page }) => {
  await app.signIn(CUSTOMER);
  const me = await app.api();
  const [orderId] = await placeOrders(app, me, 1);
  await pay(app, me, orderId);

  await fault(app, '/vyx/order/getOrderDetail');
  await app.open(`/pages/orderDetail/orderDetail?id=${orderId}`);
  const detail = app.top();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(detail)).toBeVisible();
  await detail.getByRole('button', { name: '重新加载' }).click();
  await expect(detail.getByText('有盖章的诊断书/处方单')).toBeVisible();

  // Waited for before the click, otherwise the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '上传处方单' }).click();
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: PNG });
  await expect(detail.locator('.order-detail__picture')).toHaveCount(1);

  // A phone call sends the app away; back in front, the order is loaded again.
  const reloaded = page.waitForResponse((r) => r.url().includes('/vyx/order/getOrderDetail'));
  // An own property on document shadows the browser's read-only state. It is configurable because
  // it is defined twice, and the second definition would throw otherwise.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await reloaded;
  // The response has arrived, but the page may not have applied it yet. Checking at once could
  // pass on the picture from before the reload.
  await page.waitForTimeout(500);
  await expect(detail.locator('.order-detail__picture')).toHaveCount(1);
  await expect(detail.getByRole('button', { name: '删除图片' })).toHaveCount(1);

  await fault(app, '/vyx/order/submitPrescription');
  await detail.getByRole('button', { name: '提交处方单' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  // The button must be usable again, since the next step sends the same picture without picking it
  // a second time.
  await expect(detail.getByRole('button', { name: '提交处方单' })).toBeEnabled();
  await expect(detail.locator('.order-detail__picture')).toHaveCount(1);
  await detail.getByRole('button', { name: '提交处方单' }).click();
  await expect(toast(page, '提交成功！')).toBeVisible();
  await expect(detail.getByRole('button', { name: '删除图片' })).toHaveCount(0);

  // Taken from the account's existing orders, as the one placed above is paid but not shipped.
  const shipped = (await me.get('/vyx/order/getShopOrder?page=1&limit=10&status=2')).data.list[0] as { id: number; orderNum: string };
  await fault(app, '/vyx/order/getLogistics');
  await app.open(`/pages/express/express?orderNo=${shipped.orderNum}&orderId=${shipped.id}`);
  const express = app.top();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(express)).toBeVisible();
  await expect(express.getByText('暂无物流信息')).toHaveCount(0);
  // Both tabs stay in place although the tracking data failed.
  await expect(express.getByRole('tab')).toHaveCount(2);
  await express.getByRole('button', { name: '重新加载' }).click();
  await expect(express.locator('.express-page__entry').first()).toBeVisible();
});

test('a partner\'s popups start from their own order and stay open with what was typed until the server takes it', async ({ app, page }) => {
  await app.signIn(CUSTOMER);
  const [first, second] = await placeOrders(app, await app.api(), 2);
  // The cards show order numbers while placing returns ids, so the numbers are looked up while the
  // customer is still signed in.
  const numOf = async (id: number) => (await (await app.api()).get(`/vyx/order/getOrderDetail?orderId=${id}`)).data.orderNum as string;
  const [firstNum, secondNum] = [await numOf(first), await numOf(second)];

  await app.signIn(PARTNER);
  await app.open('/pages/orderManage/orderManage');
  const manage = app.top();
  const card = (num: string) => manage.locator('.order-manage__card', { hasText: num });
  await expect(card(firstNum)).toHaveCount(1);

  const note = page.locator('.order-manage__popup--note');
  await card(firstNum).getByRole('button', { name: '备注' }).click();
  await note.getByPlaceholder('请输入').fill('先电话确认');
  // A click near the corner of the topmost overlay closes the popup without sending the note.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });
  await expect(note).toBeHidden();
  await card(secondNum).getByRole('button', { name: '备注' }).click();
  // The text typed for the first order must not turn up in the second order's popup.
  await expect(note.getByPlaceholder('请输入')).toHaveValue('');
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });

  const price = page.locator('.order-manage__popup--price');
  await card(secondNum).getByRole('button', { name: '修改价格' }).click();
  await price.getByPlaceholder('请输入').fill('22.50');
  await fault(app, '/vyx/order/updateOrderPrice');
  await price.getByRole('button', { name: '点击确认' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(price).toBeVisible();
  await expect(price.getByPlaceholder('请输入')).toHaveValue('22.50');
  await expect(price.getByRole('button', { name: '点击确认' })).toBeEnabled();
  // Nothing is typed again: the second attempt sends the 22.50 that survived the failure.
  await price.getByRole('button', { name: '点击确认' }).click();
  await expect(toast(page, '修改成功!')).toBeVisible();
  await expect(price).toBeHidden();
  await expect(card(secondNum).locator('.order-totals')).toContainText('待付款￥22.50');
  await card(firstNum).getByRole('button', { name: '修改价格' }).click();
  await expect(price.getByPlaceholder('请输入')).toHaveValue('');
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });

  await app.open('/pages/goodsManage/goodsManage');
  const goods = app.top();
  await goods.getByPlaceholder('请输入商品名称').fill('布洛芬缓释胶囊');
  await goods.getByPlaceholder('请输入商品名称').press('Enter');
  const item = goods.locator('.goods-manage__card');
  await expect(item).toHaveCount(1);
  await item.getByRole('button', { name: '改价/零售价' }).click();
  const popup = page.locator('.goods-manage__popup');
  const rows = popup.locator('.goods-manage__sku');
  // A price of 1 is below cost, while 26 on the other row is acceptable. The refusal comes after
  // the confirm dialog and must leave both rows as typed, so only the wrong one needs correcting.
  await rows.nth(0).getByLabel('改售价').fill('1');
  await rows.nth(1).getByLabel('改售价').fill('26');
  await popup.getByRole('button', { name: '点击确认' }).click();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(toast(page, /售价不能低于成本价/)).toBeVisible();
  await expect(popup).toBeVisible();
  await expect(rows.nth(0).getByLabel('改售价')).toHaveValue('1');
  await expect(rows.nth(1).getByLabel('改售价')).toHaveValue('26');
  await expect(dialog(page)).toHaveCount(0);
  await app.shot('goods-price-refused');
  await rows.nth(0).getByLabel('改售价').fill('19.90');
  await popup.getByRole('button', { name: '点击确认' }).click();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(toast(page, '操作成功！')).toBeVisible();
  await expect(popup).toBeHidden();
  // The card shows the first row's price, with 19.90 shortened to 19.9, and not the 26 of the
  // second row.
  await expect(item.locator('.price')).toHaveText('￥19.9');
});

test('a partner\'s earnings, cash-out, records and team say when they failed and work on the next try', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await fault(app, '/vyx/user/moneyDetail');
  await app.open('/pages/wallet/wallet');
  const wallet = app.top();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(wallet)).toBeVisible();
  await expect(wallet.getByText('暂无数据')).toHaveCount(0);
  // Only the list reports the failure; the summary above it is still drawn.
  await expect(wallet.locator('.wallet__summary')).toContainText('今日￥');
  await app.shot('earnings-failed');
  await wallet.getByRole('button', { name: '重新加载' }).click();
  await expect(failedState(wallet)).toHaveCount(0);

  await app.open('/pages/wallet/cashout');
  const form = app.top();
  // Waiting for the prefilled name makes sure the form has its data before an amount is typed.
  await expect(form.getByPlaceholder('请输入户名')).toHaveValue('王建国');
  await form.getByPlaceholder('请输入提现金额').fill('1');
  await fault(app, '/vyx/user/insertCashOut');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(form.getByRole('button', { name: '我要提现' })).toBeEnabled();
  await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('1');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toast(page, '提现申请成功!')).toBeVisible();

  // The records page loads as soon as it opens, so the fault has to be in place before the click.
  await fault(app, '/vyx/user/cashOutList');
  await form.getByRole('button', { name: '提现记录' }).click();
  const records = app.top();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(records)).toBeVisible();
  await records.getByRole('button', { name: '重新加载' }).click();
  // The amount typed as 1 comes back as 1.00, which also shows that the second cash-out attempt
  // was recorded.
  await expect(records.locator('.cash-records__card').first()).toContainText('提现金额：1.00');

  await fault(app, '/vyx/user/getChildrenUser');
  await app.open('/pages/team/team');
  const team = app.top();
  await expect(failedState(team)).toBeVisible();
  await expect(team.getByText('暂无数据')).toHaveCount(0);
  await team.getByRole('button', { name: '重新加载' }).click();
  await expect(team.locator('.team__row')).toHaveCount(2);
});
