/*
 * Runs the simulator on an in-memory database with its output captured, and checks the exact text
 * it writes for requests. Each test builds its own app through one helper, sends requests with
 * `inject`, which opens no port, and compares the captured chunks. A chunk is one `write` call, so
 * the tests also pin that a request's line goes out in a single write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import type { LogLevel } from './log';
import { seed } from './seed';
import { TEST_SIM_KEY } from './testing';

/** A simulator at `level` and what it writes, to stdout and stderr. */
async function logged(level: LogLevel) {
  const out: string[] = [];
  // Both streams push into one array, so it keeps the order of writes across stdout and stderr.
  // The spies go in before the app is built, so startup output would be caught too.
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
  }
  const db = openDatabase(':memory:');
  seed(db);
  const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-log-'));
  const app = await buildApp({ db, uploadsDir, simKey: TEST_SIM_KEY, logLevel: level });
  // Runs when the test fails as well. The spies are undone first, so whatever closing prints
  // reaches the real streams.
  onTestFinished(async () => {
    vi.restoreAllMocks();
    await app.close();
    db.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  return { app, out };
}

describe('the request log', () => {
  it('writes one plain line per request, naming the query fields but not their values', async () => {
    const { app, out } = await logged('info');
    await app.inject({ method: 'GET', url: '/vyx/login/appLogin?code=secret-wx-code' });
    await app.inject({ method: 'GET', url: '/vyx/goods/nothingHere' });
    expect(out).toEqual([
      expect.stringMatching(/^GET \/vyx\/login\/appLogin\?code 200 \d+ ms\n$/),
      expect.stringMatching(/^GET \/vyx\/goods\/nothingHere 404 \d+ ms\n$/),
    ]);
  });

  it('says on the line of a refusal what was refused, since it answers HTTP 200 like a success', async () => {
    const { app, out } = await logged('info');
    // The key is right here and only `match` lacks its leading slash, so this refusal answers 200,
    // unlike the wrong key below.
    await app.inject({ method: 'POST', url: '/sim/faults', headers: { 'x-sim-key': TEST_SIM_KEY }, payload: { match: 'getBanner', kind: 'http500' } });
    await app.inject({ method: 'POST', url: '/sim/faults', headers: { 'x-sim-key': 'wrong' }, payload: {} });
    await app.inject({ method: 'POST', url: '/sim/faults', headers: { 'x-sim-key': TEST_SIM_KEY }, payload: { match: '/vyx/', kind: 'http500' } });
    expect(out).toEqual([
      expect.stringMatching(/^POST \/sim\/faults 200 \d+ ms refused: 请求参数错误：match 必须以 "\/" 开头\n$/),
      expect.stringMatching(/^POST \/sim\/faults 403 \d+ ms refused: 管理密钥错误\n$/),
      expect.stringMatching(/^POST \/sim\/faults 200 \d+ ms\n$/),
    ]);
  });

  it('says only what went wrong at warn, with the request it happened to', async () => {
    const { app, out } = await logged('warn');
    app.get('/vyx/test/boom', async () => {
      throw new Error('disk on fire');
    });
    await app.inject({ method: 'GET', url: '/vyx/common/getDict?id=45' });
    await app.inject({ method: 'GET', url: '/vyx/test/boom?token=abc' });
    expect(out).toHaveLength(1);
    // The line differs from the error's own message, so the stack follows it after a newline,
    // within the same write.
    expect(out[0]).toMatch(/^ERROR GET \/vyx\/test\/boom\?token failed\nError: disk on fire/);
    expect(out[0]).not.toContain('abc');
  });
});
