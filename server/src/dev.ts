import { join } from 'node:path';
import { createServer } from 'vite';
import { logLevelSetting } from './log';
import { DEFAULT_DB, DEFAULT_UPLOADS, ROOT } from './paths';
import { simKeyProblem, startServer } from './serve';

// The Vite config reads SIM_PORT for its proxy, so settle it before loading the config.
process.env.SIM_PORT ??= '8081';

const host = '127.0.0.1';
const simKey = process.env.SIM_KEY ?? 'dev';
// Vite has the terminal; the simulator speaks up only when something goes wrong, unless asked.
const logLevel = logLevelSetting('warn');
const keyProblem = simKeyProblem(simKey, host);
if (keyProblem) {
  console.error(keyProblem);
  process.exit(1);
}

const sim = await startServer({
  port: Number(process.env.SIM_PORT),
  host,
  dbPath: process.env.DB_PATH ?? DEFAULT_DB,
  uploadsDir: process.env.UPLOADS_DIR ?? DEFAULT_UPLOADS,
  simKey,
  logLevel,
});
console.log(`Mall simulator: ${sim.url}`);

// The simulator answers admin requests only when they name it, so the proxy names it; Vite's own
// host check has already turned away names that are not this machine's.
const vite = await createServer({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  server: { proxy: { '/sim': { target: sim.url, changeOrigin: true } } },
});
await vite.listen();
vite.printUrls();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.allSettled([vite.close(), sim.close()]).finally(() => process.exit(0));
  });
}
