/*
 * Tests the dictionary, picture upload and stored-picture routes through injected requests. Each
 * test builds its own app, so upload and registration counts start afresh. The tests of hourly
 * allowances drive a clock by hand instead of waiting, and tell callers apart by remote address
 * and session token. In those the order of uploads and clock steps is what produces the expected
 * result, because each upload stops counting once it is an hour old.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, multipart, PICTURES, signIn, sim, type Part } from '../testing';
import { buildClockedApp } from '../testing/clock';
import { MAX_UPLOAD_BYTES } from './common';

/**
 * The caller's headers are spread last, so a test can add a host or a token beside the multipart
 * content type.
 */
const upload = (app: FastifyInstance, parts: Part[], headers: Record<string, string> = {}, remoteAddress?: string) => {
  const body = multipart(parts);
  return app.inject({ method: 'POST', url: '/vyx/common/upload', payload: body.payload, headers: { ...body.headers, ...headers }, remoteAddress });
};
/**
 * The field name is the one the route reads. The file name and type are mere claims, which tests
 * vary to show that the content decides.
 */
const file = (content: Buffer | string, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', content, filename, type });

describe('dictionaries', () => {
  it.each([
    [45, '2'],
    [18, '1'],
    [46, '0'],
    [47, '1'],
    [48, ''],
    [49, '4008001234'],
  ])('answers dictionary %i with its seeded text', async (id, value) => {
    const { app } = await buildTestApp();
    expect((await app.inject(`/vyx/common/getDict?id=${id}`)).json()).toMatchObject({ code: 0, data: value });
  });

  it('refuses an unknown dictionary', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject('/vyx/common/getDict?id=999&userId=10002');
    // A refusal travels in the reply's code and msg while the HTTP status stays 200, so the tests
    // look at both.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '字典不存在' });
  });
});

