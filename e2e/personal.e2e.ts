/*
 * Walks through the personal centre and the address and real-name books behind it, as a signed-out
 * visitor, a partner and customers. The small helpers at the top carry the flow: one answers a
 * confirmation dialog, one captures the request a tap sends, and two find records in the list on
 * the top page. Most steps check both sides of an action, the body sent to the server and what the
 * page shows afterwards. Within a test the steps build on each other, since records added early
 * are the ones later moved, edited and deleted.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { drawIdCard } from '../server/src/seed/idCardPictures';

const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * Takes the last visible toast, so a newer message is read even while an older one is still on
 * screen. The text is left to the caller.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last();

/**
 * The message is checked before the button is pressed, so a wrong dialog is never confirmed.
 * Waiting for it to hide keeps it from covering the next tap or being taken for the next dialog.
 */
async function answer(page: Page, message: string, button: 'confirm' | 'cancel') {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message);
  await dialog(page).locator(`.van-dialog__${button}`).click();
  await expect(dialog(page)).toBeHidden();
}

/** Waits for the next call of a mall operation and hands back its body or query. */
function nextCall(page: Page, path: string) {
  // Call this before the click that sends the request and await the result after it; a wait begun
  // after the click could miss the request. A body is parsed as JSON and keeps its number types,
  // while a query comes back as strings, so expecting isDefault: 0 works for a body but would not
  // for a query.
  return page.waitForRequest((r) => new URL(r.url()).pathname === path).then((r: Request) => {
    const body = r.postData();
    return body ? JSON.parse(body) : Object.fromEntries(new URL(r.url()).searchParams);
  });
}

/**
 * A function rather than a stored locator, so app.top() is asked again on each use and the list is
 * found after moving between pages.
 */
const entries = (app: App) => app.top().locator('.record-list__item');
/**
 * Matches part of the entry's text, so 李四 would also find 李四海.
 */
const entry = (app: App, text: string) => entries(app).filter({ hasText: text });

