// A page's files as index.html lists them (`launchPagePreload` in build/plugins.ts): the launch fetches the
// current page's with them, and a page reached through `pages/laterPages.ts` has its scripts fetched and
// its style sheets applied from them too, so that loader need carry no list of files for every page.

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

const sheets = new Map<string, Promise<void>>();

/**
 * Applies the style sheets of `route` that are not in yet, resolving once all are (the page would draw
 * unstyled before). One that fails rejects, as a missing script does, and is asked again the next time.
 */
export function loadPageStyles(route: string): Promise<void> {
  return Promise.all(pageFiles(route).filter((f) => f.endsWith('.css')).map(styleSheet)).then(
    () => undefined,
    (err: unknown) => {
      // Told as the bundler tells a missing file, so that a page of an older build reloads once.
      const e = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown };
      e.payload = err;
      window.dispatchEvent(e);
      if (!e.defaultPrevented) throw err;
    },
  );
}

function styleSheet(href: string): Promise<void> {
  const known = sheets.get(href);
  if (known) return known;
  const applied = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((l) => l.getAttribute('href') === href);
  const sheet = applied
    ? Promise.resolve()
    : new Promise<void>((resolve, reject) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        // The mode of index.html's preload link for it, so that its reply is reused.
        link.crossOrigin = '';
        link.href = href;
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener(
          'error',
          () => {
            sheets.delete(href);
            link.remove();
            reject(new Error(`Unable to preload CSS for ${href}`));
          },
          { once: true },
        );
        document.head.appendChild(link);
      });
  sheets.set(href, sheet);
  return sheet;
}
