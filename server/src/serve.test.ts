/*
 * Checks how the simulator starts: which hosts count as loopback, which admin keys are accepted on
 * which host, and what a start does with each. Some tests call startServer in this process; others
 * run main.ts as a child process, because exit code and printed output can only be seen from
 * outside.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { generatedSimKey, isLoopback, simKeyProblem, startServer } from './serve';

/**
 * Rejects when the child exits with a non-zero code; the error carries that code and the collected
 * stderr.
 */
const run = promisify(execFile);

describe('starting the simulator', () => {
  it('listens on a free port with a fresh seeded database and closes cleanly', async () => {
    // Port 0 lets the system pick a free port, so two servers can run side by side.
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
    // Proves that close() really released the port: a server still listening would answer.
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

  it.each([
    ['the well-known admin key', 'dev'],
    ['an empty admin key', ''],
    ['an admin key of digits only', '1234567890123456'],
  ])('refuses to start with %s on a public address', async (_, key) => {
    const env: Record<string, string | undefined> = { ...process.env, HOST: '0.0.0.0', PORT: '0', SIM_KEY: key, DB_PATH: ':memory:' };
    if (key === undefined) delete env.SIM_KEY;
    // The child's limit is shorter than the test's 30 seconds, so a server that wrongly keeps
    // running is stopped and fails the match below.
    const started = run('npx', ['tsx', 'server/src/main.ts'], { env, timeout: 20_000 });
    await expect(started).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('SIM_KEY') });
  }, 30_000);

  it('makes up an admin key, says it once, and takes it, when started on a public address without one', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'corvale-key-'));
    const env: Record<string, string | undefined> = { ...process.env, HOST: '0.0.0.0', PORT: '0', DB_PATH: ':memory:', UPLOADS_DIR: uploads, LOG_LEVEL: 'warn' };
    // A key set in the developer's own shell would otherwise be inherited and none would be made
    // up.
    delete env.SIM_KEY;
    // Detached makes the child the leader of its own process group, so the negative pid below also
    // reaches the processes npx starts.
    const child = spawn('npx', ['tsx', 'server/src/main.ts'], { env, detached: true });
    onTestFinished(() => {
      process.kill(-child.pid!);
      rmSync(uploads, { recursive: true, force: true });
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    // Output arrives in pieces; waiting for the line break keeps a half-printed key from being
    // taken. The port is read from the same text, so the address must be printed by then.
    await vi.waitFor(() => expect(out).toMatch(/X-Sim-Key.*: \S+\n/), { timeout: 20_000, interval: 100 });
    const key = /X-Sim-Key.*: (\S+)\n/.exec(out)![1];
    const port = /:(\d+)\n/.exec(out)![1];
    expect(simKeyProblem(key, '0.0.0.0')).toBeUndefined();
    const post = (k: string) => fetch(`http://127.0.0.1:${port}/sim/faults/clear`, { method: 'POST', headers: { 'x-sim-key': k, 'content-type': 'application/json' }, body: '{}' });
    expect((await post(key)).status).toBe(200);
    expect((await post('dev')).status).toBe(403);
    // Two pieces after splitting mean the key occurs exactly once.
    expect(out.split(key)).toHaveLength(2);
  }, 30_000);

  // On a public host 15 characters are refused and 16 accepted, yet 40 equal letters fail despite
  // their length. An empty key fails even on loopback.
  it.each([
    ['', '127.0.0.1', false],
    ['', '0.0.0.0', false],
    ['dev', '127.0.0.1', true],
    ['dev', 'localhost', true],
    ['dev', '0.0.0.0', false],
    ['12345678', '192.168.1.5', false],
    ['a'.repeat(40), '192.168.1.5', false],
    ['Abcdefghijklmno', '192.168.1.5', false],
    ['Abcdefghijklmnop', '192.168.1.5', true],
    ['correct-horse-battery', '::', true],
    [generatedSimKey(), '0.0.0.0', true],
  ])('takes the admin key "%s" on %s: %s', (key, host, accepted) => {
    expect(simKeyProblem(key, host) === undefined).toBe(accepted);
  });

  it('does not start a simulator whose key would open nothing', async () => {
    await expect(startServer({ port: 0, host: '127.0.0.1', simKey: '' })).rejects.toThrow('SIM_KEY');
  });
});
