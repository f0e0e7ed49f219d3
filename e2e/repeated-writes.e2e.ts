/*
 * Checks that a write sent twice takes effect once, for a cash-out and for an order. In two of the
 * tests a fault lets the request run on the server but drops its reply, so the page reports a busy
 * server although the record exists, and the second tap has to end at that same record. In the
 * third, the order succeeds and the payment step is what fails. The order tests compare the count
 * of unpaid orders before and after.
 */
import { test, expect, type App, toast } from './fixtures';

const BUYER = '13800000002';
const PARTNER = '13900000001';

/** The next request to `match` is carried out, and its reply never arrives. */
const loseReply = (app: App, match: string) => app.sim.admin('/sim/faults', { match, kind: 'lostReply' });

async function unpaidOrders(app: App): Promise<number> {
  // Takes `totalCount` rather than the length of the returned list, which `limit=10` would cap.
  return (await (await app.api()).get('/vyx/order/getShopOrder?page=1&limit=10&status=0')).data.totalCount;
}

/** From the goods detail to the order confirmation of one unit. */
async function confirmation(app: App, goodsName: string) {
  const list = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent(goodsName)}&page=1&limit=10`)).json();
  // The name search may return other goods too, so the exact name is picked; if none has it,
  // reading `goodsId` throws here.
  const id = list.data.list.find((g: { goodsName: string }) => g.goodsName === goodsName).goodsId;
  await app.open(`/pages/goods-detail/goods-detail?id=${id}`);
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await app.page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  await expect(app.page).toHaveURL(/\/pages\/payOrder\/payOrder\?number=1/);
  const confirm = app.top();
  await expect(confirm.locator('.pay-order__person')).toContainText('李芳');
  await expect(confirm.locator('.pay-order__amount')).toHaveText('￥24.8');
  return confirm;
}

test('a cash-out whose reply was lost, sent again, is filed once', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/wallet/cashout');
  const form = app.top();
  await expect(form.locator('.cashout__balance')).toHaveText('¥4.82');
  await expect(form.getByPlaceholder('请输入户名')).toHaveValue('王建国');
  await form.getByPlaceholder('请输入提现金额').fill('2');

  // The fault is spent on one request: the first tap loses its reply and the second gets through.
  await loseReply(app, '/vyx/user/insertCashOut');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('2');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toast(page, '提现申请成功!')).toBeVisible();
  // 4.82 - 2 = 2.82; a second filing would have left 0.82.
  await expect(form.locator('.cashout__balance')).toHaveText('¥2.82');

  await form.getByRole('button', { name: '提现记录' }).click();
  const records = app.top();
  await expect(records.locator('.cash-records__card').first()).toContainText('提现金额：2.00');
  await expect(records.locator('.cash-records__card', { hasText: '提现金额：2.00' })).toHaveCount(1);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await app.shot('repeated-cashout-records');
});

test('"确认支付" tapped again after a lost reply places one order and pays it', async ({ app, page }) => {
  await app.signIn(BUYER);
  const before = await unpaidOrders(app);
  const confirm = await confirmation(app, '布洛芬缓释胶囊');

  await loseReply(app, '/vyx/order/submitOrderDirect');
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  // The order exists although the page reported a failure, so the retry must leave this count as
  // it is.
  expect(await unpaidOrders(app)).toBe(before + 1);
  await expect(confirm.getByRole('button', { name: '确认支付' })).toBeEnabled();
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '下单成功!')).toBeVisible();

  const mp = page.locator('.mini-program');
  await expect(mp).toBeVisible();
  await expect(mp.locator('.cashier__amount')).toHaveText('￥24.8');
  // The cashier is open but nothing has been paid, so the order still counts as unpaid.
  expect(await unpaidOrders(app)).toBe(before + 1);
});

test('"确认支付" tapped twice while payment is closed places one order', async ({ app, page }) => {
  await app.sim.admin('/sim/dict', { id: 45, value: '1' });
  await app.signIn(BUYER);
  const before = await unpaidOrders(app);
  const confirm = await confirmation(app, '布洛芬缓释胶囊');
  const submits: string[] = [];
  // The substring also matches `submitOrderDirect`, so a submit by either path is counted.
  page.on('request', (r) => r.url().includes('/vyx/order/submitOrder') && submits.push(r.url()));

  await confirm.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '下单成功!')).toBeVisible();
  await expect(toast(page, '暂未开通')).toBeVisible();
  // The first 暂未开通 must be gone, or the check after the second tap could be met by the old toast.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '暂未开通')).toBeVisible();
  await app.shot('repeated-confirm-closed-channel');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  expect(submits).toHaveLength(1);
  expect(await unpaidOrders(app)).toBe(before + 1);
});
