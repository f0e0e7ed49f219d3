// Interactions as a phone's user meets them: a real tap (touch, so pointerdown, pointerup and click all
// fire), timed until what it asked for is painted on the screen, not merely laid out somewhere.
import type { Browser, Page, Request } from '@playwright/test';
import { launchBrowser, newPage, range, ratio, RUNS, signedInPage, stat, throttle, TOP, within, type BenchTargets, type Row, type Section, type Stat } from './common';

/** The goods detail waits this long after its reply before it shows (the page's own rule). */
const DETAIL_WAIT_MS = 300;
const WARM_TAPS = 10;
const TAB_BUDGET_MS = 100;
const DETAIL_BUDGET_MS = DETAIL_WAIT_MS + 100;
const INP_BUDGET_MS = 100;

interface Target {
  /** Elements that must all be on screen, inside the page on top. */
  sels: string[];
  /** Text the first of them must hold (what the reply said). */
  text?: string;
}

/**
 * Arms a watcher in the page: from the next pointerdown, each frame checks that every selector has an
 * element inside the viewport, visible, not moving (no running animation on it or on what holds it), and, when
 * given, with the text; the time is taken in the frame after the one that drew it.
 */
function arm(page: Page, target: Target) {
  return page.evaluate((t) => {
    type Ix = { t0?: number; done?: number; err?: string };
    const w = window as unknown as { __ix: Ix };
    const ix: Ix = (w.__ix = {});
    addEventListener('pointerdown', (e) => (ix.t0 ??= e.timeStamp), { capture: true, once: true });
    const onScreen = (sel: string, text?: string) =>
      [...document.querySelectorAll<HTMLElement>(sel)].some((el) => {
        const r = el.getBoundingClientRect();
        if (!(r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5)) return false;
        if (text !== undefined && el.textContent?.trim() !== text) return false;
        // A box laid out but not shown (hidden, transparent) is not on screen.
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        return !document.getAnimations().some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target instanceof Element && a.effect.target.contains(el));
      });
    const started = performance.now();
    const tick = () => {
      if (ix.t0 !== undefined && t.sels.every((s, i) => onScreen(s, i === 0 ? t.text : undefined))) {
        // Drawn in this frame; the next frame's callback comes once it has been painted.
        requestAnimationFrame(() => (ix.done = performance.now() - ix.t0!));
        return;
      }
      if (performance.now() - started > 15_000) {
        ix.err = `not on screen: ${t.sels.join(', ')}`;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, target);
}

async function settledTime(page: Page) {
  await page.waitForFunction(() => {
    const ix = (window as unknown as { __ix: { done?: number; err?: string } }).__ix;
    return ix.done !== undefined || ix.err !== undefined;
  }, null, { timeout: 20_000, polling: 50 });
  const r = await page.evaluate(() => (window as unknown as { __ix: { done?: number; err?: string } }).__ix);
  if (r.err) throw new Error(r.err);
  return r.done!;
}

/** A finger's tap at the middle of the element's box. */
async function tap(page: Page, sel: string) {
  const el = page.locator(sel).first();
  await el.evaluate((e) => e.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await page.waitForTimeout(100);
  const box = await el.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${sel}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function tapTimed(page: Page, sel: string, target: Target) {
  await arm(page, target);
  await tap(page, sel);
  return settledTime(page);
}

/** Which of the app's files some counted tap had to fetch, by name, for the report. */
const fetchedOnTaps = new Set<string>();

/** The same, with how many of the app's script and style files the tap had to fetch. */
async function tapCounted(page: Page, sel: string, target: Target) {
  const files: string[] = [];
  const seen = (r: Request) => /\/assets\/.*\.(js|css)$/.test(new URL(r.url()).pathname) && files.push(r.url());
  page.on('request', seen);
  const ms = await tapTimed(page, sel, target);
  page.off('request', seen);
  for (const f of files) fetchedOnTaps.add(new URL(f).pathname.split('/').pop()!);
  return { ms, files: files.length };
}

/**
 * The app is idle: no request of the page in flight for a while (late pictures, prefetches), then two
 * idle callbacks in a row.
 */
async function idle(page: Page, quietMs = 800) {
  const inflight = (page as Page & { __inflight?: Set<unknown> }).__inflight!;
  const until = Date.now() + 20_000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(100);
    if (inflight.size) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) break;
  }
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))));
}

function trackRequests(page: Page) {
  const inflight = new Set<unknown>();
  (page as Page & { __inflight?: Set<unknown> }).__inflight = inflight;
  page.on('request', (r) => inflight.add(r));
  page.on('requestfinished', (r) => inflight.delete(r));
  page.on('requestfailed', (r) => inflight.delete(r));
}

