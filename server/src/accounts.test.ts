import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { seed } from './seed';
import { TEST_SIM_KEY } from './testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECRET = 'Zq8-secret-77';

afterEach(() => vi.restoreAllMocks());

describe('passwords in the log', () => {
  it('never writes a password into the request log, also for refused and malformed requests', async () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const db = openDatabase(':memory:');
    seed(db);
    const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-log-'));
    const app = await buildApp({ db, uploadsDir, simKey: TEST_SIM_KEY, logger: true });
    try {
      const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
        app.inject({ method: 'POST', url, payload: payload as string, headers: { 'content-type': 'application/json', ...headers } });
      await post('/vyx/login/phoneLogin', { phone: '13800000001', password: SECRET });
      await post('/vyx/login/phoneLogin', `{"phone":"13800000001","password":"${SECRET}"`);
      await post('/vyx/login/register', { phone: '13700000001', code: '', password: SECRET });
      await post('/vyx/login/register', { phone: '13700000002', code: '', password: SECRET.repeat(10) });
      const token = (await post('/vyx/login/phoneLogin', { phone: '13700000001', password: SECRET })).json().token;
      await post('/vyx/user/updateData', { nickName: 'x', password: SECRET + 'x', rePassword: SECRET + 'x' }, { token });
      await post('/vyx/user/updateData', { nickName: 'x', password: SECRET, rePassword: 'other' }, { token });
    } finally {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.join('')).not.toContain(SECRET);
  });
});
