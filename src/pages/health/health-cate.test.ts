/*
 * Tests the health category page, which loads categories for a kind and then the entries of the
 * chosen category. open() scripts one answer function per address and mounts the page with probe
 * pages as navigation targets. The answer functions read their conditions when a request arrives,
 * so a test can make the server fail or recover midway. Checks cover the requests sent, the rows
 * drawn, and the loading, empty and failed views at both levels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/shell';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../../tests/harness';
import { later, ok, script, sent } from '../../../tests/scripted';
import HealthCate from './health-cate.vue';

const TYPES = '/vyx/doctor_dict/getTypeList';
const LIST = '/vyx/doctor_dict/getList';
const MEDICINES = '/vyx/doctor_dict/getMedicineList';

const cats = [
  { name: '呼吸系统', doctorDictTypeId: 11 },
  { name: '心脑血管', doctorDictTypeId: 12 },
];
const entry = (id: number, extra: Record<string, string> = {}) => ({ doctorDictId: id, dictName: `词条${id}`, ...extra });

let h: Harness;
let w: VueWrapper;
const log: string[] = [];

/**
 * A type of null leaves the query out altogether, which differs from an empty type. An address
 * missing from the table has no prepared answer.
 */
async function open(type: string | null, table: Parameters<typeof script>[1]) {
  h = setup({ initialPath: `/pages/health/health-cate${type === null ? '' : `?type=${type}`}` });
  script(h, table);
  w = await mountShell(h, [
    route('/pages/index/index', probePage('home', log), { tab: true }),
    route('/pages/health/health-cate', HealthCate, { title: '医典自查' }),
    route('/pages/health/health-detail', probePage('detail', log)),
    route('/pages/health/search', probePage('search', log)),
  ]);
}

const page = () => w.find('[data-route="/pages/health/health-cate"]');
const side = () => page().findAll('.health-cate__item');
/**
 * The full path includes the query, so one comparison covers both the target page and what was
 * handed to it.
 */
const top = () => getCurrentPages().at(-1)!.fullPath;

afterEach(() => {
  w?.unmount();
  // Emptied in place, because log is a constant that the probe pages were given by reference.
  log.length = 0;
});

