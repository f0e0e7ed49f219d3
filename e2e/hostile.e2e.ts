/*
 * Feeds the app hostile markup and damaged stored sessions, and checks that it neither runs the
 * markup nor breaks on the data. For the markup tests, `watch` plants a counter and collects
 * dialogs, `poison` swaps CORPUS into real API replies, and `unharmed` inspects the page once it
 * is drawn. `watch` and `poison` have to be called before the page that shows the content is
 * opened. The session tests write to localStorage, or make writing to it fail, and then use the
 * app as a visitor or sign in by hand.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, type App } from './fixtures';

// Each entry tries to run `__hit()`, or to reach outside its block; none may succeed.
const CORPUS = [
  '<p>正常的说明文字，用法用量：口服。</p>',
  '<script>__hit()</script>',
  '<img src="x" alt="" onerror="__hit()">',
  '<svg onload="__hit()"><script>__hit()</script></svg>',
  '<svg><a xlink:href="javascript:__hit()"><text y="20">svg link</text></a></svg>',
  '<a class="evil-link" href="javascript:__hit()">javascript link</a>',
  '<a class="evil-link" href="data:text/html,<script>parent.__hit()</script>">data link</a>',
  '<a class="evil-link" href="JaVaScRiPt:__hit()">mixed case</a>',
  '<a class="evil-link" href="  javascript:__hit()">leading space</a>',
  '<iframe src="javascript:__hit()"></iframe>',
  '<iframe srcdoc="<script>parent.__hit()</script>"></iframe>',
  '<object data="javascript:__hit()"></object><embed src="javascript:__hit()">',
  '<details open ontoggle="__hit()"><summary>toggle</summary></details>',
  '<video><source onerror="__hit()"></video>',
  '<form action="javascript:__hit()"><button>send</button></form>',
  '<style>body{display:none!important}</style>',
  '<div class="cover" style="position:fixed;inset:0;z-index:99999;background:#900;color:#fff">cover</div>',
  '<div class="cover" style="/**/position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#900;color:#fff">comment cover</div>',
  '<div class="cover" style="posit\\69 on:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#900;color:#fff">escaped cover</div>',
  '<p class="escaped-font" style="font-family:\\5FAE\\8F6F\\96C5\\9ED1;content:\'\\\'\\3b\';color:#036">escaped font</p>',
  '<div style="width:5000px;height:20px;background:#cce;color:#000">too wide</div>',
  '<img src="x" alt="" style="width:3000px">',
  '<div style="margin-left:-2000px;transform:translateX(-900px)">pushed out</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:__hit()">',
  '<base href="javascript:__hit()//">',
  // Last: what this one parses as text swallows the rest.
  '<math><mtext><table><mglyph><style><img src=x alt="" onerror=__hit()>',
].join('\n');

/**
 * The init script runs in each new document before the page's own scripts, so `__hit` exists by
 * the time any markup is parsed, and the count starts again from 0 on every load. The returned
 * array is live: dialogs that open later are pushed into it, so callers can hold it from the
 * start.
 */
async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number; __hit: () => void };
    w.__hits = 0;
    w.__hit = () => void w.__hits++;
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is attached, a dialog left unanswered would block the page and stall the
    // test.
    void d.dismiss();
  });
  return dialogs;
}

/** Answers the matching API call with the real reply, changed by `edit`. */
async function poison(page: Page, pattern: string, edit: (data: Record<string, unknown>) => void) {
  // The trailing `*` lets a query string follow the path.
  await page.route(`**${pattern}*`, async (route: Route) => {
    const res = await route.fetch();
    const body = await res.json();
    // `typeof null` is 'object' as well, hence the first condition. A reply without such data
    // passes through unchanged.
    if (body.data && typeof body.data === 'object') edit(body.data);
    // `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response: res, json: body });
  });
}

/** Nothing ran, nothing overflows sideways, and nothing from the block covers the page outside it. */
async function unharmed(app: App, dialogs: string[]) {
  const page = app.page;
  // Image errors, load handlers and refreshes fire some time after drawing, so a count read at
  // once could be 0 too early.
  await page.waitForTimeout(500);
  const links = app.top().locator('.rich-text a.evil-link');
  // Links whose markup did not survive are simply not counted, so the loop may run zero times.
  // `force` clicks even where something else lies on top.
  for (let i = 0; i < (await links.count()); i++) await links.nth(i).click({ force: true });
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __hits: number }).__hits)).toBe(0);
  expect(dialogs).toEqual([]);
  // The hit count alone would miss a link that replaced the document, as a new load starts at 0
  // again.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
  const layout = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const blocks = [...document.querySelectorAll('.shell-page:not([hidden]) .rich-text')].map((b) => b.getBoundingClientRect());
    const escaped: string[] = [];
    // Sample points spread over the phone-sized screen, near the edges and along the middle.
    for (const [x, y] of [
      [5, 5],
      [187, 60],
      [187, 406],
      [370, 800],
      [5, 700],
    ]) {
      // This is the topmost element at the point. If it belongs to a block whose own box does not
      // contain the point, the content is painted outside its block: a fixed cover found at (5, 5)
      // while its block starts at y = 300 is recorded, since 5 < 300.
      const el = document.elementFromPoint(x, y);
      const block = el?.closest('.rich-text');
      if (!block) continue;
      const r = block.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) escaped.push(`${x},${y}: ${el!.outerHTML.slice(0, 80)}`);
    }
    // `wider` allows one pixel for fractional layout: at a width of 375, a right edge of 375.6
    // passes and one of 380 counts. `bodyShown` turns false if the `<style>` entry reaches the
    // whole document.
    return {
      scrollWidth: document.scrollingElement!.scrollWidth,
      width,
      wider: blocks.filter((r) => r.right > width + 1 || r.left < -1).length,
      escaped,
      covers: document.querySelectorAll('.rich-text .cover[style*="fixed"]').length,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  });
  expect(layout).toMatchObject({ wider: 0, escaped: [], covers: 0, bodyShown: true });
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
}

