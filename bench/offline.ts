// A repeat visit with the service worker installed: the home page drawn from the cache, against the floor's first visit.
import type { Browser, Page } from '@playwright/test';
import { RUNS, kb, launchBrowser, newPage, range, ratio, stat, throttle, type BenchTargets, type Row, type Section } from './common';

/** From the document's start: the LCP, when `card` first has a box, and whether a worker answered the page. */
const WATCH = (card: string) => {
  const w = window as unknown as { __offline: { lcp?: number; card?: number; controlled: boolean } };
  // Read once, before the page's own scripts: a worker that takes control later in the same visit
  // leaves this false.
  w.__offline = { controlled: !!navigator.serviceWorker?.controller };
  new PerformanceObserver((l) => {
    // The browser reports a new entry whenever a larger element is painted, so each overwrites the
    // last and the final candidate stands.
    for (const e of l.getEntries()) w.__offline.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tick = () => {
    const r = document.querySelector(card)?.getBoundingClientRect();
    // `performance.now()` counts from the start of the navigation, as the LCP's `startTime` does,
    // so the two marks compare directly. The loop ends at the first box.
    if (r && r.width > 0 && r.height > 0) w.__offline.card = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** One throttled visit of `/` on `page`: its marks once the page has drawn its first card and gone quiet. */
async function visit(page: Page, url: string, card: string) {
  // Registered before `goto`, since an init script only reaches documents created after it. It is
  // serialised into the page, so `WATCH` can use nothing from this module but its argument.
  await page.addInitScript(WATCH, card);
  await page.goto(url + '/', { waitUntil: 'load', timeout: 120_000 });
  // The page has stamped the time itself, so polling every 200 ms delays the return, not the
  // figure.
  await page.waitForFunction(() => (window as unknown as { __offline: { card?: number } }).__offline.card !== undefined, null, { timeout: 120_000, polling: 200 });
  // A page that never goes quiet still yields its marks: the timeout is swallowed. The wait leaves
  // room for a later LCP candidate.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
  return page.evaluate(() => ({ ...(window as unknown as { __offline: { lcp?: number; card?: number; controlled: boolean } }).__offline }));
}

/** What the worker precached: files and their bytes as stored. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        files++;
        // Counts bodies only, without headers; a file held in two caches counts twice.
        bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
      }
    }
    return { files, bytes };
  });

/** A first visit that installs the worker (not timed), then a second visit in the same context, throttled. */
async function repeatVisit(browser: Browser, url: string) {
  const { ctx, page } = await newPage(browser);
  await page.goto(url + '/');
  // A controller means the worker has finished installing and is active, so what it stores while
  // installing is there to be counted. If none takes over within 60 s, the run throws.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60_000 });
  const cache = await precached(page);
  await page.close();
  // Same context, so the worker and its caches carry over. A CDP session belongs to one page,
  // hence a new one here, and the throttling touches only this second visit.
  const again = await ctx.newPage();
  const cdp = await ctx.newCDPSession(again);
  await cdp.send('Network.enable');
  await throttle(cdp);
  const marks = await visit(again, url, '.goods-card');
  await ctx.close();
  return { ...marks, cache };
}

/**
 * A new context per call starts with empty storage and cache, which keeps every run a first visit.
 */
async function firstVisit(browser: Browser, url: string) {
  const { ctx, page, cdp } = await newPage(browser);
  await throttle(cdp);
  const marks = await visit(page, url, '.floor-card');
  await ctx.close();
  return marks;
}

export async function measure(t: BenchTargets): Promise<Section> {
  console.log(`  repeat visit of home with the worker against the floor's first visit, ${RUNS} runs each, taking turns…`);
  const browser = await launchBrowser();
  const ours = { lcp: [] as number[], card: [] as number[], controlled: 0, cache: { files: 0, bytes: 0 } };
  const floor = { lcp: [] as number[], card: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const o = await repeatVisit(browser, t.ours.url);
      // A run without an LCP entry is left out, so this list may be shorter than `card`, which
      // `visit` guarantees.
      if (o.lcp !== undefined) ours.lcp.push(o.lcp);
      ours.card.push(o.card!);
      if (o.controlled) ours.controlled++;
      ours.cache = o.cache;
      const f = await firstVisit(browser, t.floor.url);
      if (f.lcp !== undefined) floor.lcp.push(f.lcp);
      floor.card.push(f.card!);
    }
  } finally {
    await browser.close();
  }
  // `stat` of an empty list would give NaN; null instead prints as "–" and leaves the ratio
  // undefined.
  const lcp = { ours: ours.lcp.length ? stat(ours.lcp) : null, floor: floor.lcp.length ? stat(floor.lcp) : null };
  const card = { ours: stat(ours.card), floor: stat(floor.card) };
  const lcpRatio = ratio(lcp.ours?.median, lcp.floor?.median);
  const report = {
    repeatVisitLcp: lcp.ours,
    floorFirstVisitLcp: lcp.floor,
    repeatVisitFirstCard: card.ours,
    floorFirstVisitFirstCard: card.floor,
    controlledRuns: ours.controlled,
    runs: RUNS,
    precache: { files: ours.cache.files, kb: kb(ours.cache.bytes) },
  };
  // With medians of 1200 and 1500 ms the ratio is 0.8 and the line passes; with no ratio it misses
  // its budget. One uncontrolled visit, say 4/5, also fails the run.
  const rows: Row[] = [
    { measure: 'home LCP, repeat visit with worker (ms)', ours: range(lcp.ours), floor: `${range(lcp.floor)} first visit`, ratio: lcpRatio, budget: '≤ 1.00x', ok: lcpRatio !== undefined && lcpRatio <= 1 },
    { measure: 'first goods card, repeat visit with worker (ms)', ours: range(card.ours), floor: `${range(card.floor)} first visit`, ratio: ratio(card.ours.median, card.floor.median) },
    { measure: 'repeat visits the worker answered', ours: `${ours.controlled}/${RUNS}`, budget: 'all', ok: ours.controlled === RUNS },
    { measure: 'precache (files, KB as stored)', ours: `${ours.cache.files}, ${kb(ours.cache.bytes)}` },
  ];
  return { report, rows };
}
