// Performance benchmark: our build against a bare Vue + Vant page (the floor), same server, same browser.
// Usage: npm run bench   (BENCH_RUNS=3 to shorten the cold-start and Lighthouse series)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { pageRoute, precompress } from '../build/plugins.ts';
import type { Browser, Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/src/serve';
import { registerStatic, sendIndex } from '../server/src/static';
import { CHROME, RULES, RUNS, heapKB as heap, signedInPage, kb, launchBrowser, newPage, range, ratio, round, stat, throttle, TOP, within, type BenchTargets, type Row, type Section, type Stat } from './common';
import * as lists from './lists';
import * as interactions from './interactions';
import * as offline from './offline';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, '.tmp/bench-dist');
const FLOOR_DIST = join(ROOT, '.tmp/bench-floor');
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
  card: string;
  tabbar: string;
}

const ROUTE_CHUNKS = new Set<string>();

async function buildBoth() {
  const t = Date.now();
  const out = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: APP_DIST, emptyOutDir: true } });
  // Route chunks hold pages (several, for the landing pages' shared file), not only shared or platform code.
  for (const o of [out].flat()) {
    if (!('output' in o)) continue;
    for (const c of o.output) if (c.type === 'chunk' && c.moduleIds.some((id) => pageRoute(id))) ROUTE_CHUNKS.add(c.fileName.replace('assets/', ''));
  }
  await build({
    root: join(ROOT, 'bench/floor'),
    configFile: false,
    logLevel: 'warn',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
  app.setNotFoundHandler((_req, reply) => sendIndex(reply, FLOOR_DIST) ?? reply.code(404).send());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => app.close() };
}

