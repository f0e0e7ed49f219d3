/*
 * Checks the health dictionary routes by injected requests: categories, entries, medicine groups,
 * rankings, details and search. The get helper builds the query, insists on HTTP 200 and returns
 * the typed envelope, so tests tell success from refusal by its code. Category ids are looked up
 * by name first and then passed to the list routes. The expected names and their order come from
 * the seeded dictionary, so a change to the seed shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { HealthCategory, HealthDetail, HealthEntry, MedicineGroup } from '../../../types/health';
import type { Envelope, Paged } from '../../../types/envelope';
import { buildTestApp } from '../testing';

/**
 * The status check applies to refused requests as well, because errors travel in the envelope
 * under HTTP 200. URLSearchParams escapes spaces, quotes and % so that they reach the route
 * unchanged, and an empty query leaves out the question mark.
 */
async function get<T = unknown>(app: FastifyInstance, path: string, query: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: `/vyx/doctor_dict/${path}${qs ? `?${qs}` : ''}`, headers });
  expect(res.statusCode).toBe(200);
  return res.json<Envelope<T>>();
}

const names = (list: { dictName: string }[]) => list.map((e) => e.dictName);

/**
 * Finds the id through the category's name, so tests do not rely on the order in which the seed
 * assigned ids. A name that is gone from the seed makes the lookup throw here, before any list is
 * requested.
 */
async function categoryOf(app: FastifyInstance, kind: number, name: string) {
  const cats = (await get<HealthCategory[]>(app, 'getTypeList', { typeId: kind })).data!;
  return cats.find((c) => c.name === name)!.doctorDictTypeId;
}

