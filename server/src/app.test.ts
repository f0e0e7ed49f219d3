/*
 * Checks how the app answers requests it cannot serve, using the sign-in route for most cases.
 * Each test injects a request into a fresh app and compares HTTP status and envelope. Client
 * mistakes come back at 200 with code 1, while unknown paths and unexpected exceptions keep their
 * real status.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './testing';

/**
 * The payload is sent as raw text, so it may be malformed or not JSON at all.
 */
const login = (payload: string, contentType = 'application/json') => ({
  method: 'POST' as const,
  url: '/vyx/login/phoneLogin',
  headers: { 'content-type': contentType },
  payload,
});

describe('replies to bad input', () => {
  // The app treats HTTP 400/401 as an expired session, so these must all arrive as 200 refusals.
  it.each([
    ['malformed JSON', login('{"phone": "138')],
    ['a field of the wrong type', login(JSON.stringify({ phone: { $ne: '' }, password: '123456' }))],
    ['a missing field', login(JSON.stringify({ phone: '13800000001' }))],
    ['a body that is not an object', login('[1,2,3]')],
    ['a prototype-polluting body', login('{"phone":"1","password":"2","__proto__":{"x":1}}')],
    ['an unsupported content type', login('phone=1&password=2', 'application/xml')],
    ['a query of the wrong type', { method: 'GET' as const, url: '/vyx/common/getDict?id=abc' }],
  ])('refuses %s with code 1 at HTTP 200', async (_, request) => {
    const { app } = await buildTestApp();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '请求参数错误' });
  });

  it('refuses a body over the size limit without a 413', async () => {
    const { app } = await buildTestApp();
    // The password alone is one character over the 1 MiB body limit.
    const res = await app.inject(login(JSON.stringify({ phone: '1', password: 'x'.repeat(1024 * 1024 + 1) })));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '请求内容过大' });
  });

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const { app } = await buildTestApp();
    // The `/sim/` path gives 404 even without a key, because the guard is attached to registered
    // routes only.
    for (const url of ['/vyx/goods/nothingHere', '/sim/nothingHere']) {
      const res = await app.inject({ method: 'POST', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    }
  });

  it('answers an unexpected exception with HTTP 500 and an envelope, keeping the cause out of it', async () => {
    const { app } = await buildTestApp();
    // Added before the first injected request, since Fastify takes no new routes once it is ready.
    app.get('/vyx/test/boom', async () => {
      throw new Error('disk on fire at /secret/path');
    });
    const res = await app.inject('/vyx/test/boom');
    expect(res.statusCode).toBe(500);
    // An exact comparison, so no extra field can carry the error's text.
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙', data: null });
  });

  it('accepts a JSON content type with an empty body as an empty record', async () => {
    const { app } = await buildTestApp();
    // The empty body becomes `{}`, which is then refused for its missing fields.
    const res = await app.inject(login(''));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: '请求参数错误' });
  });
});
