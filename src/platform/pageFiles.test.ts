// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPageStyles, pageFiles, preloadPageScripts } from './pageFiles';

/**
 * Each list mixes scripts and style sheets, as one route's list may, so the tests show each loader
 * picking its own kind by the `.css` ending.
 */
const FILES: Record<string, string[]> = {
  '/pages/order/order': ['/assets/laterPages-a.js', '/assets/order-b.js', '/assets/landing-c.js', '/assets/order-d.css'],
  '/pages/orderDetail/orderDetail': ['/assets/orderDetail-e.js', '/assets/landing-c.css', '/assets/orderDetail-f.css'],
};
// jsdom fires no load of its own for a style sheet, so each test says how it went; it has no CSS.escape.
(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/["\\]/g, '\\$&') };
/**
 * Reads the attribute because the `href` property would give the address resolved against the
 * page's own.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

afterEach(() => {
  // Without the global, `pageFiles` gives an empty list again. The module's map of sheets is not
  // reset here, so a sheet loaded in one test stays known in the next; the style tests therefore
  // use routes with no sheet in common.
  delete (globalThis as { __pageFiles?: unknown }).__pageFiles;
  document.head.innerHTML = '';
});

describe("a page's files from index.html's list", () => {
  it('fetches the scripts of the page opened, each once and none already asked for, leaving its styles to their loader', () => {
    (globalThis as { __pageFiles?: (r: string) => string[] }).__pageFiles = (r) => FILES[r] ?? [];
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/landing-c.js">';
    preloadPageScripts('/pages/order/order');
    preloadPageScripts('/pages/order/order');
    preloadPageScripts('/pages/nowhere');
    // Of the four files listed, the `.css` one is skipped and `landing-c.js` already has a link,
    // so two are added. The second call finds all three scripts linked, and the unknown route
    // lists nothing.
    expect(links()).toEqual(['modulepreload /assets/landing-c.js', 'modulepreload /assets/laterPages-a.js', 'modulepreload /assets/order-b.js']);
  });

  it('has no list where the page was not built with one', () => {
    expect(pageFiles('/pages/order/order')).toEqual([]);
    preloadPageScripts('/pages/order/order');
    expect(links()).toEqual([]);
  });
});

describe("a page's style sheets from index.html's list", () => {
  const sheet = (href: string) => document.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`)!;
  // Promise callbacks already due run before the timer's, so a promise that has settled by now has
  // changed `state`; otherwise it still reads "pending". Handling the rejection here also keeps it
  // from being reported as unhandled.
  const settled = async (p: Promise<unknown>) => {
    let state = 'pending';
    p.then(() => (state = 'in'), () => (state = 'failed'));
    await new Promise((r) => setTimeout(r));
    return state;
  };

  it('applies the ones not in yet, and is done only once they have loaded', async () => {
    (globalThis as { __pageFiles?: (r: string) => string[] }).__pageFiles = (r) => FILES[r] ?? [];
    // This sheet counts as applied by its link alone and resolves at once, so only
    // `orderDetail-f.css` holds the promise back.
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/landing-c.css">';
    const loading = loadPageStyles('/pages/orderDetail/orderDetail');
    expect(links()).toEqual(['stylesheet /assets/landing-c.css', 'stylesheet /assets/orderDetail-f.css']);
    expect(await settled(loading)).toBe('pending');
    sheet('/assets/orderDetail-f.css').dispatchEvent(new Event('load'));
    expect(await settled(loading)).toBe('in');
    // Asked again (a second visit, a prefetch), nothing is added.
    await loadPageStyles('/pages/orderDetail/orderDetail');
    expect(links()).toHaveLength(2);
  });

  it('fails as a missing file does, telling the window, and asks a failed sheet again the next time', async () => {
    (globalThis as { __pageFiles?: (r: string) => string[] }).__pageFiles = (r) => FILES[r] ?? [];
    const told = vi.fn();
    window.addEventListener('vite:preloadError', told);
    const first = loadPageStyles('/pages/order/order');
    // The error handler forgets the sheet and removes its link before rejecting, which is why the
    // head is empty below and the next call adds a fresh link.
    sheet('/assets/order-d.css').dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('/assets/order-d.css');
    // The listener does not call `preventDefault`, so the error is still thrown to the caller; had
    // it done so, `first` would have resolved.
    expect(told).toHaveBeenCalledTimes(1);
    expect(links()).toEqual([]);
    const again = loadPageStyles('/pages/order/order');
    sheet('/assets/order-d.css').dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
    window.removeEventListener('vite:preloadError', told);
  });
});
