/*
 * Mounts the health home in a test shell with scripted replies and checks its topics, its ranking
 * with two tabs, and the links that lead away from it. Each test calls `open()` with a table of
 * answers by path, then acts on the page and reads the drawn rows, the recorded requests or the
 * page stack. Replies held back with `later()` let a test look at the page between a request and
 * its answer. The other routes are probe pages, so a navigation can be judged by its address
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages } from '@/shell';
import { flush, mountShell, probePage, route, setup, type Harness } from '../../../tests/harness';
import { later, ok, script, sent } from '../../../tests/scripted';
import HealthHome from './health.vue';

const HOT = '/vyx/doctor_dict/getHot';
const RANKING = '/vyx/doctor_dict/getRanking';

/**
 * Ids start at 300 here and at 400 for doctors, so the two kinds do not share ids in these tests;
 * `hospital(1)` is 301, the id expected in the detail link below.
 */
const hospital = (n: number) => ({ doctorDictId: 300 + n, dictName: `医院${n}`, address: `临江市解放路${n}号` });
/**
 * The avatar names a foreign host on purpose, so a picture drawn straight from the record can be
 * told from one moved to the configured server.
 */
const doctor = (n: number) => ({
  doctorDictId: 400 + n,
  dictName: `医生${n}`,
  avatar: `http://elsewhere.example/vyx/file/upload/d${n}.png`,
  position: '主任医师',
  dept: '心血管内科',
  hospital: '临江市人民医院',
});

let h: Harness;
let w: VueWrapper;
const log: string[] = [];

/**
 * The answers must be in place before mounting, since the page sends both of its requests on
 * opening. The parameter type is taken from `script`, so the tables follow its signature.
 */
async function open(table: Parameters<typeof script>[1]) {
  h = setup({ initialPath: '/pages/health/health' });
  script(h, table);
  w = await mountShell(h, [
    route('/pages/index/index', probePage('home', log), { tab: true }),
    route('/pages/health/health', HealthHome, { customNav: true }),
    route('/pages/health/health-cate', probePage('cate', log)),
    route('/pages/health/health-detail', probePage('detail', log)),
    route('/pages/health/search', probePage('search', log)),
  ]);
}

const page = () => w.find('[data-route="/pages/health/health"]');
/**
 * Limited to the ranking list, so cards elsewhere on the page would not be counted.
 */
const rows = () => page().findAll('.health-rank__list .health-card');
const top = () => getCurrentPages().at(-1)!.fullPath;

afterEach(() => {
  w?.unmount();
  // Emptied in place because the probe pages were handed this same array.
  log.length = 0;
});