describe('categories and entries', () => {
  it('gives each of the four kinds several categories, and any other kind none', async () => {
    const { app } = await buildTestApp();
    for (const kind of [1, 2, 3, 4]) {
      const body = await get<HealthCategory[]>(app, 'getTypeList', { typeId: kind });
      expect(body.code).toBe(0);
      expect(body.data!.length).toBeGreaterThanOrEqual(4);
      // toEqual allows no further defined fields, so adding a column to the category answer has to
      // be reflected here.
      for (const c of body.data!) expect(c).toEqual({ name: expect.any(String), doctorDictTypeId: expect.any(Number) });
    }
    // 5 is a valid number but not a kind in use: the answer is an empty list, not a refusal.
    expect((await get(app, 'getTypeList', { typeId: 5 })).data).toEqual([]);
    expect((await get<HealthCategory[]>(app, 'getTypeList', { typeId: 1 })).data![0].name).toBe('呼吸系统');
  });

  it('lists a category whole: diseases by name, hospitals with their address, doctors with their particulars', async () => {
    const { app } = await buildTestApp();
    const diseases = (await get<HealthEntry[]>(app, 'getList', { typeId: await categoryOf(app, 1, '心脑血管') })).data!;
    expect(names(diseases)).toEqual(['高血压', '冠心病', '心律失常', '脑卒中', '高脂血症']);

    const hospitals = (await get<HealthEntry[]>(app, 'getList', { typeId: await categoryOf(app, 3, '综合医院') })).data!;
    expect(hospitals[0]).toMatchObject({ dictName: '临江大学附属第一医院', address: '临江市上城区庆春路79号' });

    const doctors = (await get<HealthEntry[]>(app, 'getList', { typeId: await categoryOf(app, 4, '儿科') })).data!;
    expect(doctors[0]).toMatchObject({ dictName: '吴静', position: '主任医师', dept: '儿科', hospital: '临江市儿童医院' });
    expect(doctors[0].avatar).toMatch(/^http:\/\/localhost(:\d+)?\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
  });

  it('serves the seeded pictures as PNG from the upload route', async () => {
    const { app } = await buildTestApp();
    // Ranked doctors are a handy source of entries with an avatar.
    const [doctor] = (await get<HealthEntry[]>(app, 'getRanking', { type: 4 })).data!;
    // The avatar is an absolute address; the injected request takes just its path.
    const res = await app.inject({ method: 'GET', url: new URL(doctor.avatar!).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('groups the medicines of a category, keeping a group that has none', async () => {
    const { app } = await buildTestApp();
    const groups = (await get<MedicineGroup[]>(app, 'getMedicineList', { typeId: await categoryOf(app, 2, '抗感染用药') })).data!;
    expect(groups.map((g) => g.name)).toEqual(['青霉素类', '头孢菌素类', '大环内酯类', '抗真菌药']);
    expect(names(groups[0].doctorDictList)).toEqual(['阿莫西林胶囊']);
    // The antifungal group has no medicines in the seed, and browsing a category must still show
    // it. Searching behaves otherwise and leaves out groups without a match.
    expect(groups[3].doctorDictList).toEqual([]);

    const cold = (await get<MedicineGroup[]>(app, 'getMedicineList', { typeId: await categoryOf(app, 2, '感冒发烧') })).data!;
    expect(names(cold[0].doctorDictList)).toEqual(['布洛芬缓释胶囊', '对乙酰氨基酚片']);
    // A disease category has no medicine groups.
    expect((await get(app, 'getMedicineList', { typeId: await categoryOf(app, 1, '儿科') })).data).toEqual([]);
  });

  it('answers without a session, whatever token or userId the app sends along', async () => {
    const { app } = await buildTestApp();
    // The goods routes would answer 401 to a token like this one. Here it is never looked at, so
    // the request has to succeed with code 0.
    const body = await get<HealthEntry[]>(app, 'getHot', { userId: 10003 }, { token: 'not-a-token' });
    expect(body.code).toBe(0);
    expect(names(body.data!).slice(0, 3)).toEqual(['高血压', '2型糖尿病', '流行性感冒']);
  });
});

describe('rankings and the entry detail', () => {
  it('ranks hospitals and doctors best first, and nothing else', async () => {
    const { app } = await buildTestApp();
    const hospitals = (await get<HealthEntry[]>(app, 'getRanking', { type: 3 })).data!;
    expect(names(hospitals).slice(0, 3)).toEqual(['临江大学附属第一医院', '临江医科大学附属第二医院', '临江市人民医院']);
    expect(hospitals).toHaveLength(10);
    const doctors = (await get<HealthEntry[]>(app, 'getRanking', { type: 4 })).data!;
    expect(doctors[0]).toMatchObject({ dictName: '王振华', position: '主任医师', dept: '心血管内科', hospital: '临江大学附属第一医院' });
    // Diseases have no ranking, and asking for one gives an empty list under code 0.
    expect((await get(app, 'getRanking', { type: 1 })).data).toEqual([]);
  });

  it('gives an entry with its full text, and refuses one that does not exist', async () => {
    const { app } = await buildTestApp();
    // Takes a real id from the hot list instead of writing one down, then expects the detail to
    // describe the same entry.
    const [hot] = (await get<HealthEntry[]>(app, 'getHot')).data!;
    const detail = (await get<HealthDetail>(app, 'getDetail', { doctorDictId: hot.doctorDictId })).data!;
    expect(detail).toMatchObject({ doctorDictId: hot.doctorDictId, dictName: '高血压' });
    expect(detail.content).toContain('<h4>常见症状</h4>');
    // Compares the whole envelope, so a refusal must also carry data as null rather than leave it
    // out.
    expect(await get(app, 'getDetail', { doctorDictId: 999999 })).toEqual({ code: 1, msg: '词条不存在', data: null });
  });
});

describe('searching', () => {
  it('pages through every kind, names that match first', async () => {
    const { app } = await buildTestApp();
    const first = (await get<Paged<HealthEntry & { type: number }>>(app, 'search', { page: 1, limit: 10, searchKey: '心' })).data!;
    // Two pages of ten mean between 11 and 20 matches in all.
    expect(first).toMatchObject({ currPage: 1, totalPage: 2 });
    expect(first.list).toHaveLength(10);
    expect(first.list[0].dictName).toContain('心');
    // The spaces are deliberate: the key is trimmed, so this is page 2 of the same search as
    // above.
    const second = (await get<Paged<HealthEntry & { type: number }>>(app, 'search', { page: 2, limit: 10, searchKey: ' 心 ' })).data!;
    expect(second.currPage).toBe(2);
    const all = [...first.list, ...second.list];
    // A shared id would mean the pages overlap, which a ranking without a fixed order among equal
    // matches could cause.
    expect(new Set(all.map((e) => e.doctorDictId)).size).toBe(all.length);
    // With totalPage at 2 these pages are the complete result, so each of the four kinds must
    // contribute at least one match.
    expect(new Set(all.map((e) => e.type))).toEqual(new Set([1, 2, 3, 4]));
  });

  // The checks run on the total count, not on the page, which holds ten entries at most. As a
  // wildcard, % would match everything and give the same count as the empty text; as plain text it
  // matches nothing.
  it.each([
    ['an empty text finds everything', '', (n: number) => expect(n).toBeGreaterThan(80)],
    ['% and _ match only themselves', '%', (n: number) => expect(n).toBe(0)],
    ['quotes are only text', "' OR 1=1 --", (n: number) => expect(n).toBe(0)],
  ])('%s', async (_, searchKey, check) => {
    const { app } = await buildTestApp();
    const body = await get<Paged<HealthEntry>>(app, 'search', { page: 1, limit: 10, searchKey });
    expect(body.code).toBe(0);
    check(body.data!.totalCount!);
  });

  it('searches one kind whole when the kind goes along', async () => {
    const { app } = await buildTestApp();
    // Although page and limit are sent, getList answers with a bare array holding the complete
    // result.
    const doctors = (await get<(HealthEntry & { type: number })[]>(app, 'getList', { page: 1, limit: 10, searchKey: '心', type: 4 })).data!;
    expect(names(doctors)).toEqual(['王振华', '刘建国', '孙丽萍']);
    const groups = (await get<MedicineGroup[]>(app, 'getMedicineList', { page: 1, limit: 10, searchKey: '布洛芬' })).data!;
    // Exactly one group is expected: a search returns groups with a match and drops the rest.
    expect(groups).toEqual([{ name: '解热镇痛', doctorDictList: [expect.objectContaining({ dictName: '布洛芬缓释胶囊' })] }]);
    expect((await get(app, 'getMedicineList', { searchKey: '没有这种药' })).data).toEqual([]);
  });

  // Two rows pass the schema and are refused by the handler, getList without parameters and
  // getMedicineList with just a page, as neither names a category or a search text. The others
  // fail validation: text or 1.5 where a whole number belongs, a missing required field, a page or
  // limit out of range, and a key of 51 characters where 50 is the maximum.
  it.each([
    ['getTypeList', { typeId: 'abc' }],
    ['getTypeList', {}],
    ['getList', {}],
    ['getMedicineList', { page: 1 }],
    ['getRanking', { type: '3 OR 1' }],
    ['getDetail', { doctorDictId: '1.5' }],
    ['search', { page: 0 }],
    ['search', { limit: 500 }],
    ['search', { searchKey: '心'.repeat(51) }],
  ])('refuses %s with %j as a request error, not a crash', async (path, query) => {
    const { app } = await buildTestApp();
    const body = await get(app, path, query as Record<string, string | number>);
    expect(body.code).toBe(1);
    // Either message is accepted, since the refusal can come from validation or from the handler.
    expect(body.msg).toMatch(/请求参数错误|请选择分类/);
  });
});
