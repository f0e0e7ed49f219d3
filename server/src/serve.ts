import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db';
import { isLoopback } from './lib/hosts';
import type { LogLevel } from './log';
import { seedIfEmpty } from './seed';
import { seedBench } from './seed/bench';

export { isLoopback };

/** Shortest admin key accepted on an address other machines can reach. */
export const MIN_PUBLIC_KEY_LENGTH = 16;
// Kinds of character; a key off loopback mixes at least two.
const KINDS = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/];

/**
 * Why the admin key cannot guard this address, or undefined when it can: anyone who reaches the
 * admin API can wipe the data, so off loopback it takes a key nobody guesses.
 */
export function simKeyProblem(simKey: string, host: string): string | undefined {
  if (!simKey) return 'SIM_KEY is empty; set it to a secret of your own.';
  if (isLoopback(host)) return undefined;
  if (simKey.length < MIN_PUBLIC_KEY_LENGTH || KINDS.filter((k) => k.test(simKey)).length < 2) {
    return (
      `Refusing to listen on ${host} with a weak SIM_KEY: off loopback it takes at least ${MIN_PUBLIC_KEY_LENGTH} characters ` +
      'of more than one kind (small letters, capitals, digits, other signs). Set SIM_KEY to a secret of your own, or leave it unset to have one generated.'
    );
  }
  return undefined;
}

/** A random admin key for a simulator others can reach when none was set; it passes `simKeyProblem`. */
export function generatedSimKey(): string {
  for (;;) {
    const key = randomBytes(24).toString('base64url');
    if (!simKeyProblem(key, '0.0.0.0')) return key;
  }
}

export interface ServerOptions {
  port: number;
  host: string;
  /** Default: a private in-memory database, seeded. */
  dbPath?: string;
  /** Default: a temporary folder, removed on close. */
  uploadsDir?: string;
  distDir?: string;
  simKey: string;
  logLevel?: LogLevel;
  /** Grows the seeded data to long lists (10,000 goods, 500 orders, a 300-line cart) for benchmarks. */
  benchData?: boolean;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens (and on first use seeds) the database and listens; port 0 picks a free port. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const problem = simKeyProblem(opts.simKey, opts.host);
  if (problem) throw new Error(problem);
  const db = openDatabase(opts.dbPath ?? ':memory:');
  seedIfEmpty(db);
  if (opts.benchData) seedBench(db);
  const tempUploads = opts.uploadsDir ? undefined : mkdtempSync(join(tmpdir(), 'corvale-uploads-'));
  const uploadsDir = opts.uploadsDir ?? tempUploads!;
  const app = await buildApp({ db, uploadsDir, distDir: opts.distDir, simKey: opts.simKey, host: opts.host, logLevel: opts.logLevel });
  try {
    await app.listen({ port: opts.port, host: opts.host });
  } catch (err) {
    await app.close();
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return {
    url: `http://${host}:${port}`,
    app,
    async close() {
      await app.close();
      db.close();
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
    },
  };
}
