import { join } from 'node:path';
import { createServer } from 'vite';
import { DEFAULT_DB, DEFAULT_UPLOADS, ROOT } from './paths';
import { startServer } from './serve';

// The Vite config reads SIM_PORT for its proxy, so settle it before loading the config.
process.env.SIM_PORT ??= '8081';

const sim = await startServer({
  port: Number(process.env.SIM_PORT),
  host: '127.0.0.1',
  dbPath: process.env.DB_PATH ?? DEFAULT_DB,
  uploadsDir: process.env.UPLOADS_DIR ?? DEFAULT_UPLOADS,
  simKey: process.env.SIM_KEY ?? 'dev',
  logger: false,
});
console.log(`Mall simulator: ${sim.url}`);

const vite = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') });
await vite.listen();
vite.printUrls();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.allSettled([vite.close(), sim.close()]).finally(() => process.exit(0));
  });
}
