// Pages a user is likely to open next, fetched while the app has nothing else to do, so the first tap on a
// tab or a goods card does not wait for their files. Loading a page's module only downloads and compiles
// it: nothing is mounted, so no page hook runs and no request leaves. Then the pictures those pages and the
// tab bar draw first are decoded, each once: the first drawing of an SVG builds a document for it (5 to
// 10 ms each on a slow phone) in the middle of the tap that shows it; decoded, the browser keeps it.
import { platform, type Platform } from '@/platform';

/** Longest an idle moment is waited for on a main thread that never rests. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback: a pause between two pages' files. */
export const NO_IDLE_MS = 200;
/** Links where a guess that may never be used costs the user too much. */
const SLOW_LINKS = new Set(['slow-2g', '2g', 'none']);

type Loader = () => Promise<unknown>;

/** What a page module may say besides its component: the pictures its first screen draws. */
const picturesOf = (mod: unknown): string[] => {
  const list = (mod as { firstPictures?: unknown } | undefined)?.firstPictures;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && !!p) : [];
};

// Held, so the browser keeps the decoded pictures for the pages that draw them.
const decoded: HTMLImageElement[] = [];

function decode(src: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.src = src;
  decoded.push(img);
  return img.decode().catch(() => undefined);
}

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
 * Loads the pages one idle moment each, then decodes `pictures` and those the pages name
 * (`firstPictures`), one an idle moment; nothing on a data saver or a slow link. Meant to run once the
 * first screen is in (`afterFirstScreen`): this file itself is fetched then, not with the launch.
 */
export async function prefetchPages(loaders: Loader[], pictures: string[] = []) {
  if (await thrifty(platform())) return;
  const toDecode = new Set(pictures);
  for (const [i, load] of loaders.entries()) {
    if (i) await whenIdle();
    // A failed guess is not the user's problem; the page's own load reports it when it is opened.
    for (const p of picturesOf(await load().catch(() => undefined))) toDecode.add(p);
  }
  for (const src of toDecode) {
    await whenIdle();
    await decode(src);
  }
}
