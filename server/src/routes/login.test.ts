import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../types/envelope';
import { buildTestApp } from '../testing';

const phoneLogin = (phone: unknown, password: unknown) => ({
  method: 'POST' as const,
  url: '/vyx/login/phoneLogin',
  payload: { phone, password },
});

describe('phone login', () => {
  it('answers a token and membership date beside the envelope, and the user in data', async () => {
    const { app } = await buildTestApp();
    const body = (await app.inject(phoneLogin('13900000001', '123456'))).json<Envelope>();
    expect(body).toMatchObject({ code: 0, msg: '登录成功', endDate: '2027-12-31' });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data).toMatchObject({ userId: 10003, userType: 1, code: 'P1001', shopName: '康宁大药房' });
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
  });

  it('gives every sign-in its own token', async () => {
    const { app } = await buildTestApp();
    const a = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    const b = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    expect(a.token).not.toBe(b.token);
  });

  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown phone', '13700000000', '123456'],
    ['an empty password', '13800000001', ''],
    ['the stored hash as password', '13800000001', 'scrypt$16384$8$1$'],
  ])('refuses %s with the same message', async (_, phone, password) => {
    const { app } = await buildTestApp();
    const res = await app.inject(phoneLogin(phone, password));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '账号或密码错误', data: null });
  });

  it('keeps only a scrypt hash of the password', async () => {
    const { db } = await buildTestApp();
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('123456');
    }
  });

  it('keeps no usable token in the sessions table', async () => {
    const { app, db } = await buildTestApp();
    const { token } = (await app.inject(phoneLogin('13800000001', '123456'))).json<Envelope>();
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });
});
