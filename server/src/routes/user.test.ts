/*
 * Checks the signed-in user's record through the HTTP endpoints: what `/vyx/user/info` returns,
 * when a session counts as expired, and what `/vyx/user/updateData` accepts, ignores or refuses. A
 * typical case builds its own app with seed accounts, signs in for a token, saves, and reads the
 * record back to see what was really stored. Refusals arrive as a nonzero `code` in the body, so
 * cases compare `code` and `msg`, and many then confirm that the old values survived.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn } from '../testing';
import { shopper } from '../testing/orderClient';
import { BOUND, PARTNER, upload } from '../testing/shops';

/**
 * Builds the request options for `app.inject`; without headers the call is made with no session.
 */
const info = (headers: Record<string, string> = {}, query = '') => ({
  method: 'GET' as const,
  url: `/vyx/user/info${query}`,
  headers,
});

describe('user record', () => {
  // The rows cover the three user types. Types 1 and 2 have a `code` of their own and a
  // `shareStatus` of 1, while type 0 has an empty code and -1. The third row's code `P1001` is the
  // `bindCode` of the second and fourth rows.
  it.each([
    ['13800000001', { userId: 10001, userType: 0, bindCode: '', code: '', shareStatus: -1, nickName: '张晓明' }],
    ['13800000002', { userId: 10002, userType: 0, bindCode: 'P1001', code: '', shareStatus: -1 }],
    ['13900000001', { userId: 10003, userType: 1, bindCode: '', code: 'P1001', shareStatus: 1, shopName: '康宁大药房' }],
    ['13900000002', { userId: 10004, userType: 2, bindCode: 'P1001', code: 'S2001', shareStatus: 1 }],
  ])('describes seed account %s', async (phone, expected) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, phone);
    const body = (await app.inject(info({ token }))).json();
    expect(body).toMatchObject({ code: 0, data: { ...expected, phone } });
    const fields = ['avatar', 'balance', 'shopPhone', 'banner', 'kfType', 'kfId', 'wxKf'];
    // Only the presence of these fields is checked, not their values.
    for (const field of fields) expect(body.data).toHaveProperty(field);
    // Joins the field names into one string, so a name containing `password` or `hash` in any
    // letter case fails the test.
    expect(Object.keys(body.data).join()).not.toMatch(/password|hash/i);
  });

  it('takes identity from the token, never from the userId parameter', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000002');
    // The token belongs to user 10002 while the query asks for 10003; the reply must describe
    // 10002.
    const body = (await app.inject(info({ token, devicetype: '3', 'x-requested-with': 'XMLHttpRequest' }, '?userId=10003'))).json();
    expect(body.data.userId).toBe(10002);
  });
});

describe('sessions', () => {
  // The rows go from no token, through an empty and a misshapen one, to 64 hex characters that
  // look right but match no session. All must get the same reply, so it does not tell which check
  // failed.
  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['a token of the wrong shape', { token: "' OR 1=1 --" }],
    ['a well-formed token nobody was given', { token: 'a'.repeat(64) }],
  ])('asks to sign in again for %s', async (_, headers) => {
    const { app } = await buildTestApp();
    const res = await app.inject(info(headers));
    // An expired login is still HTTP 200; only the `code` in the body says 401.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '登录过期，请重新登录', data: null });
  });

  it('asks to sign in again once the session has expired', async () => {
    const { app, db } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(info({ token }))).json().code).toBe(0);
    // Moves the expiry of every session one millisecond into the past, so the test need not wait.
    // The same token worked on the line above, which leaves the expiry as the only cause of the
    // 401.
    db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await app.inject(info({ token }))).json().code).toBe(401);
  });
});

