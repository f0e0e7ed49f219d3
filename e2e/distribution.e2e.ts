/*
 * Follows the business between a partner and the customer bound to the partner's shop, mostly by
 * changing something as one and checking it as the other. Orders that only serve as a starting
 * point are placed and paid through HTTP calls, while the behaviour under test goes through the
 * screens. Signing in again switches the person within the same page, so an API handle is taken
 * after the sign-in it belongs to. The simulator's admin calls stand for the platform's own staff,
 * who ship orders, pay out withdrawals and approve applications. Amounts are written out as
 * literals and depend on the seeded prices and balances.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, toastExactly, type Api, uploadIdCards } from './fixtures';
import { drawPicture } from '../server/src/seed/shopPictures';

const PARTNER = '13900000001';
const CUSTOMER = '13800000002';

/**
 * Only visible dialogs count, so one that is closed but still in the document does not get in the
 * way.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Waits for the dialog to go before returning, since several tests raise the next dialog straight
 * away and would otherwise match the old one.
 */
const confirmDialog = async (page: Page, message: string) => {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message);
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(dialog(page)).toHaveCount(0);
};

/**
 * Drawn in code with a width of 750, so no picture file is needed and the upload gets real PNG
 * bytes.
 */
const BANNER_PNG = drawPicture({ template: 'banner', palette: 4, width: 750, height: 300, variant: 2 });

