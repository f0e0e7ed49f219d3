/*
 * Follows orders through the app, from purchase and payment to shipment, receipt, refund,
 * prescription and the separate tax order. Payment crosses three layers: the app opens a mini
 * program over itself, that opens the simulated WeChat sheet, and the way back into the app
 * decides which page comes next. What a test is about is done through the pages, while what it
 * merely needs beforehand is set up through the API as the same buyer. The `status` in the order
 * list's URL selects the tab. Locators are resolved anew at each use, so one such as the mini
 * program's serves for several payments in a test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from './fixtures';

const BUYER = '13800000002';

/** The simulated WeChat Pay sheet: pick an outcome. */
async function wechatPay(page: Page, choice: '支付成功' | '取消支付' | '支付失败') {
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await expect(sheet).toBeVisible();
  // The name must match exactly, so that a button whose label merely contains the choice is not
  // picked.
  await sheet.getByRole('button', { name: choice, exact: true }).click();
}

/** The app's modal dialog (the loading overlay is a dialog too). */
const modal = (page: Page) => page.locator('.van-dialog');

/** The payment mini program's layer over the app. */
const miniProgram = (page: Page) => page.locator('.mini-program');

/** A card of the order list by its order number. */
const card = (app: App, orderNum: string): Locator => app.top().locator('.order-card', { hasText: orderNum });

/** The API as the signed-in buyer, for what a journey sets up without the pages. */