describe('profile changes', () => {
  const update = (token: string, body: Record<string, unknown>) => ({ method: 'POST' as const, url: '/vyx/user/updateData', headers: { token }, payload: body });
  // Returns just the reply's `code`, so a test can ask whether a password works: 0 for yes, 1 for
  // no.
  const login = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], password: string) =>
    app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone: '13800000001', password } }).then((r) => r.json().code);

  it('saves nickname and avatar and keeps the old password when the new one is empty', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    // The current record is read first because the save below sends it back whole with a few
    // fields changed.
    const record = (await app.inject(info({ token }))).json().data;
    const avatar = 'http://127.0.0.1/vyx/file/upload/0123456789abcdef0123456789abcdef.png';
    // An empty `password` means no change, and no confirmation is needed with it.
    const res = await app.inject(update(token, { ...record, nickName: '晓明同学', avatar, password: '' }));
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await app.inject(info({ token }))).json().data).toMatchObject({ nickName: '晓明同学', avatar });
    // The seed password must still open the account after the save.
    expect(await login(app, '123456')).toBe(0);
  });

  it('changes the password when a new one is given with its confirmation', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName: '张晓明', password: 'n3w-pass', rePassword: 'n3w-pass' }))).json().code).toBe(0);
    expect(await login(app, 'n3w-pass')).toBe(0);
    // The old password has to stop working; checking the new one alone would not show that it was
    // replaced.
    expect(await login(app, '123456')).toBe(1);
  });

  // The lengths 5 and 21 lie one step outside the accepted range of 6 to 20. The third row's
  // confirmation differs only in letter case, so the comparison must be case-sensitive, and a
  // missing confirmation counts as a different one.
  it.each([
    ['5 characters', 'abcde', 'abcde', '请至少输入六位密码'],
    ['21 characters', 'a'.repeat(21), 'a'.repeat(21), '密码长度应小于20位'],
    ['a confirmation that differs', 'abcdef', 'abcdeF', '两次输入密码不一致'],
    ['no confirmation', 'abcdef', undefined, '两次输入密码不一致'],
  ])('refuses a new password of %s and keeps the old one', async (_, password, rePassword, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName: '张晓明', password, rePassword }))).json()).toEqual({ code: 1, msg, data: null });
    // A refusal must come before anything is written, so the seed password still works.
    expect(await login(app, '123456')).toBe(0);
  });

  // The two ends of the range, both accepted.
  it.each([6, 20])('accepts a new password of exactly %i characters', async (n) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    const password = 'p'.repeat(n);
    expect((await app.inject(update(token, { nickName: '张晓明', password, rePassword: password }))).json().code).toBe(0);
    expect(await login(app, password)).toBe(0);
  });

  it('ignores a confirmation typed without a new password', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    // With an empty `password` the confirmation is not compared at all; otherwise this pair would
    // be refused as different.
    expect((await app.inject(update(token, { nickName: '张晓明', password: '', rePassword: 'whatever' }))).json().code).toBe(0);
    expect(await login(app, '123456')).toBe(0);
  });

  it('changes only the signed-in user, and only their nickname, avatar and password', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    // Only `nickName` here is a field a customer may change. The rest try to name another user or
    // to alter type, codes, balance and phone.
    const forged = { userId: 10003, userType: 1, code: 'HACK', bindCode: 'P1001', balance: '9999.00', shareStatus: 1, phone: '13900000001', nickName: '改名' };
    // The extra fields are ignored and do not cause a refusal, since the profile page sends such
    // fields back with every save.
    expect((await app.inject(update(token, forged))).json().code).toBe(0);
    const me = (await app.inject(info({ token }))).json().data;
    expect(me).toMatchObject({ userId: 10001, userType: 0, code: '', bindCode: '', balance: '0.00', phone: '13800000001', nickName: '改名' });
    // Signs in as user 10003, the id named in the body, to show that this record was not the one
    // changed.
    const partner = (await app.inject(info({ token: await signIn(app, '13900000001') }))).json().data;
    expect(partner).toMatchObject({ nickName: '王建国', code: 'P1001' });
  });

  // The first nickname consists of spaces only, so it must count as empty and not as a
  // two-character name.
  it.each([
    ['a blank nickname', { nickName: '  ' }, '请输入昵称'],
    ['an avatar that is not a web address', { nickName: '张晓明', avatar: 'data:text/html,<script>' }, '头像地址无效'],
  ])('refuses %s', async (_, body, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, body))).json()).toEqual({ code: 1, msg, data: null });
  });

  it('asks to sign in again without a session', async () => {
    const { app } = await buildTestApp();
    // An empty token stands for a request without a session.
    expect((await app.inject(update('', { nickName: 'x' }))).json().code).toBe(401);
  });
});

