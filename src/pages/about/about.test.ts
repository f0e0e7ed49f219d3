// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { getCurrentPages, navigateBack, ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import { flush, json, route, setup, shellConfigOf, type Harness } from '../../../tests/harness';
import AboutPage from './about.vue';

// The questions' accordion and the answers' rich text come in files of their own, which may not come.
const refused = vi.hoisted(() => new Set<string>());
/**
 * Throwing inside a mock factory makes the page's dynamic import reject, as it would when the file
 * cannot be downloaded.
 */
const unless = (name: string) => {
  if (refused.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
};
// The comma runs the check first, so a refused name throws before the real module is loaded.
vi.mock('./questions.vue', async (original) => (unless('questions'), original()));
vi.mock('@/components/richText/richText.vue', async (original) => (unless('answer'), original()));

/**
 * Stands in for pages that only need to exist as places to go to or come from.
 */
const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/about/about', AboutPage, { title: '关于我们' }),
  route('/pages/notice/noticedetail', blank, { title: '' }),
];

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Names a test leaves refused, as the first one does with the answer, must not reach the next
  // test.
  refused.clear();
});

/**
 * The content carries an `onerror` handler so a test can see it removed. `extra` is spread last
 * and therefore overrides any default field, such as an emptied `createTime`.
 */
const article = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  title: `文章${i}`,
  description: `摘要${i}`,
  content: `<p>答案${i}</p><img src="x" onerror="window.hacked=1">`,
  imageUrl: '',
  createTime: `2025-01-${String(i).padStart(2, '0')} 09:00:00`,
  updateTime: '',
  ...extra,
});

/** A kind with `total` articles, served ten to a page. */
function serve(total: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // The kind asked for is ignored. With 13 articles, page 2 slices 10 to 20 and gives articles 11
  // to 13, with `totalPage` 2; with none, the list is empty and `totalPage` is 0.
  return (req: HttpRequest) => {
    const q = new URL(req.url).searchParams;
    const page = Number(q.get('page'));
    const all = Array.from({ length: total }, (_, i) => article(i + 1, extra(i + 1)));
    return json({ code: 0, data: { list: all.slice((page - 1) * 10, page * 10), currPage: page, totalPage: Math.ceil(total / 10) } });
  };
}

/**
 * Looked up again on each call, because the top page changes as tests navigate and come back.
 */
const top = () => wrapper!.find(`.shell-page[data-route="${topPage()!.route}"]`);
/**
 * Covers the requests since `open` made a new harness, with every query value as a string.
 */
const requested = () => h.platform.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams));

async function open(path: string, http: (req: HttpRequest) => ReturnType<typeof json>) {
  h = setup({ initialPath: path });
  // The handler has to be in place before the navigator starts and the page mounts, since the page
  // asks for its first articles as it opens.
  h.platform.http = http;
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await flush();
}