async function goodsId(app: App, name: string): Promise<number> {
  // The name is encoded because it is Chinese text placed in a query string. One page of ten
  // results is read, so the item has to be among the first ten matches.
  const res = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent(name)}&page=1&limit=10`)).json();
  // A search by name can return several items, so the one with exactly this name is taken. If
  // there is none, reading `goodsId` of undefined throws and the test stops here rather than going
  // on with the wrong item.
  return res.data.list.find((g: { goodsName: string }) => g.goodsName === name).goodsId;
}

test('a direct purchase from the goods detail is paid in the simulated WeChat and waits for shipment', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open(`/pages/goods-detail/goods-detail?id=${await goodsId(app, '布洛芬缓释胶囊')}`);
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();

  // The pattern has no end anchor, so further parameters may follow `number=1`. The cart route to
  // the same page, in the next test, comes without a query.
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?number=1/);
  const confirm = app.top();
  await expect(confirm.locator('.pay-order__address')).toContainText('浙江省 杭州市 西湖区 文三路259号');
  await expect(confirm.locator('.pay-order__person')).toContainText('李芳');
  await expect(confirm.locator('.pay-order__count')).toHaveText('1');
  await expect(confirm.locator('.pay-order__fee')).toHaveText('￥8.00');
  // The amount includes the freight: 16.8 for the goods and 8.00 for delivery make 24.8.
  await expect(confirm.locator('.pay-order__amount')).toHaveText('￥24.8');
  await confirm.getByPlaceholder('请输入留言内容').fill('工作日送货');
  await app.shot('checkout-confirmation');
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('下单成功!')).toBeVisible();

  const mp = miniProgram(page);
  await expect(mp).toBeVisible();
  // The cashier must ask for the same amount the confirmation showed, or the buyer would pay
  // something else than agreed.
  await expect(mp.locator('.cashier__amount')).toHaveText('￥24.8');
  await app.shot('checkout-cashier');
  await mp.getByRole('button', { name: '立即支付' }).click();
  await wechatPay(page, '支付成功');
  await expect(page.getByText('支付成功！请点击按钮返回')).toBeVisible();
  await mp.getByRole('button', { name: '返回APP' }).click();
  // The layer has to be gone before the page beneath it is checked, since it lies over the app.
  await expect(mp).toHaveCount(0);

  await expect(page).toHaveURL(/\/pages\/paySuccess\/paySuccess\?status=1$/);
  const result = app.top();
  await expect(result.getByText('您的订单支付成功')).toBeVisible();
  await expect(result.locator('.checkout-row')).toContainText('布洛芬缓释胶囊');
  await expect(result.locator('.pay-result__row', { hasText: '订单金额' })).toContainText('￥24.8');
  await expect(result.locator('.pay-result__row', { hasText: '订单留言' })).toContainText('工作日送货');
  // The phone number is shown masked, with four digits replaced by asterisks.
  await expect(result.locator('.pay-result__row', { hasText: '订单地址' })).toContainText('李芳 138****0002 浙江省 杭州市 西湖区');
  await app.shot('checkout-result');
  await result.locator('.pay-result__bar').getByRole('button', { name: '返回' }).click();

  // The way back leads to the tab of unpaid orders even though this order is paid, so the order is
  // looked for under 待发货 afterwards.
  await expect(page).toHaveURL(/\/pages\/order\/order\?status=0$/);
  await expect(app.top().getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true');
  // The app must have cleared its `orderPay` entry by now. The value is read once, without
  // retrying, which is why it comes after the checks that wait for the list.
  await expect(page.evaluate(() => localStorage.getItem('orderPay'))).resolves.toBeNull();
  await app.top().getByRole('tab', { name: '待发货' }).click();
  await expect(app.top().locator('.order-card')).toHaveCount(1);
  await expect(app.top().locator('.order-card')).toContainText('布洛芬缓释胶囊');
  await expect(app.top().locator('.order-card__state')).toHaveText('待发货');
  await app.shot('checkout-orders-paid');
});

test('a cart checkout on another address is cancelled in WeChat, then paid from the order list', async ({ app, page }) => {
  await app.signIn(BUYER);
  const me = await app.api();
  for (const [name, num] of [['布洛芬缓释胶囊', 1], ['感冒灵颗粒', 2], ['板蓝根颗粒', 5]] as const) {
    const g = (await me.get(`/vyx/goods/getGoodsDetail?goodsId=${await goodsId(app, name)}`)).data;
    // The first SKU of each item is taken. The answer's code is checked at once, so a failed setup
    // shows up here and not later as a wrong total.
    expect((await me.post('/vyx/cart/insertCart', { goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: num })).code).toBe(0);
  }
  await app.open('/pages/cart/cart');
  // No row is marked beforehand: the three lines just added all go into the order, as the next
  // checks show.
  await app.top().getByRole('button', { name: '去结算' }).click();

  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder$/);
  const confirm = app.top();
  await expect(confirm.locator('.checkout-row')).toHaveCount(3);
  // The count is of order lines, not units: the cart holds 1 + 2 + 5 = 8 units in 3 lines.
  await expect(confirm.locator('.pay-order__count')).toHaveText('3');
  await expect(confirm.locator('.pay-order__amount')).toHaveText('￥114.8');
  // Freight is zero for this larger order, while the single pack in the test above paid 8.00.
  await expect(confirm.locator('.pay-order__fee')).toHaveText('￥0.00');

  await confirm.locator('.pay-order__address').click();
  await expect(page).toHaveURL(/\/pages\/address\/address\?chose=1$/);
  // The wait begins before the address is chosen, because choosing it is what sends the price
  // request. Begun afterwards, it could miss it.
  const repriced = page.waitForRequest((r) => r.url().includes('/vyx/order/getSubmitOrderPrice'));
  await app.top().locator('.record-list__item', { hasText: '李建华' }).click();
  const priced = new URL((await repriced).url());
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder$/);
  await expect(app.top().locator('.pay-order__address')).toContainText('上海市 上海市 浦东新区 世纪大道100号18楼');
  const chosen = (await me.get('/vyx/user/getAddress?page=1&limit=10')).data.list.find((a: { name: string }) => a.name === '李建华');
  // The address must reach the server and not just the screen, since the price is asked for with
  // it. Query values are strings, hence the conversion of the id.
  expect(priced.searchParams.get('addressId')).toBe(String(chosen.addressId));

  await app.top().getByRole('button', { name: '确认支付' }).click();
  const mp = miniProgram(page);
  await mp.getByRole('button', { name: '立即支付' }).click();
  await wechatPay(page, '取消支付');
  await expect(page.getByText('您已取消支付!')).toBeVisible();
  // Cancelling leaves the cashier open with an offer to pay again, so the way back to the app has
  // to be taken explicitly.
  await expect(mp.getByRole('button', { name: '重新支付' })).toBeVisible();
  await mp.getByRole('button', { name: '返回APP' }).click();

  // The result page tells the outcomes apart by its query: 2 after the cancelled payment here, 1
  // after the successful one in the first test.
  await expect(page).toHaveURL(/\/pages\/paySuccess\/paySuccess\?status=2$/);
  await expect(app.top().getByText('您的订单支付失败！')).toBeVisible();
  await expect(app.top().locator('.pay-result__row', { hasText: '订单数量' })).toContainText('3');
  await app.top().getByRole('button', { name: '前往订单页' }).click();

  await expect(page).toHaveURL(/\/pages\/order\/order\?status=0$/);
  const waiting = app.top().locator('.order-card');
  // The three cart lines became a single order, and cancelling the payment did not remove it.
  await expect(waiting).toHaveCount(1);
  await expect(waiting.locator('.order-card__state')).toHaveText('待付款');
  await expect(waiting.locator('.order-totals')).toContainText('待付款');
  // The list writes two decimals, ￥114.80, where the confirmation page wrote ￥114.8 for the same
  // amount.
  await expect(waiting.locator('.order-totals')).toContainText('￥114.80');
  await app.shot('checkout-orders-waiting');
  await waiting.getByRole('button', { name: '去付款' }).click();
  const popup = page.getByRole('dialog', { name: '订单支付' });
  await expect(popup).toContainText('订单运费');
  await expect(popup).toContainText('待付款￥114.80');
  await app.shot('checkout-pay-popup');
  await popup.getByRole('button', { name: '立即支付' }).click();
  await mp.getByRole('button', { name: '立即支付' }).click();
  await wechatPay(page, '支付成功');
  await mp.getByRole('button', { name: '返回APP' }).click();

  // An exact match is needed because the cashier's own text, 支付成功！请点击按钮返回, contains the same words
  // and would otherwise match as well.
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await expect(popup).toBeHidden();
  // Once paid, the order has to leave the list of unpaid ones without a manual reload.
  await expect(app.top().locator('.order-card')).toHaveCount(0);
  await app.top().getByRole('tab', { name: '待发货' }).click();
  await expect(app.top().locator('.order-card')).toHaveCount(1);
  await expect(app.top().locator('.order-card .order-line')).toHaveCount(3);
});

test('an order shipped in two parcels is traced, received and bought again', async ({ app, page }) => {
  await app.signIn(BUYER);
  const me = await app.api();
  // A direct order needs both an address and an authentication record. The buyer's defaults are
  // used, so this setup relies on the account having both.
  const ids = { addressId: (await me.get('/vyx/user/getDefaultAddress')).data.addressId, authenticationId: (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId };
  const g = (await me.get(`/vyx/goods/getGoodsDetail?goodsId=${await goodsId(app, '维生素C咀嚼片')}`)).data;
  const placed = await me.post('/vyx/order/submitOrderDirect', { ...ids, prescription: '', remake: '', goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: 2 });
  const orderId = placed.order.id;
  const pay = await me.get(`/vyx/order/newPay?orderId=${orderId}&type=2`);
  // The data returned by `newPay` is passed on whole, with a time and a code added. The three
  // calls must run in this order, as each uses what the previous one returned.
  const mini = await me.post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'e2e' });
  // In WeChat Pay the `package` value has the form `prepay_id=...`. That prefix is ten characters
  // long, so `slice(10)` leaves the bare id which the simulator needs to mark the payment as paid.
  await app.page.request.post(`${app.sim.url}/sim/wxpay`, { data: { prepayId: mini.data.resMap.package.slice(10), outcome: 'paid' } });
  // Shipping comes after payment, and its answer is checked here because the rest of the test
  // depends on both parcels existing.
  expect(
    await app.sim.admin('/sim/orders/ship', {
      orderId,
      parcels: [
        { express: '顺丰速运', expressCode: 'SF7001002003' },
        { express: '京东物流', expressCode: 'JD0098765432' },
      ],
    }),
  ).toMatchObject({ code: 0 });
  const orderNum = (await me.get(`/vyx/order/getOrderDetail?orderId=${orderId}`)).data.orderNum;

  await app.open('/pages/order/order?status=2');
  const shipped = card(app, orderNum);
  await expect(shipped.locator('.order-card__state')).toHaveText('待收货');
  await shipped.getByRole('button', { name: '查看物流' }).click();
  // The order number and the order id are different values, and the logistics page receives both.
  await expect(page).toHaveURL(new RegExp(`/pages/express/express\\?orderNo=${orderNum}&orderId=${orderId}$`));
  const tags = app.top().getByRole('tab');
  await expect(tags).toHaveText(['顺丰速运: SF7001002003', '京东物流: JD0098765432']);
  await expect(tags.first()).toHaveAttribute('aria-selected', 'true');
  const entries = app.top().locator('.express-page__entry');
  // The newest entry stands first and the pickup last, so the two ends of the list are enough to
  // check the order.
  await expect(entries.first()).toContainText('派送中');
  await expect(entries.last()).toContainText('顺丰速运快递员已揽收');
  await expect(app.top().locator('.express-page__entry--first')).toHaveCount(1);
  await app.shot('checkout-logistics');
  await tags.nth(1).click();
  await expect(tags.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tags.first()).toHaveAttribute('aria-selected', 'false');
  // The pickup entry names the carrier, so it proves that the entries changed with the tab and not
  // just the highlighted tab itself.
  await expect(entries.last()).toContainText('京东物流快递员已揽收');
  await page.goBack();

  await expect(page).toHaveURL(/\/pages\/order\/order\?status=2$/);
  await card(app, orderNum).getByRole('button', { name: '确认收货' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('收货成功！')).toBeVisible();
  // A received order leaves the 待收货 tab, so the card has to be found again under 已完成.
  await expect(card(app, orderNum)).toHaveCount(0);
  await app.top().getByRole('tab', { name: '已完成' }).click();
  const done = card(app, orderNum);
  await expect(done.locator('.order-card__state')).toHaveText('已完成');
  await done.getByRole('button', { name: '再来一单' }).click();

  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder$/);
  const again = app.top().locator('.checkout-row');
  await expect(again).toHaveCount(1);
  await expect(again).toContainText('维生素C咀嚼片');
  // Buying again takes over the quantity of 2 from the first order. The count below still says 1,
  // because it counts lines.
  await expect(again).toContainText('×2');
  await expect(app.top().locator('.pay-order__count')).toHaveText('1');
});

test('a refund asked on a paid order shows on the after-sales page, and a prescription once sent is final', async ({ app, page }) => {
  await app.signIn(BUYER);
  const me = await app.api();
  const ids = { addressId: (await me.get('/vyx/user/getDefaultAddress')).data.addressId, authenticationId: (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId };
  const g = (await me.get(`/vyx/goods/getGoodsDetail?goodsId=${await goodsId(app, '感冒灵颗粒')}`)).data;
  // Each call places a new order and pays it through the API, so the refund and the prescription
  // below work on separate orders and cannot disturb each other.
  const paidOrder = async () => {
    const placed = await me.post('/vyx/order/submitOrderDirect', { ...ids, prescription: '', remake: '', goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: 1 });
    const pay = await me.get(`/vyx/order/newPay?orderId=${placed.order.id}&type=2`);
    const mini = await me.post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'e2e' });
    // The payment is settled directly in the simulator, without opening the mini program, since
    // paying is not what this test is about.
    await app.page.request.post(`${app.sim.url}/sim/wxpay`, { data: { prepayId: mini.data.resMap.package.slice(10), outcome: 'paid' } });
    return (await me.get(`/vyx/order/getOrderDetail?orderId=${placed.order.id}`)).data as { id: number; orderNum: string };
  };
  const refunded = await paidOrder();
  const withRx = await paidOrder();

  await app.open('/pages/order/order?status=1');
  await card(app, refunded.orderNum).getByRole('button', { name: '申请售后' }).click();
  await expect(modal(page)).toContainText('确定申请退款吗？');
  await modal(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('申请成功！')).toBeVisible();
  // Asking for the refund moves the order out of this tab at once; it is then found under 退款/售后.
  await expect(card(app, refunded.orderNum)).toHaveCount(0);
  await app.top().getByRole('tab', { name: '退款/售后' }).click();
  const asked = card(app, refunded.orderNum);
  await expect(asked.locator('.order-card__state')).toHaveText('处理中');
  await expect(asked.locator('.refund-bar')).toHaveText('处理中');
  await asked.getByRole('button', { name: '查看详情' }).click();

  await expect(page).toHaveURL(new RegExp(`/pages/refund/refund\\?id=${refunded.id}$`));
  const refund = app.top();
  await expect(refund.locator('.refund-page__row', { hasText: '退货状态' })).toContainText('处理中');
  await expect(refund.locator('.refund-page__row', { hasText: '退款金额' })).toContainText('￥');
  // The refund's number is the order's number with `TK` in front, which ties the page to the right
  // order.
  await expect(refund.locator('.refund-page__row', { hasText: '退货编号' })).toContainText(`TK${refunded.orderNum}`);
  // No message was entered with the request, so the row has to show 无 rather than stay blank.
  await expect(refund.locator('.refund-page__row', { hasText: '留言内容' })).toContainText('无');
  // While the refund is still being handled there is nothing for the buyer to confirm.
  await expect(refund.getByRole('button', { name: '点击确认' })).toHaveCount(0);
  await app.shot('checkout-after-sales');

  await app.open(`/pages/orderDetail/orderDetail?id=${withRx.id}`);
  const detail = app.top();
  await expect(detail.getByText('有盖章的诊断书/处方单')).toBeVisible();
  // Listening starts before the press that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '上传处方单' }).click();
  await (await chooser).setFiles({
    name: 'rx.png',
    mimeType: 'image/png',
    buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  });
  await expect(detail.locator('.order-detail__picture')).toHaveCount(1);
  // Before sending, the picture can still be removed. This is the counterpart of the check after
  // sending, where the same button must be gone.
  await expect(detail.getByRole('button', { name: '删除图片' })).toHaveCount(1);
  await detail.getByRole('button', { name: '提交处方单' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await expect(detail.getByRole('button', { name: '提交处方单' })).toHaveCount(0);
  // The picture stays visible after sending, while the buttons to delete, upload and submit all
  // disappear: the buyer can look at it but no longer change it.
  await expect(detail.locator('.order-detail__picture')).toHaveCount(1);
  await expect(detail.getByRole('button', { name: '删除图片' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '上传处方单' })).toHaveCount(0);
  await app.shot('checkout-prescription-sent');
});

test('the tax order of a cross-border item is paid from its own button, without the freight line', async ({ app, page }) => {
  await app.signIn(BUYER);
  await app.open(`/pages/goods-detail/goods-detail?id=${await goodsId(app, '进口深海鱼油软胶囊')}`);
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  // This is the price without the tax; the tax of 14.38 is asked for separately below.
  await expect(app.top().locator('.pay-order__amount')).toHaveText('￥158');
  await app.top().getByRole('button', { name: '确认支付' }).click();
  const mp = miniProgram(page);
  await expect(mp).toBeVisible();
  // Leaving WeChat without paying: back in the app, the confirmation gives way to the order list.
  await mp.getByRole('button', { name: '关闭小程序' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?status=0$/);

  const order = app.top().locator('.order-card');
  // The tax order has no card of its own: it appears as a block inside the card of the order it
  // belongs to.
  await expect(order).toHaveCount(1);
  const tax = order.locator('.order-card__tax');
  await expect(tax).toContainText('税单状态待付款');
  await expect(tax).toContainText('税费￥14.38');
  // The button is looked up inside the tax block, because the unpaid order on the same card has a
  // 去付款 of its own.
  await tax.getByRole('button', { name: '去付款' }).click();
  const popup = page.getByRole('dialog', { name: '订单支付' });
  await expect(popup).toContainText('待付款￥14.38');
  // Freight belongs to the main order, so the tax popup must leave that line out.
  await expect(popup).not.toContainText('订单运费');
  await app.shot('checkout-tax-popup');
  // The request is caught to learn which order is really being paid. The wait has to be set up
  // before the press that sends it.
  const newPay = page.waitForRequest((r) => r.url().includes('/vyx/order/newPay'));
  await popup.getByRole('button', { name: '立即支付' }).click();
  // The id is kept until the end, where it is compared with the order's `taxOrderId`.
  const taxOrderId = new URL((await newPay).url()).searchParams.get('orderId');
  await expect(mp.locator('.cashier__amount')).toHaveText('￥14.38');
  await mp.getByRole('button', { name: '立即支付' }).click();
  await wechatPay(page, '支付成功');
  await mp.getByRole('button', { name: '返回APP' }).click();

  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await expect(tax).toContainText('税单状态已支付');
  // With the tax paid, its button goes away, so it cannot be paid a second time from here.
  await expect(tax.getByRole('button', { name: '去付款' })).toHaveCount(0);
  // The order itself is still to be paid, at its own amount.
  await expect(order.locator('.order-card__state')).toHaveText('待付款');
  await expect(order.locator('.order-totals')).toContainText('￥158.00');
  const me = await app.api();
  // The buyer has a single unpaid order, as the card count above showed, so the first entry of the
  // list is the right one.
  const detail = (await me.get('/vyx/order/getShopOrder?status=0&page=1&limit=10')).data.list[0];
  // Proves that the payment went to the tax order and not to the main one. The id from the URL is
  // text, so the server's value is converted before comparing.
  expect(String(detail.taxOrderId)).toBe(taxOrderId);
});
