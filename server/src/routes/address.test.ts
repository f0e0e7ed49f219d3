/*
 * Drives the address endpoints over injected HTTP requests: paging, the default flag, field and
 * region checks, ownership and sign-in. Every case builds its own app, so records added in one do
 * not show up in another. The cases lean on two seed accounts: the one whose phone ends in 1
 * starts without addresses, the one ending in 2 owns two, one of them the default. Refusals arrive
 * as code 1 with a message inside a normal HTTP 200 reply, so the cases read the body rather than
 * the status.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn } from '../testing';

/**
 * Its names and code agree with each other, so a case that changes one field is refused for that
 * field alone.
 */
const ADDRESS = {
  name: '张晓明',
  phone: '13800000001',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: '建国路88号SOHO现代城A座1001',
  districtCode: '110105000000',
};

/** A signed-in client of the simulator for one seed account. */
async function client(app: FastifyInstance, phone: string) {
  const token = await signIn(app, phone);
  const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { token } })).json();
  const post = async (url: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    // Holds for refusals too: a bad record must come back as an envelope and not as an HTTP error.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  return {
    list: (query = 'page=1&limit=10') => get(`/vyx/user/getAddress?${query}`),
    byDefault: () => get('/vyx/user/getDefaultAddress'),
    add: (a: object) => post('/vyx/user/addAddress', a),
    update: (a: object) => post('/vyx/user/updateAddress', a),
    // Encoding keeps an id such as '1 OR 1=1' together as one query value.
    remove: (id: unknown) => get(`/vyx/user/deleteAddress?addressId=${encodeURIComponent(String(id))}`),
  };
}

