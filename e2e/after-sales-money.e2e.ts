/*
 * Drives a refund from receipt to repayment in a browser, with the app on one side and a simulated
 * platform on the other. A customer's order is placed, paid and shipped through HTTP calls, and
 * the screens take over from the receipt onwards. The customer asks for a refund twice, since the
 * platform refuses the first request and grants the second. Between the second request and the
 * grant the partner withdraws the whole balance, so the order of these steps is what makes the
 * balance end below zero.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, toastExactly } from './fixtures';

const CUSTOMER = '13800000002';
const PARTNER = '13900000001';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const card = (app: App, orderNum: string): Locator => app.top().locator('.order-card', { hasText: orderNum });

/**
 * The exact message is checked before the tap, so a different question is never confirmed by
 * mistake. The closing wait matters because these dialogs follow one another, and a dialog still
 * fading out could be taken for the next one.
 */
async function confirmDialog(page: Page, message: string) {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message);
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** One 布洛芬缓释胶囊 bought and paid by the signed-in customer, then shipped by the platform. */
async function shippedOrder(app: App): Promise<{ id: number; orderNum: string }> {
  const me = await app.api();
  const found = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent('布洛芬缓释胶囊')}&page=1&limit=10`)).json();
  // The search may return other goods as well, so the exact name decides. Without a match `g` is
  // undefined and the order below throws.
  const g = found.data.list.find((x: { goodsName: string }) => x.goodsName === '布洛芬缓释胶囊');
  const addressId = (await me.get('/vyx/user/getDefaultAddress')).data.addressId;
  const authenticationId = (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId;
  const placed = await me.post('/vyx/order/submitOrderDirect', { addressId, authenticationId, goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: 1, prescription: '', remake: '' });
  expect(placed.code, placed.msg).toBe(0);
  const pay = await me.get(`/vyx/order/newPay?orderId=${placed.order.id}&type=2`);
  // The spread comes first, so the fresh timestamp and code win over fields of the same name in
  // the payment data.
  const mini = await me.post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'e2e' });
  // The package reads `prepay_id=` followed by the id, and that prefix is ten characters long,
  // hence the slice at 10.
  await app.page.request.post(`${app.sim.url}/sim/wxpay`, { data: { prepayId: String(mini.data.resMap.package).slice(10), outcome: 'paid' } });
  expect(await app.sim.admin('/sim/orders/ship', { orderId: placed.order.id, parcels: [{ express: '顺丰速运', expressCode: 'SF2027010300001' }] })).toMatchObject({ code: 0 });
  // The screens show the order number while the simulator's calls take the id, so callers get
  // both.
  return { id: placed.order.id, orderNum: (await me.get(`/vyx/order/getOrderDetail?orderId=${placed.order.id}`)).data.orderNum };
}

test('a refund of a received order is refused and given back, asked again and granted: the earnings already drawn are taken back', async ({ app, page }) => {
  await app.signIn(CUSTOMER);
  const order = await shippedOrder(app);

  await app.open('/pages/order/order?status=2');
  await expect(card(app, order.orderNum)).toBeVisible();
  // The list reloads a moment after a receipt; a later step must not race that reload.
  const reloaded = page.waitForRequest(/\/vyx\/order\/getShopOrder\?page=1&limit=10&status=2/);
  // The wait for the reload is already set up at this point, because a request sent before the
  // wait exists would be missed.
  await card(app, order.orderNum).getByRole('button', { name: '确认收货' }).click();
  await confirmDialog(page, '确定收货吗？');
  await expect(toastExactly(page, '收货成功！')).toBeVisible();
  await reloaded;

  // The request goes through but its reply is lost: the second tap hears the first answer.
  await app.top().getByRole('tab', { name: '已完成' }).click();
  await app.sim.admin('/sim/faults', { match: '/vyx/order/refund', kind: 'lostReply' });
  await card(app, order.orderNum).getByRole('button', { name: '申请售后' }).click();
  await confirmDialog(page, '确定申请退款吗？');
  // The app reports a failure although the platform has recorded the request. The card has to stay
  // on this tab, since the second tap needs its button.
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await card(app, order.orderNum).getByRole('button', { name: '申请售后' }).click();
  await confirmDialog(page, '确定申请退款吗？');
  await expect(toastExactly(page, '申请成功！')).toBeVisible();
  // An order under refund leaves the completed tab, which shows that the accepted answer also
  // refreshed the list.
  await expect(card(app, order.orderNum)).toHaveCount(0);

  // Refused: the order is back among the received ones with the answer, and may be asked again.
  expect(await app.sim.admin('/sim/orders/refund', { orderId: order.id, refundStatus: 2, adminMsg: '商品已拆封' })).toMatchObject({ code: 0 });
  await app.open('/pages/order/order?status=3');
  const back = card(app, order.orderNum);
  await expect(back.locator('.order-card__state')).toHaveText('拒绝退款');
  await expect(back.locator('.refund-bar')).toContainText('原因:商品已拆封');
  await app.shot('after-sales-refused');
  await back.locator('.order-line').first().click();
  // The trailing `$` rules out further parameters, so this is the customer's own view and not the
  // shop's, whose address ends in `&shop=1`.
  await expect(page).toHaveURL(new RegExp(`/pages/orderDetail/orderDetail\\?id=${order.id}$`));
  const detail = app.top();
  await expect(detail.locator('.refund-bar')).toContainText('原因:商品已拆封');
  await detail.getByRole('button', { name: '申请售后' }).click();
  await confirmDialog(page, '确定申请退款吗？');
  await expect(toastExactly(page, '申请成功！')).toBeVisible();
  await expect(detail.getByRole('button', { name: '查看详情' })).toBeVisible();

  // Meanwhile the partner drew everything, this order's 3.48 with it; then the refund is granted.
  await app.signIn(PARTNER);
  const partner = await app.api();
  // One pack sells at 16.80 against a supply price of 13.32, which earns 3.48. With the 4.82
  // already there the balance is 8.30, and drawing exactly that leaves zero.
  expect(await partner.post('/vyx/user/insertCashOut', { price: '8.30', name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567', type: 1 })).toMatchObject({ code: 0 });
  expect(await app.sim.admin('/sim/orders/refund', { orderId: order.id, refundStatus: 1, adminMsg: '' })).toMatchObject({ code: 0 });

  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '收益明细' }).click();
  // The newest entry stands first, so the deduction is looked for at the top of the list.
  const taken = app.top().locator('.wallet__entry').first();
  await expect(taken.locator('.wallet__content')).toHaveText(`订单号：${order.orderNum}`);
  await expect(taken.locator('.wallet__price')).toHaveText('-3.48');
  await expect(taken).toContainText('退款扣回');
  // The picture after the page's 300 ms push.
  await page.waitForTimeout(400);
  await app.shot('after-sales-earnings');

  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '我要提现' }).click();
  const form = app.top();
  // Zero after the withdrawal, less the 3.48 taken back, gives -3.48. The minus sign goes before
  // the currency sign.
  await expect(form.locator('.cashout__balance')).toHaveText('-¥3.48');
  await expect(form.locator('.cashout__owing')).toBeVisible();
  await form.getByPlaceholder('请输入提现金额').fill('1');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toastExactly(page, '可提现金额不足')).toBeVisible();
  // A refused withdrawal keeps what was typed, unlike a successful one, which clears the form.
  await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('1');
  await app.shot('after-sales-cashout');
});
