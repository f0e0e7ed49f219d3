/*
 * Checks that ending a session, by signing out or by closing the account, takes effect in the
 * browser and on the server alike. `storage` and `token` read the browser's side, while `infoCode`
 * puts a saved token to the server without going through the app. Each test saves the token first,
 * because the app blanks its own copy and the old one is needed to show that the server now
 * refuses it.
 */
import type { Page } from '@playwright/test';
import { test, expect, type App, toastExactly } from './fixtures';

/** A toast with exactly this text (earlier ones may still be fading out). */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

// Every key the app may leave a user's records, paths or choices in, besides the store's own.
const PERSONAL_KEYS = ['back', 'optionkey', 'orderPay', 'choseAdd', 'choseAuth', 'changeAdd', 'changeAuth', 'msgDetail'];

async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
}

async function token(page: Page): Promise<string> {
  // A missing `lifeData` and a missing token both read as '', so the signed-out state has one
  // value to compare with.
  return JSON.parse((await storage(page)).lifeData ?? '{}').vuex_token ?? '';
}

/** What the server says to the user record read with this token: 0, or 401 once the session is over. */
async function infoCode(app: App, tok: string): Promise<number> {
  return (await (await app.page.request.get(app.sim.url + '/vyx/user/info', { headers: { token: tok } })).json()).code;
}

async function phoneLogin(app: App, phone: string) {
  // The next tap leads on to another page, so `top()` is asked again at each step. The result is
  // left to the caller, since one of the two calls expects a refusal.
  await app.open('/pages/login/login');
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await app.top().getByPlaceholder('请输入手机号').fill(phone);
  await app.top().getByPlaceholder('请输入密码').fill('123456');
  await app.top().getByRole('checkbox').click();
  await app.top().getByRole('button', { name: '登录' }).click();
}

test('signing out ends the session on the server and leaves nothing of the user in the browser', async ({ app, page }) => {
  await app.signIn('13800000002');
  const before = await token(page);
  // Opening a real-name record for editing hands it, identity number and all, through storage.
  await app.open('/pages/realname/realname');
  await app.top().locator('.record-list__edit').first().click();
  await expect(app.top().locator('[name="identityNumber"]')).not.toHaveValue('');
  // `inputValue` reads at once without waiting for the record to load, which is why the check
  // above waits for a filled field.
  const identity = await app.top().locator('[name="identityNumber"]').inputValue();
  // Shows that the number really is in storage beforehand; otherwise its absence after signing out
  // would prove nothing.
  expect((await storage(page)).changeAuth).toContain(identity);

  await app.open('/pages/userinfor/userinfor');
  await expect(app.top().getByPlaceholder('请输入昵称')).not.toHaveValue('');
  await app.top().getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('确定要退出登录吗？');
  // The wait starts before the tap, because a quick response could otherwise be missed.
  const ended = page.waitForResponse((r) => r.url().includes('/vyx/user/signOut'));
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect((await ended).request().headers().token).toBe(before);
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  expect(await infoCode(app, before)).toBe(401);
  const left = await storage(page);
  expect(Object.keys(left).filter((k) => PERSONAL_KEYS.includes(k))).toEqual([]);
  expect(JSON.parse(left.lifeData)).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_enddate: '' });
  // Searches the whole of storage, so the number is also caught under a key that `PERSONAL_KEYS`
  // does not list.
  expect(JSON.stringify(left)).not.toContain(identity);
});

test('closing the account: a failed request keeps the user signed in; an accepted one signs out everywhere and sign-in is refused until the platform withdraws it', async ({ app, page, sim }) => {
  await app.signIn('13800000001');
  const before = await token(page);
  await app.open('/pages/closeaccount/closeaccount');
  await expect(app.top().getByRole('heading', { name: '以下信息将被清空且无法找回' })).toBeVisible();
  const button = app.top().getByRole('button', { name: '确认注销' });

  await sim.admin('/sim/faults', { match: '/vyx/user/closeAccount', kind: 'http500' });
  await button.click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toastExactly(page, '服务器繁忙!')).toBeVisible();
  await expect(button).toBeEnabled();
  // The checks below would pass at once on an unchanged page; the pause gives a late redirect or
  // success toast time to appear.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/pages\/closeaccount\/closeaccount$/);
  await expect(toastExactly(page, '将于15个工作日内核实并完成注销!')).toHaveCount(0);
  expect(await token(page)).toBe(before);
  expect(await infoCode(app, before)).toBe(0);

  const sent = page.waitForResponse((r) => r.url().includes('/vyx/user/closeAccount'));
  await button.click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect(await (await sent).json()).toMatchObject({ code: 0 });
  await expect(toastExactly(page, '将于15个工作日内核实并完成注销!')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  expect(await token(page)).toBe('');
  // The token saved before the closing is refused by the server too, not merely dropped by this
  // browser.
  expect(await infoCode(app, before)).toBe(401);

  await phoneLogin(app, '13800000001');
  await expect(toastExactly(page, '该账号正在注销中，无法登录')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/mobileLogin$/);
  await app.shot('sessions-closing-refused');

  // Lifts the closing on the server, after which the same phone and password sign in again.
  await sim.admin('/sim/accounts/close', { userId: 10001, action: 'withdraw' });
  await phoneLogin(app, '13800000001');
  await expect(toastExactly(page, '登录成功!')).toBeVisible();
});
