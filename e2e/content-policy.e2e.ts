/*
 * Runs ordinary journeys through the app while recording what the Content Security Policy blocks,
 * and ends each one by requiring that record to be empty. The recorder has to be attached before
 * the first navigation, because its page script takes effect only on documents loaded afterwards.
 * Some journeys also collect the picture addresses requested, to show that a picture is asked for
 * by one address. Both recorders hand back live arrays that go on filling, so a test reads them
 * after its last step.
 */
import type { Page } from '@playwright/test';
import { test, expect, toastExactly, type App } from './fixtures';
import { drawPicture } from '../server/src/seed/shopPictures';

/**
 * What the page's policy refused, as the page itself reports it, and every error on the console (Chromium
 * says "Refused to …" there too), across the journey's navigations and its frames.
 */
async function watchPolicy(page: Page) {
  // Kept on the test's side, because an array inside the page would be lost at each navigation.
  const reported: string[] = [];
  // An exposed function survives navigations, so each new document can report into the same array.
  await page.exposeFunction('__policyViolation', (line: string) => reported.push(line));
  // Init scripts run before the page's own scripts, so the listener is in place for violations
  // that happen while the document is still loading.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(l: string): void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Any console error counts, not just those about the policy, so an unrelated script error or
  // failed request also fails the journey.
  page.on('console', (m) => {
    if (m.type() === 'error') reported.push(`console: ${m.text()}`);
  });
  return reported;
}

/** The addresses of our pictures the page asked the network for. */
function pictureRequests(page: Page) {
  const urls: string[] = [];
  page.on('request', (r) => {
    // Only uploaded pictures are recorded; scripts, API calls and inline data pictures would blur
    // the checks for duplicates.
    if (r.url().includes('/vyx/file/upload/')) urls.push(r.url());
  });
  return urls;
}

