/*
 * Walks through the shop as an unbound customer, a signed-out visitor and customers bound to a
 * shop, from browsing to the order confirmation, with separate tests for the cart and the hot
 * list. The screens are driven by taps, while `api` asks the server directly as the signed-in
 * user, either to prepare data or to confirm that the server holds what the screen shows. `api`
 * takes its token from the app's own localStorage, so signing in has to come before it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, look } from './fixtures';

// A real (tiny) PNG, as a phone's camera roll would hand over.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** The session the app keeps, for calling the API as the signed-in user. */
async function tokenOf(page: Page): Promise<string> {
  // With no session stored, the '{}' fallback makes this undefined instead of throwing, whatever
  // the cast says.
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token as string);
}

async function api(app: App, path: string, init: { method?: 'GET' | 'POST'; data?: unknown } = {}) {
  // Read afresh on each call, so a request goes out as whoever is signed in at that moment. The
  // parsed body is returned even for a refusal, which leaves checking `code` to the caller, and
  // `data` is sent with POST only.
  const token = await tokenOf(app.page);
  const url = app.sim.url + path;
  const res = init.method === 'POST' ? await app.page.request.post(url, { data: init.data, headers: { token } }) : await app.page.request.get(url, { headers: { token } });
  return res.json();
}

/** Scrolls a carousel one picture on with a gesture the browser scrolls and snaps itself, as under a finger. */
async function swipeLeft(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the carousel is not on the screen');
  const cdp = await target.page().context().newCDPSession(target.page());
  // The gesture starts at 80% of the width and travels 60% of it to the left: on a carousel 300
  // wide at x = 0, from 240 to 60. A negative `xDistance` brings on the next picture. This goes
  // through the DevTools protocol, so it needs a Chromium browser.
  await cdp.send('Input.synthesizeScrollGesture', { x: box.x + box.width * 0.8, y: box.y + box.height / 2, xDistance: -box.width * 0.6, yDistance: 0 });
  await cdp.detach();
}

const dialogTitle = (page: Page) => page.locator('.bind-code__card:visible .bind-code__title');

/** Taps the transparent area around the invitation-code card. */
async function closeDialog(page: Page) {
  // The point 20, 20 lies in the overlay's top left corner, clear of the card. Waiting for the
  // card to go keeps the next tap from landing on an overlay that is still closing.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.bind-code__card:visible')).toHaveCount(0);
}

test('an unbound customer sees hidden prices, is asked for a code everywhere, and after binding sees the shop', async ({ app, page }) => {
  await app.signIn('13800000001');
  await app.open('/pages/index/index');
  const home = app.top();
  await expect(home.locator('.goods-card').first()).toBeVisible();
  await expect(home.locator('.home__title')).toHaveText('Corvale全球好药');
  await expect(home.locator('.kf-float')).toHaveCount(0);
  const prices = home.locator('.goods-card .price, .home__hot-item .price');
  // `allTextContents` does not wait, and a loop over an empty list would check nothing, so the
  // count makes sure there are prices to read.
  expect(await prices.count()).toBeGreaterThan(5);
  for (const text of await prices.allTextContents()) expect(text).toBe('￥???');

  await home.locator('.home__hot-item').first().click();
  await expect(dialogTitle(page)).toHaveText('请输入通行码');
  await closeDialog(page);

  await page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
  const shop = app.top();
  await expect(shop.locator('.shop-row').first()).toBeVisible();
  await expect(shop.locator('.shop-row .price').first()).toHaveText('￥???');
  await shop.locator('.shop-row').first().click();
  await expect(dialogTitle(page)).toHaveText('请输入通行码');
  await closeDialog(page);
  await shop.locator('.shop-row__add').first().click();
  await expect(dialogTitle(page)).toHaveText('请输入通行码');
  // The add button leads to the code dialog in place of the SKU popup, not on top of it.
  await expect(page.locator('.sku-popup')).toBeHidden();
  await closeDialog(page);
  await expect(page).toHaveURL(/\/pages\/shop\/shop$/);

  await page.locator('.shell-tabbar__item', { hasText: '首页' }).click();
  await home.locator('.goods-card').first().click();
  await expect(dialogTitle(page)).toHaveText('请输入通行码');
  // A wrong code leaves the dialog open, so the right one goes into the same field; `fill`
  // replaces the old text.
  await page.locator('.bind-code__card:visible input').fill('NOPE');
  await page.locator('.bind-code__card:visible').getByRole('button', { name: '点击进入' }).click();
  await expect(page.locator('.van-toast', { hasText: '通行码不存在' })).toBeVisible();
  await page.locator('.bind-code__card:visible input').fill('P1001');
  await page.locator('.bind-code__card:visible').getByRole('button', { name: '点击进入' }).click();
  await expect(page.locator('.van-toast', { hasText: '绑定成功！' })).toBeVisible();
  // The dialog stays, and the grid behind it already shows prices.
  await expect(dialogTitle(page)).toBeVisible();
  // A digit after the sign tells a real price from the ￥??? seen before the binding.
  await expect(home.locator('.goods-card .price').first()).toHaveText(/^￥\d/);
  await look(app, 'shopping-bound-behind-dialog');
  await closeDialog(page);

  await expect(home.locator('.home__title')).toHaveText('康宁大药房');
  await expect(home.locator('.home__banner-img')).toHaveCount(2);
  await expect(home.locator('.kf-float__tab')).toHaveText('联系客服');
  await home.locator('.kf-float__tab').click();
  await expect(home.locator('.kf-float__entry')).toHaveText('客服电话');
  await look(app, 'shopping-home-bound');
  // Confirms the binding in the server's own record, beyond what the page displays.
  expect((await api(app, '/vyx/user/info')).data.bindCode).toBe('P1001');
});

