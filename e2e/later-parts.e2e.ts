/*
 * Puts pages through a first failure and then a second attempt at the same action, checking both
 * the message shown and the recovery. Failures are staged in two ways: faults registered with the
 * simulated server before a page opens, and a browser context taken offline just before a tap that
 * needs more code. Page content is read through app.top(), while popups, sheets and dialogs are
 * looked up from the page itself. The address form test stages no failure and checks typing and
 * the picker instead.
 */
import { test, expect, toast, toastExactly } from './fixtures';

/**
 * Signs in as a 合伙人, the role whose personal centre lists 商品管理.
 */
const PARTNER = '13900000001';
/**
 * Compared as a whole string, so the half-width comma and the full-width exclamation mark both
 * have to match.
 */
const NO_NETWORK = '当前无网络连接,请打开网络！';

test.describe.configure({ timeout: 120_000 });

// Launched straight on pages whose popups and fields now come apart from the page: the first read may fail
// in any way and the page says so, then shows its list once asked again.
for (const [kind, shown] of [
  ['http500', '服务器繁忙!'],
  ['malformed', '服务器繁忙!'],
  ['drop', '服务器繁忙!'],
  ['delay', '服务器请求超时!'],
] as const) {
  test(`a launch on goods management whose list fails by ${kind} says so, and lists on a retry`, async ({ app, page }) => {
    await app.signIn(PARTNER);
    // With count 1 the fault is spent on the launch's own read, which leaves the retry below a
    // normal answer.
    await app.sim.admin('/sim/faults', { match: '/vyx/goods/getMyGoodsList', kind, count: 1, delayMs: 9500 });
    await app.open('/pages/goodsManage/goodsManage');
    const manage = app.top();
    // The wait has to outlast the 9500 ms given to the delay kind, which the default expect
    // timeout would not.
    await expect(toast(page, shown)).toBeVisible({ timeout: 15_000 });
    await expect(manage.locator('.load-state--failed')).toBeVisible();
    await manage.getByRole('button', { name: '重新加载' }).click();
    await expect(manage.locator('.goods-manage__card').first()).toBeVisible();
    await manage.locator('.goods-manage__card').first().getByRole('button', { name: '改价/零售价' }).click();
    await expect(page.locator('.goods-manage__popup .goods-manage__sku').first()).toBeVisible();
  });
}

test('a launch on goods management whose session has expired asks to sign in again and comes back to it', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.sim.admin('/sim/faults', { match: '/vyx/goods/getMyGoodsList', kind: 'auth401' });
  await app.open('/pages/goodsManage/goodsManage');
  await expect(toastExactly(page, '登录过期，请重新登录！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  // The inner double quotes belong to the stored value: the path is kept as JSON, not as bare
  // text.
  expect(await page.evaluate(() => localStorage.getItem('back'))).toBe('"/pages/goodsManage/goodsManage"');
});

test('a popup first opened without network says so, and opens once the network is back', async ({ app, page, context }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/infor/infor');
  const profile = app.top();
  await expect(profile.getByLabel('小店名称')).toBeVisible();
  // The network goes once the form is showing, so what is missing is what the tap itself needs.
  await context.setOffline(true);
  await profile.locator('.infor__kind').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.infor__sheet')).toBeHidden();
  await context.setOffline(false);
  // The same row is tapped again without a reload, so a failed first fetch must not be remembered
  // as final.
  await profile.locator('.infor__kind').click();
  await expect(page.locator('.infor__sheet')).toBeVisible();
  await page.locator('.infor__cancel').click();
  await expect(page.locator('.infor__sheet')).toBeHidden();
});

test('the address form types and labels its fields as before, and its region picker comes with the first tap', async ({ app, page }) => {
  await app.signIn(PARTNER);
  await app.open('/pages/edit_address/edit_address');
  const form = app.top();
  const phone = form.getByLabel('联系电话');
  // Letters and the dash are dropped and the rest is cut at eleven digits: 138, 0013 and 80001234
  // join to 138001380001234, which leaves 13800138000.
  await phone.pressSequentially('138a0013-80001234');
  await expect(phone).toHaveValue('13800138000');
  await form.getByLabel('所在地区').click();
  await expect(page.locator('.van-cascader')).toBeVisible();
  await expect(page.locator('.van-cascader__title')).toHaveText('请选择');
});

test('a help answer and an order button first used while their code cannot be had say so, and work once it comes', async ({ app, page, context }) => {
  const later = /\/assets\/(richText|orderActions)-[^/]*\.js$/;
  // Blocked before the page opens, so a fetch made ahead of the tap fails too and the code cannot
  // be ready early.
  await page.route(later, (r) => r.abort('internetdisconnected'));
  await app.signIn('13800000002');
  await app.open('/pages/about/about?type=4');
  const help = app.top();
  const question = help.locator('.van-collapse-item__title').first();
  await expect(question).toBeVisible();
  await context.setOffline(true);
  await question.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await dialog.getByRole('button', { name: '确定' }).click();
  // The question must fall back to closed, or the next tap would fold it instead of asking for the
  // answer again.
  await expect(help.locator('.van-collapse-item__title--expanded')).toHaveCount(0);
  await context.setOffline(false);
  // Both obstacles have to go before the second tap; either one left in place would stop the file.
  await page.unroute(later);
  await question.click();
  await expect(help.locator('.rich-text').first()).toContainText('处方');

  // The block was lifted above, so it is set again for the order button's code.
  await page.route(later, (r) => r.abort('internetdisconnected'));
  await app.open('/pages/order/order?status=2');
  const orders = app.top();
  const receive = orders.locator('.order-card').first().getByRole('button', { name: '确认收货' });
  await expect(receive).toBeVisible();
  await context.setOffline(true);
  await receive.click();
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NO_NETWORK);
  await dialog.getByRole('button', { name: '确定' }).click();
  await context.setOffline(false);
  await page.unroute(later);
  await receive.click();
  // The dialog locator is the one that showed the network message; its new text shows that the
  // button's own code now runs.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定收货吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '收货成功！')).toBeVisible();
});
