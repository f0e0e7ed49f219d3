/*
 * Scrolls and edits very long lists and checks that only a small part of them is ever in the
 * document while the data stays right. The orders and cart tests first read the expected data
 * straight from the server, then compare it with what is drawn. Paging follows one pattern
 * throughout: wait for the numbered page's answer, scroll to the end, then let the footer leave
 * its loading text before scrolling again.
 */
import type { Locator, Page } from '@playwright/test';
import { BENCH_BIG_CATEGORY, BENCH_BUYER } from '../server/src/seed/bench';
import { expect, test } from './fixtures';

// The simulator of these journeys holds the long lists (500 finished orders, a 300-line cart).
test.use({ benchData: true });

test.describe.configure({ timeout: 120_000 });

/** Through the rows above the end and on to it, as a finger arrives there. */
const toEnd = (list: Locator) =>
  list.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
    el.scrollTo(0, el.scrollHeight);
  });

/**
 * Counts the whole document, so pages kept in it behind the current one add to the number as well.
 */
const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** The order numbers drawn, with the place each card says it has in the list. */
const drawnOrders = (list: Locator) =>
  list.locator('.window-list__row').evaluateAll((rows) =>
    rows.map((r) => ({ at: Number(r.getAttribute('aria-posinset') || 0), num: r.querySelector('.order-card__num')?.textContent?.replace('订单号：', '') ?? '' })),
  );

test('a customer scrolls through fifty pages of orders: the list stays light and shows the right orders in order', async ({ app, page }) => {
  await app.signIn(BENCH_BUYER.phone);
  const me = await app.api();
  // What the list must show, in its order: the finished orders, page by page.
  const expected: string[] = [];
  // Fetched one after another to keep the order: page p fills places (p - 1) * 10 to p * 10 - 1,
  // so page 50 ends at index 499.
  for (let p = 1; p <= 50; p++) expected.push(...(await me.get(`/vyx/order/getShopOrder?status=3&page=${p}&limit=10`)).data.list.map((o: { orderNum: string }) => o.orderNum));

  await app.open('/pages/order/order?status=3');
  const list = app.top();
  await expect(list.locator('.order-card')).toHaveCount(10);
  let most = 0;
  for (let p = 2; p <= 50; p++) {
    // The page number is compared as a whole, since a plain search for "page=5" would also match
    // page 50.
    const answered = page.waitForResponse((r) => r.url().includes('/vyx/order/getShopOrder') && new URL(r.url()).searchParams.get('page') === String(p));
    await toEnd(list);
    await answered;
    // The answer arrives before its rows are drawn. Scrolling on while the footer still says
    // loading could use the old height and ask for nothing.
    await expect(list.locator('.load-more')).not.toHaveText('正在加载...');
    if (p % 10 === 0) most = Math.max(most, await elements(page));
  }
  // Page 50 is full like the others, so the footer still offers more: a full page does not tell
  // that it is the last.
  await expect(list.locator('.load-more')).toHaveText('上拉显示更多');
  expect(most, 'elements on the page while paging').toBeLessThan(3000);

  // The cards drawn at the end are the last ones loaded, each in its place.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
  // Gives the list time to draw the rows for the new scroll position.
  await page.waitForTimeout(300);
  const deep = await drawnOrders(list);
  expect(deep.length).toBeGreaterThan(2);
  expect(deep.length).toBeLessThan(30);
  // Places count from 1, so a card at 481 must show expected[480]. A card without a place reads as
  // 0, finds no expected number and fails.
  for (const d of deep) expect(d.num).toBe(expected[d.at - 1]);
  // The places must run without gaps or repeats, such as 490, 491, 492.
  expect(deep.map((d) => d.at)).toEqual(deep.map((_, i) => deep[0].at + i));
  expect(deep.at(-1)!.at).toBeGreaterThan(480);

  // Back at the top: the first orders again, and nothing of the end.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(list.locator('.order-card').first().locator('.order-card__num')).toHaveText(`订单号：${expected[0]}`);
  const first = await drawnOrders(list);
  expect(first.map((d) => d.num)).toEqual(expected.slice(0, first.length));
  expect(await elements(page)).toBeLessThan(3000);
  await app.shot('long-lists-orders');
});