describe('the health home', () => {
  it('shows the suggested topics and the hospital ranking, medals on the first three', async () => {
    await open({ [HOT]: () => ok([{ doctorDictId: 6, dictName: '高血压' }, { doctorDictId: 16, dictName: '2型糖尿病' }]), [RANKING]: () => ok([1, 2, 3, 4].map(hospital)) });

    // The hospital tab, type 3, is the one open at the start, and the doctors are not asked for in
    // advance.
    expect(sent(h, RANKING)).toEqual([{ type: '3' }]);
    expect(h.feedback.loadingShown).toBe(0);
    expect(page().find('.health-search-box__input').attributes('placeholder')).toBe('疾病/药品/医院/医生/健康问题');
    expect(page().findAll('.health-kind').map((k) => k.text())).toEqual(['查疾病', '查药品', '查医院', '查医生']);
    expect(page().text()).toContain('建议关注');
    expect(page().findAll('.health-hot__chip').map((c) => c.text())).toEqual(['高血压', '2型糖尿病']);
    expect(rows().map((r) => r.find('.health-card__sub').text())).toEqual(['临江市解放路1号', '临江市解放路2号', '临江市解放路3号', '临江市解放路4号']);
    // Four rows split into medals 1 to 3 and a plain number for the fourth.
    expect(page().findAll('.health-rank__medal').map((m) => m.text())).toEqual(['1', '2', '3']);
    expect(page().findAll('.health-rank__no').map((m) => m.text())).toEqual(['4']);
  });

  it('empties the list at once when the tab changes, placeholders standing in until the doctors arrive', async () => {
    const doctors = later<unknown>();
    // The answer depends on the type asked for: hospitals come at once, while doctors wait for the
    // test to resolve them.
    await open({ [HOT]: () => ok([]), [RANKING]: (q) => (q.type === '3' ? ok([hospital(1)]) : doctors.promise) });
    expect(rows()).toHaveLength(1);

    // The click is not followed by a flush, so the checks below see the list already emptied and
    // the second request already sent.
    await page().findAll('.health-rank__tab')[1].trigger('click');
    expect(sent(h, RANKING)).toEqual([{ type: '3' }, { type: '4' }]);
    expect(rows()).toHaveLength(0);
    expect(page().find('.health-rank__list .load-state--loading .van-skeleton').exists()).toBe(true);
    // An unanswered request must not look like an empty ranking.
    expect(page().text()).not.toContain('暂无数据');

    doctors.resolve(ok([doctor(1), doctor(2)]));
    await flush();
    const [first] = rows();
    expect(first.find('.health-card__name').text()).toBe('医生1');
    expect(first.text()).toContain('主任医师');
    expect(first.text()).toContain('心血管内科');
    expect(first.find('.health-card__sub').text()).toBe('临江市人民医院');
    // Pictures come from the configured server whatever host the record names.
    expect(first.find('img').attributes('src')).toMatch(/\/vyx\/file\/upload\/d1\.png$/);
    expect(first.find('img').attributes('src')).not.toContain('elsewhere.example');
    // Two rows: two medals, no plain numbers.
    expect(page().findAll('.health-rank__medal')).toHaveLength(2);
    expect(page().findAll('.health-rank__no')).toHaveLength(0);
  });

  it('keeps a late reply for the tab the user left out of the other tab', async () => {
    const hospitals = later<unknown>();
    // The reverse of the test above: the first tab's reply is held and the second tab's comes at
    // once, so the hospitals arrive after the doctors are drawn.
    await open({ [HOT]: () => ok([]), [RANKING]: (q) => (q.type === '3' ? hospitals.promise : ok([doctor(1)])) });
    await page().findAll('.health-rank__tab')[1].trigger('click');
    await flush();
    // Two hospitals against one doctor make a mix-up visible both in the row count and in the
    // names.
    hospitals.resolve(ok([hospital(1), hospital(2)]));
    await flush();
    expect(rows().map((r) => r.find('.health-card__name').text())).toEqual(['医生1']);
  });

  it('says each section failed after its toast, never "暂无数据", and each retry asks again', async () => {
    // Both handlers read this flag at each request, so clearing it later makes the retries succeed
    // without scripting again.
    let fail = true;
    await open({
      [HOT]: () => (fail ? { code: 1, msg: '服务繁忙' } : ok([{ doctorDictId: 6, dictName: '高血压' }])),
      // The topics fail with an error code in the body and the ranking with HTTP status 500. Each
      // way has its own toast text, so both are covered here.
      [RANKING]: () => (fail ? { statusCode: 500, headers: {}, data: '' } : ok([hospital(1)])),
    });
    // Sorted on both sides because the order in which the two failures arrive is not part of the
    // rule.
    expect(h.feedback.toasts.map((t) => t.text).sort()).toEqual(['服务器繁忙!', '服务繁忙'].sort());
    expect(page().findAll('.load-state--failed')).toHaveLength(2);
    expect(page().text()).not.toContain('暂无数据');

    fail = false;
    // The buttons come in document order, topics first. The ranking is retried first, and the
    // count of two topic requests further down shows that this retry did not ask for the topics as
    // well.
    const [hot, ranking] = page().findAll('.load-state__retry');
    await ranking.trigger('click');
    await flush();
    expect(sent(h, RANKING)).toHaveLength(2);
    expect(rows()).toHaveLength(1);
    await hot.trigger('click');
    await flush();
    expect(sent(h, HOT)).toHaveLength(2);
    expect(page().findAll('.health-hot__chip').map((c) => c.text())).toEqual(['高血压']);
  });

  it('shows "暂无数据" only once an empty ranking has come, and no topics heading when there are none', async () => {
    const ranking = later<unknown>();
    // The topics are answered with an empty list while the ranking is still open, which separates
    // "none" from "not yet known".
    await open({ [HOT]: () => ok([]), [RANKING]: () => ranking.promise });
    expect(page().text()).not.toContain('建议关注');
    expect(page().text()).not.toContain('暂无数据');
    ranking.resolve(ok([]));
    await flush();
    expect(page().find('.health-rank__list .van-empty').text()).toBe('暂无数据');
  });

  // The targets are functions because no page exists when the table is built. Entry 2 of the kinds
  // is 查医院, hence type=3; a topic's link has no type, as its record does not tell one.
  it.each([
    ['a kind entry', (p: VueWrapper) => p.findAll('.health-kind')[2], '/pages/health/health-cate?type=3'],
    ['a suggested topic, without a kind', (p: VueWrapper) => p.findAll('.health-hot__chip')[0], '/pages/health/health-detail?doctorDictId=6&title=%E9%AB%98%E8%A1%80%E5%8E%8B'],
    ['a hospital of the ranking, as a hospital', (p: VueWrapper) => p.findAll('.health-rank__list .health-card')[0], '/pages/health/health-detail?doctorDictId=301&title=%E5%8C%BB%E9%99%A21&type=3'],
  ])('opens %s', async (_, target, url) => {
    await open({ [HOT]: () => ok([{ doctorDictId: 6, dictName: '高血压' }]), [RANKING]: () => ok([hospital(1)]) });
    // The cast only satisfies the type checker; the pickers use nothing beyond `findAll`.
    await target(page() as unknown as VueWrapper).trigger('click');
    await flush();
    expect(top()).toBe(url);
  });

  it('opens the search once from the header box, however the field is left', async () => {
    await open({ [HOT]: () => ok([]), [RANKING]: () => ok([]) });
    // Typing, clicking and leaving the field are three chances to open the search, yet the stack
    // must hold a single search page on top of the home.
    const input = page().find('.health-search-box__input');
    await input.setValue('感冒');
    await input.trigger('click');
    await input.trigger('blur');
    await flush();
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/health/health', '/pages/health/search']);
  });
});
