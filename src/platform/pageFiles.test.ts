import { afterEach, describe, expect, it } from 'vitest';
import { pageFiles, preloadPageScripts } from './pageFiles';

const FILES: Record<string, string[]> = { '/pages/order/order': ['/assets/laterPages-a.js', '/assets/order-b.js', '/assets/landing-c.js', '/assets/order-d.css'] };
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

afterEach(() => {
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
    expect(links()).toEqual(['modulepreload /assets/landing-c.js', 'modulepreload /assets/laterPages-a.js', 'modulepreload /assets/order-b.js']);
  });

  it('has no list where the page was not built with one', () => {
    expect(pageFiles('/pages/order/order')).toEqual([]);
    preloadPageScripts('/pages/order/order');
    expect(links()).toEqual([]);
  });
});
