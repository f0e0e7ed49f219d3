import type { Locator, Request } from '@playwright/test';
import { test, expect, type App, toastExactly, uploadIdCards } from './fixtures';

type FaultKind = 'http500' | 'malformed' | 'delay' | 'drop';

/** A toast with exactly this text (earlier ones may still be fading out). */
const failedState = (where: Locator) => where.locator('.load-state--failed');
const loadingState = (where: Locator) => where.locator('.load-state--loading');
const retry = (where: Locator) => where.getByRole('button', { name: '重新加载' });
const footer = (app: App) => app.top().locator('.load-more');
// Freed "at once" means well before the fixed 1200 to 1500 ms a button used to be held for.
const AT_ONCE = { timeout: 800 };

/** A picture once the pop-in is over; nothing may stick out sideways at 375 px. */
async function shot(app: App, name: string) {
  await expect(app.page.locator('.shell-page--enter')).toHaveCount(0);
  expect(await app.top().evaluate((el) => el.scrollWidth - el.clientWidth), `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  await app.shot(name);
}

async function fault(app: App, match: string, kind: FaultKind, opts: { count?: number; delayMs?: number } = {}) {
  await app.sim.admin('/sim/faults', { match, kind, count: opts.count ?? 1, delayMs: opts.delayMs ?? 0 });
}
const clearFaults = (app: App) => app.sim.admin('/sim/faults/clear');

/** The session the app keeps, for setting up records through the API. */

/** Scrolls the page on top to its end, which asks for the next page. */
async function toBottom(app: App) {
  await app.top().evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** A finger pushing on at the end of the page on top, as a user does after a page failed to come. */
async function pushOn(app: App) {
  await toBottom(app);
  const cdp = await app.page.context().newCDPSession(app.page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
  for (let y = 570; y >= 330; y -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pageTwo = (match: string) => (r: Request) => r.url().includes(match) && new URL(r.url()).searchParams.get('page') === '2';

/**
 * A second page that could not come: the toast, the footer back to more, and asked again once the
 * user pushes on. `armed`: the fault is set already (a first page that leaves the bottom in view
 * asks for the second by itself).
 */
async function losePageTwo(app: App, match: string, rows: Locator, first: number, all: number, armed = false) {
  if (!armed) {
    await fault(app, match, 'http500', { count: 5 });
    await toBottom(app);
  }
  await expect(toastExactly(app.page, '服务器繁忙!')).toBeVisible();
  await expect(footer(app)).toHaveText('上拉显示更多');
  await expect(rows).toHaveCount(first);
  await clearFaults(app);
  let asked = 0;
  const count = (r: Request) => void (pageTwo(match)(r) && asked++);
  app.page.on('request', count);
  await expect(async () => {
    await pushOn(app);
    await expect(rows).toHaveCount(all, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  app.page.off('request', count);
  expect(asked).toBeGreaterThanOrEqual(1);
  await expect(footer(app)).toHaveText('已经到底了');
}

test.describe.configure({ timeout: 120_000 });

test('the health dictionary under failure: each part says so, tries again, and a lost page is asked again', async ({ app, page }) => {
  await fault(app, '/vyx/doctor_dict/getRanking', 'http500');
  await app.open('/pages/health/health');
  const home = app.top();
  const ranking = home.locator('.health-rank');
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(ranking)).toContainText('内容加载失败，请检查网络后重试');
  await expect(home.getByText('暂无数据')).toHaveCount(0);
  await expect(home.locator('.health-hot__chip').first()).toHaveText('高血压');
  await shot(app, 'account-failure-health-ranking');
  await retry(ranking).click();
  await expect(ranking.locator('.health-card').first()).toContainText('临江大学附属第一医院');

  // The search: placeholders while the first page is on its way, never the empty text.
  await home.locator('.health-search-box').click();
  await expect(page).toHaveURL(/\/pages\/health\/search$/);
  const search = app.top();
  await expect(search.getByText('暂无相关数据')).toHaveCount(0);
  await fault(app, '/vyx/doctor_dict/search', 'delay', { delayMs: 2500 });
  await search.locator('input').fill('心');
  await search.locator('input').press('Enter');
  await expect(loadingState(search)).toBeVisible();
  await expect(search.getByText('暂无相关数据')).toHaveCount(0);
  // Ten rows leave the bottom in view, so the second page follows by itself: it is lost.
  const total = await countOfHeart(app);
  await fault(app, '/vyx/doctor_dict/search', 'http500', { count: 5 });
  await shot(app, 'account-failure-health-search-loading');
  const results = search.locator('.health-entry');
  await expect(results).toHaveCount(10, { timeout: 10_000 });
  await toBottom(app);
  await losePageTwo(app, '/vyx/doctor_dict/search', results, 10, total, true);

  // An entry that cannot be had keeps its name and says so.
  await fault(app, '/vyx/doctor_dict/getDetail', 'malformed');
  await results.filter({ hasText: '冠心病' }).first().click();
  const detail = page.locator('.shell-page[data-route="/pages/health/health-detail"]:visible');
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(detail.locator('.health-detail__name')).toHaveText('冠心病');
  await expect(failedState(detail)).toBeVisible();
  await shot(app, 'account-failure-health-detail');
  await retry(detail).click();
  await expect(detail.locator('.health-detail__content')).not.toBeEmpty();

  // The categories, then one category's entries.
  await fault(app, '/vyx/doctor_dict/getTypeList', 'drop');
  await app.open('/pages/health/health-cate?type=2');
  const cate = app.top();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(cate)).toBeVisible();
  await expect(cate.getByText('暂无数据')).toHaveCount(0);
  await retry(cate).click();
  await expect(cate.locator('.health-cate__item--on')).toHaveText('感冒发烧');
  await expect(cate.locator('.health-group__name').first()).toHaveText('解热镇痛');
  await fault(app, '/vyx/doctor_dict/getMedicineList', 'http500');
  await cate.locator('.health-cate__item', { hasText: '抗感染用药' }).click();
  await expect(failedState(cate.locator('.health-cate__list'))).toBeVisible();
  // The entries of the category left behind never stand under the one chosen.
  await expect(cate.locator('.health-chip', { hasText: '布洛芬缓释胶囊' })).toHaveCount(0);
  await shot(app, 'account-failure-health-cate');
  await retry(cate).click();
  await expect(cate.locator('.health-chip', { hasText: '阿莫西林胶囊' })).toBeVisible();
});

/** How many entries the search for "心" finds, as the simulator has them. */
async function countOfHeart(app: App): Promise<number> {
  const get = (p: number) => app.page.request.get(`${app.sim.url}/vyx/doctor_dict/search?page=${p}&limit=10&searchKey=${encodeURIComponent('心')}`).then((r) => r.json());
  const first = await get(1);
  expect(first.data.totalPage).toBe(2);
  return first.data.list.length + (await get(2)).data.list.length;
}

test('notices, help articles and the agreements say when they failed, try again, and ask a lost page again', async ({ app, page }) => {
  await fault(app, '/vyx/article/getArticle', 'drop');
  await app.open('/pages/notice/notice?type=1');
  const notices = app.top();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(notices)).toContainText('内容加载失败，请检查网络后重试');
  await expect(notices.getByText('暂无消息')).toHaveCount(0);
  await shot(app, 'account-failure-notices');
  await retry(notices).click();
  const items = notices.locator('.notice-item');
  await expect(items).toHaveCount(10);
  await losePageTwo(app, '/vyx/article/getArticle', items, 10, 13);

  // The help page's notices, the same way.
  await app.open('/pages/about/about?type=1');
  const help = app.top().locator('.help__item');
  await expect(help).toHaveCount(10);
  await losePageTwo(app, '/vyx/article/getArticle', help, 10, 13);

  // The agreement: a placeholder under the product's name while it comes, then its own title.
  await fault(app, '/vyx/article/getArticle', 'delay', { delayMs: 2000 });
  await app.open('/pages/text/text?id=7');
  await expect(loadingState(app.top())).toBeVisible();
  await expect(app.top().locator('.shell-nav__title')).toHaveText('Corvale');
  await shot(app, 'account-failure-agreement-loading');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('用户服务协议', { timeout: 10_000 });
  await expect(app.top().locator('.rich-text')).toContainText('欢迎使用Corvale');

  await fault(app, '/vyx/article/getArticle', 'http500');
  await app.open('/pages/text/text?id=6');
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(failedState(app.top())).toBeVisible();
  await retry(app.top()).click();
  await expect(app.top().locator('.shell-nav__title')).toHaveText('隐私政策');

  // An article page opened on its own has nothing to show, and says so.
  await app.open('/pages/notice/noticedetail');
  await expect(app.top().locator('.van-empty')).toContainText('暂无内容');
});

test('the address book and real-name records: placeholders, a failed state, empty only when empty, and a lost page asked again', async ({ app, page }) => {
  await app.signIn('13800000001');
  await fault(app, '/vyx/user/getAddress', 'delay', { delayMs: 1500 });
  await app.open('/pages/address/address');
  const book = app.top();
  await expect(loadingState(book)).toBeVisible();
  await expect(book.getByText('暂无收货地址')).toHaveCount(0);
  await shot(app, 'account-failure-address-loading');
  await expect(book.locator('.van-empty')).toContainText('暂无收货地址');

  for (const [route, empty] of [['/pages/address/address', '暂无收货地址'], ['/pages/realname/realname', '暂无实名信息']] as const) {
    await fault(app, route.includes('address') ? '/vyx/user/getAddress' : '/vyx/user/getAuthentication', 'http500');
    await app.open(route);
    await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
    await expect(failedState(app.top())).toBeVisible();
    await expect(app.top().getByText(empty)).toHaveCount(0);
    if (route.includes('realname')) await shot(app, 'account-failure-realname');
    await retry(app.top()).click();
    await expect(app.top().locator('.van-empty')).toContainText(empty);
  }

  // Enough records for two pages.
  await app.signIn('13800000002');
  const server = await app.api();
  for (let i = 1; i <= 10; i++) {
    const phone = `1391234${String(5600 + i)}`;
    expect(await server.post('/vyx/user/addAddress', { name: `收件人${i}`, phone, province: '浙江省', city: '杭州市', district: '西湖区', address: `文三路${i}号`, districtCode: '330106000000', isDefault: 0 })).toMatchObject({ code: 0 });
    expect(
      await server.post('/vyx/user/addAuthentication', {
        name: `用药人${i}`, identityNumber: '11010519491231002X', phone, isDefault: 0,
        identityCardFront: `${app.sim.url}/vyx/file/upload/a.png`, identityCardVerso: `${app.sim.url}/vyx/file/upload/b.png`,
      }),
    ).toMatchObject({ code: 0 });
  }
  await app.open('/pages/realname/realname');
  const people = app.top().locator('.record-list__item');
  await expect(people).toHaveCount(10);
  await losePageTwo(app, '/vyx/user/getAuthentication', people, 10, 11);

  await app.open('/pages/address/address');
  const entries = app.top().locator('.record-list__item');
  await expect(entries).toHaveCount(10);
  await losePageTwo(app, '/vyx/user/getAddress', entries, 10, 12);

  // Back from the editor, the rows stay while the slow reload comes; no placeholders in between.
  await entries.first().getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/edit_address\?addressId=/);
  await fault(app, '/vyx/user/getAddress', 'delay', { delayMs: 2000 });
  const reloaded = page.waitForResponse((r) => r.url().includes('/vyx/user/getAddress'));
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  await expect(entries).toHaveCount(12);
  await expect(loadingState(app.top())).toHaveCount(0);
  await reloaded;
  await expect(entries).toHaveCount(10);

  // A refused save frees the editor's button at once, with the form as typed.
  await entries.first().getByRole('button', { name: '编辑' }).click();
  const editor = app.top();
  await editor.locator('[name="name"]').fill('李芳芳');
  await fault(app, '/vyx/user/updateAddress', 'http500');
  await editor.getByRole('button', { name: '点击确认' }).click();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(editor.getByRole('button', { name: '点击确认' })).toBeEnabled(AT_ONCE);
  await expect(editor.locator('[name="name"]')).toHaveValue('李芳芳');
  await editor.getByRole('button', { name: '点击确认' }).click();
  await expect(toastExactly(page, '编辑成功！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/address\/address$/);
  await expect(app.top().locator('.record-list__item', { hasText: '李芳芳' })).toHaveCount(1);
});

test('buttons come back after a failed reply, the pages without a title show the product name, and the e-mail is the app\'s to judge', async ({ app, page }) => {
  await app.open('/pages/login/login');
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/mobileLogin$/);
  await expect(app.top().locator('.shell-nav__title')).toHaveText('Corvale');
  const login = app.top().locator('.sign-form__submit');
  await app.top().getByPlaceholder('请输入手机号').fill('13800000001');
  await app.top().getByPlaceholder('请输入密码').fill('123456');
  await app.top().getByRole('checkbox').click();
  await fault(app, '/vyx/login/phoneLogin', 'http500');
  await login.click();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(login).toBeEnabled(AT_ONCE);
  await app.top().getByRole('button', { name: '前往注册' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/register$/);
  await expect(app.top().locator('.shell-nav__title')).toHaveText('Corvale');
  await shot(app, 'account-failure-register-title');

  // The profile's save, refused, is free again with the nickname as typed.
  await app.signIn('13800000001');
  await app.open('/pages/userinfor/userinfor');
  const profile = app.top();
  await profile.getByPlaceholder('请输入昵称').fill('晓明同学');
  const save = profile.getByRole('button', { name: '保存' });
  await fault(app, '/vyx/user/updateData', 'http500');
  await save.click();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(save).toBeEnabled(AT_ONCE);
  await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue('晓明同学');
  await save.click();
  await expect(toastExactly(page, '信息修改成功!')).toBeVisible();

  // The application: any e-mail text passes to the next check, in the page's own order.
  await app.open('/pages/apply/apply');
  const form = app.top();
  await form.getByPlaceholder('请输入您的真实姓名').fill('张晓明');
  await form.getByPlaceholder('请输入您的手机号').fill('13800000001');
  await form.getByPlaceholder('请输入您的邮箱').fill('zhangxm at example');
  const apply = form.getByRole('button', { name: '申请成为合伙人' });
  await apply.click();
  await expect(toastExactly(page, '请输入地址')).toBeVisible();
  expect(await form.locator('form').evaluate((f: HTMLFormElement) => f.noValidate || f.checkValidity())).toBe(true);
  await shot(app, 'account-failure-apply-email');

  await form.getByPlaceholder('请输入您的邮箱').fill('zhangxm@example.com');
  await form.getByPlaceholder('请输入您的地址').fill('浙江省杭州市西湖区天目山路1号');
  await uploadIdCards(page, form);
  await form.getByPlaceholder('请输入您的银行支行').fill('招商银行杭州分行');
  await form.getByPlaceholder('请输入您的银行卡号').fill('6225881234567890');
  await form.getByPlaceholder('请输入您的户名').fill('张晓明');
  await fault(app, '/vyx/user/insertUserShare', 'drop');
  await apply.click();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(apply).toBeEnabled(AT_ONCE);
  await apply.click();
  await expect(toastExactly(page, '申请成功,等待审核')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 });
});
