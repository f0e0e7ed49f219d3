// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateBack, topPage } from '@/shell';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../../tests/harness';
import { paged, script, sent } from '../../../tests/scripted';
import Notice from './notice.vue';
import NoticeDetail from './noticedetail.vue';

/**
 * Serves as the key of the scripted answers and as the filter on the request log, so both must use
 * this exact path.
 */
const ARTICLES = '/vyx/article/getArticle';

/**
 * Builds one article whose texts and picture name all carry `n`, so a mix-up between two articles
 * shows in an assertion. The creation time pads `n` with a single zero and so is well formed for 1
 * to 9; the tests that read a time use articles 1 and 2. The content holds a script element on
 * purpose, for the detail test to find it gone.
 */
const article = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  title: `文章${n}`,
  description: `摘要${n}`,
  createTime: `2025-03-0${n} 10:00:00`,
  updateTime: '2025-04-01 09:00:00',
  imageUrl: `http://cdn.example/vyx/file/upload/p${n}.png`,
  content: `<p>正文${n}</p><script>window.__pwned = ${n}</script>`,
  ...extra,
});

/**
 * Both are assigned by `open`, so a test has to await it before it uses any helper below.
 */
let h: Harness;
let w: VueWrapper;

/**
 * The answers are scripted before the shell is mounted, because the page under test sends its
 * first request while it mounts. The empty default table suits a page that is expected to ask for
 * nothing.
 */
async function open(path: string, table: Parameters<typeof script>[1] = {}) {
  h = setup({ initialPath: path });
  script(h, table);
  w = await mountShell(h, [
    route('/pages/index/index', probePage('home', []), { tab: true }),
    route('/pages/notice/notice', Notice, { title: '公告通知' }),
    route('/pages/notice/noticedetail', NoticeDetail, { title: '' }),
  ]);
}

/**
 * Looked up again at each call and scoped by route, so the result is current after navigation and
 * does not pick up elements of another page.
 */
const list = () => w.find('[data-route="/pages/notice/notice"]');
const detail = () => w.find('[data-route="/pages/notice/noticedetail"]');
/**
 * Reads the top of the page stack, so the result changes when a page is opened or left.
 */
const title = () => getCurrentPages().at(-1)!.title;

// The optional call covers a first test that failed before anything was mounted.
afterEach(() => w?.unmount());

describe('the article list', () => {
  it('shows picture articles, opens one, and shows the second after going back', async () => {
    // The answer is page 1 of 1. Article 2 has an empty creation time to force the fallback
    // checked below.
    await open('/pages/notice/notice?type=2', { [ARTICLES]: () => paged([article(1), article(2, { createTime: '' })], 1, 1) });
    expect(title()).toBe('图文资讯');
    // Comparing the whole log proves that opening the page sent exactly one request, with its
    // numbers as strings.
    expect(sent(h, ARTICLES)).toEqual([{ page: '1', limit: '10', type: '2' }]);
    const cards = list().findAll('.news-card');
    expect(cards.map((c) => c.find('.news-card__title').text())).toEqual(['文章1', '文章2']);
    // The update time stands in for a missing creation time.
    expect(cards.map((c) => c.find('.news-card__time').text())).toEqual(['2025-03-01 10:00:00', '2025-04-01 09:00:00']);
    // The host of the picture is replaced while its path is kept; the pattern accepts one or more
    // slashes where the two are joined.
    expect(cards[0].find('img').attributes('src')).toMatch(/^http:\/\/[^/]+\/+vyx\/file\/upload\/p1\.png$/);
    expect(cards[0].find('img').attributes('src')).not.toContain('cdn.example');
    expect(list().find('.load-more').text()).toBe('已经到底了');

    await cards[0].trigger('click');
    await flush();
    // The detail route is registered with an empty title, and opening an article leaves it empty.
    expect(title()).toBe('');
    expect(detail().find('.notice-detail__title').text()).toBe('文章1');
    expect(detail().find('.notice-detail__desc').text()).toBe('摘要1');
    expect(detail().find('.notice-detail__time').text()).toBe('2025-03-01 10:00:00');
    expect(detail().find('.notice-detail__content').html()).toContain('<p>正文1</p>');
    // The paragraph survives and the script element does not, so the content is filtered before it
    // is put into the page.
    expect(detail().find('.notice-detail__content').html()).not.toContain('<script');

    await navigateBack();
    await flush();
    // Leaving the detail empties the stored article, so the next opening depends on the list
    // storing its own.
    expect(h.platform.storage.get('msgDetail')).toBe('');
    // Coming back reloads page 1; the first show did not ask twice.
    expect(sent(h, ARTICLES)).toHaveLength(2);

    // Opening a different article the second time would expose a detail that still shows the first
    // one.
    await list().findAll('.news-card')[1].trigger('click');
    await flush();
    expect(detail().find('.notice-detail__title').text()).toBe('文章2');
    expect(detail().find('.notice-detail__time').text()).toBe('2025-04-01 09:00:00');
  });

  it('shows notices as cards to read, and pages on to the end', async () => {
    await open('/pages/notice/notice?type=1', {
      // The answer follows the requested page: ten articles for page 1 of 2, then one more for
      // page 2, which makes 11 rows in all.
      [ARTICLES]: (q) => (q.page === '1' ? paged([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => article(n)), 1, 2) : paged([article(11)], 2, 2)),
    });
    expect(title()).toBe('公告通知');
    const first = list().find('.notice-item');
    expect(first.find('.notice-item__time').text()).toBe('2025-03-01 10:00:00');
    expect(first.find('.notice-card__title').text()).toBe('文章1');
    expect(first.find('.notice-card__desc').text()).toBe('摘要1');
    expect(first.find('.notice-card__more').text()).toBe('立即查看');

    // jsdom does no layout, so scrolling cannot reach the bottom; the event is sent to the top
    // page directly.
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(sent(h, ARTICLES)[1]).toEqual({ page: '2', limit: '10', type: '1' });
    expect(list().findAll('.notice-item')).toHaveLength(11);
    expect(list().find('.load-more').text()).toBe('已经到底了');

    // Index 10 is the eleventh row, the one that came with page 2, so appended rows must open
    // their own article too.
    await list().findAll('.notice-card__more')[10].trigger('click');
    await flush();
    expect(detail().find('.notice-detail__title').text()).toBe('文章11');
  });

  // The last column is the number of rows drawn. A missing type is requested as '1' and draws its
  // article; type 4 is requested as it stands and draws none, although the server sends one.
  it.each([
    ['no type', '/pages/notice/notice', '1', 1],
    ['a type without a layout', '/pages/notice/notice?type=4', '4', 0],
  ])('titles %s as notices, asking for that type', async (_, path, type, drawn) => {
    await open(path, { [ARTICLES]: () => paged([article(1)], 1, 1) });
    expect(title()).toBe('公告通知');
    expect(sent(h, ARTICLES)).toEqual([{ page: '1', limit: '10', type }]);
    expect(list().findAll('.notice-item, .news-card')).toHaveLength(drawn);
  });

  it('shows the empty view for a type without articles', async () => {
    await open('/pages/notice/notice?type=2', { [ARTICLES]: () => paged([], 1, 0) });
    expect(list().find('.van-empty').exists()).toBe(true);
    expect(list().find('.load-more').exists()).toBe(false);
  });
});

