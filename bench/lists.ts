// Long lists: the cart at 300 lines against 10, the order list and a 2,000-goods category scrolled
// through, on a simulator of its own with the bench data. 4x CPU, no network throttling: what is
// measured is what the page draws, and the network would add the same to both sides.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { startServer } from '../server/src/serve';
import { BENCH_BIG_CART, BENCH_BUYER, BENCH_ORDERS, BENCH_SMALL_CART, BENCH_SMALL_CART_BUYER } from '../server/src/seed/bench';
import { heapKB, launchBrowser, range, ratio, round, RUNS, signedInPage, stat, throttle, TOP, within, type BenchTargets, type Row, type Section } from './common';

const ORDER_PAGES = BENCH_ORDERS / 10;
const CATEGORY_PAGES = 200;
/** A scroll-through that takes longer than this stops where it is, and says how far it came. */
const SCROLL_LIMIT_MS = 6 * 60_000;
const MAX_ELEMENTS = 3_000;
const CART_OPEN_RATIO = 1.5;

type Side = { page: Page; cdp: CDPSession; lines: number };

/** From the tap on the cart tab until the rows down to the foot bar are drawn, the names in them. */
async function openCart(url: string, s: Side) {
  await s.page.goto(url + '/');
  await s.page.locator('.shell-tabbar').waitFor();
  await s.page.locator('.goods-card').first().waitFor();
  await s.page.waitForTimeout(500);
  return s.page.evaluate(
    ([top, lines]) =>
      new Promise<number>((done, fail) => {
        const tab = [...document.querySelectorAll<HTMLElement>('.shell-tabbar__item')].find((el) => el.textContent?.includes('购物车'));
        if (!tab) return fail(new Error('no cart tab'));
        const t0 = performance.now();
        tab.click();
        const drawn = () => {
          const page = document.querySelector(`${top}[data-route="/pages/cart/cart"]`);
          const bar = page?.querySelector('.cart-bar');
          const rows = page ? [...page.querySelectorAll<HTMLElement>('.cart-row:not(.cart-row--ghost)')] : [];
          if (!bar || !rows.length) return false;
          const barTop = bar.getBoundingClientRect().top;
          // The last row on screen: the one that reaches the foot bar, or the cart's last line.
          const last = rows.find((r) => r.getBoundingClientRect().bottom >= barTop) ?? (rows.length >= lines ? rows[rows.length - 1] : undefined);
          return !!last && !!last.querySelector('.cart-row__name')?.textContent;
        };
        const tick = () => {
          if (drawn()) return done(performance.now() - t0);
          if (performance.now() - t0 > 20_000) return fail(new Error('cart rows not drawn'));
          requestAnimationFrame(tick);
        };
        tick();
      }),
    [TOP, s.lines] as const,
  );
}

/** A tap on + of the first line's stepper until the foot bar's total has changed. */
async function changeQuantity(s: Side) {
  const ms = await s.page.evaluate(
    (top) =>
      new Promise<number>((done, fail) => {
        const page = document.querySelector(`${top}[data-route="/pages/cart/cart"]`);
        const plus = page?.querySelector<HTMLElement>('.cart-row .van-stepper__plus');
        const total = page?.querySelector('.cart-bar__total');
        if (!plus || !total) return fail(new Error('no stepper or total'));
        const before = total.textContent;
        const t0 = performance.now();
        plus.click();
        const tick = () => {
          if (total.textContent !== before) return done(performance.now() - t0);
          if (performance.now() - t0 > 10_000) return fail(new Error('total unchanged'));
          requestAnimationFrame(tick);
        };
        tick();
      }),
    TOP,
  );
  // Past the write-back, so the next tap starts from a quiet page.
  await s.page.waitForTimeout(800);
  return ms;
}

/**
 * Scrolls a paged list to its end page after page, as a finger would: each arrival at the bottom asks
 * for the next page. Stops after `pages` pages, at the list's end, or at the time limit.
 */