describe('picture upload', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s picture and serves it back by its address', async (ext, mime) => {
    const { app } = await buildTestApp();
    // A misleading name and declared type do not matter; the bytes do.
    const res = await upload(app, [file(PICTURES[ext], 'x.txt', 'text/plain')], { host: 'mall.example:8080' });
    const body = res.json();
    expect(body.code).toBe(0);
    // The host sent with the upload returns in the picture's address. The name is 16 random bytes
    // written as 32 hex digits, with the extension found from the content.
    expect(body.data).toMatch(new RegExp(`^http://mall\\.example:8080/vyx/file/upload/[0-9a-f]{32}\\.${ext}$`));

    // pathname already starts with a slash, so the one put before it below doubles it.
    const path = new URL(body.data).pathname;
    // The app's image addresses come with a doubled slash.
    const served = await app.inject(`/${path}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, since decoding a picture as text would alter it.
    expect(served.rawPayload.equals(PICTURES[ext])).toBe(true);
  });

  // All four go out under the default picture name and type, so only the content can get them
  // refused. A full PNG signature has 8 bytes; the last case sends 4.
  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['HTML named as a picture', '<html><script>alert(1)</script></html>'],
    ['a PDF', '%PDF-1.7\n'],
    ['a truncated PNG signature', PICTURES.png.subarray(0, 4)],
  ])('refuses %s', async (_, content) => {
    const { app, uploadsDir } = await buildTestApp();
    // The seed's own pictures are there from the start; the refused upload must add nothing.
    const before = readdirSync(uploadsDir);
    const res = await upload(app, [file(content)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '只能上传图片' });
    expect(readdirSync(uploadsDir)).toEqual(before);
  });

  it('takes a picture of exactly 10 MB and refuses one byte more', async () => {
    const { app } = await buildTestApp();
    // Real picture bytes come first and zeros fill the rest, so the content still passes as a PNG
    // and only the size decides. A size below the picture's own length would make Buffer.alloc
    // throw.
    const padded = (size: number) => Buffer.concat([PICTURES.png, Buffer.alloc(size - PICTURES.png.length)]);
    expect((await upload(app, [file(padded(MAX_UPLOAD_BYTES))])).json().code).toBe(0);
    const res = await upload(app, [file(padded(MAX_UPLOAD_BYTES + 1))]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '图片不能超过10M' });
  });

  it('reads the part named "file" among others', async () => {
    const { app } = await buildTestApp();
    // The SVG comes before the wanted part and would be refused if it were taken; the .gif ending
    // shows which part was stored.
    const res = await upload(app, [
      { name: 'note', content: 'hello' },
      { name: 'other', content: '<svg/>', filename: 'a.svg', type: 'image/svg+xml' },
      file(PICTURES.gif),
    ]);
    expect(res.json().data).toMatch(/\.gif$/);
  });

  it.each([
    ['no part named "file"', () => multipart([{ name: 'picture', content: PICTURES.png, filename: 'a.png' }])],
    ['an empty file', () => multipart([file('')])],
    ['a body that is not multipart', () => ({ payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } })],
    ['a cut-off multipart body', () => {
      const body = multipart([file(PICTURES.png)]);
      // The last 20 bytes hold the end of the closing boundary, without which the multipart body
      // is incomplete.
      return { ...body, payload: body.payload.subarray(0, body.payload.length - 20) };
    }],
  ])('refuses an upload with %s', async (_, build) => {
    const { app } = await buildTestApp();
    const body = build();
    const res = await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });
});

describe('uploads per caller and hour', () => {
  const HOUR = 3_600_000;
  const padded = (size: number) => Buffer.concat([PICTURES.png, Buffer.alloc(size - PICTURES.png.length)]);

  it('takes 60 uploads from one address within the hour, tried ones too, then refuses until the first is an hour old', async () => {
    const { app, clock, uploadsDir } = await buildClockedApp();
    // The refused picture uses up one of the 60, since the route begins the attempt before reading
    // the body.
    expect((await upload(app, [file('<svg/>')], {}, '203.0.113.7')).json().msg).toBe('只能上传图片');
    // Adds 59 to the attempt above, making 60. The clock moves when 30 have been made, so half of
    // them are 30 minutes older than the rest.
    for (let i = 1; i < 60; i++) {
      if (i === 30) clock.advance(HOUR / 2);
      expect((await upload(app, [file(PICTURES.png)], {}, '203.0.113.7')).json().code).toBe(0);
    }
    // Taken before the refused upload, to show that it leaves no file behind.
    const stored = readdirSync(uploadsDir).length;
    // The oldest attempts are 30 minutes old, so 30 minutes remain until they stop counting.
    expect((await upload(app, [file(PICTURES.png)], {}, '203.0.113.7')).json()).toEqual({ code: 1, msg: '上传次数过多，请30分钟后再试', data: null });
    expect(readdirSync(uploadsDir)).toHaveLength(stored);
    // Another address, and a signed-in user at the same address, have their own allowance.
    expect((await upload(app, [file(PICTURES.png)], {}, '203.0.113.8')).json().code).toBe(0);
    const token = await signIn(app, '13800000001');
    expect((await upload(app, [file(PICTURES.png)], { token }, '203.0.113.7')).json().code).toBe(0);
    // A token that is no session counts as none.
    expect((await upload(app, [file(PICTURES.png)], { token: 'a'.repeat(64) }, '203.0.113.7')).json().code).toBe(1);

    // Now the first 30 attempts are exactly an hour old and free their places, while the later 30
    // still count.
    clock.advance(HOUR / 2);
    expect((await upload(app, [file(PICTURES.png)], {}, '203.0.113.7')).json().code).toBe(0);
  });

  it('stores up to 100 MB from one address within the hour, and nothing that would go beyond', async () => {
    const { app, clock } = await buildClockedApp();
    const big = padded(MAX_UPLOAD_BYTES);
    // Ten pictures of 10 MB reach 100 MB exactly, which is allowed. Only 10 of the 60 uploads are
    // used, so the next refusal can come only from the bytes.
    for (let i = 0; i < 10; i++) expect((await upload(app, [file(big)], {}, '203.0.113.7')).json().code, `picture ${i}`).toBe(0);
    // Even a tiny picture would go beyond the total. The wait is the full 60 minutes because the
    // clock has not moved.
    expect((await upload(app, [file(PICTURES.png)], {}, '203.0.113.7')).json()).toEqual({ code: 1, msg: '上传的图片过多，请60分钟后再试', data: null });
    clock.advance(HOUR);
    // A picture of full size shows that the bytes were given back too, not just the count.
    expect((await upload(app, [file(big)], {}, '203.0.113.7')).json().code).toBe(0);
  }, 30_000);

  it('opens five accounts per address and hour, whose uploads in their first day count against that address', async () => {
    const { app, clock } = await buildClockedApp();
    const address = '203.0.113.7';
    const register = (phone: string) =>
      app.inject({ method: 'POST', url: '/vyx/login/register', payload: { phone, code: '', password: 'abc123' }, remoteAddress: address }).then((r) => r.json());
    // Leaves 5 of the address's 60 uploads, one for each account opened next.
    for (let i = 0; i < 55; i++) expect((await upload(app, [file(PICTURES.png)], {}, address)).json().code).toBe(0);
    const tokens: string[] = [];
    for (let i = 1; i <= 5; i++) tokens.push((await register(`1370000000${i}`)).token);
    // The sixth account in the same hour is refused, and no time has passed since the first, hence
    // 60 minutes.
    expect(await register('13700000006')).toEqual({ code: 1, msg: '注册次数过多，请60分钟后再试', data: null });
    // Five more pictures fill the address's hour, whichever new account sends them, and from wherever.
    for (const token of tokens) expect((await upload(app, [file(PICTURES.png)], { token }, '198.51.100.1')).json().code).toBe(0);
    // 55 uploads without a session and 5 from the new accounts make 60, though those 5 were sent
    // from elsewhere: they count on the address where the accounts were opened.
    expect((await upload(app, [file(PICTURES.png)], { token: tokens[0] }, address)).json().msg).toBe('上传次数过多，请60分钟后再试');
    // An account older than today keeps its own allowance at the same address.
    expect((await upload(app, [file(PICTURES.png)], { token: await signIn(app, '13800000001') }, address)).json().code).toBe(0);

    // Both the five registrations and the 60 uploads are now an hour old, so the address can open
    // an account again.
    clock.advance(HOUR);
    expect((await register('13700000006')).code).toBe(0);
    // Late in their first day the address's hour is full for them too; a day on, they have their own.
    clock.advance(22.5 * HOUR);
    for (let i = 0; i < 60; i++) expect((await upload(app, [file(PICTURES.png)], {}, address)).json().code).toBe(0);
    expect((await upload(app, [file(PICTURES.png)], { token: tokens[1] }, address)).json().code).toBe(1);
    // Another 31 minutes makes the accounts 24 hours and 1 minute old, while the 60 uploads are
    // only 31 minutes old. The address is therefore still full, and the account's success below
    // must come from its own allowance.
    clock.advance(HOUR / 2 + 60_000);
    expect((await upload(app, [file(PICTURES.png)], {}, address)).json().code).toBe(1);
    expect((await upload(app, [file(PICTURES.png)], { token: tokens[1] }, address)).json().code).toBe(0);
  }, 30_000);

  it('forgets the accounts an address opened when the demo data is reset', async () => {
    const { app } = await buildTestApp();
    const register = (phone: string) =>
      app.inject({ method: 'POST', url: '/vyx/login/register', payload: { phone, code: '', password: 'abc123' } }).then((r) => r.json().code);
    for (let i = 1; i <= 5; i++) expect(await register(`1370000000${i}`)).toBe(0);
    // The sixth is refused here so that its success after the reset can be put down to the reset
    // alone; no clock is moved in this test.
    expect(await register('13700000006')).toBe(1);
    await sim(app, '/sim/reset');
    expect(await register('13700000006')).toBe(0);
  });

  it('says so when a request carries more files than one picture needs', async () => {
    const { app } = await buildTestApp();
    // Four file parts trip a limit of the multipart reader. The route turns its file, part and
    // field limits into this one message.
    const res = await upload(app, Array.from({ length: 4 }, () => file(PICTURES.png)));
    expect(res.json()).toEqual({ code: 1, msg: '一次只能上传一张图片', data: null });
  });
});

describe('stored pictures', () => {
  it('serves only names it generated, even for files that exist', async () => {
    const { app, uploadsDir } = await buildTestApp();
    // One file inside the folder under a foreign name, one just outside it.
    writeFileSync(join(uploadsDir, 'notes.png'), PICTURES.png);
    // A sibling of the uploads folder, named after it with ".png" added, so "../" and its base
    // name would lead there from inside.
    const outside = `${uploadsDir}.png`;
    writeFileSync(outside, PICTURES.png);
    // Registered before the requests, so the file is removed even when an expectation fails. It
    // lies outside the folder and needs its own removal.
    onTestFinished(() => rmSync(outside, { force: true }));

    // In turn: an existing file with a foreign name, the outside file by two encodings of "../", a
    // well-formed name with no file behind it, and an extension that is not served.
    for (const url of [
      '/vyx/file/upload/notes.png',
      `/vyx/file/upload/..%2f${basename(outside)}`,
      `/vyx/file/upload/%2e%2e%2f${basename(outside)}`,
      '/vyx/file/upload/0123456789abcdef0123456789abcdef.png',
      '/vyx/file/upload/0123456789abcdef0123456789abcdef.svg',
    ]) {
      const res = await app.inject(url);
      // Here the HTTP status itself is 404, unlike the refusals above that come with 200. The url
      // is passed as the message to show which case failed.
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe(404);
    }
  });
});
