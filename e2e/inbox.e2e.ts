/*
 * Follows three things the app keeps for a user: order and message counts, collected goods, and
 * medication reminders. Each test brings the server into a known state through the API or the
 * `app.sim` admin calls, acts in the page, and checks that the screen follows. `answer` handles
 * the confirm dialogs in all three. The reminder test runs on a fake clock, so its steps form one
 * timeline in which each jump starts from where the last one ended.
 */
import type { Page } from '@playwright/test';
import { test, expect, toast, type Api, type App } from './fixtures';

const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * An entry with nothing to count has no badge element at all, so the tests expect a count of 0 and
 * not the text "0".
 */
const badge = (app: App, entry: string) => app.top().locator('.my__entry', { hasText: entry }).locator('.my__badge');

/**
 * A string must match the whole message, not part of it. Waiting until the dialog is hidden keeps
 * the next check from meeting the one just answered.
 */
async function answer(page: Page, message: string | RegExp, button: 'confirm' | 'cancel') {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message);
  await dialog(page).locator(`.van-dialog__${button}`).click();
  await expect(dialog(page)).toBeHidden();
}

/** The app's foreground: the page goes to the background and comes back. */
async function backFromBackground(page: Page) {
  await page.evaluate(() => {
    // The property set on `document` hides the browser's own value. It must be configurable, as it
    // is defined twice in this loop and a second definition with another value would otherwise
    // throw.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * Orders one unit of the first SKU of the first goods found by that name, bypassing the screen.
 * The account needs a default address and a default authentication. The order is left unpaid,
 * which is what makes it count under 待付款.
 */
async function placeOrder(me: Api, goodsName: string): Promise<number> {
  const goods = (await me.get(`/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent(goodsName)}`)).data.list[0];
  const addressId = (await me.get('/vyx/user/getDefaultAddress')).data.addressId;
  const authenticationId = (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId;
  const placed = await me.post('/vyx/order/submitOrderDirect', { addressId, authenticationId, goodsId: goods.goodsId, skuId: goods.goodsSkuList[0].id, goodsNum: 1, prescription: '', remake: '' });
  // The server's message is passed along so that a refused order says why in the test report.
  expect(placed.code, placed.msg).toBe(0);
  return placed.order.id;
}

test('我的 counts orders and unread messages; the inbox opens what each message is about and marks it read', async ({ app, page }) => {
  await app.signIn('13800000002');
  const me = await app.api();
  await placeOrder(me, '布洛芬缓释胶囊');
  await app.open('/pages/my/my');
  // The seed: one order on its way, one refund under way, and the unread message of that shipment.
  await expect(badge(app, '待付款')).toHaveText('1');
  await expect(badge(app, '待发货')).toHaveCount(0);
  await expect(badge(app, '待收货')).toHaveText('1');
  await expect(badge(app, '已完成')).toHaveCount(0);
  await expect(badge(app, '退款/售后')).toHaveText('1');
  await expect(badge(app, '消息')).toHaveText('1');

  // Cancelled on the order list: 我的 counts anew when it shows again.
  await app.top().locator('.my__entry', { hasText: '待付款' }).click();
  await app.top().getByRole('button', { name: '取消订单' }).click();
  await answer(page, '确定要取消订单吗？', 'confirm');
  await expect(toast(page, '取消成功！')).toBeVisible();
  await page.goBack();
  await expect(badge(app, '待付款')).toHaveCount(0);

  // The platform refunds while the app is in the background; coming back asks again.
  const refunding = (await me.get('/vyx/order/getShopOrder?page=1&limit=10&status=5')).data.list[0];
  expect((await app.sim.admin('/sim/orders/refund', { orderId: refunding.id, refundStatus: 1, adminMsg: '' })) as { code: number }).toMatchObject({ code: 0 });
  await backFromBackground(page);
  // The unread shipment message plus the new refund message make 2, while the only refund under
  // way is settled and its badge goes.
  await expect(badge(app, '消息')).toHaveText('2');
  await expect(badge(app, '退款/售后')).toHaveCount(0);

  // A list that fails first, then the messages newest first.
  await app.sim.admin('/sim/faults', { match: '/vyx/message/getMessageList', kind: 'http500' });
  await app.top().locator('.my__entry', { hasText: '消息' }).click();
  await expect(app.top().getByText('内容加载失败，请检查网络后重试')).toBeVisible();
  await app.top().getByRole('button', { name: '重新加载' }).click();
  const items = app.top().locator('.messages__item');
  // One more than the badge's 2, as the list also holds a message that was already read.
  await expect(items).toHaveCount(3);
  await expect(items.first()).toContainText('退款成功');
  await expect(items.first()).toContainText(`平台已为您退款¥${refunding.payMoney}`);
  await expect(items.first().locator('.messages__dot')).toHaveCount(1);
  await app.shot('inbox');

  await items.first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/refund/refund\\?id=${refunding.id}$`));
  await page.goBack();
  await expect(items.first().locator('.messages__dot')).toHaveCount(0);
  await items.nth(1).click();
  await expect(page).toHaveURL(/\/pages\/orderDetail\/orderDetail\?id=\d+$/);
  await page.goBack();
  await app.top().getByRole('button', { name: '全部已读' }).click();
  await expect(toast(page, '已全部标为已读')).toBeVisible();
  await expect(app.top().locator('.messages__dot')).toHaveCount(0);
  await page.goBack();
  await expect(badge(app, '消息')).toHaveCount(0);
});

test('a heart on the goods detail keeps the goods in 我的收藏, which opens it and lets it go', async ({ app, page }) => {
  await app.open('/pages/search/search');
  // Sends no token, as nobody is signed in yet.
  const me0 = { get: async (p: string) => (await page.request.get(app.sim.url + p)).json() };
  const ibu = (await me0.get(`/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent('布洛芬缓释胶囊')}`)).data.list[0];
  await app.open(`/pages/goods-detail/goods-detail?id=${ibu.goodsId}`);
  await app.top().getByRole('button', { name: '收藏' }).click();
  // Cancelling leaves the visitor on the page, still signed out.
  await answer(page, '登录后才能使用该功能哦~', 'cancel');

  await app.signIn('13800000002');
  await app.open(`/pages/goods-detail/goods-detail?id=${ibu.goodsId}`);
  // Names match by substring unless `exact` is set, so 收藏 would also find 已收藏 and the check could
  // pass on goods already collected.
  await app.top().getByRole('button', { name: '收藏', exact: true }).click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(app.top().getByRole('button', { name: '已收藏' })).toBeVisible();

  await app.open('/pages/my/my');
  await app.top().locator('.my__entry', { hasText: '我的收藏' }).click();
  const row = app.top().locator('.collects__item');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('布洛芬缓释胶囊');
  // A customer of 康宁大药房 sees the shop's price.
  await expect(row.locator('.price')).toHaveText('￥16.8');
  await row.locator('.collects__goods').click();
  await expect(page).toHaveURL(new RegExp(`/pages/goods-detail/goods-detail\\?id=${ibu.goodsId}$`));
  await expect(app.top().getByRole('button', { name: '已收藏' })).toBeVisible();
  await page.goBack();

  // Swiped left, the row offers to let it go, and asks first.
  const box = (await row.boundingBox())!;
  // Playwright's own touchscreen only taps, so the swipe is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
  // The finger moves in steps of 30 so that the page sees a drag and not a jump. For a row at x =
  // 0 with width 375 it starts at 355, then goes 335, 305 and so on down to 65, a drag of 290
  // pixels.
  for (let x = box.x + box.width - 40; x >= box.x + 60; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(row.getByRole('button', { name: '取消收藏' })).toBeInViewport();
  await row.getByRole('button', { name: '取消收藏' }).click();
  // Cancelled first to show that the row survives; it also stays swiped open, so the button can be
  // pressed again without another swipe.
  await answer(page, '确定取消收藏该商品吗？', 'cancel');
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '取消收藏' }).click();
  await answer(page, '确定取消收藏该商品吗？', 'confirm');
  await expect(app.top().getByText('暂无收藏的商品')).toBeVisible();
});

test('a medication reminder set from a received order shows at its times, never while paused, and moves when edited', async ({ app, page }) => {
  // Installed before the app loads, so that its timers run on the fake clock from the start. The
  // time has no zone and is read in the test runner's, so 07:30 holds in the page only if both use
  // the same zone.
  await page.clock.install({ time: new Date('2027-01-04T07:30:00') });
  await app.signIn('13800000002');
  const me = await app.api();
  const received = (await me.get('/vyx/order/getShopOrder?page=1&limit=10&status=3')).data.list[0];
  const medicine = received.orderGoodsList[0].goodsName as string;
  await app.open(`/pages/orderDetail/orderDetail?id=${received.id}`);
  await app.top().getByRole('button', { name: '设置用药提醒' }).first().click();

  const form = app.top();
  await expect(form.getByLabel('药品名称')).toHaveValue(medicine);
  await form.getByRole('button', { name: '2次' }).click();
  await form.getByLabel('第1次').fill('08:00');
  // The same time twice on purpose: saving must be refused until the second one differs.
  await form.getByLabel('第2次').fill('08:00');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '提醒时间不能重复')).toBeVisible();
  await form.getByLabel('第2次').fill('20:00');
  await expect(form.getByLabel('开始日期')).toHaveValue('2027-01-04');
  // Two days at two times a day make four doses, and the jumps below walk through them.
  await form.getByLabel('结束日期').fill('2027-01-05');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/orderDetail\/orderDetail/);

  // At 08:00 the open page shows it.
  await page.clock.fastForward('30:00');
  await answer(page, `08:00 该服用${medicine}了`, 'confirm');
  await expect(page).toHaveURL(/\/pages\/remind\/remind\?id=/);
  const card = app.top().locator('.reminders__card');
  await expect(card).toContainText('每日2次：08:00、20:00');
  await expect(card).toContainText('2027-01-04 至 2027-01-05');

  // Paused, 20:00 passes in silence.
  await card.getByRole('button', { name: '暂停' }).click();
  await expect(card).toContainText('已暂停');
  // From 08:00, 12 hours 30 minutes lead to 20:30, past the paused dose.
  await page.clock.fastForward('12:30:00');
  await expect(dialog(page)).toBeHidden();

  // Resumed and moved to 21:00: nothing at 20:00 the next day, the reminder at 21:00.
  await card.getByRole('button', { name: '恢复' }).click();
  await card.getByRole('button', { name: '编辑' }).click();
  await app.top().getByLabel('第2次').fill('21:00');
  await app.top().getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/pages\/remind\/remind/);
  await expect(card).toContainText('08:00、21:00');

  // Kept across a restart: the page that opens again fires it too, once its first screen is in.
  await app.open('/pages/my/my');
  // `runFor` fires every timer due within the 11 seconds, in order, so work that starts with a
  // delay after loading gets done; the later jumps rely on it.
  await page.clock.runFor(11_000);
  const armed = () => page.evaluate(() => (window as unknown as { __corvaleReminders?: () => { next: number | null } }).__corvaleReminders?.().next ?? null);
  // Proves that the reloaded page has set its next reminder before the clock jumps. The hook may
  // not exist at first, in which case `armed` gives null and the poll goes on.
  await expect.poll(armed).toBe(new Date('2027-01-04T21:00:00').getTime());
  await page.clock.fastForward('30:00');
  await answer(page, `21:00 该服用${medicine}了`, 'confirm');
  await expect(page).toHaveURL(/\/pages\/remind\/remind\?id=/);
  // 21:00 plus 11 hours is 08:00 on the 5th, the last day.
  await page.clock.fastForward('11:00:00');
  await answer(page, `08:00 该服用${medicine}了`, 'cancel');
  // Stops at 20:30: the old time of 20:00 has passed without a dialog, so the edit replaced it and
  // did not add to it.
  await page.clock.fastForward('12:30:00');
  await expect(dialog(page)).toBeHidden();
  await page.clock.fastForward('30:00');
  await answer(page, `21:00 该服用${medicine}了`, 'cancel');

  // Ended: its last time is past, nothing more comes.
  await page.goBack();
  await app.top().locator('.my__entry', { hasText: '用药提醒' }).click();
  await expect(app.top().locator('.reminders__card')).toContainText('已结束');
  // A whole day further, to 21:00 on the 6th, passes both daily times beyond the end date.
  await page.clock.fastForward('24:00:00');
  await expect(dialog(page)).toBeHidden();

  await app.top().getByRole('button', { name: '删除' }).click();
  await answer(page, `确定删除“${medicine}”的用药提醒吗？`, 'confirm');
  await expect(app.top().getByText('暂无用药提醒')).toBeVisible();
});
