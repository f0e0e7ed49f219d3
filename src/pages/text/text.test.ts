// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import { flush, json, route, setup, shellConfigOf, type Harness } from '../../../tests/harness';
import TextPage from './text.vue';

/**
 * The text route is registered with an empty title, so the title that topPage() reports later
 * shows what the page set from its article.
 */
const ROUTES: RouteDef[] = [route('/pages/index/index', { render: () => null }, { tab: true }), route('/pages/text/text', TextPage, { title: '' })];

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Opens the app at an address and answers every request with the same list. The reply has to be in
 * place before the app is mounted, because the page asks for its article as it opens. An empty
 * list reports a totalPage of 0.
 */
async function open(path: string, list: unknown[]) {
  h = setup({ initialPath: path });
  h.platform.http = () => json({ code: 0, data: { list, currPage: 1, totalPage: list.length ? 1 : 0 } });
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await flush();
}

describe('the text page', () => {
  it('shows the first article of its kind whole, titled by it, with its HTML made safe', async () => {
    await open('/pages/text/text?id=6', [
      { title: '隐私政策', content: '<h3>一、我们收集的信息</h3><p>手机号码</p><a href="javascript:alert(1)">链接</a><script>window.x=1</script>' },
      { title: '旧版隐私政策', content: '<p>旧</p>' },
    ]);
    // The id in the page address goes out as the type of the article request: id=6 becomes type=6.
    expect(new URL(h.platform.requests[0].url).search).toBe('?page=1&limit=10&type=6');
    expect(topPage()!.title).toBe('隐私政策');
    const html = wrapper!.find('.text-page').html();
    expect(html).toContain('一、我们收集的信息');
    // The character 旧 occurs in both the title and the body of the second article, so its absence
    // shows that only the first one is drawn.
    expect(html).not.toContain('旧');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('javascript:');
  });

  it('says there is nothing, under an empty title, when the kind has no article', async () => {
    await open('/pages/text/text?id=7', []);
    expect(topPage()!.title).toBe('');
    expect(wrapper!.find('.rich-text').exists()).toBe(false);
    expect(wrapper!.find('.text-page .van-empty').text()).toBe('暂无内容');
  });

  it('shows a placeholder while the article is on its way, the failed state after the toast, and 重新加载 asks again', async () => {
    h = setup({ initialPath: '/pages/text/text?id=6' });
    let reply!: (r: ReturnType<typeof json>) => void;
    // Each request stores its own resolver in reply, so the first call below answers the first
    // load and the second call answers the retry.
    h.platform.http = () => new Promise((r) => (reply = r));
    await startNavigator(shellConfigOf(ROUTES));
    wrapper = mount(ShellRoot, { attachTo: document.body });
    await flush();
    const page = () => wrapper!.find('.text-page');
    expect(page().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    expect(page().find('.van-empty').exists()).toBe(false);
    reply(json('', 500));
    await flush();
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    // A failed load must not look like an empty kind, so the empty view stays away here.
    expect(page().find('.van-empty').exists()).toBe(false);

    await page().find('.load-state__retry').trigger('click');
    reply(json({ code: 0, data: { list: [{ title: '隐私政策', content: '<p>我们收集的信息</p>' }], currPage: 1, totalPage: 1 } }));
    await flush();
    // One request for the failed load and one for the retry; nothing is repeated without a press.
    expect(h.platform.requests).toHaveLength(2);
    expect(topPage()!.title).toBe('隐私政策');
    expect(page().find('.rich-text').text()).toContain('我们收集的信息');
  });

  it('asks for kind 1 without an id', async () => {
    await open('/pages/text/text', []);
    // Without an id in the address the type falls back to 1.
    expect(new URL(h.platform.requests[0].url).searchParams.get('type')).toBe('1');
  });
});
