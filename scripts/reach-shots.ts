// Screenshots of pages in the standard mode and the 长辈版 side by side, for the README:
//   PORT=8080 npm start, then: npx tsx scripts/reach-shots.ts [http://127.0.0.1:8080] [13800000002]
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const phone = process.argv[3] ?? '13800000002';
const PAGES = [
  ['home', '/pages/index/index'],
  ['goods-detail', '/pages/goods-detail/goods-detail?id=1'],
] as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined), args: ['--disable-dev-shm-usage'] });
for (const care of [false, true]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const login = await (await page.request.post(`${base}/vyx/login/phoneLogin`, { data: { phone, password: '123456' } })).json();
  const user = (await (await page.request.get(`${base}/vyx/user/info`, { headers: { token: login.token } })).json()).data;
  await page.goto(base + '/');
  // The app's own keys: the session as the store keeps it, the mode as the switch keeps it.
  await page.evaluate(
    ([token, u, on]) => {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: token, vuex_user: u, vuex_enddate: '', vuex_share: {} }));
      localStorage.setItem('careMode', JSON.stringify(on));
    },
    [login.token, user, care] as const,
  );
  for (const [name, path] of PAGES) {
    await page.goto(base + path, { waitUntil: 'networkidle' });
    await page.waitForTimeout(800);
    const out = `docs/${name}-${care ? 'care' : 'standard'}.png`;
    await page.screenshot({ path: out });
    console.log('saved', out);
  }
  await context.close();
}
await browser.close();