async function scrollThrough(page: Page, path: string, pages: number) {
  let asked = 1;
  const t0 = Date.now();
  while (asked < pages && Date.now() - t0 < SCROLL_LIMIT_MS) {
    const next = asked + 1;
    let answered = false;
    for (let tries = 0; tries < 3 && !answered; tries++) {
      const reply = page
        .waitForResponse((r) => r.url().includes(path) && new URL(r.url()).searchParams.get('page') === String(next), { timeout: 15_000 })
        .then(() => true, () => false);
      // Through the rows above the end and on to it, as a finger arrives there.
      const ended = await page.evaluate((top) => {
        const el = document.querySelector<HTMLElement>(top)!;
        if (el.querySelector('.load-more')?.textContent?.includes('已经到底了')) return true;
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
        el.scrollTo(0, el.scrollHeight);
        return false;
      }, TOP);
      if (ended) return { pages: asked, seconds: round((Date.now() - t0) / 1000) };
      answered = await reply;
    }
    if (!answered) throw new Error(`page ${next} of ${path} was never asked for`);
    asked = next;
    // Drawn: the footer is no longer loading.
    await page.waitForFunction((top) => !document.querySelector(top)?.querySelector('.load-more[aria-busy="true"]'), TOP, { polling: 'raf', timeout: 60_000 });
  }
  return { pages: asked, seconds: round((Date.now() - t0) / 1000) };
}

const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

export async function measure(t: BenchTargets): Promise<Section> {
  const simKey = randomBytes(16).toString('hex');
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: t.ours.dist, simKey, benchData: true });
  const browser = await launchBrowser();
  try {
    const big = { ...(await signedInPage(browser, server.url, BENCH_BUYER.phone)), lines: BENCH_BIG_CART };
    const small = { ...(await signedInPage(browser, server.url, BENCH_SMALL_CART_BUYER.phone)), lines: BENCH_SMALL_CART };
    for (const s of [big, small]) await throttle(s.cdp, false);

    console.log(`  cart, ${RUNS} opens and quantity changes each, 300 and 10 lines taking turns…`);
    // Once each uncounted: the cart's chunk and the browser's compiled code are warm after it.
    for (const s of [big, small]) await openCart(server.url, s);
    const open = { big: [] as number[], small: [] as number[] };
    const change = { big: [] as number[], small: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [k, s] of [['big', big], ['small', small]] as const) {
        open[k].push(await openCart(server.url, s));
        await s.page.waitForTimeout(600);
        change[k].push(await changeQuantity(s));
      }
    }

    console.log(`  order list, ${ORDER_PAGES} pages…`);
    await big.page.goto(server.url + '/pages/order/order?status=3');
    await big.page.locator(`${TOP} .order-card`).first().waitFor();
    const orders = await scrollThrough(big.page, '/vyx/order/getShopOrder', ORDER_PAGES);
    const orderElements = await elements(big.page);
    const orderHeap = await heapKB(big.cdp);

    console.log(`  category of 2,000 goods, ${CATEGORY_PAGES} pages…`);
    await big.page.goto(server.url + '/pages/shop/shop');
    await big.page.locator(`${TOP} .shop-row`).first().waitFor();
    const category = await scrollThrough(big.page, '/vyx/goods/getGoodsList', CATEGORY_PAGES);
    const categoryElements = await elements(big.page);
    const categoryHeap = await heapKB(big.cdp);

    const s = { open: { big: stat(open.big), small: stat(open.small) }, change: { big: stat(change.big), small: stat(change.small) } };
    const openRatio = ratio(s.open.big.median, s.open.small.median);
    const mb = (k: number) => round(k / 1024);
    const report = {
      throttling: '4x CPU, no network throttling',
      cartOpenMs: s.open,
      quantityChangeMs: s.change,
      orders: { ...orders, elements: orderElements, heapMB: mb(orderHeap) },
      category: { ...category, elements: categoryElements, heapMB: mb(categoryHeap) },
    };
    const rows: Row[] = [
      { measure: 'cart opened, 300 lines (ms)', ours: range(s.open.big), floor: `${range(s.open.small)} (10 lines)`, ratio: openRatio, budget: `≤ ${CART_OPEN_RATIO.toFixed(2)}x`, ok: within(openRatio, CART_OPEN_RATIO) },
      { measure: 'quantity + to new total, 300 lines (ms)', ours: range(s.change.big), floor: `${range(s.change.small)} (10 lines)`, ratio: ratio(s.change.big.median, s.change.small.median) },
      { measure: `order list after ${orders.pages} pages: elements`, ours: String(orderElements), budget: `≤ ${MAX_ELEMENTS}`, ok: orders.pages >= ORDER_PAGES && within(orderElements, MAX_ELEMENTS) },
      { measure: `order list after ${orders.pages} pages: JS heap (MB)`, ours: String(mb(orderHeap)) },
      { measure: `category after ${category.pages} pages: elements`, ours: String(categoryElements) },
      { measure: `category after ${category.pages} pages: JS heap (MB)`, ours: String(mb(categoryHeap)) },
    ];
    return { report, rows };
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
