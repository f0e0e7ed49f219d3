/*
 * Walks through the health dictionary and the notices as a reader would, checking the texts,
 * images and navigation on the way. Pages are found by their route among the visible ones, and
 * those locators are looked up again at each use, so one constant serves several visits. The
 * picture helper waits for the page to settle and checks its width before it shoots. Steps depend
 * on order: a page must be closed before the next is opened from the one beneath it.
 */
import { test, expect, type App } from './fixtures';

const HOME = '/pages/health/health';

/** The page on top, by its route. */
const pageOf = (app: App, route: string) => app.page.locator(`.shell-page[data-route="${route}"]:visible`);

/** A picture once the pop-in and any loading toast are over; nothing may stick out sideways. */
async function shot(app: App, name: string) {
  // The class must be gone from every page, while the loading check below also passes when no such
  // element exists.
  await expect(app.page.locator('.shell-page--enter')).toHaveCount(0);
  await expect(app.page.locator('.shell-loading')).toBeHidden();
  // `scrollWidth` counts content that sticks out and `clientWidth` does not: content 380 wide in a
  // page 375 wide gives 5 and fails, an exact fit gives 0.
  expect(await app.top().evaluate((el) => el.scrollWidth - el.clientWidth), `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  await app.shot(name);
}

/** The back arrow of the page on top. */
const back = (app: App) => app.top().locator('.shell-nav__back').click();

test('browsing the health dictionary: rankings, a doctor, a kind by category, and a search of every kind', async ({ app, sim }) => {
  await app.open(HOME);
  const home = pageOf(app, HOME);
  await expect(home.locator('.health-search-box__input')).toHaveAttribute('placeholder', '疾病/药品/医院/医生/健康问题');
  // Given a list, `toHaveText` also checks the number of elements and their order, so an extra or
  // swapped kind fails.
  await expect(home.locator('.health-kind')).toHaveText(['查疾病', '查药品', '查医院', '查医生']);
  await expect(home.getByText('建议关注')).toBeVisible();
  await expect(home.locator('.health-hot__chip').first()).toHaveText('高血压');
  const rows = home.locator('.health-rank__list .health-card');
  await expect(rows.first()).toContainText('临江大学附属第一医院');
  await expect(rows.first()).toContainText('临江市上城区庆春路79号');
  await expect(home.locator('.health-rank__medal')).toHaveText(['1', '2', '3']);
  // The first three rows carry medals 1 to 3, so plain numbers begin with the fourth row.
  await expect(home.locator('.health-rank__no').first()).toHaveText('4');
  await shot(app, 'health-home');

  // The doctors take a while: the hospitals are gone at once all the same.
  await sim.admin('/sim/faults', { match: '/vyx/doctor_dict/getRanking', kind: 'delay', delayMs: 1200 });
  // The reply is held back for 1200 ms, which opens a gap to look into. `rows` must count zero and
  // the placeholder must show within it; later the same locator finds the doctors' cards.
  await home.getByRole('tab', { name: '百强名医' }).click();
  await expect(rows).toHaveCount(0);
  // Placeholder rows while they come, never the empty text.
  await expect(home.locator('.load-state--loading')).toBeVisible();
  await expect(home.getByText('暂无数据')).toBeHidden();
  await expect(rows.first()).toContainText('王振华');
  await expect(rows.first()).toContainText('主任医师');
  await expect(rows.first()).toContainText('心血管内科');
  await expect(rows.first().locator('img')).toHaveJSProperty('complete', true);
  // `complete` is also true of an image that failed to load, so the natural width is read as well:
  // it stays 0 for a broken picture.
  expect(await rows.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(app, 'health-home-doctors');

  await rows.first().click();
  // This locator is reused further down for a medicine and a disease, since they open on the same
  // route.
  const detail = pageOf(app, '/pages/health/health-detail');
  await expect(detail.locator('.health-detail__heading')).toHaveText('医生简介');
  await expect(detail.locator('.health-detail__name')).toHaveText('王振华');
  await expect(detail.locator('.health-detail__role')).toHaveText('主任医师 心血管内科');
  await expect(detail.locator('.health-detail__sub')).toHaveText('临江大学附属第一医院');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('王振华');
  await expect(detail.locator('.health-detail__content')).toContainText('擅长领域');
  await shot(app, 'health-doctor');
  await back(app);
  await expect(home).toBeVisible();

  // A kind by its categories.
  await home.locator('.health-kind', { hasText: '查药品' }).click();
  const cate = pageOf(app, '/pages/health/health-cate');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('医典自查');
  await expect(cate.locator('.health-search-box__input')).toHaveAttribute('placeholder', '搜索药品');
  await expect(cate.locator('.health-cate__item--on')).toHaveText('感冒发烧');
  await expect(cate.locator('.health-group__name').first()).toHaveText('解热镇痛');
  await expect(cate.locator('.health-chip', { hasText: '布洛芬缓释胶囊' })).toBeVisible();
  await cate.locator('.health-cate__item', { hasText: '抗感染用药' }).click();
  await expect(cate.locator('.health-cate__item--on')).toHaveText('抗感染用药');
  // A group with no entries is still drawn under its name, with a mark of its own in place of
  // chips.
  await expect(cate.locator('.health-group', { hasText: '抗真菌药' }).locator('.health-group__empty')).toBeVisible();
  await shot(app, 'health-cate-medicines');
  await cate.locator('.health-chip', { hasText: '阿莫西林胶囊' }).click();
  await expect(detail.locator('.health-detail__name')).toHaveText('阿莫西林胶囊');
  await expect(detail.locator('.health-detail__heading')).toHaveText('全面解读');
  await expect(detail.locator('.health-detail__content')).toContainText('用法用量');
  // Two steps back, from the detail to the categories and from there to the home page. Waiting for
  // `cate` in between matters because `back` clicks the arrow of whichever page is on top at that
  // moment.
  await back(app);
  await expect(cate).toBeVisible();
  await back(app);
  await expect(home).toBeVisible();

  // Every kind at once, page by page.
  await home.locator('.health-search-box').click();
  const search = pageOf(app, '/pages/health/search');
  const field = search.locator('input');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '疾病/药品/医院/医生/健康问题');
  // Nothing searched yet is not "nothing found".
  await expect(search.getByText('输入关键词后搜索')).toBeVisible();
  await field.fill('心');
  await field.press('Enter');
  const results = search.locator('.health-entry');
  // Ten rows end within reach of the bottom, so the next page may follow without a scroll.
  await expect.poll(() => results.count()).toBeGreaterThanOrEqual(10);
  // The last row is brought into view first, then the page's own scroll box goes to its very end,
  // which calls for any rows still to come. The end text must show before the count is taken, or
  // rows on their way would be missed.
  await results.last().scrollIntoViewIfNeeded();
  await app.top().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(search.locator('.load-more')).toHaveText('已经到底了');
  expect(await results.count()).toBeGreaterThan(10);
  await shot(app, 'health-search');
  // `hasText` matches part of a row's text, so several rows may pass; without `first()` Playwright
  // refuses to click an ambiguous match.
  await results.filter({ hasText: '冠心病' }).first().click();
  await expect(detail.locator('.health-detail__name')).toHaveText('冠心病');
  await expect(detail.locator('.health-detail__heading')).toHaveText('全面解读');
});

test('hostile HTML in an entry is drawn as text and never runs', async ({ app, page }) => {
  await app.open('/pages/health/search?type=1');
  const search = pageOf(app, '/pages/health/search');
  await search.locator('input').fill('慢性咽炎');
  await search.locator('input').press('Enter');
  await search.locator('.health-line', { hasText: '慢性咽炎' }).click();

  const content = pageOf(app, '/pages/health/health-detail').locator('.health-detail__content');
  await expect(content).toContainText('慢性咽炎是咽部黏膜');
  await expect(content).toContainText('咽部保养小贴士');
  const link = content.getByText('查看咽部护理视频');
  // Both the link and the tip are clicked, so that a handler still attached to either gets its
  // chance. The pause afterwards leaves time for a delayed effect before the flag is read.
  await link.click();
  await content.getByText('咽部保养小贴士').click();
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as unknown as { __healthPwned?: string }).__healthPwned)).toBeUndefined();
  // Looks at the markup as well as at the effect: a handler attribute left in the block fails here
  // even if no click set it off.
  expect(await content.locator('script, [onerror], [onclick], [href^="javascript"]').count()).toBe(0);
  expect(await content.getByText('咽部保养小贴士').evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
  // Still on the detail address, so the link click led nowhere.
  await expect(page).toHaveURL(/\/pages\/health\/health-detail\?/);
  await shot(app, 'health-hostile-entry');
});

test('notices: picture articles open one after another, notices open from their cards', async ({ app }) => {
  await app.open('/pages/notice/notice?type=2');
  const list = pageOf(app, '/pages/notice/notice');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('图文资讯');
  const cards = list.locator('.news-card');
  await expect(cards.first()).toBeVisible();
  // `allTextContents` does not wait, so the visibility check above has to come first. At least two
  // cards are needed, or `second` is undefined.
  const [first, second] = await cards.locator('.news-card__title').allTextContents();
  expect(await cards.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(app, 'notice-news');

  const detail = pageOf(app, '/pages/notice/noticedetail');
  await cards.first().click();
  await expect(detail.locator('.notice-detail__title')).toHaveText(first);
  await expect(detail.locator('.notice-detail__content')).not.toBeEmpty();
  await shot(app, 'notice-detail');
  await back(app);
  // The locator matches visible pages, so zero means the first article has left the screen.
  // Without this wait the next click could meet a page that is still closing.
  await expect(detail).toHaveCount(0);
  await cards.nth(1).click();
  await expect(detail.locator('.notice-detail__title')).toHaveText(second);
  await back(app);

  await app.open('/pages/notice/notice?type=1');
  await expect(app.top().locator('.shell-nav__title')).toHaveText('公告通知');
  const notices = pageOf(app, '/pages/notice/notice').locator('.notice-item');
  await expect(notices.first().locator('.notice-card__more')).toHaveText('立即查看');
  await expect(notices.first().locator('.notice-item__time')).not.toBeEmpty();
  // Read before the click, because the opened notice is compared with the title its card showed.
  const title = await notices.first().locator('.notice-card__title').textContent();
  await shot(app, 'notice-notices');
  await notices.first().locator('.notice-card__more').click();
  await expect(detail.locator('.notice-detail__title')).toHaveText(title!);
});
