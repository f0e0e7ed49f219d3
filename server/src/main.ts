/*
 * Starts the simulator from environment variables and prints where it listens. A log level, key or
 * port it cannot use ends the process with status 1 before the server is started.
 */
import { logLevelSetting } from './log';
import { DEFAULT_DB, DEFAULT_UPLOADS, DIST } from './paths';
import { generatedSimKey, isLoopback, simKeyProblem, startServer } from './serve';

// Well known, so it is refused anywhere but loopback.
const DEFAULT_SIM_KEY = 'dev';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// Reachable from other machines and given no key: one nobody can guess, told to whoever started it.
const generateKey = process.env.SIM_KEY === undefined && !isLoopback(host);
/**
 * With no SIM_KEY, loopback gets the default key and any other host a generated one; a key that
 * was set goes through the same check below.
 */
const simKey = process.env.SIM_KEY ?? (generateKey ? generatedSimKey() : DEFAULT_SIM_KEY);
const logLevel = logLevelSetting('info');

const keyProblem = simKeyProblem(simKey, host);
if (keyProblem) {
  console.error(keyProblem);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const server = await startServer({
  port,
  host,
  dbPath: process.env.DB_PATH ?? DEFAULT_DB,
  uploadsDir: process.env.UPLOADS_DIR ?? DEFAULT_UPLOADS,
  distDir: DIST,
  simKey,
  logLevel,
  benchData: process.env.SIM_BENCH === '1',
});
console.log(`Corvale mall simulator: ${server.url}`);
if (generateKey) console.log(`Admin API key (X-Sim-Key) for this run, shown only now: ${simKey}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so a second Ctrl+C ends a close that hangs.
  // `finally` exits even when closing fails.
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
