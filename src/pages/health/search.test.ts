/*
 * Mounts the health search page and checks which endpoint each `type` in its address leads to: no
 * type searches all kinds page by page, type 2 loads medicines in groups, and types 1, 3 and 4
 * list a single kind. `open` builds a new harness, scripts its replies and mounts the page, and
 * the small helpers then act on the `h` and `w` it leaves behind. `sent` returns the queries that
 * reached a path, so most tests compare what the user did with what was asked and what was drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, topPage } from '@/shell';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../../tests/harness';
import { ok, paged, script, sent } from '../../../tests/scripted';
import HealthSearch from './search.vue';

const SEARCH = '/vyx/doctor_dict/search';
const LIST = '/vyx/doctor_dict/getList';
const MEDICINES = '/vyx/doctor_dict/getMedicineList';

const entry = (id: number) => ({ doctorDictId: id, dictName: `词条${id}`, description: `说明${id}` });

let h: Harness;
let w: VueWrapper;

/**
 * The query becomes part of the initial address, and the replies are scripted before mounting so
 * that they are in place for whatever the page asks first. The table maps a path to its reply.
 */
async function open(query: string, table: Parameters<typeof script>[1] = {}) {
  h = setup({ initialPath: `/pages/health/search${query}` });
  script(h, table);
  w = await mountShell(h, [
    route('/pages/index/index', probePage('home', []), { tab: true }),
    route('/pages/health/search', HealthSearch, { title: '医典自查' }),
    route('/pages/health/health-detail', probePage('detail', [])),
  ]);
}

/**
 * Limits lookups to the search page, so nothing drawn by another mounted route can match.
 */
const page = () => w.find('[data-route="/pages/health/search"]');
const field = () => page().find('input');
/**
 * Typing alone sends nothing; the search starts with the Enter key, and the flush lets its reply
 * be drawn.
 */
const confirm = async () => {
  await field().trigger('keypress', { key: 'Enter', keyCode: 13 });
  await flush();
};
/**
 * Emits the scroll event on whichever page is on top, so the search page has to be the current
 * one.
 */
const reachBottom = async () => {
  topPage()!.ctx.emit('reachBottom');
  await flush();
};

afterEach(() => w?.unmount());