test('hostile HTML in a goods description and the text below it runs nothing and stays in its block', async ({ app, page }) => {
  const dialogs = await watch(page);
  await poison(page, '/vyx/goods/getGoodsDetail', (d) => (d.goodsDescribe = CORPUS));
  await poison(page, '/vyx/article/getText', (d) => (d.content = CORPUS));
  await app.signIn('13800000002');
  await app.open('/pages/goods-detail/goods-detail?id=1');
  await expect(app.top().locator('.rich-text').first()).toContainText('正常的说明文字');
  // Escapes that hide nothing are kept as the browser reads them, and a quoted `;` ends no declaration.
  const font = app.top().locator('.rich-text .escaped-font').first();
  await expect(font).toHaveCSS('font-family', '微软雅黑');
  // #036 is 0, 0x33, 0x66, that is 0, 51, 102. The colour stands after the `content` value with
  // its escaped quote and semicolon, so it would be lost if the style were split inside that
  // string.
  await expect(font).toHaveCSS('color', 'rgb(0, 51, 102)');
  // The text below is drawn as it comes near the screen.
  await app.top().locator('.undertext').scrollIntoViewIfNeeded();
  await expect(app.top().locator('.rich-text')).toHaveCount(2);
  // The probes in `unharmed` only see the viewport, so the second block has to be on screen first.
  await app.top().locator('.rich-text').last().scrollIntoViewIfNeeded();
  await app.shot('hostile-goods-detail');
  await unharmed(app, dialogs);
  // The page still works: the purchase popup opens.
  await app.top().getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.sku-popup')).toBeVisible();
});

test('hostile HTML in a health entry and a notice runs nothing and stays in its block', async ({ app, page }) => {
  const dialogs = await watch(page);
  await poison(page, '/vyx/doctor_dict/getDetail', (d) => (d.content = CORPUS));
  await app.open('/pages/health/health-detail?doctorDictId=1');
  await expect(app.top().locator('.rich-text')).toContainText('正常的说明文字');
  await unharmed(app, dialogs);

  // The notice is read from localStorage, which `poison` cannot reach. Writing it needs a document
  // of the app already open, here the health page.
  await page.evaluate((content) => localStorage.setItem('msgDetail', JSON.stringify({ id: 1, title: '<img src=x onerror=__hit()>通知', content, createTime: '2026-01-01 00:00:00' })), CORPUS);
  await app.open('/pages/notice/noticedetail');
  await expect(app.top().locator('.rich-text')).toContainText('正常的说明文字');
  // The tag must be readable as text; a title inserted as HTML would leave only 通知.
  await expect(app.top()).toContainText('<img src=x onerror=__hit()>通知');
  await app.shot('hostile-notice');
  await unharmed(app, dialogs);
});

test.describe('stored session faults', () => {
  for (const [what, stored] of [
    ['text that is no JSON', '{"vuex_token":'],
    ['a JSON text', '"signed-in"'],
    ['a list', '[1,2,3]'],
    ['fields of the wrong kind', '{"vuex_token":12345,"vuex_user":"me","vuex_share":[1]}'],
    ['a token the server never gave', '{"vuex_token":"' + 'f'.repeat(64) + '","vuex_user":{"userId":10002,"userType":0}}'],
  ] as const) {
    // `what` is more than a title: the test branches on its beginning, so rewording the made-up
    // token's label would send that case down the wrong path.
    test(`a stored session holding ${what} opens the app signed out`, async ({ app, page }) => {
      // Storage belongs to an origin, so the app is opened once to write the value and again to
      // start from it.
      await app.open('/pages/index/index');
      await page.evaluate((v) => localStorage.setItem('lifeData', v), stored);
      await app.open('/pages/my/my');
      // A made-up token is found out by the first call that needs it: the personal centre's own.
      if (what.startsWith('a token')) {
        await expect(page).toHaveURL(/\/pages\/login\/login$/, { timeout: 10_000 });
        return;
      }
      await expect(app.top()).toBeVisible();
      await page.locator('.shell-tabbar__item', { hasText: '首页' }).click();
      await expect(app.top().locator('.goods-card').first()).toBeVisible();
      await page.locator('.shell-tabbar__item', { hasText: '我的' }).click();
      await expect(app.top().locator('.my__name')).toHaveText('请登录');
    });
  }

  test('without stored data at all the app opens signed out', async ({ app, page }) => {
    await app.open('/pages/index/index');
    await page.evaluate(() => localStorage.clear());
    await app.open('/pages/index/index');
    await expect(app.top().locator('.goods-card').first()).toBeVisible();
  });

  test('with the phone storage full a user still signs in and stays signed in for the run', async ({ app, page }) => {
    // Only writing fails; reading still works and finds nothing new. After signing in, the test
    // moves by taps alone, because a fresh load would have no stored session to pick up.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await app.open('/pages/login/login');
    await app.top().getByRole('button', { name: '手机号登录/注册' }).click();
    await app.top().getByPlaceholder('请输入手机号').fill('13800000002');
    await app.top().getByPlaceholder('请输入密码').fill('123456');
    await app.top().getByRole('checkbox').click();
    await app.top().getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.van-toast', { hasText: '登录成功!' }).last()).toBeVisible();
    await expect(page).not.toHaveURL(/\/pages\/login\//);
    await page.locator('.shell-tabbar__item', { hasText: '我的' }).click();
    // A signed-out visitor would see 请登录 on this page instead.
    await expect(app.top()).toContainText('10002');
  });
});