test('a customer with 300 lines in the cart changes one deep in the list: its total, the server and the rest stay right', async ({ app, page }) => {
  await app.signIn(BENCH_BUYER.phone);
  const me = await app.api();
  const lines: { cartId: number; goodsName: string; goodsNum: number; price: string }[] = (await me.get('/vyx/cart/cartList')).data;
  expect(lines).toHaveLength(300);
  // Sums of prices drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3
  // here.
  const yuan = (n: number) => Math.round(n * 100) / 100;
  // Adds up all lines, which equals the shown total only while every line is ticked, as they are
  // when the cart opens.
  const sum = (ls: typeof lines) => yuan(ls.reduce((s, l) => s + Number(l.price) * l.goodsNum, 0));
  const total = page.locator('.cart-bar__total .price');
  const shownTotal = async () => Number((await total.textContent())!.replace('￥', ''));

  await app.open('/pages/cart/cart');
  const cart = app.top();
  await expect(cart.locator('.cart-row').first().locator('.cart-row__name')).toHaveText(lines[0].goodsName);
  await expect.poll(shownTotal).toBe(sum(lines));
  expect(await cart.locator('.cart-row').count()).toBeLessThan(40);

  // Line 151, reached by scrolling: + once, and its row and the total follow.
  const at = 150;
  const line = lines[at];
  await expect(async () => {
    await cart.evaluate((el, y) => el.scrollTo(0, y), at * 114);
    await expect(cart.locator('.cart-row', { hasText: line.goodsName })).toBeInViewport({ timeout: 500 });
  }).toPass();
  // The text filter matches part of a row's text, so the goods name has to be unique among the
  // drawn rows.
  const row = cart.locator('.cart-row', { hasText: line.goodsName });
  await expect(row.locator('.van-stepper__input')).toHaveValue(String(line.goodsNum));
  await row.locator('.van-stepper__plus').click();
  await expect(row.locator('.van-stepper__input')).toHaveValue(String(line.goodsNum + 1));
  await expect.poll(shownTotal).toBe(yuan(sum(lines) + Number(line.price)));
  // Polled because the stepper can show the new number before the server has stored it.
  await expect
    .poll(async () => (await me.get('/vyx/cart/cartList')).data.find((l: { cartId: number }) => l.cartId === line.cartId).goodsNum)
    .toBe(line.goodsNum + 1);

  // Its mark off: the total loses the line, and its neighbours keep theirs.
  await row.getByRole('checkbox', { name: `选择${line.goodsName}` }).click();
  await expect(row.getByRole('checkbox', { name: `选择${line.goodsName}` })).toHaveAttribute('aria-checked', 'false');
  // The lines were read before the plus, yet the sum holds: with a total of 1000, a price of 10
  // and 2 pieces, the plus gives 1010, and taking off 3 pieces leaves 980, the same as 1000 - 2 *
  // 10.
  await expect.poll(shownTotal).toBe(yuan(sum(lines) - Number(line.price) * line.goodsNum));
  for (const n of [lines[at - 1], lines[at + 1]]) await expect(cart.getByRole('checkbox', { name: `选择${n.goodsName}` })).toHaveAttribute('aria-checked', 'true');
  expect(await cart.locator('.cart-row').count()).toBeLessThan(40);
  await app.shot('long-lists-cart');
});

test('a long category pages on at its bottom, and a goods detail and back leave it where it was', async ({ app, page }) => {
  await app.signIn(BENCH_BUYER.phone);
  await app.open('/pages/shop/shop');
  const shop = app.top();
  await expect(shop.locator('.shop-page__cate--on')).toHaveText(BENCH_BIG_CATEGORY.name);
  await expect(shop.locator('.shop-row')).toHaveCount(10);
  // Pages 2 to 15 bring the list to 150 loaded rows, of which fewer than 40 may be drawn.
  for (let p = 2; p <= 15; p++) {
    const answered = page.waitForResponse((r) => r.url().includes('/vyx/goods/getGoodsList') && new URL(r.url()).searchParams.get('page') === String(p));
    await toEnd(shop);
    await answered;
    await expect(shop.locator('.load-more')).not.toHaveText('正在加载...');
  }
  await expect(shop.locator('.load-more')).toHaveText('上拉显示更多');
  const drawn = await shop.locator('.shop-row').count();
  expect(drawn).toBeLessThan(40);

  // A row in the middle of the screen opens its detail; back, the same rows stand in the same place.
  await shop.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(300);
  const top = await shop.evaluate((el) => el.scrollTop);
  const name = await shop.locator('.shop-row').evaluateAll((rows) => {
    // The row must lie fully in view, clear of the top 300 and bottom 60 pixels. Otherwise the
    // click could scroll the list first and spoil the measured position.
    const r = rows.find((x) => x.getBoundingClientRect().top > 300 && x.getBoundingClientRect().bottom < innerHeight - 60);
    return r?.querySelector('.shop-row__name')?.textContent ?? '';
  });
  expect(name).not.toBe('');
  const row = shop.locator('.shop-row', { hasText: name });
  // Measured before the click, as the reference for the comparison after going back.
  const at = (await row.boundingBox())!.y;
  await row.locator('.shop-row__name').click();
  await expect(app.top().locator('.goods-detail__name')).toHaveText(name);
  await page.goBack();
  await expect(shop).toBeVisible();
  await expect(row).toBeInViewport();
  expect(Math.abs((await shop.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(2);
  expect(Math.abs((await row.boundingBox())!.y - at)).toBeLessThan(2);

  // Paging goes on from where it was.
  const next = page.waitForResponse((r) => r.url().includes('/vyx/goods/getGoodsList') && new URL(r.url()).searchParams.get('page') === '16');
  await toEnd(shop);
  await next;
  await expect(shop.locator('.load-more')).toHaveText('上拉显示更多');
  expect(await shop.locator('.shop-row').count()).toBeLessThan(40);
  await app.shot('long-lists-category');
});