describe('values the profile stores', () => {
  const update = (token: string, body: Record<string, unknown>) => ({ method: 'POST' as const, url: '/vyx/user/updateData', headers: { token }, payload: body });

  // The rows fall into two groups by message. Names with nothing visible in them, such as
  // zero-width or unassigned characters, count as empty. Names with visible letters plus a control
  // character, line break or direction override are refused for that character. A lone surrogate
  // appears in both: alone it makes an empty name, between two letters it is a forbidden
  // character.
  it.each([
    ['a zero-width space', '\u200b\u200b', '请输入昵称'],
    ['ideographic spaces and a Hangul filler', '\u3000\u3164', '请输入昵称'],
    ['a braille blank and a word joiner', '\u2800\u2060', '请输入昵称'],
    ['a lone combining mark', '\u0301', '请输入昵称'],
    ['a musical null notehead', '\u{1D159}', '请输入昵称'],
    ['an object replacement character', '\ufffc\ufffc', '请输入昵称'],
    ['private-use characters', '\ue000\u{F0000}', '请输入昵称'],
    ['unassigned code points', '\u0378\u{E0080}', '请输入昵称'],
    ['a lone surrogate', '\ud800', '请输入昵称'],
    ['a lone surrogate inside a name', '晓\udc00明', '昵称不能包含控制字符'],
    ['a NUL', '晓\u0000明', '昵称不能包含控制字符'],
    ['a line break inside', '晓\n明', '昵称不能包含控制字符'],
    ['an escape sequence', '\u001b[31m晓明', '昵称不能包含控制字符'],
    ['a right-to-left override', '\u202e明晓', '昵称不能包含控制字符'],
  ])('refuses a nickname of %s and keeps the old one', async (_, nickName, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName }))).json()).toEqual({ code: 1, msg, data: null });
    // Read back from the server, since the refused name must not have replaced the seed one.
    expect((await app.inject(info({ token }))).json().data.nickName).toBe('张晓明');
  });

  // The name must come back code point for code point. `Jose` plus U+0301 looks like `José` but is
  // one code point longer, so normalizing on save would fail here. The family emoji holds U+200D
  // joiners, so invisible characters cannot simply be banned everywhere.
  it.each([['张 晓明'], ['José'], ['Jose\u0301'], ['👨\u200d👩\u200d👧 一家']])('keeps the nickname %s as typed', async (nickName) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    expect((await app.inject(update(token, { nickName }))).json().code).toBe(0);
    expect((await app.inject(info({ token }))).json().data.nickName).toBe(nickName);
  });

  const LINK = 'https://work.weixin.qq.com/kfid/kfc0123456789';
  // Each row makes two saves and says whether the second is accepted. The rule for kind 3 must
  // look at the record as it would be stored: in the first row the second save sends only `kfType:
  // 3`, and the bad link is already there from the kind 2 save. Checking just the submitted fields
  // would miss it.
  it.each([
    ['a link kept from another kind, made kind 3 later', { kfType: 2, wxKf: 'javascript:alert(document.cookie)' }, { kfType: 3 }, false],
    ['a kind-3 link changed alone', { kfType: 3, wxKf: LINK }, { wxKf: 'javascript:alert(1)' }, false],
    ['kind 3 with a web link', { kfType: 2, wxKf: 'kangning_wx' }, { kfType: 3, wxKf: LINK }, true],
    ['a web link kept from kind 2', { kfType: 2, wxKf: LINK }, { kfType: 3 }, true],
    ['another kind after a link', { kfType: 3, wxKf: LINK }, { kfType: 1, wxKf: '4008001234' }, true],
  ] as const)('checks the customer-service contact as stored after both saves: %s', async (_, first, second, accepted) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13900000001');
    // The first save must succeed in every row, even with a value that would not pass as a kind 3
    // link, because kind 2 does not ask for a web link.
    expect((await app.inject(update(token, first))).json().code).toBe(0);
    // Taken after the first save, so it is the state a refused second save must leave behind.
    const before = (await app.inject(info({ token }))).json().data;
    // The nickname is valid in itself. If the contact is refused, it must not be stored either,
    // which shows that a save is kept or dropped as a whole.
    const res = (await app.inject(update(token, { ...second, nickName: '王店长' }))).json();
    const after = (await app.inject(info({ token }))).json().data;
    if (accepted) {
      expect(res.code).toBe(0);
      expect(after).toMatchObject({ ...second, nickName: '王店长' });
    } else {
      expect(res).toEqual({ code: 1, msg: '请输入正确的客服链接', data: null });
      // Nothing of the refused save is kept.
      expect(after).toEqual(before);
    }
  });
});