async function oursPage(browser: Browser, url: string, cpu = false) {
  const p = await signedInPage(browser, url);
  trackRequests(p.page);
  if (cpu) await throttle(p.cdp, false);
  await p.page.goto(url + '/');
  await p.page.locator('.shell-page .goods-card').first().waitFor({ timeout: 30_000 });
  // Long enough for what the app itself does once idle (prefetching) to have come and gone: it waits for a
  // second without a reply and then an idle moment, up to two seconds at 4x CPU, before each step.
  await idle(p.page, 4000);
  return p;
}

const CARD = (i: number) => `${TOP} .goods-grid .goods-card:nth-child(${(i % 4) + 1})`;

/** Card → detail with its name and price on screen; the first open loads the detail's files. */
async function detailOurs(browser: Browser, url: string, cpu: boolean) {
  const { ctx, page } = await oursPage(browser, url, cpu);
  const open = async (i: number) => {
    const name = (await page.locator(`${CARD(i)} .goods-card__name`).textContent())?.trim();
    const r = await tapCounted(page, CARD(i), { sels: [`${TOP} .goods-detail__name`, `${TOP} .goods-detail__price-row .price`], text: name });
    await page.evaluate(() => history.back());
    await page.locator('.goods-detail').first().waitFor({ state: 'detached' });
    await idle(page, 400);
    return r;
  };
  const first = await open(0);
  const warm: number[] = [];
  for (let i = 1; i <= WARM_TAPS; i++) warm.push((await open(i)).ms);
  await ctx.close();
  return { first: first.ms, firstFiles: first.files, warm };
}

async function detailFloor(browser: Browser, url: string, cpu: boolean) {
  const { ctx, page, cdp } = await newPage(browser);
  trackRequests(page);
  if (cpu) await throttle(cdp, false);
  await page.goto(url + '/');
  await page.locator('.floor-card').first().waitFor();
  await idle(page);
  const open = async (i: number) => {
    const ms = await tapTimed(page, `.floor-card:nth-child(${(i % 4) + 1})`, { sels: ['.van-popup .van-stepper'] });
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await page.locator('.van-popup').waitFor({ state: 'hidden' });
    await page.waitForTimeout(200);
    return ms;
  };
  const first = await open(0);
  const warm: number[] = [];
  for (let i = 1; i <= WARM_TAPS; i++) warm.push(await open(i));
  await ctx.close();
  return { first, warm };
}

const TABS: { name: string; nth: number; target: Target }[] = [
  { name: '分类', nth: 2, target: { sels: [`${TOP} .shop-row`] } },
  { name: '购物车', nth: 3, target: { sels: [`${TOP} .cart-row:not(.cart-row--ghost), ${TOP} .cart-page__empty`] } },
  { name: '我的', nth: 4, target: { sels: [`${TOP} .my__name`, `${TOP} .my__entry`] } },
];
const TAB = (nth: number) => `.shell-tabbar__item:nth-child(${nth})`;

/** A fresh page, idle on home; one tap on a tab never opened before. */
async function firstTabVisit(browser: Browser, url: string, tab: (typeof TABS)[number], cpu: boolean) {
  const { ctx, page } = await oursPage(browser, url, cpu);
  const r = await tapCounted(page, TAB(tab.nth), tab.target);
  await ctx.close();
  return r;
}

/**
 * Back to home from another tab, at 4x CPU: the interaction's own duration as the browser's Event Timing
 * reports it (what INP is made of), and the time until home is on screen in a painted frame.
 */
async function homeReturn(browser: Browser, url: string) {
  const { ctx, page } = await oursPage(browser, url, true);
  const out: { inp: number; paint: number }[] = [];
  for (const tab of [TABS[0], TABS[2]]) {
    await tap(page, TAB(tab.nth));
    await page.locator(tab.target.sels[0]).first().waitFor();
    await idle(page);
    await page.evaluate(() => {
      const w = window as unknown as { __events: { id: number; start: number; duration: number; name: string }[] };
      w.__events = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) if (e.interactionId > 0) w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration, name: e.name });
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    const paint = await tapTimed(page, TAB(1), { sels: [`${TOP} .home__title`] });
    // Entries arrive after the frame they end in; and the refresh's replies land meanwhile.
    await idle(page);
    const events = await page.evaluate(() => (window as unknown as { __events: { id: number; duration: number }[] }).__events);
    // Below the threshold nothing is reported: the interaction took less than 16 ms.
    const inp = events.length ? Math.max(...events.map((e) => e.duration)) : 16;
    out.push({ inp, paint });
  }
  await ctx.close();
  return out;
}

const minus = (s: Stat, d: number) => `${Math.round((s.median - d) * 10) / 10}`;

type Series = { first: number[]; files: number[]; warm: number[] };
const series = (): Series => ({ first: [], files: [], warm: [] });
const CPU_MODES = [
  { key: 'cpu4x', cpu: true, label: '4x CPU' },
  { key: 'unthrottled', cpu: false, label: 'unthrottled' },
] as const;