async function goodsNamed(app: App, name: string) {
  const res = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent(name)}&page=1&limit=10`)).json();
  // The cast hides that `find` may return undefined. A name missing from the first ten results
  // shows up as an error where the caller reads a field.
  return res.data.list.find((g: { goodsName: string }) => g.goodsName === name) as { goodsId: number; goodsSkuList: { id: number }[] };
}

/** Places a direct order of the first SKU with the buyer's default records; resolves with its id. */
async function placeOrder(app: App, me: Api, name: string, goodsNum: number): Promise<number> {
  const g = await goodsNamed(app, name);
  const addressId = (await me.get('/vyx/user/getDefaultAddress')).data.addressId;
  const authenticationId = (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId;
  const placed = await me.post('/vyx/order/submitOrderDirect', { addressId, authenticationId, goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum, prescription: '', remake: '' });
  // The server's message is passed along, so a refused order fails with its reason and not just
  // with a number.
  expect(placed.code, placed.msg).toBe(0);
  return placed.order.id;
}

/** Pays an order the way the cashier does, through the simulated WeChat Pay. */
async function payOrder(app: App, me: Api, orderId: number) {
  const pay = await me.get(`/vyx/order/newPay?orderId=${orderId}&type=2`);
  const mini = await me.post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'sim-e2e' });
  // The cashier's package carries the id behind `prepay_id=`, while the simulator wants the bare
  // id.
  const prepayId = String(mini.data.resMap.package).replace('prepay_id=', '');
  const res = await (await app.page.request.post(app.sim.url + '/sim/wxpay', { data: { prepayId, outcome: 'paid' } })).json();
  expect(res.code).toBe(0);
}

/** The simulated WeChat Pay sheet: pay. */
async function payInWeChat(page: Page) {
  // Takes over once the app has opened the cashier and gives control back when the cashier is
  // gone, so a caller can check the app's next page directly.
  const mp = page.locator('.mini-program');
  await expect(mp).toBeVisible();
  await mp.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  // The exact name keeps the tap from matching another button whose label merely contains these
  // words.
  await sheet.getByRole('button', { name: '支付成功', exact: true }).click();
  await expect(page.getByText('支付成功！请点击按钮返回')).toBeVisible();
  await mp.getByRole('button', { name: '返回APP' }).click();
  await expect(mp).toHaveCount(0);
}

const shopCard = (app: App, text: string): Locator => app.top().locator('.order-manage__card', { hasText: text });

test('a partner edits the shop profile, and the bound customer sees the name and banner and copies the WeChat contact', async ({ app, page, context }) => {
  // Reading the clipboard from the page needs this permission; without it `readText` is rejected
  // at the end of the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '资料管理' }).click();
  await expect(page).toHaveURL(/\/pages\/infor\/infor$/);
  const form = app.top();
  await expect(form.getByPlaceholder('请输入您的店铺名称')).toHaveValue('康宁大药房');
  await expect(form.getByPlaceholder('请输入客服电话')).toHaveValue('057188886666');

  await expect(form.locator('.photo-slot__filled img')).toHaveCount(2);
  // Polled, because the `img` element is there before its data. A width above 100 shows that a
  // real picture was decoded and not a tiny substitute.
  await expect.poll(() => form.locator('.photo-slot__filled img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await form.getByPlaceholder('请输入您的店铺名称').fill('康宁大药房西湖店');
  // The seeded banners make way for a new one; without any the shop cannot be saved.
  await form.getByRole('button', { name: '删除图片' }).first().click();
  // The same locator again: once the first banner is gone, the second has moved up into its place.
  await form.getByRole('button', { name: '删除图片' }).first().click();
  await form.getByRole('button', { name: '点击确认' }).click();
  await expect(toastExactly(page, '请上传banner图片')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  // Tapped only after the chooser wait is set up on the line before, or the event could be missed.
  await form.getByRole('button', { name: '上传banner图片' }).click();
  await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: BANNER_PNG });
  // The assertion needs exactly one match, so it also proves that both old banners are gone and
  // that the new one has reached the server.
  await expect(form.locator('.photo-slot__filled img')).toHaveAttribute('src', /\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);

  // Matched by its beginning, because the button's name also contains the chosen type and changes
  // with it.
  await form.getByRole('button', { name: /^客服类型/ }).click();
  await page.getByRole('dialog', { name: '客服类型' }).getByRole('radio', { name: '微信号' }).click();
  await expect(form.getByRole('button', { name: /^客服类型/ })).toContainText('微信号');
  // The placeholder follows the chosen type. Before the choice this field asked for a telephone
  // number, so finding it under the new text shows that the form has switched.
  await form.getByPlaceholder('请输入微信号').fill('kangning_xihu');
  await app.shot('distribution-shop-profile');
  await form.getByRole('button', { name: '点击确认' }).click();
  await expect(toastExactly(page, '修改成功!')).toBeVisible();
  // The page goes back by itself after the toast. Waiting for it here keeps the next sign-in from
  // interrupting the save.
  await expect(page).toHaveURL(/\/pages\/my\/my$/, { timeout: 5000 });

  await app.signIn(CUSTOMER);
  await app.open('/pages/index/index');
  const home = app.top();
  await expect(home.locator('.home__title')).toHaveText('康宁大药房西湖店');
  // The uploaded banner is recognised by its stored address, so the customer is seeing the file
  // and not a cached default.
  await expect(home.locator('.home__banner-img').first()).toHaveAttribute('src', /\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  await home.getByRole('button', { name: '联系客服' }).click();
  await home.getByRole('button', { name: '客服微信' }).click();
  await expect(toastExactly(page, '微信号已复制')).toBeVisible();
  // The toast only says that something was copied; the clipboard shows that it is the contact
  // entered by the partner.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kangning_xihu');
  await app.shot('distribution-shop-home');
});

test('a partner raises a selling price that the bound customer then pays, and takes the goods off sale and back', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/goodsManage/goodsManage');
  const manage = app.top();
  await manage.getByPlaceholder('请输入商品名称').fill('布洛芬缓释胶囊');
  // The search runs on Enter, and the single card that follows makes the later `card` steps
  // unambiguous.
  await manage.getByPlaceholder('请输入商品名称').press('Enter');
  const card = manage.locator('.goods-manage__card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.price')).toHaveText('￥16.8');
  await card.getByRole('button', { name: '改价/零售价' }).click();

  const popup = page.locator('.goods-manage__popup');
  await expect(popup.locator('.goods-manage__sku')).toHaveCount(2);
  await expect(popup.locator('.goods-manage__sku').first()).toContainText('规格：0.3g*20粒');
  // This is what the partner pays for a pack. The selling price of 16.80 less 13.32 leaves 3.48,
  // the earning per pack that the income test relies on.
  await expect(popup.locator('.goods-manage__sku').first()).toContainText('13.32元');
  await expect(popup.getByText('二级供货价')).toHaveCount(2);
  // Only the first SKU is changed. It is also the one the purchase popup offers by default, so the
  // customer's price below follows from it.
  await popup.locator('.goods-manage__sku').first().getByLabel('改售价').fill('19.90');
  await app.shot('distribution-goods-price');
  await popup.getByRole('button', { name: '点击确认' }).click();
  await confirmDialog(page, '确认提交修改吗？');
  await expect(toastExactly(page, '操作成功！')).toBeVisible();
  // Prices on cards drop trailing zeros, so 19.90 is shown as 19.9.
  await expect(card.locator('.price')).toHaveText('￥19.9');

  await card.getByRole('button', { name: '下架商品' }).click();
  await confirmDialog(page, '确认下架该商品吗？');
  // `card` is looked up afresh at each use, so it describes whichever tab is open. Zero here means
  // the goods left the on-sale list.
  await expect(card).toHaveCount(0);
  // The tab and the card's button have the same label, and only the role tells them apart.
  await manage.getByRole('tab', { name: '下架商品' }).click();
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: '上架商品' }).click();
  await confirmDialog(page, '确认上架该商品吗？');
  await expect(card).toHaveCount(0);
  await manage.getByRole('tab', { name: '上架商品' }).click();
  // Back on sale before the customer signs in, because the purchase below needs the goods to be
  // available.
  await expect(card).toHaveCount(1);

  await app.signIn(CUSTOMER);
  await app.open(`/pages/goods-detail/goods-detail?id=${(await goodsNamed(app, '布洛芬缓释胶囊')).goodsId}`);
  await expect(app.top().locator('.goods-detail__price-row .price')).toHaveText('￥19.9');
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  // The new price of 19.90 plus 8.00 freight makes 27.90. The cashier has to ask for the same
  // amount, which shows that the server priced the order and not just the page.
  await expect(app.top().locator('.pay-order__amount')).toHaveText('￥27.9');
  await app.top().getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.mini-program .cashier__amount')).toHaveText('￥27.9');
  await payInWeChat(page);
  await expect(page).toHaveURL(/\/pages\/paySuccess\/paySuccess\?status=1$/);
});

test('a completed order earns the partner an income that is drawn to the bank and paid with a voucher', async ({ app, page, sim }) => {
  await app.signIn(CUSTOMER);
  const customer = await app.api();
  // Two packs, so that the income differs from the earning on a single pack.
  const orderId = await placeOrder(app, customer, '布洛芬缓释胶囊', 2);
  await payOrder(app, customer, orderId);
  // Shipping has to come before the receipt, as the order is then found among the shipped ones
  // with its receipt button.
  expect(await sim.admin('/sim/orders/ship', { orderId, parcels: [{ express: '顺丰速运', expressCode: 'SF2025060100001' }] })).toMatchObject({ code: 0 });
  await app.open('/pages/order/order?status=2');
  await app.top().locator('.order-card', { hasText: '布洛芬缓释胶囊' }).getByRole('button', { name: '确认收货' }).click();
  await confirmDialog(page, '确定收货吗？');
  // Receipt is the step that completes the order, and the partner's income is looked for only
  // after it.
  await expect(toastExactly(page, '收货成功！')).toBeVisible();

  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '收益明细' }).click();
  const wallet = app.top();
  // Two packs at 3.48 each give 6.96, and it is counted under today because the receipt has just
  // happened.
  await expect(wallet.locator('.wallet__summary')).toContainText('今日￥6.96');
  const income = wallet.locator('.wallet__entry').first();
  await expect(income.locator('.wallet__price')).toHaveText('+6.96');
  await expect(income).toContainText('合伙人：王建国');
  await expect(income).toContainText('销售收益');
  await app.shot('distribution-earnings');

  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '我要提现' }).click();
  const form = app.top();
  // The 6.96 just earned comes on top of 4.82 that was already there, 11.78 in all.
  await expect(form.locator('.cashout__balance')).toHaveText('¥11.78');
  await expect(form.getByPlaceholder('请输入户名')).toHaveValue('王建国');
  await expect(form.getByPlaceholder('请输入开户行名称')).toHaveValue('中国工商银行杭州西湖支行');
  await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue('6222021202001234567');
  // The bank details are filled in from the partner's records, but the amount is left empty for
  // the partner to decide.
  await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('');
  await form.getByPlaceholder('请输入提现金额').fill('10');
  await form.getByRole('button', { name: '我要提现' }).click();
  await expect(toastExactly(page, '提现申请成功!')).toBeVisible();
  // 11.78 less the 10 requested. The amount leaves the balance at the request and not at the
  // payout, so it cannot be requested twice while under review.
  await expect(form.locator('.cashout__balance')).toHaveText('¥1.78');
  // The form is emptied after a success, so a second tap does not repeat the same request.
  await expect(form.getByPlaceholder('请输入户名')).toHaveValue('');

  await form.getByRole('button', { name: '提现记录' }).click();
  const records = app.top().locator('.cash-records__card');
  // One record was there before and one is new. The newest comes first, which the checks below
  // rely on.
  await expect(records).toHaveCount(2);
  await expect(records.first().locator('.cash-records__state')).toHaveText('审核中');
  await expect(records.first()).toContainText('提现金额：10.00');
  // A voucher belongs to a payment already made, so a request under review shows none.
  await expect(records.first().locator('.cash-records__voucher')).toHaveCount(0);

  // The screen does not show the record's id, so it is read from the list, whose first entry is
  // again the newest.
  const id = (await (await app.api()).get('/vyx/user/cashOutList?page=1&limit=10')).data.list[0].id;
  expect(await sim.admin('/sim/cashouts/review', { id, status: 1 })).toMatchObject({ code: 0 });
  // The review happened outside the app, and reloading fetches the list again. `records` still
  // works afterwards because locators are resolved at each use.
  await page.reload();
  await expect(records.first().locator('.cash-records__state')).toHaveText('已打款');
  const voucher = records.first().locator('.cash-records__voucher img');
  await expect(voucher).toHaveAttribute('src', /\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  // The address alone does not prove that the voucher exists; a width above zero means the picture
  // was loaded and decoded.
  await expect.poll(() => voucher.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await app.shot('distribution-cashout-records');
});

// The refund request is part of the seeded data, so the partner can start from it without a
// customer first making one.
test('a partner refuses a refund from order management, and the customer reads the refusal and its message', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '订单管理' }).click();
  const manage = app.top();
  await manage.getByRole('tab', { name: '退货退款' }).click();
  const card = shopCard(app, '板蓝根颗粒');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.order-manage__state')).toHaveText('处理中');
  // The customer's telephone number is masked for the partner: the first three and last four
  // digits stay and four asterisks replace the middle.
  await expect(card.locator('.order-manage__who')).toContainText('李芳 138****0002');
  await app.shot('distribution-order-manage-refunds');
  await card.getByRole('button', { name: '详情' }).click();

  await expect(page).toHaveURL(/\/pages\/refund\/refund\?type=2&id=\d+$/);
  const refund = app.top();
  await refund.getByRole('button', { name: /处理状态/ }).click();
  // The choice in the wheel takes effect only with the confirm button on the next line.
  await page.locator('.van-picker').getByText('拒绝退款退货', { exact: true }).click();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
  await refund.getByPlaceholder('请输入处理留言内容').fill('药品已拆封，不支持退货');
  await refund.getByRole('button', { name: '点击确认' }).click();
  await confirmDialog(page, '确认提交吗？');
  await expect(toastExactly(page, '提交成功！')).toBeVisible();
  // Returning to the list is the sign that the submission is finished, so the switch to the
  // customer waits for it.
  await expect(page).toHaveURL(/\/pages\/orderManage\/orderManage$/);

  // The refusal gives the paid order back: it waits for shipment again, and may be asked again.
  await app.signIn(CUSTOMER);
  await app.open('/pages/order/order?status=1');
  const mine = app.top().locator('.order-card', { hasText: '板蓝根颗粒' });
  // The state names who refused. A refusal by the platform reads 拒绝退款, while this one carries the
  // partner in front.
  await expect(mine.locator('.order-card__state')).toHaveText('合伙人拒绝退款');
  await expect(mine.locator('.refund-bar')).toContainText('原因:药品已拆封，不支持退货');
  await expect(mine.getByRole('button', { name: '申请售后' })).toBeVisible();
});

test('a partner changes the price of an unpaid order, and the customer pays the new amount', async ({ app, page }) => {
  await app.signIn(CUSTOMER);
  // Placed but not paid, since the price can be changed only while the customer still owes the
  // money.
  const orderId = await placeOrder(app, await app.api(), '感冒灵颗粒', 1);

  await app.signIn(PARTNER);
  await app.open('/pages/orderManage/orderManage');
  // The new order is expected at the top. The state and the amount checked next make sure that it
  // is the right card before anything is changed.
  const card = app.top().locator('.order-manage__card').first();
  await expect(card.locator('.order-manage__state')).toHaveText('待付款');
  // 11.50 for the goods plus 8.00 freight.
  await expect(card.locator('.order-totals')).toContainText('待付款￥19.50');
  await card.getByRole('button', { name: '备注' }).click();
  const note = page.locator('.order-manage__popup--note');
  await note.getByPlaceholder('请输入').fill('老顾客，优惠1元');
  await note.getByRole('button', { name: '提交' }).click();
  // The note is saved separately from the price, so its toast is awaited before the next popup is
  // opened.
  await expect(toastExactly(page, '提交成功!')).toBeVisible();

  await card.getByRole('button', { name: '修改价格' }).click();
  const popup = page.locator('.order-manage__popup--price');
  await expect(popup).toContainText('供货价：8.64元');
  await expect(popup).toContainText('原价 19.50元（含运费8.00元）');
  // The amount entered is the new total including freight. 18.50 less 8.00 leaves 10.50 for the
  // goods, still above the supply price of 8.64.
  await popup.getByPlaceholder('请输入').fill('18.50');
  await app.shot('distribution-order-price');
  await popup.getByRole('button', { name: '点击确认' }).click();
  await expect(toastExactly(page, '修改成功!')).toBeVisible();
  await expect(card.locator('.order-totals')).toContainText('待付款￥18.50');

  // The card opens the order read-only: no customer's buttons for the shop.
  await card.locator('.order-manage__top').click();
  // `shop=1` marks the visit as the shop's, and the id shows that the card opened the order placed
  // at the start of the test.
  await expect(page).toHaveURL(new RegExp(`/pages/orderDetail/orderDetail\\?id=${orderId}&shop=1$`));
  await expect(app.top().locator('.order-totals')).toContainText('￥18.50');
  // A missing button proves something only on a page that has been drawn, which is why the total
  // is awaited first.
  await expect(app.top().getByRole('button', { name: '去付款' })).toHaveCount(0);
  await expect(app.top().getByRole('button', { name: '取消订单' })).toHaveCount(0);

  await app.signIn(CUSTOMER);
  await app.open('/pages/order/order?status=0');
  // Used without `first()`, so the customer must have exactly one unpaid order; a second one would
  // make the checks below fail as ambiguous.
  const mine = app.top().locator('.order-card');
  // The pattern lets other text stand between the label and the amount, and the escaped dot
  // matches only a real decimal point.
  await expect(mine.locator('.order-totals')).toContainText(/待付款.*￥18\.50/);
  await mine.getByRole('button', { name: '去付款' }).click();
  // More than one element can carry this dialog name, so the first is taken.
  const pay = page.getByRole('dialog', { name: '订单支付' }).first();
  await expect(pay).toContainText('待付款￥18.50');
  await pay.getByRole('button', { name: '立即支付' }).click();
  // The cashier drops the trailing zero that the order totals keep, so 18.50 appears as 18.5.
  await expect(page.locator('.mini-program .cashier__amount')).toHaveText('￥18.5');
  await payInWeChat(page);
  // Exact, because the cashier's own success message begins with the same words and must not be
  // taken for the app's.
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await app.top().getByRole('tab', { name: '待发货' }).click();
  // The label changes from the amount due to the amount paid, while the figure stays at the
  // partner's price.
  await expect(app.top().locator('.order-card .order-totals')).toContainText(/实付款.*￥18\.50/);
});

test('a partner makes a member of the team a sharer, who then runs a shop of their own', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '我的伙伴' }).click();
  const team = app.top();
  await expect(team.locator('.team__section')).toHaveCount(1);
  const rows = team.locator('.team__row');
  // Both members are listed before the search, so the single row afterwards is really the search's
  // doing.
  await expect(rows).toHaveCount(2);
  // The promotion is not offered for this member. The row is picked by name because the other one
  // does have the button.
  await expect(rows.filter({ hasText: '陈静' }).getByRole('button', { name: '设为分享官' })).toHaveCount(0);

  await team.getByPlaceholder('请输入要搜索ID').fill('10002');
  await team.getByPlaceholder('请输入要搜索ID').press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('李芳');
  // The id is checked along with the name, as the search is by id and the button below acts on
  // whichever row is left.
  await expect(rows).toContainText('ID:10002');
  await app.shot('distribution-team');
  await rows.getByRole('button', { name: '设为分享官' }).click();
  await confirmDialog(page, '确定设置为分享官吗？');
  await expect(toastExactly(page, '设置成功！')).toBeVisible();
  // The button disappears without a reload, so the same member cannot be promoted twice from this
  // list.
  await expect(rows.getByRole('button', { name: '设为分享官' })).toHaveCount(0);

  await app.signIn(CUSTOMER);
  await app.open('/pages/my/my');
  const my = app.top();
  // The customer signs in again after the promotion, and the new role has to come from the
  // server's record of the user.
  await expect(my.locator('.my__role')).toHaveText('分享官');
  await expect(my.getByRole('heading', { name: '小店管理' })).toBeVisible();
  await my.getByRole('button', { name: '分享小店' }).click();
  // The new sharer has a code of their own, different from the partner's P1001, so customers who
  // come through it can be told apart.
  await expect(app.top().locator('.share__code')).toContainText('通行码：S2002');
});

test('the share page draws the QR code, copies the code and both links, and saves the picture', async ({ app, page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '分享小店' }).click();
  const share = app.top();
  await expect(share.locator('.share__shop')).toHaveText('康宁大药房');
  const qr = share.getByRole('img', { name: '小店二维码' });
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,iVBORw0KGgo/);
  // The source attribute can be set while the picture is still being decoded, so the width is
  // polled. Above 100 it is a full-sized code.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  // The spacing before the bar depends on the markup, so the pattern allows any amount of it.
  await expect(share.locator('.share__code')).toHaveText(/通行码：P1001\s*\| 复制/);
  await app.shot('distribution-share');

  // Reads the clipboard afresh at each call, which lets it be passed to `expect.poll` as it
  // stands.
  const clip = () => page.evaluate(() => navigator.clipboard.readText());
  await share.locator('.share__code').click();
  await expect(toastExactly(page, '复制成功')).toBeVisible();
  expect(await clip()).toBe('P1001');
  await share.getByRole('button', { name: '复制分享链接' }).click();
  // Polled instead of waiting for the toast, because the toast from the first copy may still be on
  // screen and would prove nothing about this one.
  await expect.poll(clip).toBe(`${app.sim.url}/pages/index/index?code=P1001`);
  await share.getByRole('button', { name: '复制app下载码' }).click();
  // The text for the app carries both the address and the code, so someone who installs it still
  // has the code to enter.
  await expect.poll(clip).toBe(`Corvale App 下载：${app.sim.url}/ 通行码：P1001`);
  await expect(share.getByText('复制分享链接请到手机浏览器打开下单')).toBeVisible();

  // Set up before the tap, because the download event would otherwise pass unnoticed.
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: '保存到相册' }).click();
  expect((await download).suggestedFilename()).toMatch(/^shop-\d{13}\.png$/);
  await expect(toastExactly(page, '保存成功')).toBeVisible();
});

test('an ordinary customer applies to become a partner and, once approved, is one', async ({ app, page, sim }) => {
  await app.signIn('13800000001');
  await app.open('/pages/apply/apply');
  const form = app.top();
  await form.getByPlaceholder('请输入您的真实姓名').fill('张晓明');
  await form.getByPlaceholder('请输入您的手机号').fill('13800000001');
  await form.getByPlaceholder('请输入您的邮箱').fill('zhangxm@example.com');
  await form.getByPlaceholder('请输入您的地址').fill('浙江省杭州市西湖区天目山路1号');
  await form.getByRole('button', { name: '申请成为合伙人' }).click();
  // The text fields filled so far are not enough: the form stops at the missing identity card and
  // stays open with its values, so the test can go on from here.
  await expect(toastExactly(page, '请上传身份证正面照')).toBeVisible();

  // The photos have to be in place before the second submission, which would otherwise stop at the
  // same message.
  await uploadIdCards(page, form);
  await form.getByPlaceholder('请输入您的银行支行').fill('招商银行杭州分行');
  await form.getByPlaceholder('请输入您的银行卡号').fill('6225881234567890');
  await form.getByPlaceholder('请输入您的户名').fill('张晓明');
  await app.shot('distribution-apply');
  await form.getByRole('button', { name: '申请成为合伙人' }).click();
  await expect(toastExactly(page, '申请成功,等待审核')).toBeVisible();
  // Opened on its own, the page goes back to the home tab.
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 });

  // The review state shows once the user record is fetched again, as the personal centre does.
  const fetched = page.waitForResponse((r) => r.url().includes('/vyx/user/info'));
  // The response wait is created before this page is opened, since the page may ask for the user
  // record as soon as it loads.
  await app.open('/pages/my/my');
  // Leaving earlier could drop the answer, and the application page would then still show the form
  // from the old record.
  await fetched;
  await app.open('/pages/apply/apply');
  await expect(app.top().getByText('后台审核中')).toBeVisible();
  // While the review is pending the form is gone altogether, so a second application cannot be
  // sent.
  await expect(app.top().locator('form')).toHaveCount(0);

  // The approval names the applicant by user id, so 10001 has to be the customer signed in at the
  // start of the test.
  expect(await sim.admin('/sim/applications/review', { userId: 10001, approve: true })).toMatchObject({ code: 0 });
  await app.open('/pages/my/my');
  // Opening the personal centre fetches the user record again, so the new role shows without
  // another sign-in.
  await expect(app.top().locator('.my__role')).toHaveText('合伙人');
  await expect(app.top().getByRole('heading', { name: '小店管理' })).toBeVisible();
});