describe('the address book on the server', () => {
  it('starts empty for a customer without addresses', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.list()).toMatchObject({ code: 0, data: { list: [], currPage: 1, totalPage: 0 } });
    expect(await me.byDefault()).toMatchObject({ code: 0, data: null });
  });

  it('keeps at most one default: a new default takes the flag from the old one', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    const a = (await me.add({ ...ADDRESS, isDefault: 0 })).data;
    const b = (await me.add({ ...ADDRESS, name: '李四', isDefault: 1 })).data;
    // The reply carries the input plus what the server adds: a numeric id and a creation time in
    // seconds precision.
    expect(a).toMatchObject({ ...ADDRESS, isDefault: 0, addressId: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(b.isDefault).toBe(1);

    // The older record takes the flag here on purpose: by id alone b would be listed first, so a
    // leading a shows that the default outranks the newer id.
    await me.update({ ...a, isDefault: 1 });
    const { list } = (await me.list()).data;
    expect(list.map((r: { addressId: number; isDefault: number }) => [r.addressId, r.isDefault])).toEqual([
      [a.addressId, 1],
      [b.addressId, 0],
    ]);
    expect((await me.byDefault()).data.addressId).toBe(a.addressId);

    // Taking the flag off does not hand it to another record; the user is then left without a
    // default.
    await me.update({ ...a, isDefault: 0 });
    expect((await me.byDefault()).data).toBeNull();
  });

  it('pages ten at a time and says how many pages there are', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    // Twelve records at ten a page give one full page and a second page of two.
    for (let i = 0; i < 12; i++) await me.add({ ...ADDRESS, address: `幸福里${i}号` });
    const first = (await me.list()).data;
    expect(first).toMatchObject({ currPage: 1, totalPage: 2, totalCount: 12 });
    expect(first.list).toHaveLength(10);
    const second = (await me.list('page=2&limit=10')).data;
    expect(second.list).toHaveLength(2);
    // Twelve distinct ids over both pages mean that no record was repeated or skipped at the page
    // boundary.
    const all = [...first.list, ...second.list].map((r: { addressId: number }) => r.addressId);
    expect(new Set(all).size).toBe(12);
  });

  // Bad paging is refused and not corrected: zero, text, an oversized or negative limit and an SQL
  // fragment end in the same message.
  it.each([
    ['page=0&limit=10'],
    ['page=abc&limit=10'],
    ['page=1&limit=500'],
    ['page=1&limit=-1'],
    ["page=1%27%20OR%201=1&limit=10"],
  ])('refuses the paging %s without failing', async (query) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.list(query)).toMatchObject({ code: 1, msg: '请求参数错误' });
  });

  // Each row replaces one field of ADDRESS and expects that field's own message. An undefined
  // value is dropped by JSON.stringify, so it stands for a field that was not sent. 121 characters
  // is one past the limit for the detailed address, and '110105' lacks the six trailing zeros. A
  // value of the wrong type gets the general message instead.
  it.each([
    [{ name: '' }, '请输入收货人姓名！'],
    [{ name: '   ' }, '请输入收货人姓名！'],
    [{ phone: '' }, '请输入收货人手机号！'],
    [{ phone: '14200000000' }, '手机号格式有误！'],
    [{ phone: '138000000012' }, '手机号格式有误！'],
    [{ phone: '1380000000' }, '手机号格式有误！'],
    [{ phone: '1380000000a' }, '手机号格式有误！'],
    [{ district: '' }, '请选择所在地区！'],
    [{ province: undefined }, '请选择所在地区！'],
    [{ address: '' }, '请输入详细地址！'],
    [{ address: '路'.repeat(121) }, '详细地址过长'],
    [{ districtCode: '110105' }, '所在地区有误'],
    [{ name: { $gt: '' } }, '请求参数错误'],
    [{ isDefault: 'yes' }, '请求参数错误'],
  ])('refuses an address with %j', async (change, msg) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.add({ ...ADDRESS, ...change })).toMatchObject({ code: 1, msg });
    // A refusal must leave nothing behind, so the book is still empty.
    expect((await me.list()).data.list).toEqual([]);
  });

  // The codes here have the right number of digits and trailing zeros, so they pass the pattern
  // and are caught by the comparison with the region tree. The rows with an undefined code show
  // that the names are checked even when no code is sent.
  it.each([
    ['names from different provinces with a Beijing code', { province: '北京市', city: '上海市', district: '火星区', districtCode: '110101000000' }],
    ['a real district under the code of another', { district: '朝阳区', districtCode: '110101000000' }],
    ['a code that names no district', { districtCode: '110199000000' }],
    ['a city code in place of a district', { districtCode: '110000000000' }],
    ['names that are no path of the tree, without a code', { province: '北京市', city: '上海市', district: '浦东新区', districtCode: undefined }],
    ['a district of the tree under another city', { province: '浙江省', city: '杭州市', district: '朝阳区', districtCode: undefined }],
  ])('refuses %s', async (_, change) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.add({ ...ADDRESS, ...change })).toMatchObject({ code: 1, msg: '所在地区有误' });
    expect((await me.list()).data.list).toEqual([]);
  });

  // Regions that don't fit the plain province, city, county pattern. Municipalities and Hong Kong
  // repeat one name as province and city, and a township code has 15 digits where the district
  // codes have 12: nine digits and six zeros instead of six and six.
  it.each([
    ['a district of a municipality', '北京市', '北京市', '东城区', '110101000000'],
    ['a township of a county-level city', '河南省', '济源市', '沁园街道', '419001001000000'],
    ['a city without counties', '广东省', '东莞市', '东莞市', '441999000000'],
    ['a district of Hong Kong', '香港特别行政区', '香港特别行政区', '中西区', '810101000000'],
  ])('takes %s with its own code', async (_, province, city, district, districtCode) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.add({ ...ADDRESS, province, city, district, districtCode })).toMatchObject({ code: 0, data: { province, city, district, districtCode } });
  });

  it('refuses to move a stored address to names its new code does not name', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000002');
    const stored = (await me.byDefault()).data;
    // The code belongs to 朝阳区, as in ADDRESS, so it contradicts the new district name.
    expect(await me.update({ ...stored, district: '余杭区', districtCode: '110105000000' })).toMatchObject({ code: 1, msg: '所在地区有误' });
    // The seeded addresses themselves go back as they are.
    for (const a of (await me.list()).data.list) expect((await me.update(a)).code).toBe(0);
    // Still equal after the round trip above, because each record was sent back with its own flag:
    // the default cleared and set itself again, and the other one stayed at 0.
    expect((await me.byDefault()).data).toEqual(stored);
  });

  it('accepts the prefix 199 and numbers sent as numbers, and keeps hostile text as plain text', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    // Markup and SQL must be stored and returned character for character, neither stripped nor
    // run.
    const hostile = `<img src=x onerror=alert(1)>'; DROP TABLE addresses; --`;
    const saved = await me.add({ ...ADDRESS, phone: 19912345678, address: hostile });
    // The phone was sent as a JSON number and comes back as a string.
    expect(saved).toMatchObject({ code: 0, data: { phone: '19912345678', address: hostile } });
    expect((await me.list()).data.list).toHaveLength(1);
  });

  it('takes a whole record back and keeps what the server owns', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    const saved = (await me.add(ADDRESS)).data;

    // Sent back as the app holds it: every field, plus some the server does not take.
    const echoed = await me.update({ ...saved, name: '张三', createTime: '1999-01-01 00:00:00', userId: 10003, extra: 'x' });
    // Just the name differs: the sent creation time, user id and unknown field have no effect.
    expect(echoed.data).toEqual({ ...saved, name: '张三' });

    // Without a code the region keeps its own; a region changed without one loses it.
    const { districtCode: _, ...noCode } = saved;
    // The names are unchanged, so the stored code still fits and is kept.
    expect((await me.update(noCode)).data.districtCode).toBe('110105000000');
    // 海淀区 is a valid district, but the stored code names 朝阳区; keeping it would make names and code
    // disagree, so it is emptied.
    expect((await me.update({ ...noCode, district: '海淀区' })).data.districtCode).toBe('');
  });

  it('never lets one user see, change or delete another user’s address', async () => {
    const { app } = await buildTestApp();
    const owner = await client(app, '13800000002');
    const other = await client(app, '13800000001');
    // The default is listed first, which is why the last check of this case can compare the
    // owner's default with this record.
    const theirs = (await owner.list()).data.list[0];

    // The session decides whose book is listed; a user id in the query changes nothing.
    expect((await other.list(`page=1&limit=10&userId=10002`)).data.list).toEqual([]);
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // record belongs to someone else.
    expect(await other.update({ ...theirs, name: '冒名' })).toMatchObject({ code: 1, msg: '地址不存在' });
    expect(await other.remove(theirs.addressId)).toMatchObject({ code: 1, msg: '地址不存在' });
    expect((await owner.list()).data.list[0]).toEqual(theirs);

    // Setting a default of one's own leaves the other user's default alone.
    await other.add({ ...ADDRESS, isDefault: 1 });
    expect((await owner.byDefault()).data.addressId).toBe(theirs.addressId);
  });

  // Malformed ids and a well-formed but unknown one get the same message.
  it.each([['abc'], ['0'], ['1 OR 1=1'], ['999999']])('refuses to delete the address id %s', async (id) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000002');
    expect(await me.remove(id)).toMatchObject({ code: 1, msg: '地址不存在' });
    // Both seeded addresses survive, so no odd id matched a row by accident.
    expect((await me.list()).data.list).toHaveLength(2);
  });

  it('deletes an address, and with the default gone there is none', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000002');
    const def = (await me.byDefault()).data;
    expect(def).toMatchObject({ name: '李芳', isDefault: 1 });
    expect(await me.remove(def.addressId)).toMatchObject({ code: 0 });
    // Deleting the default does not promote the remaining address.
    expect((await me.byDefault()).data).toBeNull();
    expect((await me.list()).data.list.map((r: { name: string }) => r.name)).toEqual(['李建华']);
  });

  it('asks to sign in again without a session, and refuses a body that is not a record', async () => {
    const { app } = await buildTestApp();
    // The list and delete calls must answer 401 ahead of any complaint about their parameters.
    for (const url of ['/vyx/user/getAddress', '/vyx/user/getDefaultAddress', '/vyx/user/deleteAddress?addressId=1']) {
      expect((await app.inject({ method: 'GET', url })).json().code).toBe(401);
    }
    expect((await app.inject({ method: 'POST', url: '/vyx/user/addAddress', payload: ADDRESS })).json().code).toBe(401);

    const token = await signIn(app, '13800000001');
    // An array, broken JSON and a bare string, sent as raw text so that the server's own parsing
    // meets them. Even the unparsable one must come back as HTTP 200 with code 1.
    for (const payload of ['[1,2]', '{"name":', '"text"']) {
      const res = await app.inject({ method: 'POST', url: '/vyx/user/addAddress', headers: { token, 'content-type': 'application/json' }, payload });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1 });
    }
  });
});