export async function measure(t: BenchTargets): Promise<Section> {
  const browser = await launchBrowser();
  try {
    const det = { cpu4x: { ours: series(), floor: series() }, unthrottled: { ours: series(), floor: series() } };
    const tabs: Record<string, { fast: number[]; cpu4: number[]; files: number[] }> = Object.fromEntries(TABS.map((x) => [x.name, { fast: [], cpu4: [], files: [] }]));
    const ret = { inp: [] as number[], paint: [] as number[] };
    // Run after run, ours and the floor in turn, so a slow spell of the machine falls on both. Every
    // first open is a fresh page, idle on home: nothing of an earlier open has warmed it.
    for (let i = 0; i < RUNS; i++) {
      for (const m of CPU_MODES) {
        const o = await detailOurs(browser, t.ours.url, m.cpu);
        det[m.key].ours.first.push(o.first);
        det[m.key].ours.files.push(o.firstFiles);
        det[m.key].ours.warm.push(...o.warm);
        const f = await detailFloor(browser, t.floor.url, m.cpu);
        det[m.key].floor.first.push(f.first);
        det[m.key].floor.warm.push(...f.warm);
      }
      for (const tab of TABS) {
        const cpu4 = await firstTabVisit(browser, t.ours.url, tab, true);
        const fast = await firstTabVisit(browser, t.ours.url, tab, false);
        tabs[tab.name].fast.push(fast.ms);
        tabs[tab.name].cpu4.push(cpu4.ms);
        tabs[tab.name].files.push(fast.files, cpu4.files);
      }
      for (const r of await homeReturn(browser, t.ours.url)) {
        ret.inp.push(r.inp);
        ret.paint.push(r.paint);
      }
    }
    const sum = (s: Series) => ({ first: stat(s.first), filesOnFirstTap: stat(s.files), warm: stat(s.warm) });
    const report = {
      detail: Object.fromEntries(CPU_MODES.map((m) => [m.key, { ours: sum(det[m.key].ours), floor: { first: stat(det[m.key].floor.first), warm: stat(det[m.key].floor.warm) } }])),
      detailWaitMs: DETAIL_WAIT_MS,
      firstTabVisit: Object.fromEntries(Object.entries(tabs).map(([k, v]) => [k, { cpu4x: stat(v.cpu4), unthrottled: stat(v.fast), filesOnTap: stat(v.files) }])),
      homeReturn4x: { inp: stat(ret.inp), nextPaint: stat(ret.paint) },
      filesFetchedOnTaps: [...fetchedOnTaps].sort(),
    };
    const rows: Row[] = [];
    // The budgets hold at 4x CPU; the unthrottled lines are there to read beside them.
    for (const m of CPU_MODES) {
      const { ours, floor } = report.detail[m.key];
      const budget = m.cpu ? { budget: `≤ ${DETAIL_BUDGET_MS} (wait + 100)`, ok: within(ours.first.median, DETAIL_BUDGET_MS) } : {};
      rows.push(
        {
          measure: `tap goods card → detail name+price on screen (ms, first open, ${m.label})`,
          ours: `${range(ours.first)} (${minus(ours.first, DETAIL_WAIT_MS)} past the 300 ms wait; ${ours.filesOnFirstTap.max} files on the tap)`,
          floor: `${range(floor.first)} (popup)`,
          ratio: ratio(ours.first.median, floor.first.median),
          ...budget,
        },
        {
          measure: `tap goods card → detail name+price on screen (ms, warm, ${m.label})`,
          ours: `${range(ours.warm)} (${minus(ours.warm, DETAIL_WAIT_MS)} past the 300 ms wait)`,
          floor: `${range(floor.warm)} (popup)`,
          ratio: ratio(ours.warm.median, floor.warm.median),
          ...(m.cpu ? { budget: budget.budget, ok: within(ours.warm.median, DETAIL_BUDGET_MS) } : {}),
        },
      );
    }
    for (const [name, v] of Object.entries(report.firstTabVisit)) {
      rows.push({ measure: `tap "${name}" → first content on screen (ms, first visit, 4x CPU)`, ours: `${range(v.cpu4x)} (${v.filesOnTap.max} files on the tap)`, budget: `≤ ${TAB_BUDGET_MS}`, ok: within(v.cpu4x.median, TAB_BUDGET_MS) });
      rows.push({ measure: `tap "${name}" → first content on screen (ms, first visit, unthrottled)`, ours: range(v.unthrottled) });
    }
    rows.push(
      { measure: 'return to "首页" INP (ms, 4x CPU)', ours: range(report.homeReturn4x.inp), budget: `≤ ${INP_BUDGET_MS}`, ok: within(report.homeReturn4x.inp.median, INP_BUDGET_MS) },
      { measure: 'return to "首页" → next paint (ms, 4x CPU)', ours: range(report.homeReturn4x.nextPaint) },
    );
    return { report, rows };
  } finally {
    await browser.close();
  }
}