test('a signed-out visitor with binding optional opens the detail from the category page, but the grid asks to log in', async ({ app, page }) => {
  // Has to be in place before the first page opens: with it, a visitor who is not signed in sees a
  // real price where the test above sees ￥???.
  await app.sim.admin('/sim/dict', { id: 46, value: '1' });
  await app.open('/pages/shop/shop');
  const shop = app.top();
  await expect(shop.locator('.shop-row .price').first()).toHaveText('￥18.5');
  await shop.locator('.shop-row').first().click();
  await expect(page).toHaveURL(/\/pages\/goods-detail\/goods-detail\?id=1$/);
  await expect(app.top().locator('.goods-detail__name')).toHaveText('布洛芬缓释胶囊');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('Corvale全球好药');

  await page.goBack();
  await page.locator('.shell-tabbar__item', { hasText: '首页' }).click();
  await app.top().locator('.goods-card').first().click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('温馨提示');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('登录后才能使用该功能哦~');
  await dialog.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
});

test('a bound customer browses categories to the end, adds a two-group SKU to the cart and sorts a search by price', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/shop/shop');
  const shop = app.top();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('感冒发烧');
  await expect(shop.locator('.shop-row')).toHaveCount(10);
  // Three pages of ten make the category; the footer ends it.
  for (const count of [20, 27]) {
    // A finger reaches the end through the rows above it.
    await shop.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await shop.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The rows grow from 10 to 20 to 27, so the last page brings 7. Waiting for each count lets
    // the next round measure the new height before it scrolls.
    await expect(shop.locator('.shop-row')).toHaveCount(count);
  }
  await expect(shop.locator('.load-more')).toHaveText('已经到底了');
  await shop.evaluate((el) => el.scrollTo(0, 0));

  await shop.getByRole('button', { name: '维矿营养' }).click();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText('维矿营养');
  const row = shop.locator('.shop-row', { hasText: '维生素C咀嚼片' });
  await row.locator('.shop-row__add').click();
  const popup = page.locator('.sku-popup');
  await expect(popup.locator('.sku-popup__group-name')).toHaveText(['口味', '规格']);
  await expect(popup.locator('.price')).toHaveText('￥29.9');
  await popup.getByRole('button', { name: '柠檬味' }).click();
  // 柠檬味 comes in 60 tablets only: 100片 cannot be chosen with it, and the lemon SKU stays.
  await expect(popup.getByRole('button', { name: '100片' })).toBeDisabled();
  await expect(popup.locator('.price')).toHaveText('￥27.9');
  await popup.getByRole('button', { name: '60片' }).click();
  await popup.locator('.van-stepper__plus').click();
  // The popup multiplies by the quantity: 27.9 × 2 = 55.8.
  await expect(popup.locator('.price')).toHaveText('￥55.8');
  await look(app, 'shopping-sku-two-groups');
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.van-toast', { hasText: '加购成功' })).toBeVisible();
  await expect(popup).toBeHidden();
  const cart = (await api(app, '/vyx/cart/cartList')).data;
  // The cart line holds the unit price as a string with two decimals, not the 55.8 shown in the
  // popup. Comparing the whole list also shows that one tap added one line.
  expect(cart.map((l: Record<string, unknown>) => [l.goodsName, l.skuMessage, l.goodsNum, l.price])).toEqual([['维生素C咀嚼片', '柠檬味,60片', 2, '27.90']]);

  await shop.locator('.shop-page__search .search-entry').click();
  await expect(page).toHaveURL(/\/pages\/search\/search$/);
  const search = app.top();
  await search.locator('.van-search input').fill('感冒');
  await search.locator('.van-search input').press('Enter');
  await expect(search.locator('.goods-card')).toHaveCount(5);
  const firstCard = search.locator('.goods-card').first();
  const price = search.getByRole('button', { name: /价格/ });
  // The taps alternate between rising and falling order. 复方感冒灵片 leads after the first and third,
  // as the cheapest, and 风寒感冒颗粒 after the second, as the dearest.
  await price.click();
  await expect(firstCard.locator('.goods-card__name')).toHaveText('复方感冒灵片');
  await expect(search.locator('.search-page__arrows .lit')).toHaveClass(/arrow-up/);
  await price.click();
  await expect(firstCard.locator('.goods-card__name')).toHaveText('风寒感冒颗粒');
  await expect(search.locator('.search-page__arrows .lit')).toHaveClass(/arrow-down/);
  await price.click();
  await expect(firstCard.locator('.goods-card__name')).toHaveText('复方感冒灵片');
  // Turned into numbers because text would sort "12.8" before "9.9". The copy in the next check
  // matters too: `sort` works in place, so without it the list would be compared with itself.
  const shown = (await search.locator('.goods-card .price').allTextContents()).map((t) => Number(t.replace('￥', '')));
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  await look(app, 'shopping-search-price-up');
});