test('the personal centre by user type: signed out every entry asks to sign in, a partner runs a shop, a customer sees their ID', async ({ app, page }) => {
  await app.open('/pages/my/my');
  const my = app.top();
  await expect(my.locator('.my__name')).toHaveText('请登录');
  await expect(my.locator('.my__meta')).toHaveCount(0);
  // An array here fixes the number of rows and their order as well as their texts.
  await expect(my.locator('.my__row')).toHaveText(['医典自查', '实名认证', '收货地址', '新手指南', '常见问题', '公告栏', '注销账号', '联系客服']);
  await app.shot('personal-signed-out');

  // all() takes the elements present at that moment without waiting, which is why the rows are
  // checked first.
  const taps = [...(await my.locator('.my__row').all()), ...(await my.locator('.my__entry').all()), my.locator('.my__who'), my.locator('.my__settings')];
  for (const tap of taps) {
    await tap.click();
    // Cancelling keeps the visitor on this page, so the remaining taps still have their targets.
    // The URL check after the loop confirms that none of them navigated.
    await answer(page, '登录后才能使用该功能哦~', 'cancel');
  }
  await expect(page).toHaveURL(/\/pages\/my\/my$/);
  await my.locator('.my__row', { hasText: '收货地址' }).click();
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('去登录');
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  await app.signIn('13900000001');
  await app.open('/pages/my/my');
  await expect(app.top().locator('.my__role')).toHaveText('合伙人');
  await expect(app.top().locator('.my__card-title')).toHaveText(['我的订单', '常用功能', '小店管理', '平台服务']);
  // The entries are read in page order across the four cards, 5 + 3 + 7 + 5 = 20 of them, so one
  // that is missing, extra or moved fails the check.
  await expect(app.top().locator('.my__entry')).toHaveText([
    '待付款', '待发货', '待收货', '已完成', '退款/售后',
    '消息', '我的收藏', '用药提醒',
    '资料管理', '商品管理', '订单管理', '分享小店', '我的伙伴', '收益明细', '我要提现',
    '新手指南', '常见问题', '公告栏', '注销账号', '联系客服',
  ]);
  // Exact matching looks for these labels on their own, and a count of zero means they are absent
  // rather than merely hidden.
  for (const tool of ['实名认证', '收货地址', '医典自查']) await expect(app.top().getByText(tool, { exact: true })).toHaveCount(0);
  await app.shot('personal-partner');

  // Scrolled down, the header takes its background and title.
  await page.setViewportSize({ width: 375, height: 560 });
  await expect(app.top().locator('.my__title')).toBeHidden();
  // The page element scrolls, not the window, so scrollTo is called on the element. The lower
  // viewport set above leaves more content to scroll through.
  await app.top().evaluate((el) => el.scrollTo(0, 400));
  await expect(app.top().locator('.my__title')).toBeVisible();
  await expect(app.top().locator('.my__title')).toHaveText('我的');
  await app.shot('personal-partner-scrolled');
  await app.top().evaluate((el) => el.scrollTo(0, 0));
  await expect(app.top().locator('.my__title')).toBeHidden();
  // Puts back the taller viewport for the customer part that follows.
  await page.setViewportSize({ width: 375, height: 812 });

  await app.signIn('13800000001');
  await app.open('/pages/my/my');
  await expect(app.top().locator('.my__name')).toHaveText('张晓明');
  await expect(app.top().locator('.my__meta')).toHaveText(['ID：10001', '到期时间：2027-12-31']);
  await expect(app.top().locator('.my__role')).toHaveCount(0);
  await app.shot('personal-customer');
  await app.top().locator('.my__entry', { hasText: '退款/售后' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?status=5$/);
});

test('the address book: add through the region picker, add a default, move the default, edit without the picker, delete', async ({ app, page }) => {
  await app.signIn('13800000001');
  await app.open('/pages/my/my');
  await app.top().locator('.my__row', { hasText: '收货地址' }).click();
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  await expect(app.top().locator('.van-empty')).toContainText('暂无收货地址');
  // Waits for the loading layer to go so that it is not in the screenshot.
  await expect(page.locator('.shell-loading')).toBeHidden();
  await app.shot('personal-address-empty');

  await app.top().getByRole('button', { name: '新增收货地址' }).click();
  await expect(app.top().locator('.shell-nav__title')).toHaveText('添加地址');
  const form = app.top();
  await form.locator('[name="name"]').fill('张晓明');
  await form.locator('[name="address"]').fill('东四十条甲22号');

  // The form refuses numbers no mainland carrier hands out, and holds no twelfth digit.
  for (const bad of ['14212345678', '1381234567']) {
    // The first number has eleven digits but begins with 142, and the second has a good prefix but
    // ten digits. The region is still empty here, so the phone complaint also shows that the phone
    // is checked before the region.
    await form.locator('[name="phone"]').fill(bad);
    await form.getByRole('button', { name: '点击确认' }).click();
    await expect(toast(page)).toHaveText('手机号格式有误！');
  }
  // Cleared first because pressSequentially adds to what the field holds. Twelve digits are then
  // typed key by key and the last one, 9, is dropped.
  await form.locator('[name="phone"]').fill('');
  await form.locator('[name="phone"]').pressSequentially('138123456789');
  await expect(form.locator('[name="phone"]')).toHaveValue('13812345678');
  await form.getByRole('button', { name: '点击确认' }).click();
  // With a valid phone the form moves on to its next complaint, the missing region.
  await expect(toast(page)).toHaveText('请选择所在地区！');

  // The region tree is fetched only when the picker first opens.
  const treeLoads: string[] = [];
  page.on('request', (r) => r.url().includes('/assets/regions-') && treeLoads.push(r.url()));
  expect(treeLoads).toEqual([]);
  await form.locator('[name="region"]').click();
  const picker = page.locator('.van-cascader');
  await expect(picker.locator('.van-cascader__title')).toHaveText('请选择');
  // Counted once the picker's title is showing, when the tree file has been requested exactly
  // once.
  expect(treeLoads).toHaveLength(1);
  // Each level of the picker has its own options list, chosen by nth. 北京市 is the name of both the
  // province and the city, so a search across the whole picker would be ambiguous.
  await picker.locator('.van-cascader__options').nth(0).getByText('北京市', { exact: true }).click();
  await picker.locator('.van-cascader__options').nth(1).getByText('北京市', { exact: true }).click();
  await app.shot('personal-region-picker');
  await picker.locator('.van-cascader__options').nth(2).getByText('东城区', { exact: true }).click();
  await expect(picker).toBeHidden();
  // The field joins the three names without spaces, while the address list further down separates
  // them.
  await expect(form.locator('[name="region"]')).toHaveValue('北京市北京市东城区');

  let added = nextCall(page, '/vyx/user/addAddress');
  await form.getByRole('button', { name: '点击确认' }).click();
  // toMatchObject ignores other fields in the body, so this pins the region names with their code,
  // the phone, and a default flag sent as the number 0.
  expect(await added).toMatchObject({ province: '北京市', city: '北京市', district: '东城区', districtCode: '110101000000', isDefault: 0, phone: '13812345678' });
  await expect(toast(page)).toHaveText('添加成功！');
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  await expect(entries(app)).toHaveCount(1);
  await expect(entries(app).first()).toContainText('北京市 北京市 东城区 东四十条甲22号');

  // A second address, as the default.
  await app.top().getByRole('button', { name: '新增收货地址' }).click();
  await app.top().locator('[name="name"]').fill('李四');
  await app.top().locator('[name="phone"]').fill('19912345678');
  await app.top().locator('[name="region"]').click();
  await picker.locator('.van-cascader__options').nth(0).getByText('广东省', { exact: true }).click();
  await picker.locator('.van-cascader__options').nth(1).getByText('东莞市', { exact: true }).click();
  // Here the city and the district share a name, so the level again decides which one is tapped.
  await picker.locator('.van-cascader__options').nth(2).getByText('东莞市', { exact: true }).click();
  await app.top().locator('[name="address"]').fill('南城街道鸿福路200号');
  await app.top().getByRole('switch', { name: '设置默认地址' }).click();
  added = nextCall(page, '/vyx/user/addAddress');
  await app.top().getByRole('button', { name: '点击确认' }).click();
  expect(await added).toMatchObject({ districtCode: '441999000000', isDefault: 1 });
  await expect(entries(app)).toHaveCount(2);
  // Saving a new default moves the mark as well: the first address now offers 选择, although it was
  // not touched.
  await expect(entry(app, '李四').locator('.record-list__flag')).toHaveText('当前选择');
  await expect(entry(app, '张晓明').locator('.record-list__flag')).toHaveText('选择');
  await app.shot('personal-address-book');

  // Moving the default: the server clears the other one.
  await entry(app, '张晓明').locator('.record-list__flag').click();
  await answer(page, '确定设为默认地址吗？', 'confirm');
  await expect(entry(app, '张晓明').locator('.record-list__flag')).toHaveText('当前选择');
  await expect(entry(app, '李四').locator('.record-list__flag')).toHaveText('选择');

  // Editing without the picker keeps the region as it was.
  await entry(app, '李四').getByRole('button', { name: '编辑' }).click();
  // The addressId in the query tells an edit from an addition, which opens the same form without
  // one.
  await expect(page).toHaveURL(/edit_address\?addressId=\d+$/);
  await expect(app.top().locator('[name="region"]')).toHaveValue('广东省东莞市东莞市');
  await expect(app.top().getByText('删除该地址')).toBeVisible();
  await app.top().locator('[name="name"]').fill('李四海');
  const updated = nextCall(page, '/vyx/user/updateAddress');
  await app.top().getByRole('button', { name: '点击确认' }).click();
  // The region names and code come from the saved address, as the picker was never opened.
  // isDefault is 0 because the default moved to 张晓明 just before.
  expect(await updated).toMatchObject({ name: '李四海', province: '广东省', city: '东莞市', district: '东莞市', districtCode: '441999000000', isDefault: 0 });
  await expect(toast(page)).toHaveText('编辑成功！');
  await expect(entry(app, '李四海')).toHaveCount(1);

  await entry(app, '李四海').getByRole('button', { name: '编辑' }).click();
  await app.top().getByText('删除该地址').click();
  await answer(page, '确认删除这个收货地址吗？', 'confirm');
  await expect(toast(page)).toHaveText('删除成功！');
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  await expect(entries(app)).toHaveCount(1);
  // The entry left is the first address, which shows that the delete removed the edited record and
  // not its neighbour.
  await expect(entries(app).first()).toContainText('张晓明 13812345678');
});

async function upload(page: Page, slot: Locator, picture: Buffer) {
  // Listening starts before the click, since the chooser event fires during it and would otherwise
  // be missed. The picture is passed from memory, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
}

test('real-name records: add one with both photos, make it the default, edit it and delete it', async ({ app, page }) => {
  await app.signIn('13800000001');
  await app.open('/pages/my/my');
  await app.top().locator('.my__row', { hasText: '实名认证' }).click();
  await expect(app.top().locator('.van-empty')).toContainText('暂无实名信息');
  await app.top().getByRole('button', { name: '新增实名认证' }).click();
  await expect(app.top().locator('.shell-nav__title')).toHaveText('新增实名认证');

  const form = app.top();
  // Waits for the text under the form to be filled in before the empty form is photographed.
  await expect(form.locator('.undertext__title')).not.toBeEmpty();
  await app.shot('personal-realname-empty-form');
  await form.locator('[name="name"]').fill('张晓明');
  await form.locator('[name="identityNumber"]').fill('110105194912310021');
  await form.locator('[name="phone"]').fill('13800000001');
  const slots = form.locator('.photo-slot');
  await upload(page, slots.nth(0).getByRole('button', { name: /身份证正面上传/ }), drawIdCard('front'));
  // The preview marks the upload as finished, so the submit that follows lacks just the back photo
  // and the message names that side.
  await expect(slots.nth(0).locator('.photo-slot__view img')).toBeVisible();
  await form.getByRole('button', { name: '点击确定' }).click();
  await expect(toast(page)).toHaveText('请上传身份证反面照');

  await upload(page, slots.nth(1).getByRole('button', { name: /身份证背面上传/ }), drawIdCard('back'));
  await expect(slots.nth(1).locator('.photo-slot__view img')).toBeVisible();
  // The complaint about the missing photo has to fade first, so that it stays out of the
  // screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await app.shot('personal-realname-editor');

  // The form leaves the number to the server, which checks its last character.
  await form.getByRole('button', { name: '点击确定' }).click();
  await expect(toast(page)).toHaveText('身份证号码有误');
  // Only the last character changes. Under the standard resident ID rule the first 17 digits have
  // a weighted sum of 167, and 167 mod 11 is 2, which maps to X, so the number ending in 1 was
  // refused.
  await form.locator('[name="identityNumber"]').fill('11010519491231002X');
  // The refused submit has to release the button before the form can be sent again.
  await expect(form.getByRole('button', { name: '点击确定' })).toBeEnabled();
  const added = nextCall(page, '/vyx/user/addAuthentication');
  await form.getByRole('button', { name: '点击确定' }).click();
  // Kept so that the edit further down can be compared with the photo address sent here.
  const record = await added;
  // Just the path of the photo is checked, because the rest of its address is not known to the
  // test.
  expect(record).toMatchObject({ name: '张晓明', identityNumber: '11010519491231002X', isDefault: 0, identityCardFront: expect.stringContaining('/vyx/file/upload/') });
  await expect(toast(page)).toHaveText('添加成功！');
  await expect(page).toHaveURL(/\/pages\/realname\/realname$/, { timeout: 5000 });
  await expect(entries(app)).toHaveCount(1);
  await expect(entries(app).first()).toContainText('11010519491231002X');

  await entries(app).first().locator('.record-list__flag').click();
  await answer(page, '确定设为默认信息吗？', 'confirm');
  await expect(entries(app).first().locator('.record-list__flag')).toHaveText('当前选择');
  await app.shot('personal-realname-list');

  await entries(app).first().getByRole('button', { name: '编辑' }).click();
  await expect(app.top().locator('[name="identityNumber"]')).toHaveValue('11010519491231002X');
  // The switch is on because the record was made the default from the list; it was added with
  // isDefault 0.
  await expect(app.top().getByRole('switch', { name: '设置默认信息' })).toHaveAttribute('aria-checked', 'true');
  await expect(app.top().locator('.photo-slot__view img')).toHaveCount(2);
  await app.top().locator('[name="phone"]').fill('19912345678');
  const updated = nextCall(page, '/vyx/user/updateAuthentication');
  await app.top().getByRole('button', { name: '点击确定' }).click();
  // The front photo's address is the one sent when the record was added, so changing the phone
  // alone neither loses nor replaces the picture.
  expect(await updated).toMatchObject({ phone: '19912345678', isDefault: 1, identityCardFront: record.identityCardFront });
  await expect(toast(page)).toHaveText('编辑成功！');
  await expect(page).toHaveURL(/\/pages\/realname\/realname$/, { timeout: 5000 });

  await entries(app).first().getByRole('button', { name: '编辑' }).click();
  await app.top().getByText('删除该信息').click();
  await answer(page, '确认删除这个实名信息吗？', 'confirm');
  await expect(toast(page)).toHaveText('删除成功！');
  await expect(app.top().locator('.van-empty')).toContainText('暂无实名信息');
});

test('choose mode hands the tapped address back for checkout; outside it a tap does nothing', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/my/my');
  await app.top().locator('.my__row', { hasText: '收货地址' }).click();
  await expect(entries(app)).toHaveCount(2);
  // Taps the entry's first paragraph, away from the 编辑 button and the flag, which have actions of
  // their own.
  await entry(app, '李建华').locator('p').first().click();
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  // Staying on the page is half of the check; nothing may be stored for checkout either.
  expect(await page.evaluate(() => localStorage.getItem('choseAdd'))).toBeNull();

  // The chose parameter switches the same list into choose mode.
  await app.open('/pages/address/address?chose=1');
  await expect(entries(app)).toHaveCount(2);
  // The flag is not a choice.
  await entry(app, '李建华').locator('.record-list__flag').click();
  // Cancelled, so the default address stays as it was and the flag's dialog is shown to be
  // separate from choosing.
  await answer(page, '确定设为默认地址吗？', 'cancel');
  expect(await page.evaluate(() => localStorage.getItem('choseAdd'))).toBeNull();

  await entry(app, '李建华').locator('p').first().click();
  // The pattern has no anchors, so it rules out the address list and the edit form alike.
  await expect(page).not.toHaveURL(/address/);
  // The whole address is stored as JSON, not just its id, so name and region can be read straight
  // from it. The id is checked by type because the server assigns its value.
  const chosen = JSON.parse((await page.evaluate(() => localStorage.getItem('choseAdd')))!);
  expect(chosen).toMatchObject({ name: '李建华', province: '上海市', district: '浦东新区', addressId: expect.any(Number) });
});
