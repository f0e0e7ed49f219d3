/*
 * Drives the sign-in side of the app in a browser, from login and registration to profile,
 * sign-out and account closing, and also opens the agreement pages and the web view. Actions go
 * through the page on top, and results are read from three places: the page itself, the session
 * kept in localStorage under `lifeData`, and the simulator's own user record. The last one is
 * fetched with the token found in storage, so it also proves that the stored token is accepted.
 * Faults are set in the simulator before the page that should meet them is opened. `phoneLogin`
 * expects the login page to be on top already and returns once the app has moved off it.
 */
import type { Page } from '@playwright/test';
import { test, expect, type App, toastExactly } from './fixtures';

/** A toast with exactly this text (earlier ones may still be fading out). */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** What the app keeps of the session in its storage. */
async function session(page: Page): Promise<{ vuex_token?: string; vuex_user?: Record<string, unknown> }> {
  // With no `lifeData` stored the result is an empty object, so both fields read as undefined
  // instead of the parse failing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}'));
}

/** The user record the simulator holds for the session the app keeps. */
async function serverUser(app: App) {
  const { vuex_token } = await session(app.page);
  // The request is sent with the token read from the page's storage just before. If there is none,
  // an empty header goes out, because a header value cannot be undefined.
  const res = await app.page.request.get(app.sim.url + '/vyx/user/info', { headers: { token: vuex_token ?? '' } });
  return (await res.json()).data as Record<string, unknown>;
}

async function agree(app: App) {
  // This is a click, not a "set to checked", so a second call on the same form would untick the
  // box. Callers that submit the same form again after a refusal leave it alone.
  await app.top().getByRole('checkbox').click();
}

