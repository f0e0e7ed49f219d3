import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed';

export interface ServerOptions {
  port: number;
  host: string;
  /** Default: a private in-memory database, seeded. */
  dbPath?: string;
  /** Default: a temporary folder, removed on close. */
  uploadsDir?: string;
  distDir?: string;
  simKey: string;
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens (and on first use seeds) the database and listens; port 0 picks a free port. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(opts.dbPath ?? ':memory:');
  seedIfEmpty(db);
  const tempUploads = opts.uploadsDir ? undefined : mkdtempSync(join(tmpdir(), 'corvale-uploads-'));
  const uploadsDir = opts.uploadsDir ?? tempUploads!;
  const app = await buildApp({ db, uploadsDir, distDir: opts.distDir, simKey: opts.simKey, logger: opts.logger });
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

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
