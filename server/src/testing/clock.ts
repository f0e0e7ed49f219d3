// A test simulator whose abuse limits read a clock the test moves.
import { buildTestApp, type TestApp } from './index';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export async function buildClockedApp(): Promise<TestApp & { clock: Clock }> {
  const clock: Clock = {
    now: Date.now(),
    advance(ms) {
      this.now += ms;
    },
  };
  return { ...(await buildTestApp({ now: () => clock.now })), clock };
}
