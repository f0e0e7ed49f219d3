import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isLoopback, startServer } from './serve';

const run = promisify(execFile);

describe('starting the simulator', () => {
  it('listens on a free port with a fresh seeded database and closes cleanly', async () => {
    const a = await startServer({ port: 0, host: '127.0.0.1', simKey: 'k' });
    const b = await startServer({ port: 0, host: '127.0.0.1', simKey: 'k' });
    try {
      expect(a.url).not.toBe(b.url);
      // Each has its own data: a change on one is not seen on the other.
      await fetch(`${a.url}/sim/dict`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-sim-key': 'k' },
        body: JSON.stringify({ id: 45, value: '9' }),
      });
      const read = async (url: string) => (await (await fetch(`${url}/vyx/common/getDict?id=45`)).json()).data;
      expect([await read(a.url), await read(b.url)]).toEqual(['9', '2']);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    await expect(fetch(`${a.url}/vyx/common/getDict?id=45`)).rejects.toThrow();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  it('refuses to start with the default admin key on a public address', async () => {
    const env = { ...process.env, HOST: '0.0.0.0', PORT: '0', SIM_KEY: '', DB_PATH: ':memory:' };
    delete (env as Record<string, string | undefined>).SIM_KEY;
    const started = run('npx', ['tsx', 'server/src/main.ts'], { env, timeout: 20_000 });
    await expect(started).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('SIM_KEY') });
  }, 30_000);
});