/** From the login page on top, through phone login, to the moment the app has left the sign-in pages. */
async function phoneLogin(app: App, phone: string, password: string) {
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await expect(app.top().getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await app.top().getByPlaceholder('请输入手机号').fill(phone);
  await app.top().getByPlaceholder('请输入密码').fill(password);
  await agree(app);
  await app.top().getByRole('button', { name: '登录' }).click();
  await expect(toastExactly(app.page, '登录成功!')).toBeVisible();
  // The success toast appears while the login page may still be showing. Waiting for the URL to
  // leave `/pages/login/` keeps the caller's next step from acting on the old page.
  await expect(app.page).not.toHaveURL(/\/pages\/login\//);
}

test('a signed-out user signs in from a guarded entry and comes back, also after the session expires', async ({ app, page, sim }) => {
  await app.open('/pages/index/index');
  await app.top().locator('.home__hot-item').first().click();
  await expect(dialog(page)).toContainText('登录后才能使用该功能哦~');
  await dialog(page).getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  await app.shot('account-login');

  await phoneLogin(app, '13800000001', '123456');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  // The token is read once, with no retry, so it must already be stored by the time the home page
  // is reached. The user record below is polled because it may arrive later.
  expect((await session(page)).vuex_token).toMatch(/^[0-9a-f]{64}$/);
  await expect.poll(async () => (await session(page)).vuex_user?.userId).toBe(10001);

  // The next notices request answers "expired": the app remembers the page and asks to sign in again.
  await sim.admin('/sim/faults', { match: '/vyx/article/getArticle', kind: 'auth401' });
  await app.open('/pages/about/about?type=1');
  await expect(toastExactly(page, '登录过期，请重新登录！')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  // The stored value is JSON, so the expected string carries its own double quotes inside the
  // single ones. The query has to be part of it, or the return after login would lose `type=1`.
  expect(await page.evaluate(() => localStorage.getItem('back'))).toBe('"/pages/about/about?type=1"');
  // Expiry leaves an empty string as the token rather than removing the field, so a check for
  // undefined would fail here.
  expect((await session(page)).vuex_token).toBe('');

  await phoneLogin(app, '13800000001', '123456');
  await expect(page).toHaveURL(/\/pages\/about\/about\?type=1$/);
  await expect(app.top().locator('.help__item').first()).toBeVisible();
  // The remembered page is used up by the return. If it stayed, a later login could be sent to
  // this page again.
  expect(await page.evaluate(() => localStorage.getItem('back'))).toBeNull();
});

test('a share link leads a new user to register by phone with the invitation code filled in, bound to it', async ({ app, page }) => {
  await app.open('/pages/index/index?code=P1001');
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await app.top().getByRole('button', { name: '前往注册' }).click();
  await expect(app.top().getByRole('heading', { name: '手机号注册' })).toBeVisible();
  // The code from the link has to survive the redirect to login and two more button presses before
  // it shows up here.
  await expect(app.top().getByPlaceholder('请输入通行码')).toHaveValue('P1001');

  await app.top().getByPlaceholder('请输入手机号').fill('13700000099');
  await app.top().getByPlaceholder('请输入密码').fill('abc123');
  // One character short of the password on purpose, `abc12` against `abc123`, to get the mismatch
  // message before anything is registered.
  await app.top().getByPlaceholder('请再次输入密码').fill('abc12');
  await agree(app);
  await app.top().getByRole('button', { name: '注册' }).click();
  await expect(toastExactly(page, '两次输入密码不一致！')).toBeVisible();

  // Only the repeated password is corrected. The phone, the password, the code and the ticked
  // agreement must have survived the refusal for the next press to succeed.
  await app.top().getByPlaceholder('请再次输入密码').fill('abc123');
  await app.shot('account-register-phone');
  await app.top().getByRole('button', { name: '注册' }).click();
  await expect(toastExactly(page, '注册成功!')).toBeVisible();
  // The home tab is still the one the link opened, query and all.
  await expect(page).toHaveURL(/\/pages\/index\/index\?code=P1001$/);
  await expect(page.locator('.shell-tabbar')).toBeVisible();
  // The server's record shows that the binding was really made; the poll after it shows that the
  // app's own copy catches up.
  expect(await serverUser(app)).toMatchObject({ phone: '13700000099', bindCode: 'P1001' });
  await expect.poll(async () => (await session(page)).vuex_user?.bindCode).toBe('P1001');
});

test('a new WeChat account is sent to WeChat registration and ends signed in', async ({ app, page }) => {
  await app.open('/pages/login/login');
  await agree(app);
  await app.top().getByRole('button', { name: '微信授权登录' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
  await sheet.getByRole('button', { name: '新微信用户' }).click();
  await expect(dialog(page)).toContainText('你的账号未注册，请先进行注册！');
  // The dialog leaves no way to decline, so confirming is the one button the user gets.
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // Both identifiers travel in the URL to the registration page, which is why the pattern insists
  // on each being present and non-empty.
  await expect(page).toHaveURL(/\/pages\/login\/register\?open_id=o[\w-]+&unionid=u[\w-]+$/);
  await expect(app.top().getByRole('heading', { name: '用户注册' })).toBeVisible();
  // Neither password field is offered on this form, unlike registration by phone.
  await expect(app.top().getByPlaceholder('请输入密码')).toHaveCount(0);
  await expect(app.top().getByPlaceholder('请再次输入密码')).toHaveCount(0);

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await app.top().getByRole('button', { name: '上传头像' }).click();
  // `PIXEL_PNG` is a `const` declared further down the module. That works because test bodies run
  // after the whole module has been evaluated; using it at the top level here would throw.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  // The address must be the uploaded file's, not a local preview, so this also holds back the
  // submit until the upload has finished.
  await expect(app.top().locator('.sign-form__avatar img')).toHaveAttribute('src', /\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  await app.top().getByPlaceholder('请输入昵称').fill('微信新朋友');
  await app.top().getByPlaceholder('请输入手机号').fill('13700000088');
  await agree(app);
  await app.shot('account-register-wechat');
  await app.top().getByRole('button', { name: '注册' }).click();
  await expect(toastExactly(page, '注册成功!')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  expect(await serverUser(app)).toMatchObject({ phone: '13700000088', nickName: '微信新朋友', avatar: expect.stringMatching(/\/vyx\/file\/upload\//) });
});

test('the profile changes nickname and password within the limits, signs out for good, and the new password signs in', async ({ app, page }) => {
  await app.signIn('13800000001');
  await app.open('/pages/my/my');
  await app.open('/pages/userinfor/userinfor');
  await expect(app.top().getByPlaceholder('请输入昵称')).toHaveValue('张晓明');
  await app.top().getByPlaceholder('请输入昵称').fill('晓明同学');

  const save = app.top().getByRole('button', { name: '保存' });
  // Five characters and twenty-one are the nearest refused lengths on either side; the twenty used
  // afterwards are accepted. Both fields get the same text, so the length is what triggers the
  // message and not a mismatch.
  for (const [password, message] of [['abcde', '请至少输入六位密码!'], ['a'.repeat(21), '密码长度应小于20位!']] as const) {
    await app.top().getByPlaceholder('请输入新密码').fill(password);
    await app.top().getByPlaceholder('请确认密码').fill(password);
    await save.click();
    await expect(toastExactly(page, message)).toBeVisible();
  }
  const newPassword = 'n'.repeat(20);
  await app.top().getByPlaceholder('请输入新密码').fill(newPassword);
  await app.top().getByPlaceholder('请确认密码').fill(newPassword);
  await app.shot('account-profile');
  await save.click();
  await expect(toastExactly(page, '信息修改成功!')).toBeVisible();
  // The record is read with the token from before the change, so saving a new password must not
  // end the current session. It also shows that the nickname, typed before the two refused saves,
  // was not lost.
  expect(await serverUser(app)).toMatchObject({ nickName: '晓明同学' });

  await app.top().getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('确定要退出登录吗？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  expect((await session(page)).vuex_token).toBe('');
  // Going back after sign-out must land on the home page and not on the profile that was open
  // before.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  await app.open('/pages/login/login');
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await app.top().getByPlaceholder('请输入手机号').fill('13800000001');
  // The old password is tried first: its refusal proves that the change reached the server, which
  // a successful login with the new one alone would not show.
  await app.top().getByPlaceholder('请输入密码').fill('123456');
  await agree(app);
  await app.top().getByRole('button', { name: '登录' }).click();
  await expect(toastExactly(page, '账号或密码错误')).toBeVisible();
  await app.top().getByPlaceholder('请输入密码').fill(newPassword);
  // The button is busy for 1500 ms after the refusal; the click waits for it.
  await app.top().locator('.sign-form__submit').click();
  await expect(toastExactly(page, '登录成功!')).toBeVisible();
});

test('closing the account: "再想想" keeps the user; confirming signs out after the notice', async ({ app, page }) => {
  await app.signIn('13800000001');
  await app.open('/pages/closeaccount/closeaccount');
  await expect(app.top().getByRole('heading', { name: '以下信息将被清空且无法找回' })).toBeVisible();
  await app.shot('account-close');

  await app.top().getByRole('button', { name: '确认注销' }).click();
  await expect(dialog(page)).toContainText('确认注销您的账户吗？');
  await dialog(page).getByRole('button', { name: '再想想' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Backing out of the dialog must leave the token untouched, not merely keep the page open.
  expect((await session(page)).vuex_token).toMatch(/^[0-9a-f]{64}$/);

  await app.top().getByRole('button', { name: '确认注销' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toastExactly(page, '将于15个工作日内核实并完成注销!')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  expect((await session(page)).vuex_token).toBe('');
});

test('the agreement links show the first article of their kind, and the questions open one at a time', async ({ app, page }) => {
  await app.open('/pages/login/login');
  await app.top().getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(page).toHaveURL(/\/pages\/text\/text\?id=7$/);
  await expect(app.top().locator('.shell-nav__title')).toHaveText('用户服务协议');
  await expect(app.top().locator('.rich-text')).toContainText('欢迎使用Corvale');
  await app.shot('account-agreement');
  // Returns to the login page, since the second link is pressed there.
  await page.goBack();
  await app.top().getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/\/pages\/text\/text\?id=6$/);
  await expect(app.top().locator('.shell-nav__title')).toHaveText('隐私政策');
  await expect(app.top().locator('.rich-text')).toContainText('我们收集的信息');

  await app.open('/pages/about/about?type=4');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('常见问题');
  const questions = app.top().locator('.van-collapse-item');
  await expect(questions).toHaveCount(7);
  // Looks the panel up by position at each use, so the same helper serves before and after a
  // question is opened.
  const answer = (i: number) => questions.nth(i).locator('.van-collapse-item__content');
  await expect(answer(0)).toBeHidden();
  await questions.nth(0).locator('.van-collapse-item__title').click();
  await expect(answer(0)).toBeVisible();
  await expect(answer(0)).toContainText('诊断证明或处方');
  await questions.nth(1).locator('.van-collapse-item__title').click();
  await expect(answer(1)).toBeVisible();
  // Opening the second question has to fold the first. Checking the second panel alone would also
  // pass if several could stay open.
  await expect(answer(0)).toBeHidden();
  await app.shot('account-faq');
});

// A 1x1 PNG, enough for the upload to take it as a picture.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

test('the web view shows a web address in its frame, refuses any other kind, and its arrow goes back', async ({ app, page }) => {
  // An endpoint of the simulator serves as the web address, so the frame has known content without
  // reaching outside the test setup.
  const address = `${app.sim.url}/vyx/common/getDict?id=45`;
  // Encoding keeps the `?` and `=` of the address inside the single `uri` parameter. The `src`
  // check below then expects it back decoded and unchanged.
  await app.open(`/pages/webview/webview?uri=${encodeURIComponent(address)}`);
  const frame = app.top().locator('iframe.webview__frame');
  await expect(frame).toHaveAttribute('src', address);
  await expect(page.frameLocator('iframe.webview__frame').locator('body')).toContainText('"code":0');

  await app.open(`/pages/webview/webview?uri=${encodeURIComponent('javascript:alert(1)')}`);
  // For a `javascript:` address the frame must be missing altogether; an iframe with an empty
  // `src` would fail this check.
  await expect(app.top().locator('iframe')).toHaveCount(0);
  await app.top().getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});
