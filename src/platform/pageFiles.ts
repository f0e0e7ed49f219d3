// A page's files as index.html lists them (`launchPagePreload` in build/plugins.ts): the launch fetches the
// current page's with them, and a page reached through `pages/laterPages.ts` has its scripts fetched by
// them too, so that loader need not carry a list of scripts for every page (Vite still applies the pages'
// style sheets from its own, shorter list).

/** The global the script in index.html leaves: a page's files, by route. */
type PageFilesOf = (route: string) => string[];

/** The files the build lists for `route`; none where the page has no list (a test, a development server). */
export function pageFiles(route: string): string[] {
  const of = (globalThis as { __pageFiles?: PageFilesOf }).__pageFiles;
  return typeof of === 'function' ? of(route) : [];
}

/** Fetches the scripts of `route` beside its loader, each once, as the modulepreload links Vite would add. */
export function preloadPageScripts(route: string): void {
  for (const href of pageFiles(route)) {
    if (href.endsWith('.css') || document.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
