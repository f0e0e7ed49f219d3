// Builders shared by the simulator's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { Envelope } from '../../../types/envelope';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db';
import { seed } from '../seed';

/**
 * buildTestApp gives this to the simulator as its simKey and sim() sends it as x-sim-key, so both
 * must keep using the one constant.
 */
export const TEST_SIM_KEY = 'test-key';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  uploadsDir: string;
}

/** A seeded simulator on an in-memory database, torn down when the test ends; `now` is the clock of its abuse limits. */
export async function buildTestApp(opts: { distDir?: string; now?: () => number } = {}): Promise<TestApp> {
  const db = openDatabase(':memory:');
  seed(db);
  const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-test-uploads-'));
  const app = await buildApp({ db, uploadsDir, simKey: TEST_SIM_KEY, distDir: opts.distDir, now: opts.now, logLevel: 'silent' });
  // The hook belongs to the running test, so call this while one runs. The app closes before the
  // database so that nothing it is still finishing meets a closed handle; the upload directory
  // goes last.
  onTestFinished(async () => {
    await app.close();
    db.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  return { app, db, uploadsDir };
}

/**
 * Signs in over the real login route rather than writing a session into the database, so the token
 * is one the simulator itself issued.
 */
export async function signIn(app: FastifyInstance, phone: string, password = '123456'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/vyx/login/phoneLogin', payload: { phone, password } });
  const body = res.json<Envelope>();
  // A reply with code 0 but no token counts as a failure too. Throwing here, with the body in the
  // message, stops a test before it goes on with an undefined token.
  if (body.code !== 0 || !body.token) throw new Error(`sign-in of ${phone} failed: ${res.body}`);
  return body.token;
}

/**
 * Resolves with the raw injected response and checks nothing, so a test can look at refusals as
 * well as successes.
 */
export function sim(app: FastifyInstance, url: string, payload: object = {}) {
  return app.inject({ method: 'POST', url, payload, headers: { 'x-sim-key': TEST_SIM_KEY } });
}

export interface Part {
  name: string;
  content: Buffer | string;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body, built by hand so a test controls every byte. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The digits after "0." of a random number in hex: 0.5 gives "0.8", so the boundary ends in "8".
  // The same string must stand in the body and in the header returned below.
  const boundary = '----corvale' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // An empty filename is treated like a missing one, and the part goes out as a plain field.
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"`
      : `form-data; name="${p.name}"`;
    // The last CRLF makes the blank line that ends a part's headers; without it the content would
    // be read as another header.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n';
    // The CRLF after the content belongs to the next delimiter, so the parsed part has exactly the
    // bytes of p.content.
    chunks.push(Buffer.from(head), Buffer.from(p.content), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body. With an empty list of parts this
  // line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Smallest real files of each accepted format (a 1x1 pixel where the format needs a body). */
export const PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(32)]),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  webp: Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
};
