// Pages a user is likely to open next, fetched while the app has nothing else to do, so the first tap on a
// tab or a goods card does not wait for their files. Loading a page's module only downloads and compiles
// it: nothing is mounted, so no page hook runs and no request leaves.
import { platform, type Platform } from '@/platform';

/** Longest an idle moment is waited for on a main thread that never rests. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback: a pause between two pages' files. */
export const NO_IDLE_MS = 200;
/** Links where a guess that may never be used costs the user too much. */
const SLOW_LINKS = new Set(['slow-2g', '2g', 'none']);

type Loader = () => Promise<unknown>;

function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(done, NO_IDLE_MS);
  });
}

async function thrifty(p: Platform): Promise<boolean> {
  if (p.saveData?.()) return true;
  return SLOW_LINKS.has(await p.networkType().catch(() => 'unknown'));
}

/**
 * Loads the pages one idle moment each; nothing on a data saver or a slow link. Meant to run once the
 * first screen is in (`afterFirstScreen`): this file itself is fetched then, not with the launch.
 */
export async function prefetchPages(loaders: Loader[]) {
  if (await thrifty(platform())) return;
  for (const [i, load] of loaders.entries()) {
    if (i) await whenIdle();
    // A failed guess is not the user's problem; the page's own load reports it when it is opened.
    await load().catch(() => undefined);
  }
}
