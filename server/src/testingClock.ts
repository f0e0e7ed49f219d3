// A test simulator whose abuse limits read a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { seed } from './seed';
import { TEST_SIM_KEY, type TestApp } from './testing';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

/**
 * The returned clock is the very object the app's now callback reads, so advance takes effect at
 * the app's next reading. It starts at the real time and then stands still until moved.
 */
export async function buildClockedApp(): Promise<TestApp & { clock: Clock }> {
  const clock: Clock = {
    now: Date.now(),
    advance(ms) {
      // Relies on this, so call it as clock.advance(ms); a detached copy of the function would
      // lose the clock.
      this.now += ms;
    },
  };
  const db = openDatabase(':memory:');
  seed(db);
  const uploadsDir = mkdtempSync(join(tmpdir(), 'corvale-test-uploads-'));
  const app = await buildApp({ db, uploadsDir, simKey: TEST_SIM_KEY, now: () => clock.now });
  onTestFinished(async () => {
    // The app closes before the database it uses.
    await app.close();
    db.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  return { app, db, uploadsDir, clock };
}