// First in this file: once a test has fetched a file, the module stays for the tests after it.
describe('the questions offline before their files came', () => {
  // Functions rather than stored results: the rows are replaced between the failed state and the
  // retry.
  const items = () => top().findAll('.van-collapse-item');
  const expanded = () => top().findAll('.van-collapse-item__title--expanded').length;

  it('show the failed state, not a list without its accordion, and 重新加载 fetches them', async () => {
    refused.add('questions');
    // Kept from coming here too: the next test opens an answer before its file ever came.
    refused.add('answer');
    // The articles themselves are served here, so the failed state can only come from the missing
    // accordion file.
    await open('/pages/about/about?type=4', serve(3));
    await vi.waitFor(() => expect(h.feedback.toasts).toEqual([{ text: '页面加载失败，请检查网络', icon: 'error' }]));
    expect(top().find('.load-state--failed').exists()).toBe(true);
    expect(items()).toHaveLength(0);

    // Only the accordion is released; the answer's file stays refused until the test ends.
    refused.delete('questions');
    await top().find('.load-state__retry').trigger('click');
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect(top().find('.load-state--failed').exists()).toBe(false);
  });

  it('say so on the first answer opened, close it again, and open it on the next tap', async () => {
    // Refused anew, because the clean-up after the previous test emptied the set.
    refused.add('answer');
    await open('/pages/about/about?type=4', serve(3));
    // Cut only after the page and its questions are in, so the tap on an answer is the first thing
    // to meet it.
    h.platform.network = 'none';
    await items()[0].find('.van-collapse-item__title').trigger('click');
    await vi.waitFor(() => expect(h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']));
    await flush();
    // The item must fall back to closed. Left expanded without an answer, it would take the next
    // tap as a request to collapse.
    expect(expanded()).toBe(0);
    expect(top().html()).not.toContain('答案1');

    refused.clear();
    h.platform.network = 'wifi';
    await items()[0].find('.van-collapse-item__title').trigger('click');
    await vi.waitFor(() => expect(top().find('.rich-text').html()).toContain('答案1'));
    expect(expanded()).toBe(1);
    // Still the one modal from the first tap: the second opened the answer without a further
    // message.
    expect(h.feedback.modals).toHaveLength(1);
  });
});

describe('the help page', () => {
  it.each([
    ['1', '公告通知'],
    ['4', '常见问题'],
    ['5', '新手指南'],
  ])('is titled by its kind %s and asks for the first ten of that kind', async (type, title) => {
    await open(`/pages/about/about?type=${type}`, serve(3));
    expect(topPage()!.title).toBe(title);
    // Comparing the whole list also proves that opening the page sends exactly one request.
    expect(requested()).toEqual([{ page: '1', limit: '10', type }]);
  });

  it('shows notices without a query', async () => {
    await open('/pages/about/about', serve(3));
    expect(requested()[0].type).toBe('1');
  });

  it('opens one answer at a time, none at first, with the answer sanitised', async () => {
    await open('/pages/about/about?type=4', serve(3));
    const items = () => top().findAll('.van-collapse-item');
    const openOnes = () => items().filter((i) => i.find('.van-collapse-item__title--expanded').exists()).length;
    expect(items()).toHaveLength(3);
    expect(top().find('img.help__banner').exists()).toBe(true);
    expect(openOnes()).toBe(0);

    await items()[0].find('.van-collapse-item__title').trigger('click');
    await flush();
    expect(openOnes()).toBe(1);
    await items()[1].find('.van-collapse-item__title').trigger('click');
    await flush();
    // The count stays at 1 because opening the second item closed the first; the next line checks
    // that the open one is indeed the second.
    expect(openOnes()).toBe(1);
    expect(items()[1].find('.van-collapse-item__title--expanded').exists()).toBe(true);
    expect(top().html()).toContain('答案2');
    // Looks at the whole page's markup, so the handler must be gone from every answer drawn so
    // far.
    expect(top().html()).not.toContain('onerror');
  });

  it('appends the next page at the bottom and starts again from the first after an article', async () => {
    await open('/pages/about/about?type=1', serve(13));
    expect(top().findAll('.help__item')).toHaveLength(10);
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(top().findAll('.help__item')).toHaveLength(13);
    expect(top().text()).toContain('已经到底了');

    // Index 12 is article 13, which only exists once page 2 has been appended.
    await top().findAll('.help__item')[12].trigger('click');
    await flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/about/about', '/pages/notice/noticedetail']);
    // The tapped article is handed to the detail page through storage, under this key.
    expect(h.platform.storage.get('msgDetail')).toMatchObject({ title: '文章13' });
    await navigateBack();
    await flush();
    // Coming back drops the appended rows: 13 shrink to the 10 of page 1, which matches the third
    // request below.
    expect(top().findAll('.help__item')).toHaveLength(10);
    expect(requested().map((q) => q.page)).toEqual(['1', '2', '1']);
  });

  it('shows a notice picture only when the notice has one, and the update time when there is no creation time', async () => {
    // Article 1 gets a picture and keeps its creation time; article 2 has no picture and an
    // emptied `createTime`, so one response covers both cases.
    await open('/pages/about/about?type=1', serve(2, (i) => (i === 1 ? { imageUrl: 'http://cdn.example/vyx/file/upload/0123456789abcdef0123456789abcdef.png' } : { createTime: '', updateTime: '2025-02-02 10:00:00' })));
    const [withPicture, without] = top().findAll('.help__item');
    // Only the end of the address is compared, which leaves the host and anything before the path
    // open.
    expect(withPicture.find('img').attributes('src')).toMatch(/\/vyx\/file\/upload\/0123456789abcdef0123456789abcdef\.png$/);
    expect(without.find('img').exists()).toBe(false);
    expect(without.text()).toContain('2025-02-02 10:00:00');
  });

  it('lists the guide under its banner and opens an article from it', async () => {
    await open('/pages/about/about?type=5', serve(2));
    expect(top().find('img.help__banner').attributes('alt')).toBe('新手指南');
    await top().findAll('.help__item')[0].trigger('click');
    await flush();
    expect(topPage()!.route).toBe('/pages/notice/noticedetail');
  });

  it('shows the empty view when there is nothing of the kind', async () => {
    await open('/pages/about/about?type=1', serve(0));
    expect(top().find('.van-empty').exists()).toBe(true);
    expect(top().findAll('.help__item')).toHaveLength(0);
  });

  it('keeps an appended list when a later page fails, and asks for that page again at the bottom', async () => {
    await open('/pages/about/about?type=1', serve(13));
    // Kept so the same 13 articles can be served again once the failure has been seen.
    const served = h.platform.http;
    h.platform.http = () => json('', 500);
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(top().findAll('.help__item')).toHaveLength(10);
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    // The footer still offers more instead of claiming the end, so the user can try again.
    expect(top().find('.load-more').text()).toBe('上拉显示更多');
    h.platform.http = served;
    topPage()!.ctx.emit('reachBottom');
    await flush();
    // Page 2 is asked twice and page 3 never: a failed page leaves the position where it was.
    expect(requested().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(top().findAll('.help__item')).toHaveLength(13);
    expect(top().find('.load-more').text()).toBe('已经到底了');
  });
});

// Questions are drawn as accordion items and the other two kinds as plain rows, hence a row
// selector for each kind.
describe.each([
  ['notices', '1', '.help__item'],
  ['questions', '4', '.van-collapse-item'],
  ['guide', '5', '.help__item'],
])('the help page of %s', (_, type, row) => {
  it('shows placeholders while page 1 is on its way, and never the empty view', async () => {
    let answer!: () => void;
    // The reply waits until the test calls `answer`, which is assigned only when the request goes
    // out; `open` has flushed by then. The cast is needed because `open` expects a handler that
    // replies at once.
    await open(`/pages/about/about?type=${type}`, (req) => new Promise((r) => (answer = () => r(serve(2)(req)))) as never);
    expect(top().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    // No rows yet is not the same as no articles, so the empty view must wait for the reply.
    expect(top().find('.van-empty').exists()).toBe(false);
    answer();
    await flush();
    expect(top().find('.load-state--loading').exists()).toBe(false);
    expect(top().findAll(row)).toHaveLength(2);
  });

  it('shows the failed state after the toast, not the empty view, and 重新加载 asks again', async () => {
    await open(`/pages/about/about?type=${type}`, () => json('', 500));
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    expect(top().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(top().find('.van-empty').exists()).toBe(false);
    // The retry succeeds with nothing to list, which shows that the empty view replaces the failed
    // state only after a real answer.
    h.platform.http = serve(0);
    await top().find('.load-state__retry').trigger('click');
    await flush();
    // One request failed and one came from the retry button; nothing was asked again on its own in
    // between.
    expect(requested()).toHaveLength(2);
    expect(top().find('.van-empty').text()).toBe('暂无消息');
  });
});
