/*
 * Covers the identity number check on its own and the real-name record endpoints over injected
 * HTTP requests. The endpoint cases each build a new app and mostly work through a small signed-in
 * client. They follow the same rules as the address book: one default at most, refusals that store
 * nothing, and records of others reported as missing. Photos add a rule of their own, as their
 * addresses follow the host of the request that reads them. The account whose phone ends in 1
 * starts without records, the one ending in 2 has a seeded default.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isResidentIdNumber, residentIdCheckChar } from '../lib/identity';
import { buildTestApp, multipart, PICTURES, signIn } from '../testing';

/**
 * Appends the 18th character, so that test numbers are valid without being worked out by hand. For
 * PERSON the weighted sum of the 17 digits is 190, which leaves 3 when divided by 11 and gives the
 * check digit 9.
 */
const withCheck = (first17: string) => first17 + residentIdCheckChar(first17);
/**
 * No case uploads this file, yet records with it are accepted. The host equals the one injected
 * requests use by default, so the address comes back unchanged and can be compared directly.
 */
const PHOTO = 'http://localhost:80/vyx/file/upload/0123456789abcdef0123456789abcdef.png';
const PERSON = {
  name: '张晓明',
  identityNumber: withCheck('11010519900307123'),
  phone: '13800000001',
  identityCardFront: PHOTO,
  identityCardVerso: PHOTO.replace('.png', '.jpg'),
};

async function client(app: FastifyInstance, phone: string) {
  const token = await signIn(app, phone);
  const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { token } })).json();
  const post = async (url: string, payload: unknown) =>
    (await app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })).json();
  // The token is handed out as well, for the case that has to send its own Host header.
  return {
    token,
    list: () => get('/vyx/user/getAuthentication?page=1&limit=10'),
    byDefault: () => get('/vyx/user/getDefaultAuthentication'),
    add: (a: object) => post('/vyx/user/addAuthentication', a),
    update: (a: object) => post('/vyx/user/updateAuthentication', a),
    remove: (id: unknown) => get(`/vyx/user/deleteAuthentication?authenticationId=${encodeURIComponent(String(id))}`),
  };
}

describe('resident identity numbers', () => {
  // The first 17 digits have a weighted sum of 167, remainder 2 after division by 11, and that
  // remainder calls for X. So X and x pass, while 1 and Y fail, as do 17 or 19 characters. The
  // last row uses full-width digits, which look alike but must not count as digits.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    ['１１０１０５１９４９１２３１００２X', false],
  ])('%s is %s', (id, valid) => {
    expect(isResidentIdNumber(id)).toBe(valid);
  });
});