describe('the health search', () => {
  it('opens with the text and a prompt, not the empty text, asking nothing until the user confirms', async () => {
    await open('?search=%E5%BF%83', { [SEARCH]: () => paged([entry(1)], 1, 1) });
    expect((field().element as HTMLInputElement).value).toBe('心');
    expect(field().attributes('placeholder')).toBe('疾病/药品/医院/医生/健康问题');
    expect(page().find('.van-empty').text()).toBe('输入关键词后搜索');
    expect(page().text()).not.toContain('暂无相关数据');
    // With no search made yet there is no next page to fetch, so reaching the bottom must stay
    // silent as well, even though a reply is scripted.
    await reachBottom();
    expect(h.platform.requests).toEqual([]);
  });

  it('pages through all kinds to the end', async () => {
    // Page 1 reports 1 of 2 and page 2 reports 2 of 2, which is what turns the footer from 上拉显示更多
    // into 已经到底了.
    await open('', { [SEARCH]: (q) => (q.page === '1' ? paged([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(entry), 1, 2) : paged([entry(11)], 2, 2)) });
    await field().setValue('心');
    await confirm();
    expect(sent(h, SEARCH)).toEqual([{ page: '1', limit: '10', searchKey: '心' }]);
    expect(h.feedback.loadingShown).toBe(1);
    expect(page().findAll('.health-entry')).toHaveLength(10);
    expect(page().find('.load-more').text()).toBe('上拉显示更多');

    await reachBottom();
    expect(sent(h, SEARCH)[1]).toEqual({ page: '2', limit: '10', searchKey: '心' });
    // Page 2 is appended: 10 entries and 1 more make 11.
    expect(page().findAll('.health-entry')).toHaveLength(11);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    await reachBottom();
    // Still two requests, so a third reach of the bottom asks nothing once the last page is shown.
    expect(sent(h, SEARCH)).toHaveLength(2);
  });

  it('searches at once with an empty text when the field is cleared', async () => {
    await open('?search=%E5%BF%83', { [SEARCH]: () => paged([entry(1)], 1, 1) });
    await page().find('.clear-mark').trigger('click');
    await flush();
    expect((field().element as HTMLInputElement).value).toBe('');
    // The clear mark is a confirmation in itself: the empty text is sent without an Enter press.
    expect(sent(h, SEARCH)).toEqual([{ page: '1', limit: '10', searchKey: '' }]);
  });

  it('shows each result of every kind with its own particulars, and opens it without a kind', async () => {
    // The rows differ in the fields they carry: a full doctor, one with a department but no
    // position, a hospital with an address, and an entry with only a description.
    const rows = [
      { doctorDictId: 71, dictName: '王振华', avatar: 'http://x/vyx/file/upload/a.png', position: '主任医师', dept: '心血管内科', hospital: '临江市人民医院', description: '擅长冠心病' },
      { doctorDictId: 72, dictName: '无职称', dept: '儿科', description: '只有说明' },
      { doctorDictId: 301, dictName: '临江市人民医院', address: '文三路168号', description: '三甲医院' },
      { doctorDictId: 6, dictName: '高血压', description: '常见慢性病' },
    ];
    await open('', { [SEARCH]: () => paged(rows, 1, 1) });
    await confirm();
    const shown = page().findAll('.health-entry');
    expect(shown.map((r) => r.find('img').exists())).toEqual([true, false, false, false]);
    expect(shown[0].find('.health-card__title').text()).toBe('王振华主任医师心血管内科');
    // The department follows only a title.
    expect(shown[1].find('.health-card__title').text()).toBe('无职称');
    // The second line is the hospital or the address when the row has one, and the description
    // otherwise. 王振华 and 临江市人民医院 both carry a description that gives way.
    expect(shown.map((r) => r.find('.health-card__sub').text())).toEqual(['临江市人民医院', '只有说明', '文三路168号', '常见慢性病']);

    await shown[3].trigger('click');
    await flush();
    // The address has no `type`, because a search over all kinds does not know which one a result
    // belongs to. The title is the percent-encoded 高血压.
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/health/health-detail?doctorDictId=6&title=%E9%AB%98%E8%A1%80%E5%8E%8B');
  });

  it('searches medicines whole, in their groups, and asks for no more at the bottom', async () => {
    // The second group is empty on purpose: it adds no chip but still shows its own empty mark.
    await open('?type=2', { [MEDICINES]: () => ok([{ name: '解热镇痛', doctorDictList: [entry(1)] }, { name: '抗真菌药', doctorDictList: [] }]) });
    expect(field().attributes('placeholder')).toBe('搜索药品');
    await field().setValue('布洛芬');
    await confirm();
    // The page and limit are sent here too, although the reply comes whole and is never followed
    // by a second page.
    expect(sent(h, MEDICINES)).toEqual([{ page: '1', limit: '10', searchKey: '布洛芬', type: '2' }]);
    expect(page().findAll('.health-chip').map((c) => c.text())).toEqual(['词条1']);
    expect(page().find('.health-group__empty').exists()).toBe(true);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    await reachBottom();
    expect(h.platform.requests).toHaveLength(1);
  });

  it.each([
    ['1', '搜索疾病', '.health-line'],
    ['3', '搜索医院', '.health-hospital'],
    ['4', '搜索医生', '.health-doctor'],
  ])('searches kind %s within the kind, and opens a result with it', async (type, placeholder, row) => {
    // The reply is a plain list, without the paging wrapper used for the search over all kinds.
    await open(`?type=${type}`, { [LIST]: () => ok([entry(5)]) });
    expect(field().attributes('placeholder')).toBe(placeholder);
    await confirm();
    // Confirming an untouched field is allowed and sends an empty text.
    expect(sent(h, LIST)).toEqual([{ page: '1', limit: '10', searchKey: '', type }]);
    await page().find(row).trigger('click');
    await flush();
    // Unlike a result from all kinds, this one carries its `type` on to the detail page.
    expect(getCurrentPages().at(-1)!.fullPath).toBe(`/pages/health/health-detail?doctorDictId=5&title=%E8%AF%8D%E6%9D%A15&type=${type}`);
  });

  it.each([
    ['all kinds', '', SEARCH, '.health-entry', (rows: unknown[]) => paged(rows, 1, 1)],
    ['one kind', '?type=1', LIST, '.health-line', (rows: unknown[]) => ok(rows)],
  ])('%s: placeholders while asked, the failed state after the toast, the empty text only after an answer', async (_, query, path, row, reply) => {
    // Each request replaces `answer` with its own resolver, so a call settles the latest request
    // and must come after that request was made.
    let answer: (v: unknown) => void = () => {};
    await open(query, { [path]: () => new Promise((r) => (answer = r)) });
    await field().setValue('心');
    await confirm();
    expect(page().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    expect(page().find('.van-empty').exists()).toBe(false);
    answer({ code: 1, msg: '服务繁忙' });
    await flush();
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['服务繁忙']);
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(page().find('.van-empty').exists()).toBe(false);

    await page().find('.load-state__retry').trigger('click');
    // The retry must have sent its request by now. Otherwise `answer` would still be the first
    // resolver, already settled, and calling it again would do nothing.
    answer(reply([entry(1)]));
    await flush();
    expect(sent(h, path).map((q) => q.searchKey)).toEqual(['心', '心']);
    expect(page().findAll(row)).toHaveLength(1);

    // A new text drops the old results at once; its own failure never shows them under it.
    await field().setValue('肺');
    await confirm();
    expect(page().findAll(row)).toHaveLength(0);
    answer({ code: 1, msg: '服务繁忙' });
    await flush();
    expect(page().find('.load-state--failed').exists()).toBe(true);
    await page().find('.load-state__retry').trigger('click');
    // Only a successful reply with no rows brings up the empty text; the two failures before it
    // showed the failed state instead.
    answer(reply([]));
    await flush();
    expect(page().find('.van-empty').text()).toBe('暂无相关数据');
  });

  it('asks for a failed page 2 again at the next reach of the bottom, with the text that was confirmed', async () => {
    let fail = true;
    await open('', {
      // Page 1 always succeeds, while page 2 gives a 500 for as long as `fail` is true.
      [SEARCH]: (q) => (q.page === '1' ? paged([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(entry), 1, 2) : fail ? { statusCode: 500, headers: {}, data: '' } : paged([entry(11)], 2, 2)),
    });
    await field().setValue('心');
    await confirm();
    await reachBottom();
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(page().findAll('.health-entry')).toHaveLength(10);
    // The footer still offers more after the failure, since the end has not been reached.
    expect(page().find('.load-more').text()).toBe('上拉显示更多');
    fail = false;
    // Typed but not confirmed: the next page still belongs to the search shown.
    await field().setValue('肺');
    await reachBottom();
    // Page 2 is asked for twice, so the failure did not move the page count on, and 肺 appears in
    // no request.
    expect(sent(h, SEARCH).map((q) => [q.page, q.searchKey])).toEqual([['1', '心'], ['2', '心'], ['2', '心']]);
    expect(page().findAll('.health-entry')).toHaveLength(11);
    expect(page().find('.load-more').text()).toBe('已经到底了');
  });
});