// Runs both failure tests once per layout; the selector in the last column counts the rows of that
// layout.
describe.each([
  ['notices', '1', '.notice-item'],
  ['picture articles', '2', '.news-card'],
])('the list of %s under failure', (_, type, row) => {
  const path = `/pages/notice/notice?type=${type}`;
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => article(n));

  it('shows placeholders while page 1 is on its way, the failed state after the toast, and 重新加载 asks again', async () => {
    // Each request replaces `reply` with the resolver of its own promise, so calling it answers
    // the latest request. The empty function only keeps it callable before the first one.
    let reply: (v: unknown) => void = () => {};
    await open(path, { [ARTICLES]: () => new Promise((r) => (reply = r)) });
    expect(list().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    // An empty list must not be announced while the answer is still open.
    expect(list().find('.van-empty').exists()).toBe(false);
    reply({ statusCode: 500, headers: {}, data: '' });
    await flush();
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(list().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(list().find('.van-empty').exists()).toBe(false);

    // The click sends the second request, which renews `reply`; answering before it would resolve
    // the first promise again, without effect.
    await list().find('.load-state__retry').trigger('click');
    reply(paged([], 1, 0));
    await flush();
    expect(sent(h, ARTICLES)).toHaveLength(2);
    expect(list().find('.van-empty').text()).toBe('暂无消息');
  });

  it('asks for a failed page 2 again at the next reach of the bottom', async () => {
    // Read when a request arrives, so changing it to false later lets the next request for page 2
    // succeed.
    let fail = true;
    await open(path, {
      [ARTICLES]: (q) => (q.page === '1' ? paged(ten, 1, 2) : fail ? { statusCode: 500, headers: {}, data: '' } : paged([article(11)], 2, 2)),
    });
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(list().findAll(row)).toHaveLength(10);
    // After the failure the footer still invites to pull, since page 2 of 2 has not arrived.
    expect(list().find('.load-more').text()).toBe('上拉显示更多');
    fail = false;
    topPage()!.ctx.emit('reachBottom');
    await flush();
    // The failed page is asked for again instead of being skipped: 1, 2, 2 and not 1, 2, 3.
    expect(sent(h, ARTICLES).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(list().findAll(row)).toHaveLength(11);
    expect(list().find('.load-more').text()).toBe('已经到底了');
  });
});

describe('the article detail', () => {
  it('says there is nothing to show when opened without an article, rather than a blank page', async () => {
    await open('/pages/notice/noticedetail');
    expect(detail().find('.van-empty').text()).toBe('暂无内容');
    expect(detail().find('.notice-detail__title').exists()).toBe(false);
    // Opening the detail without an article counts as empty, not as an error, so no toast appears.
    expect(h.feedback.toasts).toEqual([]);
  });
});