describe('the shop profile', () => {
  it('saves the six shop fields that the shop\'s customers then receive', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const banner = await upload(app);
    // `banner` lists the same picture twice, the second time with a doubled slash in its path. The
    // read below expects two equal addresses, so the path must be tidied on the way.
    const profile = { shopName: '康宁大药房（西湖店）', shopPhone: '0571-8888 6666', banner: `${banner},${banner.replace('/vyx/', '//vyx/')}`, kfType: 2, wxKf: 'kangning_wx', kfId: '' };
    expect((await partner.post('/vyx/user/updateData', profile)).code).toBe(0);
    const me = (await partner.get('/vyx/user/info')).data;
    expect(me).toMatchObject({ shopName: '康宁大药房（西湖店）', kfType: 2, wxKf: 'kangning_wx', banner: `${banner},${banner}` });
    // The shop is now read by a customer bound to it, through another endpoint, which must give
    // the same values the partner saved.
    const shop = (await (await shopper(app, BOUND)).get('/vyx/user/getBindUser')).data;
    expect(shop).toMatchObject({ shopName: '康宁大药房（西湖店）', kfType: 2, wxKf: 'kangning_wx', banner: `${banner},${banner}` });
    // The profile page sends the whole record back, shop fields included.
    expect((await partner.post('/vyx/user/updateData', { ...me, nickName: '王建国2', password: '' })).code).toBe(0);
    // The addresses the server sent out were accepted back and did not change, so saving an
    // unedited profile again does no harm.
    expect((await partner.get('/vyx/user/info')).data).toMatchObject({ nickName: '王建国2', banner: `${banner},${banner}` });
  });

  // Each row breaks one field; `shopName` in the request stays valid.
  it.each([
    [{ banner: 'http://evil.test/a.png' }, 'banner图片无效'],
    [{ kfType: 5 }, '客服类型有误'],
    [{ kfType: 3, wxKf: 'javascript:alert(1)' }, '请输入正确的客服链接'],
    [{ shopPhone: '<b>' }, '请输入正确的联系方式'],
  ])('refuses %j with "%s" and keeps the shop as it was', async (change, msg) => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    expect(await partner.post('/vyx/user/updateData', { shopName: '新名字', ...change })).toMatchObject({ code: 1, msg });
    // The seed name is still there although the refused request carried a good new one, so no part
    // of it was saved.
    expect((await partner.get('/vyx/user/info')).data.shopName).toBe('康宁大药房');
  });

  it('refuses a sixth banner, and ignores the shop fields of a customer', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const banner = await upload(app);
    // The six entries are the same picture, so the limit of five counts entries and not different
    // files.
    expect(await partner.post('/vyx/user/updateData', { banner: Array(6).fill(banner).join(',') })).toMatchObject({ code: 1, msg: 'banner图片最多5张' });
    const customer = await shopper(app, BOUND);
    // For a customer the shop fields are skipped without an error: the save reports success and
    // the nickname is taken.
    expect((await customer.post('/vyx/user/updateData', { nickName: '李芳', shopName: '我的店' })).code).toBe(0);
    // An empty shop name shows that the field was dropped and not stored.
    expect((await customer.get('/vyx/user/info')).data.shopName).toBe('');
  });
});