test('the goods detail counts its pictures, shows its service, copies the WeChat contact and buys a prescription item with pictures', async ({ app, page, context }) => {
  // The page writes to the clipboard and the test reads it back, so both permissions are granted.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.signIn('13800000001');
  // The sharer's shop answers on WeChat.
  expect((await api(app, '/vyx/user/bindCode?code=S2001')).code).toBe(0);
  const user = (await api(app, '/vyx/user/info')).data;
  // The binding was made through the API, so the user record kept in the browser predates it. The
  // fresh record replaces `vuex_user`, and the spread keeps the other fields, the session token
  // among them.
  await page.evaluate((u) => {
    const life = JSON.parse(localStorage.getItem('lifeData') || '{}');
    localStorage.setItem('lifeData', JSON.stringify({ ...life, vuex_user: u }));
  }, user);

  await app.open('/pages/goods-detail/goods-detail?id=3');
  const detail = app.top();
  // Prescription goods say so by the name, and that a picture of the prescription is needed.
  await expect(detail.locator('.goods-detail__name')).toHaveText('处方药阿莫西林胶囊');
  await expect(detail.locator('.goods-detail__rx')).toHaveText('本品为处方药，购买时需上传医师开具的处方图片');
  await expect(detail.locator('.shell-nav__title')).toHaveText('康宁大药房城南店');
  await expect(detail.locator('.goods-detail__counter')).toHaveText('1/3');
  await swipeLeft(detail.locator('.goods-detail__swiper .snap-swipe__track'));
  await expect(detail.locator('.goods-detail__counter')).toHaveText('2/3');
  // `\s*` accepts any whitespace, or none, between the label and the services.
  await expect(detail.locator('.goods-detail__row', { hasText: '服务' })).toHaveText(/服务\s*正品保障 · 药师在线审核 · 满99元包邮/);
  await expect(detail.locator('.goods-detail__price-row .price')).toHaveText('￥9.9');

  // Without `exact` a name matches as a substring, so a button such as 联系客服 would be found as
  // well.
  await detail.getByRole('button', { name: '客服', exact: true }).click();
  await expect(page.locator('.van-toast', { hasText: '微信号已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kangning_chenjing');

  await detail.locator('.goods-detail__bar').getByRole('button', { name: '立即购买' }).click();
  const popup = page.locator('.sku-popup');
  await expect(popup.locator('.sku-popup__group-name').last()).toHaveText('有盖章的诊断书/处方单');
  // With no picture chosen the purchase is refused by a toast and the popup stays open, so the
  // upload below goes on in the same popup.
  await popup.getByRole('button', { name: '立即购买' }).click();
  await expect(page.locator('.van-toast', { hasText: '请上传处方单!' })).toBeVisible();

  // The wait for the chooser starts together with the tap; waiting only after the tap could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup.getByRole('button', { name: '上传处方单' }).click()]);
  await chooser.setFiles([
    { name: 'rx-1.png', mimeType: 'image/png', buffer: PNG },
    { name: 'rx-2.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(popup.locator('.sku-popup__pic img')).toHaveCount(2);
  await look(app, 'shopping-prescription-pictures');
  await popup.getByRole('button', { name: '立即购买' }).click();

  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?/);
  const query = new URL(page.url()).searchParams;
  // Spreading the keys keeps their order in the URL, so this fixes both which parameters are
  // passed on and their sequence.
  expect([...query.keys()]).toEqual(['number', 'prescription', 'goodsName', 'sku']);
  expect(query.get('number')).toBe('1');
  expect(query.get('goodsName')).toBe('阿莫西林胶囊');
  const pictures = query.get('prescription')!.split(',');
  expect(pictures).toHaveLength(2);
  // Stored pictures are named by 32 hex digits, so the names rx-1.png and rx-2.png do not reach
  // the URL.
  for (const p of pictures) expect(p).toMatch(/\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  // `toMatchObject` allows the SKU to carry further fields. Its price is the string '9.90', while
  // the page shows ￥9.9.
  expect(JSON.parse(query.get('sku')!)).toMatchObject({ goodsId: 3, detailJson: '0.25g*24粒', skuPrice: '9.90' });
});

test('the cart selects, takes a quick triple tap, changes a quantity, selects all and deletes, and the server keeps what the screen shows', async ({ app, page }) => {
  await app.signIn('13800000002');
  // 布洛芬缓释胶囊 0.3g*20粒, 维生素C咀嚼片 柠檬味,60片, 医用外科口罩 10只装, added in this order: the cart lists the newest first.
  for (const [goodsId, skuId, goodsNum] of [
    [1, 1, 2],
    [34, 40, 1],
    [44, 52, 3],
  ]) {
    // Each insert is awaited before the next is sent, which fixes the rows: 0 is the masks, 1 the
    // vitamin C and 2 the 布洛芬缓释胶囊.
    expect((await api(app, '/vyx/cart/insertCart', { method: 'POST', data: { goodsId, skuId, goodsNum } })).code).toBe(0);
  }
  await app.open('/pages/cart/cart');
  const cart = app.top();
  const rows = cart.locator('.cart-row');
  await expect(rows).toHaveCount(3);
  await expect(cart.locator('.cart-bar__all')).toHaveText('全不选');
  const mark = (i: number) => rows.nth(i).locator('.cart-row__mark');
  const total = cart.locator('.cart-bar__total .price');
  // All rows start selected: 3 × 8.8 + 27.9 + 2 × 16.8 = 87.9.
  await expect(total).toHaveText('￥87.9');

  // Counted from the first tap: its write-back may leave before a slow runner has checked the screen.
  const updates: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/vyx/cart/updateCart')) updates.push(r.postDataJSON());
  });
  await mark(0).click();
  await expect(cart.locator('.cart-bar__all')).toHaveText('全选');
  // Three taps inside the write-back delay: one update goes out, with the final state.
  // Tapped from inside the page: three round trips of the test runner may outlast the delay on a busy machine.
  await mark(1).evaluate((el: HTMLElement) => [1, 2, 3].forEach(() => el.click()));
  // Three toggles of a selected row leave it unselected.
  await expect(mark(1)).not.toHaveClass(/--on/);
  await rows.nth(2).locator('.van-stepper__plus').click();
  await expect(rows.nth(2).locator('.van-stepper__input')).toHaveValue('3');
  // Only the 布洛芬缓释胶囊 is still selected, now three of them: 3 × 16.8 = 50.4.
  await expect(total).toHaveText('￥50.4');
  // One update for each row touched: the single tap, the triple tap merged into one, and the
  // stepper. Sent tap by tap, there would be five.
  await expect.poll(() => updates.length).toBe(3);
  expect(updates.filter((u) => (u as { cartId: number }).cartId === 2)).toEqual([expect.objectContaining({ isSelect: 0 })]);

  await cart.locator('.cart-bar__all').click();
  await expect(cart.locator('.cart-bar__all')).toHaveText('全不选');
  await expect(cart.locator('.cart-row .cart-row__mark--on')).toHaveCount(3);
  // With everything selected again: 26.4 + 27.9 + 50.4 = 104.7.
  await expect(total).toHaveText('￥104.7');

  // Unselecting the vitamin C spares it: the deletion takes the two selected rows and leaves this
  // one.
  await mark(1).click();
  await cart.getByRole('button', { name: '编辑' }).click();
  await cart.locator('.cart-bar__del').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('是否删除所选商品？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast', { hasText: '删除成功！' })).toBeVisible();
  await expect(cart.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.cart-row__name')).toHaveText('维生素C咀嚼片');
  await look(app, 'shopping-cart-after-delete');

  // Reads each row as name, SKU, quantity and 1 or 0 for selected, the same shape the server's
  // lines are mapped to below, so the two can be compared directly. `all()` does not wait, so the
  // row count is checked before each call.
  const screen = async () =>
    Promise.all(
      (await rows.all()).map(async (r) => [
        await r.locator('.cart-row__name').textContent(),
        await r.locator('.cart-row__sku').textContent(),
        Number(await r.locator('.van-stepper__input').inputValue()),
        (await r.locator('.cart-row__mark').getAttribute('class'))!.includes('--on') ? 1 : 0,
      ]),
    );
  const before = await screen();
  // Reloading discards the page's state in memory, so the row shown afterwards has been loaded
  // again.
  await page.reload();
  await expect(rows).toHaveCount(1);
  expect(await screen()).toEqual(before);
  const server = (await api(app, '/vyx/cart/cartList')).data.map((l: Record<string, unknown>) => [l.goodsName, l.skuMessage, l.goodsNum, l.isSelect]);
  expect(server).toEqual(before);
});

test('the hot list from the home page shows every hot goods in the server\'s order, says it has no more, and opens one', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/');
  await app.top().getByRole('button', { name: /热门榜单/ }).click();
  await expect(page).toHaveURL(/\/pages\/goods-list\/goods-list\?is_hot=1$/);
  await expect(app.top().locator('.shell-nav__title')).toHaveText('热门商品');

  const hot = (await api(app, '/vyx/goods/getGoodsByHot?page=1&limit=50')).data;
  // One page at a limit of 50 means the reply is the complete hot list; with more pages, `names`
  // would be cut short.
  expect(hot.totalPage).toBe(1);
  // Prescription goods carry their mark before the name.
  const names = hot.list.map((g: { goodsName: string; isCfd: number }) => (g.isCfd === 1 ? '处方药' : '') + g.goodsName);
  // Makes sure the list holds at least one prescription item, or the comparison below would say
  // nothing about the mark.
  expect(names.some((n: string) => n.startsWith('处方药'))).toBe(true);
  const cards = app.top().locator('.goods-card__name');
  // An array makes toHaveText check the number of cards and their order as well as each name.
  await expect(cards).toHaveText(names);
  await cards.last().scrollIntoViewIfNeeded();
  await expect(app.top().locator('.load-more')).toHaveText('已经到底了');
  await look(app, 'shopping-hot-list');

  await app.top().locator('.goods-card').first().click();
  // The doubled backslash reaches the pattern as an escaped question mark, and the closing `$`
  // keeps id 3 from also matching 34.
  await expect(page).toHaveURL(new RegExp(`/pages/goods-detail/goods-detail\\?id=${hot.list[0].goodsId}$`));
  await expect(app.top().locator('.goods-detail__name')).toHaveText(names[0]);
});