describe('real-name records on the server', () => {
  it('adds a record, makes it the only default and hands it back with its photos', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect((await me.list()).data.list).toEqual([]);

    const first = (await me.add({ ...PERSON, isDefault: 1 })).data;
    // Also sent as default, so it must take the flag from the first record.
    const second = (await me.add({ ...PERSON, name: '张小红', isDefault: 1 })).data;
    expect(first).toMatchObject({ ...PERSON, isDefault: 1, authenticationId: expect.any(Number) });
    const { list } = (await me.list()).data;
    expect(list.map((r: { name: string; isDefault: number }) => [r.name, r.isDefault])).toEqual([
      ['张小红', 1],
      ['张晓明', 0],
    ]);
    expect((await me.byDefault()).data.authenticationId).toBe(second.authenticationId);

    // Sends the whole earlier record back with a new phone, and moves the default back to it in
    // the same call.
    const edited = (await me.update({ ...first, phone: '19912345678', isDefault: 1 })).data;
    // The creation time belongs to the server and survives an edit.
    expect(edited).toMatchObject({ phone: '19912345678', isDefault: 1, createTime: first.createTime });
    expect((await me.byDefault()).data.authenticationId).toBe(first.authenticationId);

    expect(await me.remove(first.authenticationId)).toMatchObject({ code: 0 });
    // The second record still exists, but it does not inherit the flag.
    expect((await me.byDefault()).data).toBeNull();
  });

  it('takes a lower-case x as X', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    const saved = (await me.add({ ...PERSON, identityNumber: '11010519491231002x' })).data;
    // Stored in one form, so the same number typed with x or X reads the same afterwards.
    expect(saved.identityNumber).toBe('11010519491231002X');
  });

  // One field of PERSON is spoiled per row. The fourth row swaps just the check character, picking
  // 1 if it was 0 and 0 otherwise, so it is sure to differ and nothing but the checksum can fail.
  // A photo must look like an uploaded picture's address, so a script address counts as no photo.
  // A list in place of text gets the general message.
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ identityNumber: '' }, '请输入身份证号码'],
    [{ identityNumber: '110105199003071230'.slice(0, 17) }, '身份证号码有误'],
    [{ identityNumber: PERSON.identityNumber.slice(0, 17) + (PERSON.identityNumber[17] === '0' ? '1' : '0') }, '身份证号码有误'],
    [{ identityNumber: 'ABCDEFGHIJKLMNOPQR' }, '身份证号码有误'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '14212345678' }, '手机号码格式有误'],
    [{ identityCardFront: '' }, '请上传身份证正面照'],
    [{ identityCardVerso: '' }, '请上传身份证反面照'],
    [{ identityCardVerso: 'javascript:alert(1)' }, '请上传身份证反面照'],
    [{ identityCardFront: ['x'] }, '请求参数错误'],
  ])('refuses a record with %j', async (change, msg) => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    expect(await me.add({ ...PERSON, ...change })).toMatchObject({ code: 1, msg });
    // No refused record may be left in the list.
    expect((await me.list()).data.list).toEqual([]);
  });

  it('serves uploaded photos from the host the app asks, whatever host they were uploaded to', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000001');
    const up = multipart([{ name: 'file', filename: 'front.png', type: 'image/png', content: PICTURES.png }]);
    // The multipart headers are spread in again beside the host, because replacing them would lose
    // the content type with its boundary.
    const url = (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...up, headers: { ...up.headers, host: 'old.example:8080' } })).json().data;
    expect(url).toMatch(/^http:\/\/old\.example:8080\/vyx\/file\/upload\//);

    await me.add({ ...PERSON, identityCardFront: url });
    const res = await app.inject({ method: 'GET', url: '/vyx/user/getAuthentication', headers: { token: me.token, host: 'mall.example' } });
    const stored = res.json().data.list[0].identityCardFront;
    // Same file, new host: the address given at upload began with old.example:8080 and is read
    // back under mall.example. Photos therefore stay reachable when the server is later called by
    // another name.
    expect(stored).toBe(url.replace('old.example:8080', 'mall.example'));
    const picture = await app.inject({ method: 'GET', url: new URL(stored).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('seeds a default record with pictures that can be shown', async () => {
    const { app } = await buildTestApp();
    const me = await client(app, '13800000002');
    const def = (await me.byDefault()).data;
    expect(def).toMatchObject({ name: '李芳', isDefault: 1 });
    // Seeded numbers must satisfy the same checksum as entered ones, or sending the record back
    // unchanged would be refused.
    expect(isResidentIdNumber(def.identityNumber)).toBe(true);
    for (const photo of [def.identityCardFront, def.identityCardVerso]) {
      // Only the path is used, so the picture is fetched from the app under test.
      const res = await app.inject({ method: 'GET', url: new URL(photo).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('never lets one user see, change or delete another user’s record', async () => {
    const { app } = await buildTestApp();
    const owner = await client(app, '13800000002');
    const other = await client(app, '13800000001');
    const theirs = (await owner.byDefault()).data;
    // The whole record with its real id is sent, so ownership is the one thing that can cause the
    // refusal.
    expect(await other.update({ ...theirs, name: '冒名' })).toMatchObject({ code: 1, msg: '实名信息不存在' });
    expect(await other.remove(theirs.authenticationId)).toMatchObject({ code: 1, msg: '实名信息不存在' });
    expect((await other.byDefault()).data).toBeNull();
    // Comparing the full record shows that neither the edit nor the deletion left a trace.
    expect((await owner.byDefault()).data).toEqual(theirs);
  });

  it('asks to sign in again without a session', async () => {
    const { app } = await buildTestApp();
    // Sent without a token and without paging values; the missing session is what gets reported.
    const res = await app.inject({ method: 'GET', url: '/vyx/user/getAuthentication' });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
