// Performance benchmark: our build against a bare Vue + Vant page (the floor), same server, same browser.
// Usage: npm run bench   (BENCH_RUNS=3 to shorten the cold-start and Lighthouse series)
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { LANDINGS as LANDING_ROUTES, UNLAUNCHED } from '../build/landings.ts';
import { pageRoute, precompress } from '../build/plugins.ts';
import { chromium, type Browser, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/src/serve';
import { registerStatic, sendIndex } from '../server/src/static';
import { CHROME, RULES, RUNS, fillCart, heapKB as heap, sessionOf, signedInPage, kb, launchBrowser, newPage, range, ratio, round, stat, throttle, TOP, within, type BenchTargets, type Row, type Section, type Stat } from './common';
import * as lists from './lists';
import * as interactions from './interactions';
import * as offline from './offline';
import { serveFloorPictures, writeFloorPictures } from './floor/pictures';

const ROOT = resolve(import.meta.dirname, '..');
// A folder of this run's own: two runs at once must not build over each other.
const OUT = join(ROOT, `.tmp/bench-${process.pid}`);
const APP_DIST = join(OUT, 'app');
const FLOOR_DIST = join(OUT, 'floor');
const FLOOR_PICTURES = join(OUT, 'floor-pictures');
const TAPS = 20;
/** `BENCH_ONLY=lists,offline` runs only those parts (cold, nav, lighthouse, lists, interactions, offline). */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const runs = (part: string) => !ONLY.size || ONLY.has(part);
// Parts written as modules of their own: each measures, and hands back its report and table lines.
const PARTS: Record<string, { measure(t: BenchTargets): Promise<Section> }> = { interactions, lists, offline };

interface Target {
  name: 'ours' | 'floor';
  url: string;
  dist: string;
}

/**
 * The pages most launches land on, each with what shows that its first screen is in: content of the
 * first screen, inside the viewport. The cart and "my" are opened signed in: signed out they are
 * near-empty pages that say little about a launch.
 */
const LANDINGS: Landing[] = [
  { name: 'home', path: '/', ready: '.home__grid-item', signedIn: false },
  { name: 'category', path: '/pages/shop/shop', ready: '.shop-row', signedIn: false },
  { name: 'goods link', path: '/pages/goods-detail/goods-detail?id=1', ready: '.goods-detail__name', signedIn: false },
  { name: 'login', path: '/pages/login/login', ready: '.login__brand', signedIn: false },
  { name: 'cart', path: '/pages/cart/cart', ready: '.cart-row__name', signedIn: true },
  { name: 'my', path: '/pages/my/my', ready: '.my__name', signedIn: true },
];
const FLOOR_HOME: Landing = { name: 'home', path: '/', ready: '.floor-card', signedIn: false };

/** The seed's partner, for the pages of a shop. */
const PARTNER_PHONE = '13900000001';
/**
 * The query and the user a launch on the other pages of the page table comes with; a page not named
 * here opens bare and signed in as the bench's customer. `{order}` is one of that customer's orders, `{origin}` the app's own.
 */
const OTHER_LAUNCHES: Record<string, { query?: string; phone?: string | null; ready?: string }> = {
  '/pages/order/order': { query: 'status=3', ready: '.order-card' },
  '/pages/orderDetail/orderDetail': { query: 'id={order}' },
  '/pages/refund/refund': { query: 'id={order}' },
  '/pages/express/express': { query: 'orderNo={orderNo}&orderId={order}' },
  '/pages/pay/pay': { query: 'order_id={order}' },
  '/pages/paySuccess/paySuccess': { query: 'status=1' },
  '/pages/search/search': { ready: '.search-words' },
  '/pages/goods-list/goods-list': { query: 'is_hot=1&name=%E7%83%AD%E9%94%80' },
  '/pages/health/health-cate': { query: 'type=1' },
  '/pages/health/health-detail': { query: 'type=1&doctorDictId=1' },
  '/pages/health/search': { query: 'type=1&search=%E6%84%9F%E5%86%92' },
  '/pages/notice/notice': { query: 'type=1' },
  '/pages/text/text': { query: 'id=1' },
  // What it draws is another document's, whose paints are not this page's.
  '/pages/webview/webview': { query: 'uri={origin}%2Fpages%2Fabout%2Fabout', ready: '.webview__frame' },
  '/pages/login/mobileLogin': { phone: null },
  '/pages/login/register': { phone: null },
  '/pages/goodsManage/goodsManage': { phone: PARTNER_PHONE },
  '/pages/orderManage/orderManage': { phone: PARTNER_PHONE },
  '/pages/wallet/wallet': { phone: PARTNER_PHONE },
  '/pages/wallet/cashout': { phone: PARTNER_PHONE },
  '/pages/wallet/detail': { phone: PARTNER_PHONE },
  '/pages/team/team': { phone: PARTNER_PHONE },
  '/pages/share/share': { phone: PARTNER_PHONE },
  '/pages/infor/infor': { phone: PARTNER_PHONE },
};

interface Landing {
  name: string;
  path: string;
  /** What shows the first screen is in; without it only the first load's bytes are counted. */
  ready?: string;
  signedIn: boolean;
  phone?: string;
}

/** Every other page of the page table a launch can open, one load each: their bytes do not vary. */
async function otherLaunches(url: string): Promise<Landing[]> {
  const table = readFileSync(join(ROOT, 'src/routes.ts'), 'utf8');
  // A route is written either whole (`path: '…'`) or through the loader of the later pages (`later('…'`).
  const routes = [...table.matchAll(/(?:\bpath: |\blater\()'(\/pages\/[^']+)'/g)].map((m) => m[1]);
  const { vuex_token: token } = JSON.parse(await sessionOf(url)) as { vuex_token: string };
  const orders = await (await fetch(`${url}/vyx/order/getShopOrder?status=&page=1&limit=10`, { headers: { token } })).json();
  const order = orders.data?.list?.[0];
  if (!order) throw new Error(`the bench's customer has no order: ${JSON.stringify(orders)}`);
  const fill = (q: string) => q.replace('{origin}', encodeURIComponent(url)).replace('{order}', String(order.id)).replace('{orderNo}', encodeURIComponent(String(order.orderNum ?? '')));
  return routes
    .filter((r) => !LANDING_ROUTES.includes(r) && !(r in UNLAUNCHED))
    .map((r) => {
      const o = OTHER_LAUNCHES[r] ?? {};
      return { name: r.replace('/pages/', ''), path: o.query ? `${r}?${fill(o.query)}` : r, ready: o.ready, signedIn: o.phone !== null, phone: o.phone ?? undefined };
    });
}

/**
 * Names are kept without their `assets/` prefix, the form readdirSync gives in chunkFacts and
 * bytesOf gives in `files`. buildBoth fills the set, so it has to run before coldStart reads it
 * through chunkFacts.
 */
const ROUTE_CHUNKS = new Set<string>();

async function buildBoth() {
  const t = Date.now();
  const out = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_DIST, emptyOutDir: true } });
  // Route chunks hold pages, not only shared or platform code.
  for (const o of [out].flat()) {
    if (!('output' in o)) continue;
    for (const c of o.output) if (c.type === 'chunk' && c.moduleIds.some((id) => pageRoute(id))) ROUTE_CHUNKS.add(c.fileName.replace('assets/', ''));
  }
  await build({
    root: join(ROOT, 'bench/floor'),
    configFile: false,
    logLevel: 'warn',
    define: { __FLOOR_PICTURES__: JSON.stringify(writeFloorPictures(FLOOR_PICTURES)), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    // Compressed the way ours is, so the comparison is of pages, not of compressors.
    plugins: [vue(), precompress()],
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2020' },
  });
  console.log(`built both in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

/** The floor is served exactly as the simulator serves the app: same compression, same cache headers. */
async function serveFloor() {
  const app = Fastify();
  await app.register(compress, { global: true, threshold: 1024 });
  await registerStatic(app, FLOOR_DIST);
  serveFloorPictures(app, FLOOR_PICTURES);
  app.setNotFoundHandler((_req, reply) => sendIndex(reply, FLOOR_DIST) ?? reply.code(404).send());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => app.close() };
}

/**
 * Records, from navigation start, the LCP and when each selector's element is first on screen: a box
 * inside the viewport in one frame, the time taken in the next, once that frame has been painted.
 */
const WATCH = (sels: Record<string, string>) => {
  const w = window as unknown as { __bench: Record<string, number> };
  w.__bench = {};
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const pending = new Set(Object.keys(sels));
  const onScreen = (s: string) =>
    [...document.querySelectorAll(s)].some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
  const tick = () => {
    for (const k of [...pending]) {
      if (!onScreen(sels[k])) continue;
      pending.delete(k);
      requestAnimationFrame(() => (w.__bench[k] = performance.now()));
    }
    if (pending.size) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

interface Loaded {
  url: string;
  type: string;
  /** The reply's body as it came over the wire, compressed as the server sent it. */
  body: number;
  encoding: string;
  /** When the request left, in ms from navigation start. */
  start: number;
}

/**
 * One cold load of a page (fresh context, empty cache) under throttling, as a client that takes gzip and
 * not brotli: Chromium asks for brotli even over plain http to 127.0.0.1, and clients without it exist.
 */
async function coldLoad(browser: Browser, t: Target, l: Landing) {
  const { ctx, page, cdp } = l.signedIn ? await signedInPage(browser, t.url, l.phone) : await newPage(browser);
  const sent = new Map<string, { url: string; type: string; wall: number; headers?: number; encoding?: string }>();
  const loaded: Loaded[] = [];
  let navWall = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && !navWall) navWall = e.timestamp;
    sent.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', wall: e.timestamp });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = sent.get(e.requestId);
    // What had come by now is the reply's head.
    if (r) Object.assign(r, { headers: e.response.encodedDataLength, encoding: String(e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '') });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId);
    if (r) loaded.push({ url: r.url, type: r.type, body: e.encodedDataLength - (r.headers ?? 0), encoding: r.encoding ?? '', start: (r.wall - navWall) * 1000 });
  });
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
  await throttle(cdp);
  const sels: Record<string, string> = t.name === 'ours' ? { tabbar: '.shell-tabbar' } : { tabbar: '.van-tabbar' };
  if (l.ready) sels.ready = l.ready;
  await page.addInitScript(WATCH, sels);
  await page.goto(t.url + l.path, { waitUntil: 'load', timeout: 120_000 });
  const key = l.ready ? 'ready' : 'lcp';
  await page
    .waitForFunction((k) => (window as unknown as { __bench: Record<string, number> }).__bench[k] !== undefined, key, { timeout: 30_000, polling: 200 })
    .catch(async (e: unknown) => {
      await page.screenshot({ path: join(ROOT, '.tmp/bench-failed.png') }).catch(() => undefined);
      throw new Error(`${t.name} ${l.name}: ${l.ready ?? 'its largest paint'} never drawn (screenshot in .tmp/bench-failed.png)`, { cause: e });
    });
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  const marks = await page.evaluate(() => ({ ...(window as unknown as { __bench: Record<string, number> }).__bench }));
  // When each request left on the page's own clock, the one its largest paint is timed on.
  const started = new Map(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number]).reverse()));
  for (const l of loaded) l.start = started.get(l.url) ?? l.start;
  await ctx.close();
  return { marks, loaded };
}

/** What a brotli client is sent for a built file: the .br beside it, or the file itself when it has none. */
function brOf(file: string) {
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

/**
 * What a launch fetched: gzip as the server sent it (the bytes on the wire, without the replies' heads),
 * brotli as it would send the same files. `before` is the moment counted to: the page's largest paint.
 */
function bytesOf(t: Target, loaded: Loaded[], before: number) {
  const local = (u: string) => {
    const p = new URL(u).pathname;
    return p.startsWith('/assets/') ? join(t.dist, p) : undefined;
  };
  const sum = (rows: Loaded[]) => {
    let gzip = 0;
    let br = 0;
    for (const r of rows) {
      gzip += r.body;
      const f = local(r.url);
      br += f && existsSync(f) ? brOf(f) : r.body;
    }
    return { files: rows.length, gzip: kb(gzip), br: kb(br), plain: rows.filter((r) => r.encoding !== 'gzip').length };
  };
  const js = loaded.filter((l) => l.type === 'Script');
  return {
    // What the launch waited for: the scripts asked for before its largest paint.
    js: sum(js.filter((l) => l.start <= before)),
    jsUntilIdle: sum(js),
    css: sum(loaded.filter((l) => l.type === 'Stylesheet' && l.start <= before)),
    requests: loaded.filter((l) => l.start <= before).length,
    files: js.filter((l) => l.start <= before).map((l) => new URL(l.url).pathname.replace('/assets/', '')),
  };
}

/** A built file's gzip size (level 9), for the chunks no launch fetched. */
const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function chunkFacts(t: Target, firstLoad: Set<string>) {
  const assets = join(t.dist, 'assets');
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const route = chunks
    .filter((f) => ROUTE_CHUNKS.has(f) && !firstLoad.has(f))
    .map((f) => ({ file: f, gzip: gzipOf(join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip)[0];
  const regions = chunks.find((f) => f.startsWith('regions-'));
  return {
    largestRouteChunk: route ? { file: route.file, gzip: kb(route.gzip) } : null,
    regions: regions ? { file: regions, raw: kb(statSync(join(assets, regions)).size), gzip: kb(gzipOf(join(assets, regions))), inFirstLoad: firstLoad.has(regions) } : null,
  };
}

/** Until when a load's scripts count: its largest paint, or its first screen where its paints are another document's. */
const countedTo = (m: Record<string, number>) => m.lcp ?? m.ready;

/**
 * Cold loads of each landing page, ours and the floor's home in turn, run after run: a slow spell of the
 * machine then falls on all of them instead of on one series. Then every other page a launch can open,
 * once each, for its bytes.
 */
async function coldStart(browser: Browser, ours: Target, floor: Target) {
  const series = [...LANDINGS.map((l) => ({ t: ours, l })), { t: floor, l: FLOOR_HOME }];
  const runs = series.map(() => ({ ready: [] as number[], tab: [] as number[], lcp: [] as number[], first: undefined as Awaited<ReturnType<typeof coldLoad>> | undefined }));
  for (let i = 0; i < RUNS; i++) {
    for (const [j, { t, l }] of series.entries()) {
      const r = await coldLoad(browser, t, l);
      const s = runs[j];
      s.first ??= r;
      s.ready.push(r.marks.ready);
      if (r.marks.tabbar !== undefined) s.tab.push(r.marks.tabbar);
      if (r.marks.lcp !== undefined) s.lcp.push(r.marks.lcp);
    }
  }
  const others = [];
  for (const l of await otherLaunches(ours.url)) {
    try {
      const r = await coldLoad(browser, ours, l);
      others.push({ landing: l.name, path: l.path, lcp: r.marks.lcp ?? null, ready: r.marks.ready ?? null, bytes: bytesOf(ours, r.loaded, countedTo(r.marks)) });
    } catch (e) {
      // One page that does not draw is a missed row, not the end of the run.
      console.error(String(e));
      others.push({ landing: l.name, path: l.path, lcp: null, ready: null, bytes: null });
    }
  }
  const firstLoad = new Set([...runs.flatMap((r, j) => bytesOf(series[j].t, r.first!.loaded, countedTo(r.first!.marks)).files), ...others.flatMap((o) => o.bytes?.files ?? [])]);
  const result = runs.map(({ ready, tab, lcp, first }, j) => ({
    target: series[j].t.name,
    landing: series[j].l.name,
    ready: stat(ready),
    tabbar: tab.length ? stat(tab) : null,
    lcp: lcp.length ? stat(lcp) : null,
    bytes: bytesOf(series[j].t, first!.loaded, countedTo(first!.marks)),
  }));
  return { landings: result, others, chunks: chunkFacts(ours, firstLoad) };
}

/**
 * Time from a tap until the pushed view is in the frame about to be painted (rAF after it appears),
 * and, when given, until its content (what the API answered) is too.
 */
async function timeTap(page: Page, tap: string, drawn: string, content = drawn) {
  // The callback runs inside the page, so the selectors travel as arguments. Timing there keeps
  // the round trip between the test process and the browser out of the figures.
  return page.evaluate(
    ([tapSel, drawnSel, contentSel]) =>
      new Promise<[number, number]>((done, fail) => {
        const el = document.querySelector<HTMLElement>(tapSel);
        if (!el) return fail(new Error(`nothing to tap: ${tapSel}`));
        const t0 = performance.now();
        let first = 0;
        // One match with a height is enough. Pages that stay in the document but are hidden have a
        // height of 0, so they do not pass for the view just opened.
        const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((x) => x.getBoundingClientRect().height > 0);
        el.click();
        const until = t0 + 5000;
        const tick = () => {
          // Each time is taken once, in the first tick that sees the view. If it shows after 48 ms
          // and its content after 130 ms, the result is [48, 130]; with no content selector of its
          // own, both are met in the same tick.
          if (!first && shown(drawnSel)) first = performance.now() - t0;
          if (first && shown(contentSel)) return done([first, performance.now() - t0]);
          // One limit of 5 seconds covers the view and its content together. The message names the
          // content selector even when it was the view itself that did not appear.
          if (performance.now() > until) return fail(new Error(`not drawn: ${contentSel}`));
          requestAnimationFrame(tick);
        };
        tick();
      }),
    [tap, drawn, content] as const,
  );
}

const back = (page: Page) => page.evaluate(() => history.back());

async function navigationOurs(browser: Browser, url: string) {
  const { ctx, page, cdp } = await signedInPage(browser, url);
  await page.goto(url + '/');
  const card = '.shell-page .goods-card';
  const detail = '.goods-detail__name';
  await page.locator(card).first().waitFor();
  // Taps go round the first four cards: i = 0 opens card 1, i = 3 card 4, i = 4 card 1 again. One
  // tap is therefore not a repeat of the last.
  const open = async (i: number) => {
    const ms = await timeTap(page, `.shell-page .goods-grid .goods-card:nth-child(${(i % 4) + 1})`, `${TOP} .goods-detail`, `${TOP} ${detail}`);
    await back(page);
    // The old detail has to be gone before the next tap, or timeTap would find it at once and
    // report almost nothing. If it does not detach in time, a fixed pause stands in for the wait.
    await page.locator(detail).first().waitFor({ state: 'detached' }).catch(() => page.waitForTimeout(400));
    await page.waitForTimeout(350);
    return ms;
  };
  // Warm: the detail chunk and its data paths are loaded once before counting.
  await open(0);
  const heapBefore = await heap(cdp);
  const detailMs: number[] = [];
  const contentMs: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const [drawn, content] = await open(i);
    detailMs.push(drawn);
    contentMs.push(content);
  }
  const heapAfter = await heap(cdp);
  // Twenty more: what the first twenty added is partly the browser warming up (compiled code, caches).
  for (let i = 0; i < TAPS; i++) await open(i);
  const heapLater = await heap(cdp);
  await ctx.close();
  return {
    detail: stat(detailMs),
    detailContent: stat(contentMs),
    heap: { afterFirstKB: heapBefore, after20KB: heapAfter, growthKB: round(heapAfter - heapBefore), after40KB: heapLater, laterGrowthKB: round(heapLater - heapAfter) },
  };
}

async function navigationFloor(browser: Browser, url: string) {
  const { ctx, page, cdp } = await newPage(browser);
  await page.goto(url + '/');
  await page.locator('.floor-card').first().waitFor();
  // The floor shows its detail in a popup, closed by a click on the overlay near its corner, as
  // Playwright's default of the centre could land on the popup. Waiting until it is hidden keeps
  // the next timing from seeing the old one.
  const open = async () => {
    const [ms] = await timeTap(page, '.floor-card', '.van-popup .van-stepper');
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await page.locator('.van-popup').waitFor({ state: 'hidden' });
    return ms;
  };
  // One uncounted open, so both sides start their heap figures from the same point: after the
  // first detail.
  await open();
  const heapBefore = await heap(cdp);
  const ms: number[] = [];
  for (let i = 0; i < TAPS; i++) ms.push(await open());
  const heapAfter = await heap(cdp);
  for (let i = 0; i < TAPS; i++) await open();
  const heapLater = await heap(cdp);
  await ctx.close();
  return {
    detail: stat(ms),
    detailContent: null,
    heap: { afterFirstKB: heapBefore, after20KB: heapAfter, growthKB: round(heapAfter - heapBefore), after40KB: heapLater, laterGrowthKB: round(heapLater - heapAfter) },
  };
}

const PAGES: Record<string, string> = {
  home: '/',
  category: '/pages/shop/shop',
  detail: '/pages/goods-detail/goods-detail?id=1',
  cart: '/pages/cart/cart',
  my: '/pages/my/my',
  'cart, signed in': '/pages/cart/cart',
  'my, signed in': '/pages/my/my',
  'order list, signed in': '/pages/order/order?status=3',
  search: '/pages/search/search',
};
const SIGNED_IN_PAGES = new Set(['cart, signed in', 'my, signed in', 'order list, signed in']);

/**
 * Lighthouse's own mobile preset (its screen of 412 × 823 at DPR 1.75, simulated throttling), and the same
 * throttling at the phone the journeys use.
 */
const LH_SETTINGS = {
  'mobile preset': {},
  '375 × 812': { formFactor: 'mobile', screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false } },
} as const;
type LhResults = Record<string, Record<string, Record<string, Record<string, Stat>>>>;

/**
 * Lighthouse clears the origin's storage before a run, and with it the session. For a signed-in page the
 * session goes in by hand and Lighthouse keeps storage, so the cache and the service worker are cleared
 * here instead: every run is still a first visit.
 */
async function prepareSignedIn(port: number, url: string, signedIn: boolean) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The browser's default context, the one Lighthouse opens its tab in. A new context would have
    // storage of its own, and the session would not be seen.
    const ctx = browser.contexts()[0];
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // A reply of the origin that runs no app: its storage, without the app starting over it.
    await page.goto(url + '/vyx/common/getDict?id=45');
    const origin = new URL(url).origin;
    // Clearing comes before the session is written, as it empties localStorage too. The HTTP cache
    // is no part of the origin's storage and needs its own command.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    if (signedIn) await page.evaluate((life) => localStorage.setItem('lifeData', life), await sessionOf(url));
    await page.close();
  } finally {
    // On a browser reached over CDP this only drops the connection; Chrome keeps running for
    // Lighthouse, and lighthouseAll ends it.
    await browser.close().catch(() => undefined);
  }
}

async function lighthouseAll(targets: { name: string; url: string; pages: Record<string, string> }[]): Promise<LhResults> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', RULES] });
  const rows: Record<string, Record<string, Record<string, Record<string, number>[]>>> = {};
  try {
    // Round by round over every page, as the cold starts take turns: a slow spell of the machine falls on
    // one run of each page rather than on every run of one page.
    for (let i = 0; i < RUNS; i++) {
      for (const [setting, settings] of Object.entries(LH_SETTINGS)) {
        for (const t of targets) {
          for (const [name, path] of Object.entries(t.pages)) {
            const signedIn = SIGNED_IN_PAGES.has(name);
            if (signedIn) await prepareSignedIn(chrome.port, t.url, true);
            const r = await lighthouse(
              t.url + path,
              { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: signedIn },
              { extends: 'lighthouse:default', settings },
            );
            if (!r) throw new Error('lighthouse gave no result');
            const { categories: c, audits: a } = r.lhr;
            const score = (k: string) => Math.round((c[k]?.score ?? 0) * 100);
            (((rows[setting] ??= {})[t.name] ??= {})[name] ??= []).push({
              performance: score('performance'),
              accessibility: score('accessibility'),
              bestPractices: score('best-practices'),
              FCP: Math.round(a['first-contentful-paint'].numericValue ?? 0),
              LCP: Math.round(a['largest-contentful-paint'].numericValue ?? 0),
              TBT: Math.round(a['total-blocking-time'].numericValue ?? 0),
              CLS: round(a['cumulative-layout-shift'].numericValue ?? 0, 3),
            });
            if (i === 0) {
              const failed = Object.values(a).filter((x) => x.score !== null && x.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(x.scoreDisplayMode));
              const ids = failed.map((x) => x.id).filter((id) => !['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'interactive'].includes(id));
              console.log(`  lighthouse ${setting} ${t.name}/${name}: LCP element ${lcpElement(a['largest-contentful-paint-element']?.details)}${ids.length ? `; below 0.9: ${ids.join(', ')}` : ''}`);
            }
          }
        }
      }
    }
  } finally {
    await chrome.kill();
  }
  const out: LhResults = {};
  for (const [setting, byTarget] of Object.entries(rows)) {
    for (const [target, pages] of Object.entries(byTarget)) {
      for (const [name, runs] of Object.entries(pages)) {
        const m = (((out[setting] ??= {})[target] ??= {})[name] = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, stat(runs.map((r) => r[k]))])));
        console.log(`  lighthouse ${setting} ${target}/${name}: perf ${m.performance.median} a11y ${m.accessibility.median} bp ${m.bestPractices.median} LCP ${m.LCP.median}`);
      }
    }
  }
  return out;
}

/** The LCP element as Lighthouse names it: its selector and the start of its markup. */
function lcpElement(details: unknown): string {
  const found: { selector?: string; snippet?: string }[] = [];
  const walk = (v: unknown) => {
    if (!v || typeof v !== 'object') return;
    const o = v as Record<string, unknown>;
    if (o.type === 'node') found.push(o as { selector?: string; snippet?: string });
    for (const x of Object.values(o)) walk(x);
  };
  walk(details);
  const n = found[0];
  return n ? `${n.selector ?? ''} ${String(n.snippet ?? '').slice(0, 80)}` : '–';
}

async function main() {
  await buildBoth();
  const simKey = randomBytes(16).toString('hex');
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: APP_DIST, simKey });
  const floor = await serveFloor();
  const targets: BenchTargets = { ours: { url: server.url, dist: APP_DIST, simKey }, floor: { url: floor.url, dist: FLOOR_DIST } };
  const browser = await launchBrowser();
  const ours: Target = { name: 'ours', url: server.url, dist: APP_DIST };
  const flr: Target = { name: 'floor', url: floor.url, dist: FLOOR_DIST };
  const report: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, taps: TAPS };
  // The signed-in cart has a few lines to draw, as a shopper's has.
  await fillCart(server.url, [1, 2, 3]);
  const rows: Row[] = [];
  try {
    let cold: Awaited<ReturnType<typeof coldStart>> | undefined;
    if (runs('cold')) {
      console.log(`cold start of ${LANDINGS.length} landing pages and the floor, ${RUNS} runs each, taking turns, then every other page a launch opens (4x CPU, 150 ms RTT, 1.6 Mbps / 750 kbps, gzip)…`);
      report.cold = cold = await coldStart(browser, ours, flr);
    }
    let nav: { ours: Awaited<ReturnType<typeof navigationOurs>>; floor: Awaited<ReturnType<typeof navigationFloor>> } | undefined;
    if (runs('nav')) {
      console.log(`navigation, ${TAPS} warm taps…`);
      report.nav = nav = { ours: await navigationOurs(browser, server.url), floor: await navigationFloor(browser, floor.url) };
    }
    await browser.close();
    let lh: LhResults | undefined;
    if (runs('lighthouse')) {
      console.log(`lighthouse, ${RUNS} runs per page…`);
      // `BENCH_LH_PAGES=home,cart` runs Lighthouse on those pages only (`cart` is the cart signed out and in).
      const only = (process.env.BENCH_LH_PAGES ?? '').split(',').map((p) => p.trim()).filter(Boolean);
      const pages = only.length ? Object.fromEntries(Object.entries(PAGES).filter(([k]) => only.includes(k.split(',')[0]))) : PAGES;
      report.lighthouse = lh = await lighthouseAll([
        { name: 'ours', url: server.url, pages },
        { name: 'floor', url: floor.url, pages: { home: '/' } },
      ]);
    }
    rows.push(...coreRows(cold, nav, lh));
    for (const [name, part] of Object.entries(PARTS)) {
      if (!runs(name)) continue;
      console.log(`${name}…`);
      const r = await part.measure(targets);
      report[name] = r.report;
      rows.push(...r.rows);
    }
    writeFileSync(join(ROOT, ONLY.size ? `.tmp/bench-report-${process.pid}.json` : 'bench/report.json'), JSON.stringify(report, null, 2) + '\n');
  } finally {
    await browser.close().catch(() => undefined);
    await floor.close();
    await server.close();
  }
  rmSync(OUT, { recursive: true, force: true });
  printTable(rows);
  const missed = rows.filter((r) => r.ok === false);
  if (missed.length) {
    console.error(`\n${missed.length} budget(s) missed: ${missed.map((r) => r.measure).join('; ')}`);
    process.exitCode = 1;
  }
}

const x = (n?: number) => (n === undefined ? '' : `${n.toFixed(2)}x`);

function coreRows(
  cold: Awaited<ReturnType<typeof coldStart>> | undefined,
  nav: { ours: Awaited<ReturnType<typeof navigationOurs>>; floor: Awaited<ReturnType<typeof navigationFloor>> } | undefined,
  lh: LhResults | undefined,
): Row[] {
  const rows: Row[] = [];
  if (cold) {
    const f = cold.landings.find((r) => r.target === 'floor')!;
    const js = (b: (typeof f)['bytes']['js']) => `${b.gzip} / ${b.br} (${b.files} files${b.plain ? `, ${b.plain} not gzip` : ''})`;
    for (const o of cold.landings.filter((r) => r.target === 'ours')) {
      const fl = o.landing === 'home' ? f : undefined;
      rows.push(
        { measure: `${o.landing}: first-load JS gzip / br (KB)`, ours: js(o.bytes.js), floor: fl && js(fl.bytes.js), ratio: ratio(o.bytes.js.gzip, fl?.bytes.js.gzip), budget: '≤ 66', ok: within(o.bytes.js.gzip, 66) },
        { measure: `${o.landing}: JS by idle, prefetch included (KB)`, ours: js(o.bytes.jsUntilIdle), floor: fl && js(fl.bytes.jsUntilIdle) },
        { measure: `${o.landing}: first screen painted (ms)`, ours: range(o.ready), floor: fl && range(fl.ready), ratio: ratio(o.ready.median, fl?.ready.median) },
      );
    }
    for (const o of cold.others) {
      const at = o.ready ?? o.lcp;
      rows.push({ measure: `${o.landing}: first-load JS gzip / br (KB)${at != null ? `, to ${Math.round(at)} ms` : ''}`, ours: o.bytes ? js(o.bytes.js) : 'not drawn', budget: '≤ 66', ok: within(o.bytes?.js.gzip, 66) });
    }
    const o = cold.landings.find((r) => r.target === 'ours' && r.landing === 'home')!;
    rows.push(
      { measure: 'home: LCP, the browser\'s own entry (ms)', ours: range(o.lcp), floor: range(f.lcp), ratio: ratio(o.lcp?.median, f.lcp?.median), budget: '≤ 1.3x', ok: within(ratio(o.lcp?.median, f.lcp?.median), 1.3) },
      { measure: 'home: tab bar drawn (ms)', ours: range(o.tabbar), floor: range(f.tabbar), ratio: ratio(o.tabbar?.median, f.tabbar?.median) },
      { measure: 'home: first-load CSS gzip / br (KB)', ours: `${o.bytes.css.gzip} / ${o.bytes.css.br}`, floor: `${f.bytes.css.gzip} / ${f.bytes.css.br}`, ratio: ratio(o.bytes.css.gzip, f.bytes.css.gzip) },
      { measure: 'home: requests before the first screen', ours: String(o.bytes.requests), floor: String(f.bytes.requests), ratio: ratio(o.bytes.requests, f.bytes.requests) },
      { measure: 'largest route chunk, not in a first load, gzip (KB)', ours: cold.chunks.largestRouteChunk ? `${cold.chunks.largestRouteChunk.gzip} ${cold.chunks.largestRouteChunk.file}` : '–' },
      { measure: 'region tree gzip (KB), in a first load', ours: cold.chunks.regions ? `${cold.chunks.regions.gzip}, ${cold.chunks.regions.inFirstLoad ? 'YES' : 'no'}` : '–', budget: '≤ 120, no', ok: !!cold.chunks.regions && cold.chunks.regions.gzip <= 120 && !cold.chunks.regions.inFirstLoad },
    );
  }
  // The taps here only open pages for the heap's sake; the honest timings are the interactions part's.
  if (nav) {
    rows.push(
      { measure: 'JS heap after 1 / 21 detail opens (KB)', ours: `${nav.ours.heap.afterFirstKB} / ${nav.ours.heap.after20KB}`, floor: `${nav.floor.heap.afterFirstKB} / ${nav.floor.heap.after20KB}` },
      { measure: 'JS heap growth over 20 opens (KB)', ours: String(nav.ours.heap.growthKB), floor: String(nav.floor.heap.growthKB) },
      { measure: 'JS heap growth over the next 20 (KB)', ours: String(nav.ours.heap.laterGrowthKB), floor: String(nav.floor.heap.laterGrowthKB), budget: '~0' },
    );
  }
  if (lh) {
    // Every page at 95 or more on each score; home's LCP within 1.3x the floor's, in each setting.
    for (const [setting, byTarget] of Object.entries(lh)) {
      for (const [page, m] of Object.entries(byTarget.ours ?? {})) {
        const fl = page === 'home' ? byTarget.floor?.home : undefined;
        const line = (k: string, budget?: { budget: string; ok: boolean }) => ({
          measure: `LH ${setting} ${page} ${k}`,
          ours: range(m[k]),
          floor: fl ? range(fl[k]) : undefined,
          ratio: fl ? ratio(m[k].median, fl[k].median) : undefined,
          ...budget,
        });
        for (const k of ['performance', 'accessibility', 'bestPractices']) rows.push(line(k, { budget: '≥ 95', ok: m[k].median >= 95 }));
        for (const k of ['FCP', 'LCP', 'TBT', 'CLS']) rows.push(line(k, k === 'LCP' && fl ? { budget: '≤ 1.3x', ok: within(ratio(m[k].median, fl[k].median), 1.3) } : undefined));
      }
    }
  }
  return rows;
}

function printTable(rows: Row[]) {
  const cells = rows.map((r) => [r.measure, r.ours, r.floor ?? '', x(r.ratio), r.budget ?? '', r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED']);
  const head = ['measure', 'ours', 'floor', 'ratio', 'budget', ''];
  // Each column is as wide as its longest cell or its heading, whichever is longer. Every row must
  // have as many cells as `head`, since widths are looked up by position.
  const w = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(w[i])).join(' | ');
  console.log('\n' + line(head));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

// Exits explicitly, so a handle still open cannot keep the process alive. A missed budget has set
// exitCode to 1 by now, which lets a calling script see it; an error also ends with 1.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
