// What every part of the benchmark shares: the browser, the throttling, the figures and the table rows.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const CHROME = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
export const RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
export const RUNS = Number(process.env.BENCH_RUNS) || 5;
export const VIEWPORT = { width: 375, height: 812 };
// Lighthouse's own mobile preset, applied through CDP for our own timings.
export const SLOW = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, offline: false };
export const CPU = 4;
/** The seed account the signed-in measures use (a bound customer of a shop). */
export const BENCH_PHONE = '13800000002';

export type Stat = { median: number; min: number; max: number };
export const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d;
export const kb = (n: number) => round(n / 1024);
export const stat = (v: number[]): Stat => {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: round(m), min: round(s[0]), max: round(s[s.length - 1]) };
};
export const range = (s?: Stat | null) => (s ? `${s.median} [${s.min}–${s.max}]` : '–');
export const ratio = (a?: number | null, b?: number | null) => (a != null && b ? a / b : undefined);

/**
 * One line of the printed table. `ok` is false when the line has a budget and missed it: the run then
 * exits non-zero. A line without a budget has no `ok`.
 */
export interface Row {
  measure: string;
  ours: string;
  floor?: string;
  ratio?: number;
  budget?: string;
  ok?: boolean;
}

/** What a part of the benchmark hands back: its figures for the report and its lines for the table. */
export interface Section {
  report: unknown;
  rows: Row[];
}

/** The servers a part measures: ours (the simulator serving the built app) and the bare floor page. */
export interface BenchTargets {
  ours: { url: string; dist: string; simKey: string };
  floor: { url: string; dist: string };
}

export const launchBrowser = (): Promise<Browser> => chromium.launch({ executablePath: CHROME, args: ['--disable-dev-shm-usage', RULES] });

export async function newPage(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names inner functions through a helper; functions sent to the page need it there too.
  await ctx.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  return { ctx, page, cdp };
}

export async function throttle(cdp: CDPSession, network = true) {
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

/** A seed account's session as the app keeps it, for a page to start signed in. */
export async function sessionOf(url: string, phone = BENCH_PHONE, password = '123456') {
  const login = await (await fetch(url + '/vyx/login/phoneLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password }) })).json();
  if (!login.token) throw new Error(`cannot sign in ${phone}: ${JSON.stringify(login)}`);
  const info = await (await fetch(url + '/vyx/user/info', { headers: { token: login.token } })).json();
  return JSON.stringify({ vuex_token: login.token, vuex_user: info.data, vuex_enddate: login.endDate ?? '', vuex_share: {} });
}

/** A page whose app starts signed in as `phone`: the session is in storage before the first script runs. */
export async function signedInPage(browser: Browser, url: string, phone = BENCH_PHONE) {
  const life = await sessionOf(url, phone);
  const p = await newPage(browser);
  await p.ctx.addInitScript((s) => {
    if (!sessionStorage.getItem('__benchSession')) {
      localStorage.setItem('lifeData', s);
      sessionStorage.setItem('__benchSession', '1');
    }
  }, life);
  return p;
}

/** The page on top of the stack. */
export const TOP = '.shell-page:not([hidden]):not([style*="display: none"])';

export async function heapKB(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return kb(metrics.find((m) => m.name === 'JSHeapUsedSize')!.value);
}

/** A budget line: `ok` when `value` is at most `limit`. */
export const within = (value: number | undefined, limit: number) => value !== undefined && Number.isFinite(value) && value <= limit;

/** Puts the first SKU of each of these goods into `phone`'s cart, once each: a signed-in cart with lines to draw. */
export async function fillCart(url: string, goodsIds: number[], phone = BENCH_PHONE) {
  const { vuex_token: token } = JSON.parse(await sessionOf(url, phone)) as { vuex_token: string };
  for (const goodsId of goodsIds) {
    const detail = await (await fetch(`${url}/vyx/goods/getGoodsDetail?goodsId=${goodsId}`)).json();
    const sku = detail.data?.goodsSkuList?.[0];
    if (!sku) throw new Error(`goods ${goodsId} has no SKU`);
    const res = await (
      await fetch(url + '/vyx/cart/insertCart', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ goodsId, skuId: sku.id, goodsNum: 1 }) })
    ).json();
    if (res.code !== 0) throw new Error(`cannot fill the cart: ${JSON.stringify(res)}`);
  }
}