/** Records, from navigation start, when a selector first has a box inside the viewport, and the LCP. */
const WATCH = (sels: Record<string, string>) => {
  const w = window as unknown as { __bench: Record<string, number> };
  w.__bench = {};
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tick = () => {
    for (const [k, s] of Object.entries(sels)) {
      if (w.__bench[k] !== undefined) continue;
      const el = document.querySelector(s);
      const r = el?.getBoundingClientRect();
      // Laid out with a box; the home grid starts below the fold, so "visible" cannot mean in the viewport.
      if (r && r.width > 0 && r.height > 0) w.__bench[k] = performance.now();
    }
    if (Object.keys(sels).some((k) => w.__bench[k] === undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

interface Loaded {
  url: string;
  type: string;
  transferred: number;
}

/** One cold load (fresh context, empty cache) under throttling. */
async function coldLoad(browser: Browser, t: Target) {
  const { ctx, page, cdp } = await newPage(browser);
  const types = new Map<string, { url: string; type: string }>();
  const loaded: Loaded[] = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = types.get(e.requestId);
    if (r) loaded.push({ ...r, transferred: e.encodedDataLength });
  });
  await throttle(cdp);
  await page.addInitScript(WATCH, { card: t.card, tabbar: t.tabbar });
  await page.goto(t.url + '/', { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(() => {
    const b = (window as unknown as { __bench: Record<string, number> }).__bench;
    return b.card !== undefined && b.tabbar !== undefined;
  }, null, { timeout: 120_000, polling: 200 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  const marks = await page.evaluate(() => ({ ...(window as unknown as { __bench: Record<string, number> }).__bench }));
  // What had arrived by the time the first card was drawn: the critical path, as against everything until idle.
  const early = await page.evaluate(
    (card) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= card && e.initiatorType !== 'img' && /\.js$/.test(new URL(e.name).pathname))
        .reduce((s, e) => s + e.transferSize, 0),
    marks.card,
  );
  await ctx.close();
  return { marks, loaded, jsBeforeCard: early };
}

function bytesOf(t: Target, loaded: Loaded[]) {
  const local = (u: string) => {
    const p = new URL(u).pathname;
    return p.startsWith('/assets/') ? join(t.dist, p) : undefined;
  };
  const sum = (type: string) => {
    const rows = loaded.filter((l) => l.type === type);
    let raw = 0;
    let gzip = 0;
    for (const r of rows) {
      const f = local(r.url);
      if (!f || !existsSync(f)) continue;
      const b = readFileSync(f);
      raw += b.length;
      gzip += gzipSync(b, { level: 9 }).length;
    }
    return { files: rows.length, raw: kb(raw), gzip: kb(gzip), transferred: kb(rows.reduce((s, r) => s + r.transferred, 0)) };
  };
  const assets = join(t.dist, 'assets');
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const firstLoad = new Set(loaded.map((l) => new URL(l.url).pathname.replace('/assets/', '')));
  const route = chunks
    .filter((f) => ROUTE_CHUNKS.has(f) && !firstLoad.has(f))
    .map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip)[0];
  const regions = chunks.find((f) => f.startsWith('regions-'));
  return {
    js: sum('Script'),
    css: sum('Stylesheet'),
    requests: loaded.length,
    requestsByType: loaded.reduce<Record<string, number>>((m, l) => ((m[l.type] = (m[l.type] ?? 0) + 1), m), {}),
    largestRouteChunk: route ? { file: route.file, gzip: kb(route.gzip) } : null,
    regions: regions
      ? {
          file: regions,
          raw: kb(statSync(join(assets, regions)).size),
          gzip: kb(gzipSync(readFileSync(join(assets, regions)), { level: 9 }).length),
          inFirstLoad: firstLoad.has(regions),
        }
      : null,
  };
}

/**
 * Cold loads of each target in turn, run after run: a slow spell of the machine then falls on both sides
 * instead of on one series.
 */
async function coldStart(browser: Browser, targets: Target[]) {
  const runs = targets.map(() => ({ card: [] as number[], tab: [] as number[], lcp: [] as number[], first: undefined as Awaited<ReturnType<typeof coldLoad>> | undefined }));
  for (let i = 0; i < RUNS; i++) {
    for (const [j, t] of targets.entries()) {
      const r = await coldLoad(browser, t);
      const s = runs[j];
      s.first ??= r;
      s.card.push(r.marks.card);
      s.tab.push(r.marks.tabbar);
      if (r.marks.lcp !== undefined) s.lcp.push(r.marks.lcp);
    }
  }
  return runs.map(({ card, tab, lcp, first }, j) => ({
    firstCard: stat(card),
    tabbar: stat(tab),
    lcp: lcp.length ? stat(lcp) : null,
    bytes: { ...bytesOf(targets[j], first!.loaded), jsBeforeCardKB: kb(first!.jsBeforeCard) },
  }));
}

/**
 * Time from a tap until the pushed view is in the frame about to be painted (rAF after it appears),
 * and, when given, until its content (what the API answered) is too.
 */
async function timeTap(page: Page, tap: string, drawn: string, content = drawn) {
  return page.evaluate(
    ([tapSel, drawnSel, contentSel]) =>
      new Promise<[number, number]>((done, fail) => {
        const el = document.querySelector<HTMLElement>(tapSel);
        if (!el) return fail(new Error(`nothing to tap: ${tapSel}`));
        const t0 = performance.now();
        let first = 0;
        const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((x) => x.getBoundingClientRect().height > 0);
        el.click();
        const until = t0 + 5000;
        const tick = () => {
          if (!first && shown(drawnSel)) first = performance.now() - t0;
          if (first && shown(contentSel)) return done([first, performance.now() - t0]);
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
  const open = async (i: number) => {
    const ms = await timeTap(page, `.shell-page .goods-grid .goods-card:nth-child(${(i % 4) + 1})`, `${TOP} .goods-detail`, `${TOP} ${detail}`);
    await back(page);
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
  const tab = '.shell-tabbar__item:nth-child(2)';
  const home = '.shell-tabbar__item:nth-child(1)';
  const row = '.shop-row';
  await page.locator(tab).click();
  await page.locator(row).first().waitFor();
  const cateMs: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await page.locator(home).click();
    await page.waitForTimeout(150);
    cateMs.push((await timeTap(page, tab, `${TOP} ${row}`))[0]);
    await page.waitForTimeout(150);
  }
  await ctx.close();
  return {
    detail: stat(detailMs),
    detailContent: stat(contentMs),
    category: stat(cateMs),
    heap: { afterFirstKB: heapBefore, after20KB: heapAfter, growthKB: round(heapAfter - heapBefore), after40KB: heapLater, laterGrowthKB: round(heapLater - heapAfter) },
  };
}

async function navigationFloor(browser: Browser, url: string) {
  const { ctx, page, cdp } = await newPage(browser);
  await page.goto(url + '/');
  await page.locator('.floor-card').first().waitFor();
  const open = async () => {
    const [ms] = await timeTap(page, '.floor-card', '.van-popup .van-stepper');
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await page.locator('.van-popup').waitFor({ state: 'hidden' });
    return ms;
  };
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
    category: null,
    heap: { afterFirstKB: heapBefore, after20KB: heapAfter, growthKB: round(heapAfter - heapBefore), after40KB: heapLater, laterGrowthKB: round(heapLater - heapAfter) },
  };
}

const PAGES: Record<string, string> = {
  home: '/',
  category: '/pages/shop/shop',
  detail: '/pages/goods-detail/goods-detail?id=1',
  cart: '/pages/cart/cart',
  my: '/pages/my/my',
};

async function lighthouseAll(targets: { name: string; url: string; pages: Record<string, string> }[]) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', RULES] });
  const rows: Record<string, Record<string, Record<string, number>[]>> = {};
  try {
    // Round by round over every page, as the cold starts take turns: a slow spell of the machine falls on
    // one run of each page rather than on every run of one page.
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        for (const [name, path] of Object.entries(t.pages)) {
          const r = await lighthouse(
            t.url + path,
            { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
            { extends: 'lighthouse:default', settings: { formFactor: 'mobile', screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false } } },
          );
          if (!r) throw new Error('lighthouse gave no result');
          const { categories: c, audits: a } = r.lhr;
          const score = (k: string) => Math.round((c[k]?.score ?? 0) * 100);
          ((rows[t.name] ??= {})[name] ??= []).push({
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
            if (ids.length) console.log(`  lighthouse ${t.name}/${name}: below 0.9: ${ids.join(', ')}`);
          }
        }
      }
    }
  } finally {
    await chrome.kill();
  }
  const out: Record<string, Record<string, Record<string, Stat>>> = {};
  for (const [target, pages] of Object.entries(rows)) {
    out[target] = {};
    for (const [name, runs] of Object.entries(pages)) {
      const m = (out[target][name] = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, stat(runs.map((r) => r[k]))])));
      console.log(`  lighthouse ${target}/${name}: perf ${m.performance.median} a11y ${m.accessibility.median} bp ${m.bestPractices.median} LCP ${m.LCP.median}`);
    }
  }
  return out;
}

async function main() {
  await buildBoth();
  const simKey = randomBytes(16).toString('hex');
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: APP_DIST, simKey });
  const floor = await serveFloor();
  const targets: BenchTargets = { ours: { url: server.url, dist: APP_DIST, simKey }, floor: { url: floor.url, dist: FLOOR_DIST } };
  const browser = await launchBrowser();
  const ours: Target = { name: 'ours', url: server.url, dist: APP_DIST, card: '.goods-card', tabbar: '.shell-tabbar' };
  const flr: Target = { name: 'floor', url: floor.url, dist: FLOOR_DIST, card: '.floor-card', tabbar: '.van-tabbar' };
  const report: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, taps: TAPS };
  const rows: Row[] = [];
  try {
    let cold: Record<'ours' | 'floor', Awaited<ReturnType<typeof coldStart>>[number]> | undefined;
    if (runs('cold')) {
      console.log(`cold start, ${RUNS} runs each, taking turns (4x CPU, 150 ms RTT, 1.6 Mbps / 750 kbps)…`);
      const [coldOurs, coldFloor] = await coldStart(browser, [ours, flr]);
      report.cold = cold = { ours: coldOurs, floor: coldFloor };
    }
    let nav: { ours: Awaited<ReturnType<typeof navigationOurs>>; floor: Awaited<ReturnType<typeof navigationFloor>> } | undefined;
    if (runs('nav')) {
      console.log(`navigation, ${TAPS} warm taps…`);
      report.nav = nav = { ours: await navigationOurs(browser, server.url), floor: await navigationFloor(browser, floor.url) };
    }
    await browser.close();
    let lh: Record<string, Record<string, Record<string, Stat>>> | undefined;
    if (runs('lighthouse')) {
      console.log(`lighthouse, ${RUNS} runs per page…`);
      report.lighthouse = lh = await lighthouseAll([
        { name: 'ours', url: server.url, pages: PAGES },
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
    writeFileSync(join(ROOT, ONLY.size ? '.tmp/bench-report.json' : 'bench/report.json'), JSON.stringify(report, null, 2) + '\n');
  } finally {
    await browser.close().catch(() => undefined);
    await floor.close();
    await server.close();
  }
  printTable(rows);
  const missed = rows.filter((r) => r.ok === false);
  if (missed.length) {
    console.error(`\n${missed.length} budget(s) missed: ${missed.map((r) => r.measure).join('; ')}`);
    process.exitCode = 1;
  }
}

const x = (n?: number) => (n === undefined ? '' : `${n.toFixed(2)}x`);

function coreRows(
  cold: Record<'ours' | 'floor', Awaited<ReturnType<typeof coldStart>>[number]> | undefined,
  nav: { ours: Awaited<ReturnType<typeof navigationOurs>>; floor: Awaited<ReturnType<typeof navigationFloor>> } | undefined,
  lh: Record<string, Record<string, Record<string, Stat>>> | undefined,
): Row[] {
  const rows: Row[] = [];
  if (cold) {
    const o = cold.ours;
    const f = cold.floor;
    rows.push(
      { measure: 'first-load JS transferred (KB)', ours: String(o.bytes.js.transferred), floor: String(f.bytes.js.transferred), ratio: ratio(o.bytes.js.transferred, f.bytes.js.transferred) },
      { measure: 'first-load JS raw / gzip (KB)', ours: `${o.bytes.js.raw} / ${o.bytes.js.gzip}`, floor: `${f.bytes.js.raw} / ${f.bytes.js.gzip}`, ratio: ratio(o.bytes.js.gzip, f.bytes.js.gzip), budget: '≤ 66', ok: within(o.bytes.js.gzip, 66) },
      { measure: 'first-load CSS raw / gzip (KB)', ours: `${o.bytes.css.raw} / ${o.bytes.css.gzip}`, floor: `${f.bytes.css.raw} / ${f.bytes.css.gzip}`, ratio: ratio(o.bytes.css.gzip, f.bytes.css.gzip) },
      { measure: 'requests at launch', ours: String(o.bytes.requests), floor: String(f.bytes.requests), ratio: ratio(o.bytes.requests, f.bytes.requests) },
      { measure: 'largest route chunk gzip (KB)', ours: o.bytes.largestRouteChunk ? `${o.bytes.largestRouteChunk.gzip} ${o.bytes.largestRouteChunk.file}` : '–' },
      { measure: 'region tree gzip (KB), in first load', ours: o.bytes.regions ? `${o.bytes.regions.gzip}, ${o.bytes.regions.inFirstLoad ? 'YES' : 'no'}` : '–', budget: '≤ 120, no', ok: !!o.bytes.regions && o.bytes.regions.gzip <= 120 && !o.bytes.regions.inFirstLoad },
      { measure: 'first goods card visible (ms)', ours: range(o.firstCard), floor: range(f.firstCard), ratio: ratio(o.firstCard.median, f.firstCard.median) },
      { measure: 'tab bar visible (ms)', ours: range(o.tabbar), floor: range(f.tabbar), ratio: ratio(o.tabbar.median, f.tabbar.median) },
      { measure: 'LCP in page (ms)', ours: range(o.lcp), floor: range(f.lcp), ratio: ratio(o.lcp?.median, f.lcp?.median) },
    );
  }
  if (nav) {
    rows.push(
      { measure: 'goods card → detail drawn (ms, warm)', ours: range(nav.ours.detail), floor: `${range(nav.floor.detail)} (popup)`, ratio: ratio(nav.ours.detail.median, nav.floor.detail.median) },
      { measure: 'goods card → detail content (ms, warm)', ours: range(nav.ours.detailContent) },
      { measure: '"分类" → first row (ms, warm)', ours: range(nav.ours.category), budget: '≤ 100', ok: within(nav.ours.category.median, 100) },
      { measure: 'JS heap after 1 / 21 opens (KB)', ours: `${nav.ours.heap.afterFirstKB} / ${nav.ours.heap.after20KB}`, floor: `${nav.floor.heap.afterFirstKB} / ${nav.floor.heap.after20KB}` },
      { measure: 'JS heap growth over 20 opens (KB)', ours: String(nav.ours.heap.growthKB), floor: String(nav.floor.heap.growthKB) },
      { measure: 'JS heap growth over the next 20 (KB)', ours: String(nav.ours.heap.laterGrowthKB), floor: String(nav.floor.heap.laterGrowthKB), budget: '~0' },
    );
  }
  if (lh) {
    for (const [page, m] of Object.entries(lh.ours)) {
      const fl = page === 'home' ? lh.floor.home : undefined;
      for (const k of ['performance', 'accessibility', 'bestPractices']) rows.push({ measure: `LH ${page} ${k}`, ours: range(m[k]), floor: fl ? range(fl[k]) : undefined, ratio: fl ? ratio(m[k].median, fl[k].median) : undefined, budget: '≥ 95', ok: m[k].median >= 95 });
      for (const k of ['FCP', 'LCP', 'TBT', 'CLS']) rows.push({ measure: `LH ${page} ${k}`, ours: range(m[k]), floor: fl ? range(fl[k]) : undefined, ratio: fl ? ratio(m[k].median, fl[k].median) : undefined });
    }
  }
  return rows;
}

function printTable(rows: Row[]) {
  const cells = rows.map((r) => [r.measure, r.ours, r.floor ?? '', x(r.ratio), r.budget ?? '', r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED']);
  const head = ['measure', 'ours', 'floor', 'ratio', 'budget', ''];
  const w = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(w[i])).join(' | ');
  console.log('\n' + line(head));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