describe('the health categories', () => {
  // Three kinds share one entry that carries every field, so each row shows which field its layout
  // picks: the name, the address or the hospital.
  it.each([
    [null, '搜索疾病', '.health-line', '词条1'],
    ['3', '搜索医院', '.health-hospital', '临江市解放路1号'],
    ['4', '搜索医生', '.health-doctor', '临江市人民医院'],
  ])('type %s: chooses the first category and lists its entries in its own layout', async (type, placeholder, row, shown) => {
    await open(type, {
      [TYPES]: () => ok(cats),
      [LIST]: () => ok([entry(1, { address: '临江市解放路1号', hospital: '临江市人民医院', position: '主任医师', avatar: '' })]),
    });
    // Without a type in the path the page falls back to kind '1'.
    expect(sent(h, TYPES)).toEqual([{ typeId: type ?? '1' }]);
    // 11 is the id of the first category, requested without any click.
    expect(sent(h, LIST)).toEqual([{ typeId: '11' }]);
    expect(page().find('.health-search-box__input').attributes('placeholder')).toBe(placeholder);
    expect(side()[0].classes()).toContain('health-cate__item--on');
    expect(page().findAll(row)).toHaveLength(1);
    expect(page().find(row).text()).toContain(shown);
  });

  it('groups medicines under their headings, with a small empty view for a group without any', async () => {
    await open('2', {
      [TYPES]: () => ok(cats),
      [MEDICINES]: () => ok([
        { name: '解热镇痛', doctorDictList: [entry(1), entry(2)] },
        { name: '抗真菌药', doctorDictList: [] },
        { name: '坏数据', doctorDictList: 'oops' },
      ]),
    });
    expect(sent(h, MEDICINES)).toEqual([{ typeId: '11' }]);
    // Kind 2 has an address of its own for entries, so the general list must stay unasked.
    expect(sent(h, LIST)).toEqual([]);
    const groups = page().findAll('.health-group');
    expect(groups.map((g) => g.find('.health-group__name').text())).toEqual(['解热镇痛', '抗真菌药', '坏数据']);
    expect(groups[0].findAll('.health-chip').map((c) => c.text())).toEqual(['词条1', '词条2']);
    expect(groups[1].find('.health-group__empty').exists()).toBe(true);
    expect(groups[2].find('.health-group__empty').exists()).toBe(true);

    await groups[0].findAll('.health-chip')[1].trigger('click');
    await flush();
    expect(top()).toBe('/pages/health/health-detail?doctorDictId=2&title=%E8%AF%8D%E6%9D%A12&type=2');
  });

  it('asks again for the chosen category, and shows only the category chosen last', async () => {
    const first = later<unknown>();
    // The count already includes the request being answered, so 1 marks the first list request,
    // and that one is held. Later ones answer at once with an entry numbered after the category,
    // such as 词条12 for 12.
    await open('1', { [TYPES]: () => ok(cats), [LIST]: (q) => (q.typeId === '11' && sent(h, LIST).length === 1 ? first.promise : ok([entry(Number(q.typeId))])) });
    await side()[1].trigger('click');
    await flush();
    expect(side()[1].classes()).toContain('health-cate__item--on');
    // The answer for category 11 arrives after that for 12. Drawing it would put 词条99 under the
    // wrong category, so it has to be dropped.
    first.resolve(ok([entry(99)]));
    await flush();
    expect(page().findAll('.health-line').map((l) => l.text())).toEqual(['词条12']);

    await side()[1].trigger('click');
    await flush();
    // Pressing the category already chosen counts as a reload: 12 is asked for twice.
    expect(sent(h, LIST).map((q) => q.typeId)).toEqual(['11', '12', '12']);
  });

  it('shows an empty column and view, and asks for no entries, for a kind without categories', async () => {
    // With no category there is no id to ask entries for, so the list address gets no answer here
    // and must not be called.
    await open('4', { [TYPES]: () => ok([]) });
    expect(side()).toHaveLength(0);
    expect(sent(h, LIST)).toEqual([]);
    expect(page().find('.van-empty').exists()).toBe(true);
  });

  it('asks for the categories of kind 5 but draws none of its entries', async () => {
    await open('5', { [TYPES]: () => ok(cats), [LIST]: () => ok([entry(1)]) });
    expect(sent(h, TYPES)).toEqual([{ typeId: '5' }]);
    expect(page().find('.health-search-box__input').attributes('placeholder')).toBe('疾病/药品/医院/医生/健康问题');
    expect(page().find('.health-rows').exists()).toBe(false);
    expect(page().find('.van-empty').exists()).toBe(true);
  });

  it('opens an entry with its kind', async () => {
    await open('1', { [TYPES]: () => ok(cats), [LIST]: () => ok([entry(7)]) });
    await page().find('.health-line').trigger('click');
    await flush();
    expect(top()).toBe('/pages/health/health-detail?doctorDictId=7&title=%E8%AF%8D%E6%9D%A17&type=1');
  });

  it('opens the search with its kind but without the typed text', async () => {
    await open('3', { [TYPES]: () => ok(cats), [LIST]: () => ok([]) });
    const input = page().find('.health-search-box__input');
    await input.setValue('协和');
    // Leaving the field is what opens the search; the path then holds the type but not the typed
    // 协和.
    await input.trigger('blur');
    await flush();
    expect(top()).toBe('/pages/health/search?type=3');
  });
  it('shows placeholders, not the empty view, until the categories and then the entries have come', async () => {
    // Two separate promises let the test stop between the stages: first no categories, then
    // categories with their entries still on the way.
    const types = later<unknown>();
    const entries = later<unknown>();
    await open('1', { [TYPES]: () => types.promise, [LIST]: () => entries.promise });
    expect(page().find('.load-state--loading .van-skeleton').exists()).toBe(true);
    expect(page().find('.van-empty').exists()).toBe(false);
    types.resolve(ok(cats));
    await flush();
    expect(side()).toHaveLength(2);
    // The placeholder has moved into the entry column, since the side column already shows its two
    // categories.
    expect(page().find('.health-cate__list .load-state--loading').exists()).toBe(true);
    expect(page().find('.van-empty').exists()).toBe(false);
    entries.resolve(ok([]));
    await flush();
    expect(page().find('.load-state--loading').exists()).toBe(false);
    expect(page().find('.health-cate__list .van-empty').text()).toBe('暂无数据');
  });

  it('says the categories failed, after the toast, and 重新加载 asks for them again', async () => {
    let fail = true;
    // A raw 500 response fails at the HTTP level and gives the general toast with an error icon.
    // The code 1 reply in the next test shows its own msg without an icon.
    await open('1', { [TYPES]: () => (fail ? { statusCode: 500, headers: {}, data: '' } : ok(cats)), [LIST]: () => ok([entry(1)]) });
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    expect(page().find('.van-empty').exists()).toBe(false);
    fail = false;
    await page().find('.load-state__retry').trigger('click');
    await flush();
    // The retry repeats the category request itself, and the entries follow from it as on a first
    // opening.
    expect(sent(h, TYPES)).toHaveLength(2);
    expect(page().findAll('.health-line').map((l) => l.text())).toEqual(['词条1']);
  });

  it('says a category\'s entries failed, never showing another category\'s under it, and asks again on 重新加载', async () => {
    let fail = false;
    await open('1', { [TYPES]: () => ok(cats), [LIST]: (q) => (fail ? { code: 1, msg: '系统繁忙' } : ok([entry(Number(q.typeId))])) });
    expect(page().findAll('.health-line').map((l) => l.text())).toEqual(['词条11']);
    fail = true;
    await side()[1].trigger('click');
    await flush();
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '系统繁忙', icon: 'none' });
    // 词条11 has to go as soon as another category is chosen, even though nothing can replace it.
    expect(page().findAll('.health-line')).toHaveLength(0);
    expect(page().find('.health-cate__list .load-state--failed').exists()).toBe(true);
    expect(page().find('.van-empty').exists()).toBe(false);
    fail = false;
    await page().find('.load-state__retry').trigger('click');
    await flush();
    // The retry asks for 12, the category chosen when the request failed, not for the first one.
    expect(sent(h, LIST).map((q) => q.typeId)).toEqual(['11', '12', '12']);
    expect(page().findAll('.health-line').map((l) => l.text())).toEqual(['词条12']);
    // Asked again and refused, the chosen category keeps the entries it shows.
    fail = true;
    // The difference from the failure above is that the category does not change: its entries are
    // still the right ones, so a refused reload leaves 词条12 in place.
    await side()[1].trigger('click');
    await flush();
    expect(page().findAll('.health-line').map((l) => l.text())).toEqual(['词条12']);
  });
});
