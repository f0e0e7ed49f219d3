// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/shell';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../../tests/harness';
import { later, ok, script, sent } from '../../../tests/scripted';
import HealthDetail from './health-detail.vue';

const DETAIL = '/vyx/doctor_dict/getDetail';

const doctor = {
  doctorDictId: 71,
  dictName: '王振华',
  avatar: 'http://127.0.0.1:8080/vyx/file/upload/a.png',
  position: '主任医师',
  dept: '心血管内科',
  hospital: '临江大学附属第一医院',
  description: '擅长冠心病介入治疗',
  content: '<h4>擅长领域</h4><p>冠心病</p>',
};
const disease = { doctorDictId: 6, dictName: '高血压', description: '常见慢性病', content: '<p>多数人无明显症状</p>' };

/**
 * Both are reassigned by `open()`, and the helpers below read them at call time, so a test must
 * await `open()` before using `page()`, `title()` or `sent(h, ...)`.
 */
let h: Harness;
let w: VueWrapper;

/**
 * The handler returns `reply` exactly as given, so a test can pass a finished answer or a promise
 * that keeps the request pending. The answer is scripted before mounting because the page asks for
 * its entry as soon as it opens.
 */
async function open(query: string, reply: unknown) {
  h = setup({ initialPath: `/pages/health/health-detail?${query}` });
  script(h, { [DETAIL]: () => reply });
  w = await mountShell(h, [route('/pages/index/index', probePage('home', []), { tab: true }), route('/pages/health/health-detail', HealthDetail, { title: '' })]);
}

const page = () => w.find('[data-route="/pages/health/health-detail"]');
const title = () => getCurrentPages().at(-1)!.title;

// `w` is still undefined if the first `open()` fails before mounting ends, hence the optional
// call.
afterEach(() => w?.unmount());

describe('the health entry detail', () => {
  it('shows a doctor with picture, title and department, hospital, and the doctor heading', async () => {
    await open('doctorDictId=71&title=%E7%8E%8B%E6%8C%AF%E5%8D%8E&type=4', ok(doctor));
    // The id is 71 in the record but '71' here, because it comes from the page's query string.
    expect(sent(h, DETAIL)).toEqual([{ doctorDictId: '71' }]);
    expect(title()).toBe('王振华');
    // Only the end of the address is compared, which leaves the host to the configuration.
    expect(page().find('.health-detail__avatar').attributes('src')).toMatch(/\/vyx\/file\/upload\/a\.png$/);
    expect(page().find('.health-detail__role').text()).toBe('主任医师 心血管内科');
    expect(page().find('.health-detail__sub').text()).toBe('临江大学附属第一医院');
    expect(page().find('.health-detail__heading').text()).toBe('医生简介');
    expect(page().find('.health-detail__content').html()).toContain('<h4>擅长领域</h4>');
  });

  // The reply is the same doctor in each row, so the heading can follow only the `type` of the
  // link. A missing type and the unknown '9' both get the heading of kind 1.
  it.each([
    ['3', '医院简介'],
    ['4', '医生简介'],
    ['1', '全面解读'],
    [null, '全面解读'],
    ['9', '全面解读'],
  ])('headed for kind %s as "%s"', async (type, heading) => {
    // With null the parameter is left out altogether, giving `doctorDictId=71&title=x`, rather
    // than sent as the text "null".
    await open(`doctorDictId=71&title=x${type === null ? '' : `&type=${type}`}`, ok(doctor));
    expect(page().find('.health-detail__heading').text()).toBe(heading);
  });

  it('shows a disease with its description, and without picture or particulars', async () => {
    // This record has no avatar, position, department or hospital, so the line under the name
    // falls to the description.
    await open('doctorDictId=6&title=%E9%AB%98%E8%A1%80%E5%8E%8B&type=1', ok(disease));
    expect(page().find('.health-detail__avatar').exists()).toBe(false);
    expect(page().find('.health-detail__role').exists()).toBe(false);
    expect(page().find('.health-detail__name').text()).toBe('高血压');
    expect(page().find('.health-detail__sub').text()).toBe('常见慢性病');
  });

  it('keeps the title alone when the entry cannot be had, saying so with a retry that asks again', async () => {
    // The answer carries no data, so the 高血压 checked below can come only from the encoded title in
    // the link.
    await open('doctorDictId=999&title=%E9%AB%98%E8%A1%80%E5%8E%8B', { code: 1, msg: '词条不存在', data: null });
    expect(h.feedback.toasts).toEqual([{ text: '词条不存在', icon: 'none' }]);
    expect(title()).toBe('高血压');
    expect(page().find('.health-detail__name').text()).toBe('高血压');
    expect(page().find('.health-detail__sub').exists()).toBe(false);
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');

    // Scripting the path again swaps the answer for the retry, while the requests already recorded
    // stay, so the count below is 1 + 1 = 2.
    script(h, { [DETAIL]: () => ok(disease) });
    await page().find('.load-state__retry').trigger('click');
    await flush();
    expect(sent(h, DETAIL)).toHaveLength(2);
    expect(page().find('.health-detail__sub').text()).toBe('常见慢性病');
    expect(page().find('.health-detail__content').text()).toContain('多数人无明显症状');
  });

  it('shows a placeholder in the card while the entry is on its way, under its heading and title', async () => {
    // The promise stays open until `resolve` is called, so the checks before that see the page
    // with nothing but its query.
    const held = later();
    await open('doctorDictId=6&title=%E9%AB%98%E8%A1%80%E5%8E%8B&type=1', held.promise);
    expect(page().find('.health-detail__name').text()).toBe('高血压');
    expect(page().find('.health-detail__heading').text()).toBe('全面解读');
    expect(page().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    held.resolve(ok(disease));
    await flush();
    expect(page().find('.load-state--loading').exists()).toBe(false);
    expect(page().find('.health-detail__content').text()).toContain('多数人无明显症状');
  });

  it('draws hostile HTML harmlessly', async () => {
    // Script, event attributes, a `javascript:` link and a fixed position are mixed with ordinary
    // text. The text has to survive while the rest goes, so a page that dropped the whole content
    // would fail too.
    const content =
      '<p>正文</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned = 3">看看</a><p style="position:fixed;top:0" onclick="window.__pwned = 4">贴士</p>';
    await open('doctorDictId=5&title=x', ok({ ...disease, content }));
    const html = page().find('.health-detail__content').html();
    expect(html).toContain('正文');
    expect(html).toContain('贴士');
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|position/i);
  });
});
