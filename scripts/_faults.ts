/*
 * Opens the shop page in Chromium once for each simulated fault on the goods list, saves a
 * screenshot and logs what `measure` and `report` find. Each round has its own browser context,
 * signs in over HTTP, stores the session and arms the fault before loading the shop.
 */
import { chromium } from '@playwright/test';
import { CARE, measure, report } from '../e2e/reach';
const base = 'http://127.0.0.1:8128';
const admin = (p: string, body: unknown) => fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', 'X-Sim-Key': 'dev' }, body: JSON.stringify(body) }).then((r) => r.json());
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const kind of ['http500', 'malformed', 'delay', 'auth401', 'drop', 'lostReply']) {
  const ctx = await browser.newContext({ viewport: { width: 320, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(() => localStorage.setItem('careMode', 'true'));
  await ctx.addInitScript('window.__name = (f) => f');
  const page = await ctx.newPage();
  const login = await (await page.request.post(`${base}/vyx/login/phoneLogin`, { data: { phone: '13800000002', password: '123456' } })).json();
  const user = (await (await page.request.get(`${base}/vyx/user/info`, { headers: { token: login.token } })).json()).data;
  // Local storage belongs to an origin, so a page of the site must be open before the session can
  // be written.
  await page.goto(base + '/pages/login/login');
  await page.evaluate(([t, u]) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t, vuex_user: u, vuex_enddate: '', vuex_share: {} })), [login.token, user] as const);
  // Drops what is left of the previous round's fault, so that kinds do not mix.
  await admin('/sim/faults/clear', {});
  await admin('/sim/faults', { match: '/vyx/goods/getGoodsList', kind, count: 3, delayMs: 3000 });
  await page.goto(base + '/pages/shop/shop', { waitUntil: 'domcontentloaded' });
  // The delayed reply takes 3000 ms, so 1500 ms catches the page still waiting.
  await page.waitForTimeout(kind === 'delay' ? 1500 : 2500);
  await page.screenshot({ path: `/tmp/w28/fault-${kind}.png` });
  const misses = report(kind, await measure(page, CARE));
  console.log(kind, page.url().replace(base, ''), misses.length ? misses.slice(0, 6).join('\n  ') : 'no misses');
  await ctx.close();
}
await admin('/sim/faults/clear', {});
await browser.close();