async function goodsId(app: App, name: string): Promise<number> {
  const res = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent(name)}&page=1&limit=10`)).json();
  // The name must match exactly, as the search can return several goods. If none matches, reading
  // `goodsId` throws and stops the test here.
  return res.data.list.find((g: { goodsName: string }) => g.goodsName === name).goodsId;
}

/**
 * `complete` is also true for a picture that failed to load, so the natural width has to be above
 * zero as well. Polling gives the download time to finish.
 */
const drawn = (img: ReturnType<Page['locator']>) => expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);

test('the home page is served with its policy and careful headers, draws its pictures by one address, and a bare share link keeps its code', async ({ app, page }) => {
  const violations = await watchPolicy(page);
  const pictures = pictureRequests(page);
  const reply = await page.goto(app.sim.url + '/');
  expect(reply!.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Inline scripts are allowed by hash only, and at least two hashes must directly follow 'self'.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*'){2}/);
  // Browsers ignore `frame-ancestors` in a meta element, which is why that rule is expected in the
  // response header above and not here.
  expect(policy).not.toMatch(/unsafe-eval|frame-ancestors/);

  await drawn(app.top().locator('.home__banner-img').first());
  await expect(app.top().locator('.goods-card__cover').first()).toBeVisible();
  expect(pictures.length).toBeGreaterThan(0);
  // A doubled slash appears when a base ending in a slash is joined to a path starting with one.
  // It would give the same picture a second address and a second download.
  expect(pictures.filter((u) => u.includes('//vyx'))).toEqual([]);

  // As people type or shorten a share link: no page path, only the code.
  await app.open('/?code=S2001');
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  // The code has to be in storage before the login page is left, since the registration form
  // further on fills itself from it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_share)).toEqual({ code: 'S2001' });
  await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
  await app.top().getByRole('button', { name: '前往注册' }).click();
  await expect(app.top().getByPlaceholder('请输入通行码')).toHaveValue('S2001');
  expect(violations).toEqual([]);
});

test('a goods detail draws its gallery and its sanitised description, sharing one address per picture', async ({ app, page }) => {
  const violations = await watchPolicy(page);
  await app.signIn('13800000002');
  const pictures = pictureRequests(page);
  await app.open(`/pages/goods-detail/goods-detail?id=${await goodsId(app, '阿莫西林胶囊')}`);
  await drawn(app.top().locator('.goods-detail__pic').first());
  const described = app.top().locator('.rich-text img');
  // Scrolled to first, so the check also holds for a picture that loads only once it is near the
  // screen.
  await described.scrollIntoViewIfNeeded();
  await drawn(described);
  // The description's picture is the gallery's second, asked for by the very same address.
  const gallery = await app.top().locator('.goods-detail__pic').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  expect(gallery).toContain(await described.evaluate((el: HTMLImageElement) => el.src));
  // The server's styles are drawn, though the policy refuses style attributes in markup.
  await expect(app.top().locator('.rich-text p[style]')).toHaveCSS('color', 'rgb(210, 45, 30)');
  expect(pictures.filter((u) => u.includes('//vyx'))).toEqual([]);
  // Keeps each address whose first position differs from its own, which means the repeats. For a,
  // b, a it would keep the second a, so an empty result means no picture was requested twice.
  expect(pictures.filter((u, i) => pictures.indexOf(u) !== i)).toEqual([]);
  expect(violations).toEqual([]);
});

test('a purchase is paid through the simulated cashier and comes back to the app under the policy', async ({ app, page }) => {
  const violations = await watchPolicy(page);
  await app.signIn('13800000002');
  await app.open(`/pages/goods-detail/goods-detail?id=${await goodsId(app, '布洛芬缓释胶囊')}`);
  await app.top().getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?number=1/);
  await app.top().getByRole('button', { name: '确认支付' }).click();
  const mp = page.locator('.mini-program');
  // One pack at 16.80 plus 8.00 freight, as the order is below the free shipping amount.
  await expect(mp.locator('.cashier__amount')).toHaveText('￥24.8');
  await mp.getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '支付成功', exact: true }).click();
  await mp.getByRole('button', { name: '返回APP' }).click();
  await expect(page).toHaveURL(/\/pages\/paySuccess\/paySuccess\?status=1$/);
  await expect(app.top().getByText('您的订单支付成功')).toBeVisible();
  expect(violations).toEqual([]);
});

test('an avatar is picked and uploaded, and a partner\'s QR code and poster are drawn, under the policy', async ({ app, page }) => {
  const violations = await watchPolicy(page);
  await app.signIn('13900000001');
  await app.open('/pages/userinfor/userinfor');
  // The wait starts before the tap, because the chooser event would otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await app.top().getByText('头像', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawPicture({ template: 'icon', palette: 2, width: 200, height: 200, variant: 1 }) });
  const avatar = app.top().getByRole('img', { name: '头像' });
  // The stored name is 32 hexadecimal digits, so the picture shown is the uploaded one and not a
  // local preview of `me.png`.
  await expect(avatar).toHaveAttribute('src', /^http:\/\/[^/]+\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  await drawn(avatar);
  await app.top().getByRole('button', { name: '保存' }).click();
  await expect(toastExactly(page, '信息修改成功!')).toBeVisible();

  await app.open('/pages/share/share');
  await expect(app.top().getByRole('img', { name: '小店二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  const download = page.waitForEvent('download');
  await app.top().getByRole('button', { name: '保存海报' }).click();
  await download;
  await expect(toastExactly(page, '保存成功')).toBeVisible();
  expect(violations).toEqual([]);
});

test('the web view opens the app\'s own pages and other sites under the policy, other sites without the app\'s origin', async ({ app, page }) => {
  const violations = await watchPolicy(page);
  const own = `${app.sim.url}/vyx/common/getDict?id=45`;
  // The same simulator by another name is another origin.
  const other = own.replace('127.0.0.1', 'localhost');
  // An origin is scheme, host and port together, so changing the host name alone is enough to make
  // the second address foreign.
  for (const [address, sameOrigin] of [[own, true], [other, false]] as const) {
    await app.open(`/pages/webview/webview?uri=${encodeURIComponent(address)}`);
    const frame = app.top().locator('iframe.webview__frame');
    await expect(frame).toHaveAttribute('src', address);
    // Split into words so that the token is compared whole. With `allow-same-origin` a framed page
    // keeps its own origin, which for the app's own address is the app's; without it the page gets
    // an opaque one.
    expect((await frame.getAttribute('sandbox'))!.split(' ').includes('allow-same-origin')).toBe(sameOrigin);
    // Reading the answer inside the frame proves that the page really loaded, which the `src`
    // attribute alone cannot show.
    await expect(page.frameLocator('iframe.webview__frame').locator('body')).toContainText('"code":0');
  }
  expect(violations).toEqual([]);
});
